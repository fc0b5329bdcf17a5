/*
 * Follows a planned prevention measure from the risk sheet to the action plan, into the published
 * PDF and back to the risk, then covers the dashboard and the risk register that lead to such
 * work. Each test prepares its own organisation through preparerEvaluation and adds data by API
 * where the screen is not what is being tested. Due dates are offsets from today, so late or
 * soon-to-expire entries stay so whatever day the tests run. Locators are often defined once and
 * used again after a navigation, since they look up the page at each use.
 */
import { expect, test, type Page } from "@playwright/test";
import { violationsGraves } from "../support/comptes";
import { ajouterRisques, ecrire, preparerEvaluation, publierParApi, texteDuPdf } from "../support/document";

const JOUR = 86_400_000;
/**
 * Counts in whole days from now and keeps the UTC date, in the form a date field accepts. On the
 * 10th of a month in UTC, jour(-3) gives the 7th and jour(0) the 10th.
 */
const jour = (decalage: number) => new Date(Date.now() + decalage * JOUR).toISOString().slice(0, 10);
/** "AAAA-MM-JJ" as the PDF prints it. */
const jjmmaaaa = (iso: string) => iso.split("-").reverse().join("/");
/**
 * hasText matches any part of the row, ignoring case, so a label must not also appear in another
 * row of the same screen: an action on two matches fails in strict mode.
 */
const ligne = (page: Page, libelle: string) => page.getByRole("listitem").filter({ hasText: libelle });
const fiche = (page: Page, libelle: string) => page.getByRole("dialog", { name: libelle });

