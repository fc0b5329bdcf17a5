/*
 * Drives the page at /unites-travail through a browser: creating, editing and removing units and
 * sites, plural forms, a refused removal, the buttons shown per role, and accessibility at two
 * widths. Tests prepare an organisation with preparerEvaluation, sometimes add data through the
 * API with ecrire, and open the page afterwards so that it loads with that data in place. Removals
 * raise a native browser prompt, so repondreAuPrompt has to be called before the click and its
 * promise awaited after it. Role tests act in a second page from membreAvecRole, whose context
 * they close themselves.
 */
import { expect, test, type Page } from "@playwright/test";
import { violationsGraves } from "../support/comptes";
import { ajouterRisques, ecrire, membreAvecRole, preparerEvaluation } from "../support/document";

/** Answers the next yes/no prompt and hands back its text. */
function repondreAuPrompt(page: Page, oui: boolean): Promise<string> {
  // The listener is attached as soon as the function is called, not when the promise is awaited.
  // It serves one prompt, so a test with three removals calls the function three times.
  return new Promise((resolve) => {
    page.once("dialog", (d) => {
      // The text is handed over first, then the answer is sent without waiting for it. Once a
      // listener exists, the prompt must be accepted or dismissed, or the page and the click that
      // raised it stay blocked.
      resolve(d.message());
      void (oui ? d.accept() : d.dismiss());
    });
  });
}

/**
 * The card is found by its exact heading, so a unit whose name merely contains the label is not
 * picked up. Locators are resolved again at each use, which lets a test keep one across edits.
 */
const carteUnite = (page: Page, libelle: string) => page.getByRole("article").filter({ has: page.getByRole("heading", { name: libelle, exact: true }) });

