/*
 * Exercises the risk register at /risques: adding risks by hand or from the catalogue, rating
 * them, attaching measures, working offline, role rights, filters, accessibility, narrow layouts
 * and a very long list. Tests prepare data through the API helpers, act through the ligne, fiche,
 * reprise and danger locators, and check the page, with the API read back where the stored result
 * matters. A rating multiplies a severity by a frequency, both used here from 1 to 4, so scores
 * are shown out of 16. Listeners and injected scripts are installed before the action they
 * observe, otherwise the first events would be missed.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { PNG } from "pngjs";
import { violationsGraves } from "../support/comptes";
import { coter, dateFrancaise, ecrire, membreAvecRole, preparerEvaluation } from "../support/document";
import { pastille } from "../support/hors-ligne";

/**
 * A register row is a button holding the label as an exact text. The same risk may exist in
 * several units, in which case this matches several rows and the caller has to narrow it down.
 */
const ligne = (page: Page, libelle: string) => page.getByRole("button").filter({ has: page.getByText(libelle, { exact: true }) });
/**
 * The name is matched as a substring: "Happement par les rouleaux" also finds the dialog once it
 * is renamed "Happement par les rouleaux encreurs", while the longer name does not find the
 * earlier one.
 */
const fiche = (page: Page, libelle: string) => page.getByRole("dialog", { name: libelle });
const reprise = (page: Page) => page.getByRole("dialog", { name: "Reprendre une trame de risques" });
const danger = (dialogue: Locator, libelle: string | RegExp) => dialogue.getByRole("checkbox", { name: libelle });

/**
 * Ticks one radio in each scale, looked up inside its own group so that a severity is never sought
 * among the frequencies. Nothing is saved: the caller still has to press the save button, which
 * lets tests check the preview first.
 */
async function coterDansLaFiche(dialogue: Locator, gravite: string, frequence: string) {
  await dialogue.getByRole("group", { name: "Gravité" }).getByRole("radio", { name: gravite }).check();
  await dialogue.getByRole("group", { name: "Fréquence" }).getByRole("radio", { name: frequence }).check();
}

test("un risque ajouté à la main, puis trois dangers repris du référentiel, dont un déjà présent ensuite marqué sans être coché", async ({ page }) => {
  await preparerEvaluation(page, { nom: "Atelier Fabre", risques: [] });
  // The id is read back from the API and taken from the first entry, so this holds as long as the
  // organisation just prepared comes first in that list.
  const { organisationId } = await page.request.get("/api/organisations").then(async (r) => ({ organisationId: ((await r.json()) as { id: string }[])[0].id }));
  // An empty risk list leaves the organisation without a unit, and the register would then show
  // its invitation to declare one instead of the add button this test needs.
  await ecrire(page, "POST", `/organisations/${organisationId}/unites-travail`, { libelle: "Maintenance" });
  await page.goto("/risques");
  await expect(page.getByRole("heading", { level: 1, name: "Évaluation des risques" })).toBeVisible();
  await expect(page.getByText(/^Aucun risque identifié\./)).toBeVisible();

  await page.getByRole("button", { name: "Ajouter un risque" }).click();
  const ajout = page.getByRole("dialog", { name: "Ajouter un risque" });
  await ajout.getByLabel("Libellé du risque").fill("Coupure en changeant une lame");
  // Submitted without a unit to bring up the validation message. The label is not typed again
  // before the second attempt, so the dialog must also keep what was entered when it refuses.
  await ajout.getByRole("button", { name: "Ajouter le risque" }).click();
  await expect(ajout.getByText("L'unité de travail doit être un identifiant valide.")).toBeVisible();
  await ajout.getByLabel("Unité de travail").selectOption({ label: "Maintenance" });
  await ajout.getByRole("button", { name: "Ajouter le risque" }).click();
  await expect(ajout).toBeHidden();
  await expect(ligne(page, "Coupure en changeant une lame")).toContainText("À coter");
  await expect(ligne(page, "Coupure en changeant une lame")).toContainText("· aucune mesure");
  await expect(page.getByRole("status").filter({ hasText: "1 risque à coter" })).toBeVisible();

  await page.getByRole("button", { name: "Reprendre une trame" }).first().click();
  const dialogue = reprise(page);
  await expect(dialogue.getByText(/^Référentiel version .+ — \d+ dangers types\.$/)).toBeVisible();
  // Neither a unit nor a hazard has been chosen at this point, so there is nothing to submit.
  await expect(dialogue.getByRole("button", { name: "Retenir ces risques" })).toBeDisabled();
  await dialogue.getByLabel("Unité de travail").selectOption({ label: "Maintenance" });
  // Typed without its accent on purpose: the search has to find labels written "électrique". The
  // accented spelling is used further down and must find the same hazard.
  await dialogue.getByLabel("Rechercher un danger").fill("electrique");
  const defectueux = danger(dialogue, /appareil électrique défectueux/);
  const intervention = danger(dialogue, /Intervention sur une installation électrique/);
  const transpalette = danger(dialogue, /transpalette électrique/);
  for (const d of [defectueux, intervention, transpalette]) await d.check();
  await expect(dialogue.getByText("3 dangers retenus")).toBeVisible();

  // A search that matches nothing keeps the ticked hazards, with no "no match" line.
  await dialogue.getByLabel("Rechercher un danger").fill("zzzz");
  await expect(defectueux).toBeChecked();
  await expect(dialogue.getByText(/^Aucun danger ne correspond/)).toHaveCount(0);
  await dialogue.getByRole("button", { name: "Retenir ces risques" }).click();
  await expect(dialogue.getByRole("status").filter({ hasText: "Trame reprise" })).toContainText(
    "3 risques ajoutés. Ils sont à coter : le référentiel ne préjuge d’aucune gravité ni d’aucune fréquence.",
  );
  // Once the hazards are taken over, the ticks are cleared. With the same "zzzz" still in the
  // search and nothing left to keep on display, the "no match" line that was absent before must
  // now appear.
  await expect(dialogue.getByText("Aucun danger coché")).toBeVisible();
  await expect(dialogue.getByText(/^Aucun danger ne correspond à « zzzz »/)).toBeVisible();

  // Closing and reopening keeps the search and the outcome; ELE-01, now on the unit, is marked and cannot be ticked.
  await dialogue.getByRole("button", { name: "Fermer", exact: true }).last().click();
  await expect(dialogue).toBeHidden();
  // One risk entered by hand plus three from the catalogue makes four, none of them rated.
  await expect(page.getByRole("status").filter({ hasText: "4 risques à coter" })).toBeVisible();
  await expect(ligne(page, "Contact avec une installation ou un appareil électrique défectueux (prise, rallonge, câble abîmé)")).toContainText("ELE-01");
  await page.getByRole("button", { name: "Reprendre une trame" }).first().click();
  await expect(dialogue.getByLabel("Rechercher un danger")).toHaveValue("zzzz");
  await expect(dialogue.getByText("Trame reprise")).toBeVisible();
  await dialogue.getByLabel("Rechercher un danger").fill("électrique");
  // A hazard already on the unit is disabled and left unticked, its presence being told by the
  // "Déjà présent" label alone. That keeps it out of the selection count, which is 1 and not 4
  // once the noise hazard is ticked.
  await expect(defectueux).toBeDisabled();
  await expect(defectueux).not.toBeChecked();
  await expect(dialogue.locator("label").filter({ hasText: /appareil électrique défectueux/ }).getByText("Déjà présent")).toBeVisible();
  await dialogue.getByLabel("Rechercher un danger").fill("bruit");
  await danger(dialogue, /Exposition au bruit de machines/).check();
  await expect(dialogue.getByText("1 danger retenu")).toBeVisible();
  await dialogue.getByRole("button", { name: "Retenir ces risques" }).click();
  await expect(dialogue.getByRole("status").filter({ hasText: "Trame reprise" })).toContainText("1 risque ajouté.");
});