// The two headcounts sit on either side of the 50 used for the PDF check below, and each brings
// its own title for the plan.
for (const [effectif, titre] of [
  [8, "Plan d’actions"],
  [60, "Programme annuel de prévention"],
] as const) {
  test(`à ${effectif} salariés, la mesure planifiée devient une action suivie jusqu’au PDF, et close la met en place`, async ({ page }) => {
    const { compte, organisationId } = await preparerEvaluation(page, {
      nom: effectif === 8 ? "Boulangerie Riou" : "Transports Garnier",
      effectif,
      risques: [{ unite: "Fournil", libelle: "Brûlure au four", cotation: [3, 3] }],
    });
    const enfournement = "Installer un chariot d’enfournement";

    // The measure, planned with its due date (already past), its cost as typed in France and its owner.
    await page.goto("/risques");
    await ligne(page, "Brûlure au four").click();
    const dialogue = fiche(page, "Brûlure au four");
    await dialogue.getByRole("button", { name: "Ajouter", exact: true }).click();
    await dialogue.getByRole("textbox", { name: "Mesure" }).fill(enfournement);
    // Ticked without being touched: this default is what makes the measure create an action as
    // well.
    await expect(dialogue.getByRole("checkbox", { name: "Ajouter au plan d’actions" })).toBeChecked();
    await dialogue.getByLabel("Échéance").fill(jour(-10));
    await dialogue.getByLabel("Responsable").selectOption({ label: compte.nom });
    // A German-style amount is refused under its field, nothing is sent.
    await dialogue.getByLabel("Coût estimé (€)").fill("1.850,50");
    await dialogue.getByRole("button", { name: "Ajouter la mesure" }).click();
    await expect(dialogue.getByText("Le coût doit être un montant positif, avec au plus deux décimales.")).toBeVisible();
    // Focus goes to the refused field, so the amount can be corrected at once.
    await expect(dialogue.getByLabel("Coût estimé (€)")).toBeFocused();
    // The same amount with a space between thousands, a decimal comma and the euro sign is
    // accepted.
    await dialogue.getByLabel("Coût estimé (€)").fill("1 850,50 €");
    await dialogue.getByRole("button", { name: "Ajouter la mesure" }).click();
    // Planned for now; the end of the journey expects this same field to have changed once the
    // action is done.
    await expect(dialogue.getByLabel(`État de la mesure ${enfournement}`)).toHaveValue("PROJETEE");
    await expect(dialogue.getByText("Au plan d’actions")).toBeVisible();
    await page.keyboard.press("Escape");

    await page.goto("/actions");
    await expect(page.getByRole("heading", { level: 1, name: titre })).toBeVisible();
    const action = ligne(page, enfournement);
    await expect(action).toContainText(`Responsable : ${compte.nom}`);
    // French formatting puts a narrow no-break space between thousands and a no-break space before
    // the euro sign.
    await expect(action).toContainText("1\u202F850,50\u00A0€");
    await expect(action).toContainText(" — dépassée");

    // The due date moves: its reason is asked, then kept and shown.
    await action.getByRole("button", { name: `Modifier ${enfournement}` }).click();
    const sheet = page.getByRole("dialog", { name: "Modifier l’action" });
    // Later than the first due date, so it counts as a postponement, yet still in the past, so the
    // action remains late for the PDF.
    await sheet.getByLabel("Échéance").fill(jour(-3));
    await sheet.getByLabel("Indicateur de résultat").fill("Plus aucun port de charge au four");
    await sheet.getByRole("button", { name: "Enregistrer" }).click();
    await expect(sheet.getByText("Indiquez le motif du report de l’échéance.")).toBeVisible();
    await sheet.getByLabel("Motif du report").fill("Fournisseur en rupture");
    await sheet.getByRole("button", { name: "Enregistrer" }).click();
    // The sheet closes only on the second save, once the reason is filled in.
    await expect(sheet).toHaveCount(0);
    // The two dates change with the day of the run, so the pattern leaves them open and holds only
    // the wording and the reason.
    await expect(action).toContainText(/Échéance reportée du .* au .* : Fournisseur en rupture/);
    expect(await violationsGraves(page)).toEqual([]);

    // The next version's document prints it all, with the late mark.
    await publierParApi(page, organisationId);
    await page.goto("/document-unique");
    // The wait for the download is set up before the click; started afterwards, it could miss the
    // event.
    const [telechargement] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("article", { name: "Version n° 1" }).getByRole("button", { name: "Télécharger le PDF" }).click(),
    ]);
    const texte = await texteDuPdf(telechargement);
    for (const attendu of [
      `Responsable : ${compte.nom}`,
      "1 850,50 €",
      "Indicateur de résultat : Plus aucun port de charge au four",
      `En retard — échéance dépassée le ${jjmmaaaa(jour(-3))}`,
      "Fournisseur en rupture",
    ]) {
      // The second argument is the failure message, so a failed check names the text it was
      // looking for.
      expect(texte, attendu).toContain(attendu);
    }
    // Checked both ways: the section must be present at 60 employees and absent at 8. The action
    // followed here is not done yet, so the heading does not depend on it.
    expect(texte.includes("Actions réalisées au cours des douze derniers mois")).toBe(effectif >= 50);

    // Closed as done, the measure is in place.
    await page.goto("/actions");
    await action.getByRole("combobox", { name: `État de l’action « ${enfournement} »` }).selectOption("FAITE");
    // The display is widened to all actions before the finished one is looked for.
    await page.getByLabel("Afficher").selectOption("toutes");
    await expect(action).toContainText("Réalisée le");
    await page.goto("/risques");
    await ligne(page, "Brûlure au four").click();
    // Nobody edited the measure itself: closing its action is what moved it from PROJETEE to
    // EXISTANTE.
    await expect(dialogue.getByLabel(`État de la mesure ${enfournement}`)).toHaveValue("EXISTANTE");
  });
}

test("une mesure planifiée sans action se planifie depuis sa ligne", async ({ page }) => {
  const { organisationId, risques } = await preparerEvaluation(page, { nom: "Fromagerie Lenoir", risques: [{ unite: "Cave", libelle: "Glissade en cave" }] });
  // Created by API, the measure has no action, which is the state that offers the planning button
  // on its row.
  await ecrire(page, "POST", `/organisations/${organisationId}/risques/${risques[0].id}/mesures-prevention`, {
    libelle: "Caillebotis antidérapants",
    type: "PROTECTION_COLLECTIVE",
    etat: "PROJETEE",
  });
  await page.goto("/risques");
  await ligne(page, "Glissade en cave").click();
  const dialogue = fiche(page, "Glissade en cave");
  await dialogue.getByRole("button", { name: "Planifier Caillebotis antidérapants" }).click();
  const formulaire = dialogue.getByRole("form", { name: "Planifier « Caillebotis antidérapants »" });
  // This choice stands for someone who is not a member, whose name is then typed in the next
  // field.
  await formulaire.getByLabel("Responsable").selectOption({ label: "Une personne hors de l’équipe…" });
  await formulaire.getByLabel("Nom du responsable").fill("Menuiserie Morel (prestataire)");
  await formulaire.getByLabel("Coût estimé (€)").fill("240 €");
  await formulaire.getByRole("button", { name: "Ajouter au plan d’actions" }).click();
  // Once planned, the measure no longer offers the button, so it cannot be planned a second time
  // from here.
  await expect(dialogue.getByRole("button", { name: "Planifier Caillebotis antidérapants" })).toHaveCount(0);
  await page.goto("/actions");
  const action = ligne(page, "Caillebotis antidérapants");
  await expect(action).toContainText("Responsable : Menuiserie Morel (prestataire)");
  await expect(action).toContainText("240,00\u00A0€");
  // An unrated risk is not "Faible".
  await expect(action).toContainText("Non évalué");
});