test("un propriétaire crée, modifie et retire unités et sites, avec les pluriels et les confirmations", async ({ page }) => {
  await preparerEvaluation(page, { nom: "Scierie Morel" });
  await page.goto("/unites-travail");
  await expect(page.getByRole("heading", { level: 1, name: "Périmètre d’évaluation" })).toBeVisible();
  await expect(page.getByText("Aucun site déclaré.")).toBeVisible();

  // A site first, so that the unit can be attached to it.
  await page.getByRole("button", { name: "Ajouter un site" }).click();
  const dialogueSite = page.getByRole("dialog", { name: "Nouvel établissement" });
  await dialogueSite.getByLabel("Libellé").fill("Siège");
  await dialogueSite.getByLabel("Adresse").fill("3 rue des Tanneurs, 21000 Dijon");
  await dialogueSite.getByRole("button", { name: "Créer le site" }).click();
  await expect(dialogueSite).toBeHidden();
  // Zero takes the singular in French. Without the exact match, "0 unités" or "10 unité" would
  // satisfy this line as well.
  await expect(page.getByText("0 unité", { exact: true })).toBeVisible();

  await page.getByRole("button", { name: "Créer ma première unité" }).click();
  const dialogueUnite = page.getByRole("dialog", { name: "Nouvelle unité de travail" });
  await expect(dialogueUnite.getByLabel("Libellé")).toBeFocused();
  // One character is below the minimum of two: the dialog must stay open with its message, and the
  // same dialog then accepts a valid label.
  await dialogueUnite.getByLabel("Libellé").fill("A");
  await dialogueUnite.getByRole("button", { name: "Créer l’unité" }).click();
  await expect(dialogueUnite.getByText("Le libellé doit comporter au moins 2 caractères.")).toBeVisible();
  await dialogueUnite.getByLabel("Libellé").fill("Atelier de sciage");
  await dialogueUnite.getByLabel("Site de rattachement").selectOption({ label: "Siège" });
  await dialogueUnite.getByLabel("Effectif exposé").fill("3");
  await dialogueUnite.getByRole("button", { name: "Créer l’unité" }).click();
  await expect(dialogueUnite).toBeHidden();

  const atelier = carteUnite(page, "Atelier de sciage");
  await expect(atelier.getByText("Siège")).toBeVisible();
  await expect(atelier.getByText("0 risque", { exact: true })).toBeVisible();
  await expect(atelier.getByText("3 exposés")).toBeVisible();
  await expect(page.getByText("1 unité", { exact: true })).toBeVisible();

  // Editing: a blank headcount keeps the stored one; "Aucun" detaches the unit from its site.
  await page.getByRole("button", { name: "Modifier Atelier de sciage" }).click();
  const edition = page.getByRole("dialog", { name: "Modifier l’unité" });
  // Seeing 3 here first shows that the field is prefilled. It is then emptied, so the "3 exposés"
  // read after saving can come only from the value already stored.
  await expect(edition.getByLabel("Effectif exposé")).toHaveValue("3");
  await edition.getByLabel("Effectif exposé").fill("");
  await edition.getByLabel("Site de rattachement").selectOption({ label: "Aucun — unité transverse" });
  await edition.getByLabel("Description").fill("Scies à ruban et déligneuse.");
  await edition.getByRole("button", { name: "Enregistrer" }).click();
  await expect(edition).toBeHidden();
  await expect(atelier.getByText("Transverse à tous les sites")).toBeVisible();
  await expect(atelier.getByText("3 exposés")).toBeVisible();
  await expect(atelier.getByText("Scies à ruban et déligneuse.")).toBeVisible();

  await page.getByRole("button", { name: "Modifier Siège" }).click();
  const editionSite = page.getByRole("dialog", { name: "Modifier l’établissement" });
  await editionSite.getByLabel("Libellé").fill("Siège social");
  await editionSite.getByRole("button", { name: "Enregistrer" }).click();
  await expect(page.getByText("Siège social")).toBeVisible();

  // Removing a site: refused at the prompt, nothing happens; accepted, the site goes.
  let prompt = repondreAuPrompt(page, false);
  await page.getByRole("button", { name: "Retirer Siège social" }).click();
  expect(await prompt).toBe(
    "Retirer le site « Siège social » ? Ses unités de travail sont conservées et deviennent transverses — l’évaluation des risques n’est pas touchée. Le site va dans la corbeille, d’où il peut être restauré.",
  );
  await expect(page.getByText("Siège social")).toBeVisible();
  prompt = repondreAuPrompt(page, true);
  await page.getByRole("button", { name: "Retirer Siège social" }).click();
  await prompt;
  await expect(page.getByText("Aucun site déclaré.")).toBeVisible();

  prompt = repondreAuPrompt(page, true);
  await page.getByRole("button", { name: "Retirer Atelier de sciage" }).click();
  expect(await prompt).toBe(
    "Retirer « Atelier de sciage » du document ? Ses 0 risque(s) seront retirés avec elle. Rien n’est effacé : tout reste conservé pour la traçabilité réglementaire. Elle va dans la corbeille, d’où elle peut être restaurée avec ses risques.",
  );
  await expect(page.getByRole("button", { name: "Créer ma première unité" })).toBeVisible();
});

test("les pluriels suivent les nombres de risques et d’unités", async ({ page }) => {
  const { organisationId } = await preparerEvaluation(page, {
    nom: "Boulangerie Petit",
    risques: [
      { unite: "Fournil", libelle: "Brûlure au four" },
      { unite: "Fournil", libelle: "Farine en suspension" },
      { unite: "Boutique", libelle: "Coupure au trancheur" },
    ],
  });
  // No unit is attached to this site, hence the "0 unité" expected below. Its name contains
  // "Boutique", which the exact heading in carteUnite keeps apart from the unit of that name.
  await ecrire(page, "POST", `/organisations/${organisationId}/sites`, { libelle: "Boutique du centre" });
  await page.goto("/unites-travail");
  await expect(carteUnite(page, "Fournil").getByText("2 risques")).toBeVisible();
  await expect(carteUnite(page, "Boutique").getByText("1 risque", { exact: true })).toBeVisible();
  await expect(page.getByText("0 unité", { exact: true })).toBeVisible();
});