test("une cotation 3 × 4 montre « Critique », 12/16 et sa priorité, s’enregistre, ouvre l’historique et colore le registre", async ({ page }) => {
  await preparerEvaluation(page, { nom: "Chaudronnerie Blanc", risques: [{ unite: "Atelier", libelle: "Projection d’étincelles au meulage" }] });
  await page.goto("/risques");
  await ligne(page, "Projection d’étincelles au meulage").click();
  const dialogue = fiche(page, "Projection d’étincelles au meulage");
  await expect(dialogue.getByText("Unité de travail : Atelier")).toBeVisible();
  await expect(dialogue.getByText("Choisissez une gravité et une fréquence.")).toBeVisible();
  // The button stays disabled until both scales have a choice, so a half-filled rating cannot be
  // submitted.
  await expect(dialogue.getByRole("button", { name: "Enregistrer la cotation" })).toBeDisabled();
  await expect(dialogue.getByText("Ce risque n’a jamais été coté.")).toBeVisible();

  await coterDansLaFiche(dialogue, "3. Grave", "4. Permanente");
  // This is the preview, before anything is saved: 3 × 4 = 12 out of 16. The score may be shown in
  // more than one place in the dialog, hence first().
  await expect(dialogue.getByText("Critique 12/16").first()).toBeVisible();
  await expect(dialogue.getByText("3 × 4 = 12 — Action immédiate")).toBeVisible();
  await dialogue.getByLabel("Justification").fill("Meuleuse utilisée chaque jour sans écran.");
  await dialogue.getByRole("button", { name: "Enregistrer la cotation" }).click();
  await expect(dialogue.getByRole("status").filter({ hasText: "Cotation enregistrée" })).toContainText(
    "3 × 4 = 12/16 — Action immédiate. Ajoutée à l’historique.",
  );
  // After a save the button is disabled again, so a second click cannot record the same rating
  // twice. Choosing values on the scales makes it available once more.
  await expect(dialogue.getByRole("button", { name: "Enregistrer la cotation" })).toBeDisabled();
  // This locator is resolved again at each use, so first() below always means the entry currently
  // at the top: severity 3 after one save, 2 after the second, 3 again after the third.
  const historique = dialogue.getByRole("region", { name: "Historique des cotations" }).getByRole("listitem");
  await expect(historique.first()).toContainText(`gravité 3 × fréquence 4 — le ${dateFrancaise()}`);
  await expect(historique.first()).toContainText("Meuleuse utilisée chaque jour sans écran.");

  // A second rating goes first in the history.
  await coterDansLaFiche(dialogue, "2. Modérée", "2. Occasionnelle");
  await expect(dialogue.getByText("2 × 2 = 4 — À planifier")).toBeVisible();
  await dialogue.getByRole("button", { name: "Enregistrer la cotation" }).click();
  await expect(historique).toHaveCount(2);
  await expect(historique.first()).toContainText("gravité 2 × fréquence 2");
  // Same values as the first rating, two entries earlier. They must still add a third line, since
  // the history keeps successive ratings and does not merge equal ones.
  await coterDansLaFiche(dialogue, "3. Grave", "4. Permanente");
  await dialogue.getByRole("button", { name: "Enregistrer la cotation" }).click();
  await expect(historique).toHaveCount(3);
  await expect(historique.first()).toContainText("gravité 3 × fréquence 4");

  await page.keyboard.press("Escape");
  // The row follows the latest rating: 12/16, not the 4 of the second one. As the sole risk is now
  // rated, the reminder about risks to rate disappears as well.
  await expect(ligne(page, "Projection d’étincelles au meulage")).toContainText("Critique 12/16");
  await expect(page.getByText(/risques? à coter/)).toHaveCount(0);
});