test("le tableau de bord dit ce qui est à faire et mène à l’écran qui le règle", async ({ page }) => {
  const { organisationId, risques } = await preparerEvaluation(page, {
    nom: "Garage Perrin",
    effectif: 12,
    risques: [{ unite: "Atelier", libelle: "Écrasement sous un pont", cotation: [4, 2], mesure: "Béquilles de sécurité" }],
  });
  const aFaire = page.getByRole("list", { name: "À faire" });
  const lien = (texte: string | RegExp) => aFaire.getByRole("link", { name: texte });
  // With its only risk rated, given a measure and published, the organisation has nothing left to
  // do. The writes that follow are what bring the lines of the list.
  await publierParApi(page, organisationId);
  await page.goto("/");
  await expect(page.getByText("Rien d’urgent : votre évaluation et votre plan d’actions sont à jour.")).toBeVisible();

  await ecrire(page, "POST", `/organisations/${organisationId}/actions`, { risqueId: risques[0].id, libelle: "Contrôle du pont", echeance: jour(-2) });
  const salarie = await ecrire<{ id: string }>(page, "POST", `/organisations/${organisationId}/salaries`, { nom: "Perrin", prenom: "Hugo" });
  // Still valid, but 30 days from its end and so inside the 60-day window: it counts as one to
  // renew.
  await ecrire(page, "POST", `/organisations/${organisationId}/habilitations`, {
    salarieId: salarie.id,
    libelle: "Habilitation électrique B1V",
    obtenueLe: jour(-700),
    echeanceLe: jour(30),
  });
  // Neither rated nor given a measure, this one risk accounts for two lines of the list. Coming
  // after the publication, it also leaves the published version behind the current evaluation.
  await ajouterRisques(page, organisationId, [{ unite: "Magasin", libelle: "Chute d’objets" }]);

  await page.goto("/");
  await expect(lien("1 action en retard")).toBeVisible();
  await expect(lien("1 formation expirée ou à renouveler sous 60 jours")).toBeVisible();
  await expect(lien("1 document unique modifié depuis sa publication")).toBeVisible();
  await expect(lien("1 risque non évalué")).toBeVisible();
  await expect(lien("1 risque sans aucune mesure")).toBeVisible();
  await expect(page.getByText("Cet écran arrive prochainement.")).toHaveCount(0);
  await expect(page.getByRole("link", { name: "Gérer l’équipe" })).toHaveAttribute("href", "/equipe");
  expect(await violationsGraves(page)).toEqual([]);

  // A null title means the heading of that screen is not checked, only its address.
  for (const [texte, vers, titre] of [
    ["1 action en retard", "/actions?retard=1", "Plan d’actions"],
    ["1 formation expirée ou à renouveler sous 60 jours", "/personnel", null],
    ["1 document unique modifié depuis sa publication", "/document-unique", null],
    ["1 risque non évalué", "/risques", "Évaluation des risques"],
  ] as const) {
    // Each click leaves the dashboard, so every turn starts from it again.
    await page.goto("/");
    await lien(texte).click();
    // The question mark is escaped because it is a regular expression operator:
    // "/actions?retard=1" becomes "/actions\?retard=1$". The final $ refuses any further
    // parameter.
    await expect(page).toHaveURL(new RegExp(`${vers.replace("?", "\\?")}$`));
    if (titre) await expect(page.getByRole("heading", { level: 1, name: titre })).toBeVisible();
    // The plan opens on its late actions only.
    if (vers.startsWith("/actions")) {
      await expect(page.getByRole("checkbox", { name: "En retard seulement" })).toBeChecked();
      // The late action is the only one, so the filter shows one out of one.
      await expect(page.getByText("1 sur 1")).toBeVisible();
    }
  }
});