test("un retrait refusé par le serveur s’explique dans « Retrait impossible »", async ({ page }) => {
  await preparerEvaluation(page, { nom: "Garage Lenoir", risques: [{ unite: "Atelier mécanique", libelle: "Chute de pont élévateur" }] });
  await page.goto("/unites-travail");
  // Only the DELETE is answered here, with a 409; other methods on the same address go on to the
  // server. The removal therefore never reaches the server, and the message in the alert can come
  // only from this body.
  await page.route("**/api/organisations/*/unites-travail/*", (route) =>
    route.request().method() === "DELETE"
      ? route.fulfill({ status: 409, contentType: "application/json", body: JSON.stringify({ message: "Cette unité ne peut pas être retirée." }) })
      : route.continue(),
  );
  const prompt = repondreAuPrompt(page, true);
  await page.getByRole("button", { name: "Retirer Atelier mécanique" }).click();
  expect(await prompt).toContain("Ses 1 risque(s) seront retirés avec elle.");
  const alerte = page.getByRole("alert").filter({ hasText: "Retrait impossible" });
  await expect(alerte).toContainText("Cette unité ne peut pas être retirée.");
  await expect(carteUnite(page, "Atelier mécanique")).toBeVisible();
});

// The two flags are the right to create, which also governs the edit buttons, and the right to
// remove. A CONTRIBUTEUR has the first without the second.
for (const [role, creer, supprimer] of [
  ["ADMIN", true, true],
  ["CONTRIBUTEUR", true, false],
  ["LECTEUR", false, false],
] as const) {
  test(`un membre ${role} voit exactement les commandes que son rôle permet sur le périmètre`, async ({ page, browser }) => {
    const { organisationId } = await preparerEvaluation(page, { nom: `Périmètre ${role}`, risques: [{ unite: "Entrepôt", libelle: "Chute de colis" }] });
    await ecrire(page, "POST", `/organisations/${organisationId}/sites`, { libelle: "Dépôt nord" });
    const membre = await membreAvecRole(browser, page, organisationId, role);
    await membre.goto("/unites-travail");
    // The unit and the site must be on screen before buttons are counted: an expected count of 0
    // would also hold on a page that has not loaded yet.
    await expect(carteUnite(membre, "Entrepôt")).toBeVisible();
    await expect(membre.getByText("Dépôt nord")).toBeVisible();
    for (const [nom, visible] of [
      ["Ajouter une unité", creer],
      ["Ajouter un site", creer],
      ["Modifier Entrepôt", creer],
      ["Modifier Dépôt nord", creer],
      ["Retirer Entrepôt", supprimer],
      ["Retirer Dépôt nord", supprimer],
    ] as const) {
      // A forbidden command must be absent, not merely disabled, since a disabled button would
      // still be counted. The button name is passed as the message so that a failure tells which
      // one was wrong.
      await expect(membre.getByRole("button", { name: nom, exact: true }), nom).toHaveCount(visible ? 1 : 0);
    }
    await membre.context().close();
  });
}

test("le périmètre et ses dialogues ne présentent aucune violation grave à 360 px et à 1280 px", async ({ page }) => {
  const { organisationId } = await preparerEvaluation(page, { nom: "Menuiserie Roux" });
  await ajouterRisques(page, organisationId, [{ unite: "Atelier de finition", libelle: "Vapeurs de vernis" }]);
  await ecrire(page, "POST", `/organisations/${organisationId}/sites`, { libelle: "Atelier principal", adresse: "Zone artisanale, Beaune" });
  for (const largeur of [360, 1280]) {
    await page.setViewportSize({ width: largeur, height: 800 });
    await page.goto("/unites-travail");
    // The scan reads the page as it stands at that instant, so the card, and later the dialog,
    // must be displayed first for their content to be covered.
    await expect(carteUnite(page, "Atelier de finition")).toBeVisible();
    expect(await violationsGraves(page)).toEqual([]);
    await page.getByRole("button", { name: "Ajouter une unité" }).click();
    await expect(page.getByRole("dialog", { name: "Nouvelle unité de travail" })).toBeVisible();
    expect(await violationsGraves(page)).toEqual([]);
    await page.keyboard.press("Escape");
  }
});