test("mesures ajoutées, passées « En place », retirées ; correction et retrait du risque", async ({ page }) => {
  await preparerEvaluation(page, { nom: "Imprimerie Garnier", risques: [{ unite: "Presses", libelle: "Happement par les rouleaux" }] });
  await page.goto("/risques");
  await ligne(page, "Happement par les rouleaux").click();
  const dialogue = fiche(page, "Happement par les rouleaux");
  await expect(dialogue.getByText("Aucune mesure. Une cotation sans mesure décrit un risque subi.")).toBeVisible();
  // The exact name is needed because the form that opens has its own button, "Ajouter la mesure",
  // which contains this one.
  await dialogue.getByRole("button", { name: "Ajouter", exact: true }).click();
  await expect(dialogue.getByRole("textbox", { name: "Mesure" })).toBeFocused();
  await expect(dialogue.getByLabel("Nature")).toHaveValue("PROTECTION_COLLECTIVE");
  // The exact name separates the state field of the new measure from the lists labelled "État de
  // la mesure …" that accompany measures already added.
  await expect(dialogue.getByRole("combobox", { name: "État", exact: true })).toHaveValue("PROJETEE");
  await dialogue.getByRole("textbox", { name: "Mesure" }).fill("Carter de protection des rouleaux");
  await dialogue.getByRole("button", { name: "Ajouter la mesure" }).click();
  // A successful add closes the form: until then its own « Protection collective » option is on screen too.
  await expect(dialogue.getByRole("textbox", { name: "Mesure" })).toHaveCount(0);
  await expect(dialogue.getByRole("button", { name: "Ajouter la mesure" })).toBeHidden();
  const etat = dialogue.getByLabel("État de la mesure Carter de protection des rouleaux");
  await expect(etat).toHaveValue("PROJETEE");
  await expect(dialogue.getByText("Protection collective")).toBeVisible();
  // The choice is saved by the selection itself, with no button to press. The value then read is
  // EXISTANTE, the code behind the "En place" label.
  await etat.selectOption({ label: "En place" });
  await expect(etat).toHaveValue("EXISTANTE");
  await page.keyboard.press("Escape");
  await expect(ligne(page, "Happement par les rouleaux")).toContainText("· 1 mesure");

  // The dialog was closed and is opened again here. The earlier locator still applies because it
  // looks the dialog up by name at each use.
  await ligne(page, "Happement par les rouleaux").click();
  await dialogue.getByRole("button", { name: "Retirer Carter de protection des rouleaux" }).click();
  await expect(dialogue.getByText("Aucune mesure. Une cotation sans mesure décrit un risque subi.")).toBeVisible();

  await dialogue.getByRole("button", { name: "Corriger" }).click();
  await expect(dialogue.getByRole("button", { name: "Annuler la correction" })).toBeVisible();
  await dialogue.getByLabel("Libellé du risque").fill("Happement par les rouleaux encreurs");
  await dialogue.getByRole("button", { name: "Enregistrer", exact: true }).click();
  // The dialog takes its name from the risk, so finding it under the longer label shows that the
  // correction reached the title. The "Corriger" button coming back shows that editing mode has
  // ended.
  const corrige = fiche(page, "Happement par les rouleaux encreurs");
  await expect(corrige).toBeVisible();
  await expect(corrige.getByRole("button", { name: "Corriger" })).toBeVisible();

  // Registered before the click because the prompt blocks the page until it is answered. The text
  // is compared first and the prompt accepted afterwards.
  page.once("dialog", (d) => {
    expect(d.message()).toBe(
      "Retirer « Happement par les rouleaux encreurs » de l’évaluation ? Ses cotations et ses mesures sont conservées pour la traçabilité : le risque sort du document, rien n’est effacé. Il va dans la corbeille, d’où il peut être restauré.",
    );
    void d.accept();
  });
  await corrige.getByRole("button", { name: "Retirer de l’évaluation" }).click();
  await expect(corrige).toBeHidden();
  await expect(page.getByText(/^Aucun risque identifié\./)).toBeVisible();
});