test("le registre de 300 risques se cherche sans accents, se trie par niveau, et l’adresse garde ces choix", async ({ page }) => {
  const { organisationId } = await preparerEvaluation(page, { nom: "Usine Dumas" });
  const org = (suite: string) => `/organisations/${organisationId}${suite}`;
  const unites = [];
  for (const libelle of ["Atelier", "Magasin", "Bureaux"]) {
    unites.push((await ecrire<{ id: string }>(page, "POST", org("/unites-travail"), { libelle })).id);
  }
  // 300 risks in one go through the page's session, then one critical and one electrical.
  await page.goto("/");
  // The function runs in the page and cannot see the test's variables, so the path and the units
  // are passed as its argument.
  const ids: string[] = await page.evaluate(
    async ({ chemin, unites }) => {
      const origine = { "Content-Type": "application/json" };
      const faits: string[] = [];
      // Ten batches of 30 make 300, with at most 30 requests in flight at a time.
      for (let lot = 0; lot < 10; lot++) {
        const reponses = await Promise.all(
          Array.from({ length: 30 }, (_, i) =>
            fetch(`/api${chemin}/risques`, {
              method: "POST",
              headers: origine,
              body: JSON.stringify({ uniteTravailId: unites[(lot * 30 + i) % 3], libelle: `Risque courant ${lot * 30 + i + 1}` }),
            }).then((r) => r.json() as Promise<{ id: string }>),
          ),
        );
        // Promise.all keeps the order of the calls, so ids[n] belongs to "Risque courant n+1". For
        // ids[200], batch 6 and position 20 give 6 × 30 + 20 + 1 = 201.
        faits.push(...reponses.map((r) => r.id));
      }
      return faits;
    },
    { chemin: org(""), unites },
  );
  expect(ids).toHaveLength(300);
  // Renames an existing risk rather than adding one, so the register still counts 300.
  await ecrire(page, "PATCH", org(`/risques/${ids[150]}`), { libelle: "Contact Électrique sur l’armoire" });
  await ecrire(page, "POST", org(`/risques/${ids[200]}/cotations`), { gravite: 4, frequence: 4 });
  // A second, lower rating gives the sort something to order: risk 201 must come before risk 11 as
  // well as before the unrated ones.
  await ecrire(page, "POST", org(`/risques/${ids[10]}/cotations`), { gravite: 2, frequence: 2 });

  await page.goto("/risques");
  await expect(page.getByText("300 risques affichés")).toBeVisible();
  // Typed in lower case without its accent, the word must still find "Électrique".
  await page.getByRole("searchbox", { name: "Rechercher" }).fill("electrique");
  await expect(page.getByText("1 risque affiché")).toBeVisible();
  await expect(page.getByRole("list", { name: "Risques" })).toContainText("Contact Électrique sur l’armoire");
  await page.getByRole("searchbox", { name: "Rechercher" }).fill("");
  await page.getByLabel("Trier par").selectOption("niveau");
  const premiere = page.getByRole("list", { name: "Risques" }).getByRole("button").first();
  await expect(premiere).toContainText("Risque courant 201");
  await expect(premiere).toContainText("Critique");
  await expect(page).toHaveURL(/tri=niveau/);

  await page.getByRole("checkbox", { name: "Grouper par unité" }).check();
  await page.getByRole("searchbox", { name: "Rechercher" }).fill("ÉLECTRIQUE");
  // A reload discards what the page held in memory, so the search, sort and grouping must come
  // back from the address.
  await page.reload();
  await expect(page.getByRole("searchbox", { name: "Rechercher" })).toHaveValue("ÉLECTRIQUE");
  await expect(page.getByLabel("Trier par")).toHaveValue("niveau");
  await expect(page.getByRole("checkbox", { name: "Grouper par unité" })).toBeChecked();
  await expect(page.getByText("1 risque affiché")).toBeVisible();
  // Risk 150 went to unit 150 % 3 = 0, Atelier. Units without a match show no heading, which
  // leaves one.
  await expect(page.getByRole("heading", { level: 2, name: /Atelier|Magasin|Bureaux/ })).toHaveCount(1);
});