test("hors ligne, un risque, sa cotation et une mesure planifiée avec son action s’affichent aussitôt, attendent à quatre, puis partent dans l’ordre", async ({ page, context }) => {
  const { organisationId } = await preparerEvaluation(page, { nom: "Ferme des Saules", risques: [{ unite: "Étable", libelle: "Coup de pied de bovin" }] });
  await page.goto("/risques");
  await expect(ligne(page, "Coup de pied de bovin")).toBeVisible();
  // Records, in order of issue, the paths of the POST requests about risks and actions of this
  // organisation. The listener starts after the preparation, so the requests that created the
  // initial data are not in the list.
  const envois: string[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && /\/(risques|actions)/.test(r.url()) && r.url().includes(`/api/organisations/${organisationId}/`)) envois.push(new URL(r.url()).pathname);
  });

  await context.setOffline(true);
  // The badge confirms that the application has noticed the loss of network. Acting before that
  // could send the first request down the ordinary online route.
  await expect(pastille(page)).toHaveText("Hors ligne");
  await page.getByRole("button", { name: "Ajouter un risque" }).click();
  const ajout = page.getByRole("dialog", { name: "Ajouter un risque" });
  await ajout.getByLabel("Unité de travail").selectOption({ label: "Étable" });
  await ajout.getByLabel("Libellé du risque").fill("Poussières de foin");
  await ajout.getByRole("button", { name: "Ajouter le risque" }).click();
  await expect(ajout).toBeHidden();
  await expect(ligne(page, "Poussières de foin")).toContainText("À coter");
  await expect(ligne(page, "Poussières de foin")).toContainText("Étable");

  // This risk exists only in the browser so far, yet it must open, take a rating and receive a
  // measure as if it were stored.
  await ligne(page, "Poussières de foin").click();
  const dialogue = fiche(page, "Poussières de foin");
  await coterDansLaFiche(dialogue, "2. Modérée", "3. Fréquente");
  await dialogue.getByRole("button", { name: "Enregistrer la cotation" }).click();
  await expect(dialogue.getByText("Cotation enregistrée")).toBeVisible();
  await expect(dialogue.getByRole("region", { name: "Historique des cotations" }).getByRole("listitem").first()).toContainText(
    "gravité 2 × fréquence 3",
  );
  await dialogue.getByRole("button", { name: "Ajouter", exact: true }).click();
  await dialogue.getByRole("textbox", { name: "Mesure" }).fill("Masque FFP2 au paillage");
  await dialogue.getByLabel("Nature").selectOption({ label: "Protection individuelle" });
  await dialogue.getByRole("button", { name: "Ajouter la mesure" }).click();
  await expect(dialogue.getByLabel("État de la mesure Masque FFP2 au paillage")).toBeVisible();
  await page.keyboard.press("Escape");
  // 2 × 3 = 6, computed and shown without any answer from the server.
  await expect(ligne(page, "Poussières de foin")).toContainText("Modéré 6/16");
  await expect(ligne(page, "Poussières de foin")).toContainText("· 1 mesure");
  // The planned measure goes to the action plan too, queued behind it.
  await expect(pastille(page)).toHaveText("4 en attente");
  // A request is reported when it is issued, whatever its outcome, so an empty list means that
  // nothing was even attempted while offline.
  expect(envois).toEqual([]);

  await context.setOffline(false);
  // The badge vanishes once the queue is empty, which makes it the signal that the order of
  // sending can be read. The longer timeout leaves room for four successive requests.
  await expect(pastille(page)).toHaveCount(0, { timeout: 20_000 });
  // Splitting "/api/organisations/X/risques/Y/cotations" on slashes gives an empty first item, so
  // slice(4) drops everything up to the organisation id and leaves "risques/Y/cotations", then the
  // 36-character id becomes ":id". The order matters: the rating and the measure refer to the
  // risk, and the action refers to the measure.
  expect(envois.map((chemin) => chemin.split("/").slice(4).join("/").replace(/[0-9a-f-]{36}/, ":id"))).toEqual([
    "risques",
    "risques/:id/cotations",
    "risques/:id/mesures-prevention",
    "actions",
  ]);
  // Read from the API rather than the page, which could still be showing its own local copy. A
  // filled mesureId shows that the link between action and measure survived the delayed sending.
  const actions = (await (await page.request.get(`/api/organisations/${organisationId}/actions`)).json()) as { libelle: string; mesureId: string | null }[];
  expect(actions.find((a) => a.libelle === "Masque FFP2 au paillage")?.mesureId).toEqual(expect.any(String));
  const risques = (await (await page.request.get(`/api/organisations/${organisationId}/risques`)).json()) as {
    libelle: string;
    derniereCotation: { criticite: number } | null;
    _count: { mesuresPrevention: number };
  }[];
  const foin = risques.find((r) => r.libelle === "Poussières de foin");
  expect(foin?.derniereCotation?.criticite).toBe(6);
  expect(foin?._count.mesuresPrevention).toBe(1);
  await expect(ligne(page, "Poussières de foin")).toContainText("Modéré 6/16");
  await ligne(page, "Poussières de foin").click();
  // One entry and not two: the rating displayed while offline and the one now held by the server
  // must not appear side by side.
  await expect(dialogue.getByRole("region", { name: "Historique des cotations" }).getByRole("listitem")).toHaveCount(1);
});

// Expected commands per role. "retirer" concerns the risk itself and "poubelle" the removal of a
// measure; both are reserved to ADMIN here, while CONTRIBUTEUR may create, correct and rate.
for (const [role, attendu] of [
  ["ADMIN", { creer: true, corriger: true, retirer: true, coter: true, poubelle: true }],
  ["CONTRIBUTEUR", { creer: true, corriger: true, retirer: false, coter: true, poubelle: false }],
  ["LECTEUR", { creer: false, corriger: false, retirer: false, coter: false, poubelle: false }],
] as const) {
  test(`un membre ${role} voit exactement les commandes que son rôle permet dans le registre et la fiche`, async ({ page, browser }) => {
    const { organisationId, risques } = await preparerEvaluation(page, {
      nom: `Registre ${role}`,
      risques: [{ unite: "Quai", libelle: "Chute du quai", mesure: "Butoirs de quai" }],
    });
    // Severity 2 × frequency 4 = 8, which the member's row must show as "Élevé 8/16". Waiting for
    // that text also ensures the register is loaded before absent buttons are counted.
    await coter(page, organisationId, risques[0].id, [2, 4]);
    const membre = await membreAvecRole(browser, page, organisationId, role);
    await membre.goto("/risques");
    await expect(ligne(membre, "Chute du quai")).toContainText("Élevé 8/16");
    await expect(membre.getByRole("button", { name: "Reprendre une trame" })).toHaveCount(attendu.creer ? 1 : 0);
    await expect(membre.getByRole("button", { name: "Ajouter un risque" })).toHaveCount(attendu.creer ? 1 : 0);
    await ligne(membre, "Chute du quai").click();
    const dialogue = fiche(membre, "Chute du quai");
    // Depending on the role, the state of the measure is an editable list or plain text. or()
    // accepts either and first() avoids an error when both match; this wait comes before the
    // counts of 0, which an unfinished dialog would satisfy too.
    await expect(dialogue.getByLabel(/État de la mesure|^En place$/).or(dialogue.getByText("En place", { exact: true })).first()).toBeVisible();
    await expect(dialogue.getByRole("button", { name: "Corriger" })).toHaveCount(attendu.corriger ? 1 : 0);
    await expect(dialogue.getByRole("button", { name: "Retirer de l’évaluation" })).toHaveCount(attendu.retirer ? 1 : 0);
    await expect(dialogue.getByRole("button", { name: "Enregistrer la cotation" })).toHaveCount(attendu.coter ? 1 : 0);
    // The explanation and the save button exclude each other: whoever cannot rate sees the
    // sentence in its place.
    await expect(dialogue.getByText("Votre rôle ne permet pas de coter les risques de cette organisation.")).toHaveCount(attendu.coter ? 0 : 1);
    await expect(dialogue.getByRole("button", { name: "Ajouter", exact: true })).toHaveCount(attendu.creer ? 1 : 0);
    await expect(dialogue.getByLabel("État de la mesure Butoirs de quai")).toHaveCount(attendu.creer ? 1 : 0);
    await expect(dialogue.getByRole("button", { name: "Retirer Butoirs de quai" })).toHaveCount(attendu.poubelle ? 1 : 0);
    if (attendu.coter) {
      // Checks the preview alone, 1 × 1 = 1, and saves nothing: the stored rating stays at 2 × 4.
      await coterDansLaFiche(dialogue, "1. Bénigne", "1. Rare");
      await expect(dialogue.getByText("1 × 1 = 1 — À surveiller")).toBeVisible();
    } else {
      // Without the right to rate, the scales show the current rating and cannot be changed.
      await expect(dialogue.getByRole("group", { name: "Gravité" }).getByRole("radio", { name: /^2\./ })).toBeChecked();
      // all() returns the radios present at that moment without waiting. The check on the severity
      // scale just above guarantees that they have been drawn, otherwise the loop could run over
      // nothing.
      for (const radio of await dialogue.getByRole("radio").all()) await expect(radio).toBeDisabled();
      await expect(dialogue.getByText("2 × 4 = 8 — À traiter en priorité")).toBeVisible();
    }
    await membre.context().close();
  });
}

test("sans unité de travail, le registre renvoie au périmètre ; un lecteur y lit la phrase de rôle", async ({ page, browser }) => {
  // No risks are given, so the organisation has no unit either, which is the state that brings up
  // the invitation.
  const { organisationId } = await preparerEvaluation(page, { nom: "Cabinet Lemaire" });
  await page.goto("/risques");
  await expect(page.getByText("Commencez par déclarer une unité de travail")).toBeVisible();
  await page.getByRole("link", { name: "Déclarer une unité de travail" }).click();
  await expect(page).toHaveURL(/\/unites-travail$/);
  const lecteur = await membreAvecRole(browser, page, organisationId, "LECTEUR");
  await lecteur.goto("/risques");
  await expect(lecteur.getByText("Commencez par déclarer une unité de travail")).toBeVisible();
  // The reader gets the same invitation without the link, since declaring a unit is beyond that
  // role. The sentence is awaited first so that a count of 0 is not read from a page still
  // loading.
  await expect(lecteur.getByRole("link", { name: "Déclarer une unité de travail" })).toHaveCount(0);
  await lecteur.context().close();
});

test("filtre par unité et bascule des risques à coter", async ({ page }) => {
  const { organisationId, risques } = await preparerEvaluation(page, {
    nom: "Cuisine centrale",
    risques: [
      { unite: "Cuisine", libelle: "Brûlure à la friteuse" },
      { unite: "Cuisine", libelle: "Glissade sur sol gras" },
      { unite: "Plonge", libelle: "Produits de lavage corrosifs" },
      { unite: "Plonge", libelle: "Port de bacs lourds" },
    ],
  });
  // Rates "Glissade sur sol gras", the second risk given, which relies on the helper returning
  // risks in the order they were passed. Three of the four are then left to rate.
  await coter(page, organisationId, risques[1].id, [2, 3]);
  await page.goto("/risques");
  await expect(page.getByText("4 risques affichés")).toBeVisible();
  await page.getByLabel("Filtrer par unité de travail").selectOption({ label: "Cuisine" });
  await expect(page.getByText("2 risques affichés")).toBeVisible();
  // The reminder keeps counting over all units: 3 to rate, although the filter shows the two risks
  // of "Cuisine", of which one is unrated.
  await expect(page.getByRole("status").filter({ hasText: "3 risques à coter" })).toBeVisible();
  await page.getByRole("button", { name: "N’afficher que ceux-là" }).click();
  // The two filters combine: in "Cuisine" and still to rate leaves "Brûlure à la friteuse" alone.
  await expect(page.getByText("1 risque affiché", { exact: true })).toBeVisible();
  await expect(ligne(page, "Brûlure à la friteuse")).toBeVisible();
  await expect(ligne(page, "Glissade sur sol gras")).toHaveCount(0);
  // Lifts the rating filter and leaves the unit filter in place, so the count returns to 2 and not
  // to 4.
  await page.getByRole("button", { name: "Afficher tous les risques" }).click();
  await expect(page.getByText("2 risques affichés")).toBeVisible();
});

test("le registre, la fiche et la reprise ne présentent aucune violation grave à 360 px et à 1280 px", async ({ page }) => {
  const { organisationId, risques } = await preparerEvaluation(page, {
    nom: "Pressing Royal",
    risques: [
      { unite: "Repassage", libelle: "Brûlure au fer", mesure: "Gants thermiques" },
      { unite: "Nettoyage", libelle: "Vapeurs de solvant" },
    ],
  });
  // 3 × 4 = 12 puts a critical badge next to an unrated risk, so the scan covers the colours of
  // both states.
  await coter(page, organisationId, risques[0].id, [3, 4]);
  for (const largeur of [360, 1280]) {
    await page.setViewportSize({ width: largeur, height: 800 });
    await page.goto("/risques");
    await expect(ligne(page, "Brûlure au fer")).toBeVisible();
    expect(await violationsGraves(page)).toEqual([]);
    await ligne(page, "Brûlure au fer").click();
    await expect(fiche(page, "Brûlure au fer").getByText("Gants thermiques")).toBeVisible();
    expect(await violationsGraves(page)).toEqual([]);
    // The first dialog has to be closed before the button behind it can be clicked to open the
    // second.
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Reprendre une trame" }).first().click();
    await expect(reprise(page).getByText(/^Référentiel version/)).toBeVisible();
    expect(await violationsGraves(page)).toEqual([]);
    await page.keyboard.press("Escape");
  }
});

/** The box, in page pixels, of what `partie` paints inside `rangee`: the pixels that change when it is hidden. */
async function zonePeinte(rangee: Locator, partie: Locator) {
  const origine = (await rangee.boundingBox())!;
  const avant = PNG.sync.read(await rangee.screenshot());
  // Hiding through visibility keeps the element's room in the layout, so its neighbours do not
  // move. Removing it from the layout would shift them and make their pixels differ too.
  await partie.evaluate((e) => ((e as HTMLElement).style.visibility = "hidden"));
  const apres = PNG.sync.read(await rangee.screenshot());
  // The part is shown again because the same row is measured several times, and the next call must
  // start from the complete row.
  await partie.evaluate((e) => ((e as HTMLElement).style.visibility = ""));
  // The bounds start inverted so that the first differing pixel sets all four. They stay infinite
  // if no pixel differs.
  const zone = { gauche: Infinity, haut: Infinity, droite: -Infinity, bas: -Infinity };
  for (let y = 0; y < avant.height; y++) {
    for (let x = 0; x < avant.width; x++) {
      // The image is stored row by row with four bytes per pixel. In a 300-pixel-wide picture, x =
      // 5 and y = 2 gives (2 × 300 + 5) × 4 = 2420, the red byte, followed by green and blue.
      const i = (y * avant.width + x) * 4;
      // Keeps the largest gap among red, green and blue; alpha is left out. A gap of 15 is ignored
      // and one of 16 counts, so faint rendering differences do not stretch the zone.
      if (Math.max(...[0, 1, 2].map((c) => Math.abs(avant.data[i + c] - apres.data[i + c]))) < 16) continue;
      zone.gauche = Math.min(zone.gauche, x);
      // The right and bottom edges lie just after the last differing pixel, hence the + 1, as in a
      // box where x + width is the far edge.
      zone.droite = Math.max(zone.droite, x + 1);
      zone.haut = Math.min(zone.haut, y);
      zone.bas = Math.max(zone.bas, y + 1);
    }
  }
  // Moves the zone from picture to page coordinates: a row at x = 10 whose pixels differ from 16
  // to 199 gives 26 and 210. This adds picture pixels to CSS pixels, so it needs a screenshot
  // scale of one to one.
  return { gauche: origine.x + zone.gauche, droite: origine.x + zone.droite, haut: origine.y + zone.haut, bas: origine.y + zone.bas };
}

test("à 320 et 360 px, une ligne du registre peint son libellé sur deux lignes au plus et son unité sur une, sans rien poser sur ses voisins", async ({ page }, info) => {
  const libelleLong = "Accident lors des tournées de livraison en véhicule utilitaire sur route verglacée avant l’aube";
  const uniteLongue = "Fournil et laboratoire de pâtisserie du sous-sol";
  await preparerEvaluation(page, { nom: "Boulangerie Dupré", risques: [{ unite: uniteLongue, libelle: libelleLong, cotation: [4, 3], mesure: "Pneus neige" }] });
  for (const largeur of [320, 360]) {
    await page.setViewportSize({ width: largeur, height: 740 });
    await page.goto("/risques");
    const rangee = ligne(page, libelleLong);
    await expect(rangee).toBeVisible();
    await rangee.screenshot({ path: info.outputPath(`ligne-${largeur}.png`) });
    const libelle = rangee.getByText(libelleLong, { exact: true });
    const unite = rangee.getByText(uniteLongue, { exact: true });
    const mesures = rangee.getByText("· 1 mesure", { exact: true });
    // The score is a text inside the level badge. Going up to its parent measures the whole badge,
    // not just the figures.
    const niveau = rangee.getByText("12/16", { exact: true }).locator("..");
    // Both texts are longer than their room: the clamp is what is under test.
    const [hauteurLibelle, ligneLibelle, debordeLibelle] = await libelle.evaluate((e) => [e.clientHeight, parseFloat(getComputedStyle(e).lineHeight), e.scrollHeight]);
    expect(debordeLibelle, `${largeur} px`).toBeGreaterThan(hauteurLibelle + 1);
    expect(hauteurLibelle, `${largeur} px`).toBeLessThanOrEqual(2 * ligneLibelle + 1);
    const [hauteurUnite, ligneUnite] = await unite.evaluate((e) => [e.clientHeight, parseFloat(getComputedStyle(e).lineHeight)]);
    expect(hauteurUnite, `${largeur} px`).toBeLessThanOrEqual(ligneUnite + 1);
    // Nothing is painted past a text's own box, and the boxes of one row do not overlap.
    for (const [nom, partie] of [["libellé", libelle], ["unité", unite]] as const) {
      const boite = (await partie.boundingBox())!;
      const peint = await zonePeinte(rangee, partie);
      // Two pixels of tolerance on each side checked leave room for glyph edges, while a further
      // line of text showing below the box would go well beyond them.
      expect(peint.haut, `${nom} à ${largeur} px`).toBeGreaterThanOrEqual(boite.y - 2);
      expect(peint.bas, `${nom} à ${largeur} px`).toBeLessThanOrEqual(boite.y + boite.height + 2);
      expect(peint.droite, `${nom} à ${largeur} px`).toBeLessThanOrEqual(boite.x + boite.width + 2);
    }
    // Measured together, with nothing changing in between, and in the order of the names: row,
    // label, unit, measures, level.
    const [r, b, u, m, n] = await Promise.all([rangee, libelle, unite, mesures, niveau].map(async (l) => (await l.boundingBox())!));
    expect(n.x + n.width, `${largeur} px`).toBeLessThanOrEqual(r.x + r.width);
    expect(await page.evaluate(() => document.documentElement.scrollWidth), `${largeur} px`).toBeLessThanOrEqual(largeur);
    // These three lines fix the arrangement: the unit ends before the measures begin, the label
    // ends above the unit, and the badge starts to the right of both label and measures. Half a
    // pixel absorbs fractional positions.
    expect(u.x + u.width, `${largeur} px`).toBeLessThanOrEqual(m.x + 0.5);
    expect(b.y + b.height, `${largeur} px`).toBeLessThanOrEqual(u.y + 0.5);
    expect(Math.max(b.x + b.width, m.x + m.width), `${largeur} px`).toBeLessThanOrEqual(n.x + 0.5);
  }
});

test("avec plus de 2 000 risques sur un écran de téléphone, les lignes proches de l’écran sont dessinées d’abord, les autres ensuite, et la dernière reste atteignable", async ({ page }) => {
  // Creating over two thousand risks and then letting the page draw them all takes far longer than
  // an ordinary test; one wait below may last a minute by itself.
  test.setTimeout(180_000);
  const { organisationId } = await preparerEvaluation(page, { nom: "Grand entrepôt" });
  // The catalogue reprise creates a whole frame per request: 24 units of 85 hazards, in a few requests.
  const codes = ((await (await page.request.get("/api/referentiel/risques")).json()) as { dangers: { code: string }[] }).dangers.map((d) => d.code);
  // Rounded up so that the total never falls short: 2000 / 85 is about 23.5, which gives 24 units
  // and 24 × 85 = 2040 risks. The number of codes is read from the API, so the count of units
  // adapts if the catalogue changes.
  const unites = Math.ceil(2000 / codes.length);
  for (let i = 1; i <= unites; i++) {
    const unite = await ecrire<{ id: string }>(page, "POST", `/organisations/${organisationId}/unites-travail`, { libelle: `Allée ${i}` });
    await ecrire(page, "POST", `/organisations/${organisationId}/risques/reprise-referentiel`, { uniteTravailId: unite.id, codes });
  }
  const total = unites * codes.length;
  expect(total).toBeGreaterThanOrEqual(2000);
  await page.setViewportSize({ width: 360, height: 740 });
  // The list as its first draw put it in the page, read before the browser gets any idle time.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, when the list does not exist yet, so the
    // observer watches the whole document. It is notified right after the change that inserts the
    // list, before idle work can add rows, and disconnects at once so that later changes cannot
    // overwrite the reading.
    new MutationObserver((_, observateur) => {
      const premiere = document.querySelector('main [aria-label="Risques"]');
      if (!premiere) return;
      observateur.disconnect();
      Object.assign(window, {
        premierDessin: { lignes: premiere.querySelectorAll('[role="listitem"]').length, occupe: premiere.getAttribute("aria-busy") },
      });
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto("/risques");
  await expect(page.getByText(`${total} risques affichés`)).toBeVisible();
  const liste = page.getByRole("main").getByRole("list", { name: "Risques" });
  const lignes = liste.getByRole("listitem");
  await expect(lignes.first()).toBeVisible();
  // The first draw builds the rows near the screen only, and the list says it is still being drawn.
  const premierDessin = await page.evaluate(() => (window as unknown as { premierDessin: { lignes: number; occupe: string | null } }).premierDessin);
  expect(premierDessin.lignes).toBeGreaterThan(0);
  expect(premierDessin.lignes).toBeLessThan(60);
  expect(premierDessin.occupe).toBe("true");
  // A jump to the end builds the rows there at once, before the rest.
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  // The API gives the expected order, so the page is also required to list risks in the same
  // sequence as the server.
  const risques = (await (await page.request.get(`/api/organisations/${organisationId}/risques`)).json()) as { libelle: string; uniteTravail: { libelle: string } }[];
  const derniere = risques[risques.length - 1];
  // The same label exists in all the units, so the row is narrowed by unit name. That name is
  // matched as a substring, "Allée 2" being found in "Allée 24" too, and last() settles what
  // remains.
  await expect(ligne(page, derniere.libelle).filter({ hasText: derniere.uniteTravail.libelle }).last()).toBeVisible();
  // While the page is idle the other rows follow, in order: in the end every risk is in the page
  // (reading order, keyboard, find in page) and nothing is left to draw.
  await expect(liste).not.toHaveAttribute("aria-busy", /.*/, { timeout: 60_000 });
  await expect(lignes).toHaveCount(total);
  const premiere = risques[0];
  await expect(lignes.first()).toContainText(premiere.libelle);
  await expect(lignes.last()).toContainText(derniere.libelle);
  // Rows are grouped in batches inside the list: each still says where it stands in the whole list.
  await expect(lignes.first()).toHaveAttribute("aria-posinset", "1");
  // Positions run over the whole list and not within a batch: with 2040 risks, the last row must
  // say 2040 of 2040.
  await expect(lignes.last()).toHaveAttribute("aria-posinset", String(total));
  await expect(lignes.last()).toHaveAttribute("aria-setsize", String(total));
});
