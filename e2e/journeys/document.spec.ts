/*
 * Drives the "Document unique" page from an empty evaluation through to published versions, their
 * PDFs, consultations and sending by e-mail. Each test prepares its own organisation, brings it to
 * the state it needs through the support helpers, and uses the browser for the step being checked.
 * The helpers change data behind a page that may already be open, so ouvrirDocument is called
 * again before the result is asserted. Tests share no data, only the locator helpers, and can run
 * in any order.
 */
import { expect, test, type Page } from "@playwright/test";
import { adresseUnique, courrielsDe, violationsGraves } from "../support/comptes";
import { ajouterRisques, coter, dateFrancaise, ecrire, membreAvecRole, preparerEvaluation, publierParApi, texteDuPdf, vieillirPublications } from "../support/document";

/**
 * Locators are resolved again at each use, so a card kept in a variable still works after a
 * reload. A string name matches as a substring: "Version n° 1" would also find "Version n° 10",
 * which two versions at most per organisation rule out here.
 */
const carte = (page: Page, nom: string) => page.getByRole("article", { name: nom });
const fenetre = (page: Page) => page.getByRole("dialog", { name: "Publier cette version" });

/**
 * The full navigation loads fresh data after a change made through the API. The heading proves
 * only that the page has rendered, so a test that then asserts an absence should first wait for
 * something that comes with the data, such as a version card.
 */
async function ouvrirDocument(page: Page) {
  await page.goto("/document-unique");
  await expect(page.getByRole("heading", { level: 1, name: "Document unique" })).toBeVisible();
}

test("sans risque rien n’est publiable ; avec des risques, la version 1 se publie avec son motif et son PDF reprend l’évaluation", async ({ page }) => {
  // The headcount is given so that the lack of risks is what blocks publication here; the next
  // test covers a missing headcount.
  const { organisationId } = await preparerEvaluation(page, { nom: "Menuiserie Caron", effectif: 8 });
  await ouvrirDocument(page);
  await expect(page.getByText("Il n’y a rien à publier pour l’instant")).toBeVisible();
  await expect(page.getByRole("link", { name: "Commencer l’évaluation" })).toHaveAttribute("href", "/risques");
  await expect(page.getByText("Aucun document unique publié")).toBeVisible();
  // Comparing with an empty array makes a failure print the violations themselves. The scan runs
  // once, without retries, so the assertions before it must have let the page settle.
  expect(await violationsGraves(page)).toEqual([]);

  // The three risks give the window its figures: two distinct units, three risks, one without a
  // rating (Heurt par un chariot) and one without a measure (Poussières de bois). Changing a line
  // here changes the counts expected below.
  await ajouterRisques(page, organisationId, [
    { unite: "Atelier de découpe", libelle: "Coupure par la scie circulaire", cotation: [4, 3], mesure: "Capot de protection" },
    { unite: "Atelier de découpe", libelle: "Poussières de bois", cotation: [2, 4] },
    { unite: "Livraisons", libelle: "Heurt par un chariot", mesure: "Allées balisées" },
  ]);
  await ouvrirDocument(page);
  await expect(page.getByText(/^Aucune version publiée\./)).toBeVisible();

  await page.getByRole("button", { name: "Publier une version" }).click();
  const dialogue = fenetre(page);
  await expect(dialogue).toBeVisible();
  // The figure has no name of its own, so it is reached from its dt. toHaveText with a string
  // compares the whole text, so "12" would not pass for "2". The locator must resolve to a single
  // dd, hence no other dd may follow among the siblings.
  await expect(dialogue.locator("dt", { hasText: "Unités de travail" }).locator("xpath=following-sibling::dd")).toHaveText("2");
  await expect(dialogue.locator("dt", { hasText: "Risques identifiés" }).locator("xpath=following-sibling::dd")).toHaveText("3");
  await expect(dialogue.getByText("1 risque identifié mais non coté. Ils figureront dans le document, marqués « non évalués ».")).toBeVisible();
  await expect(dialogue.getByText(/^1 risque sans aucune mesure de prévention\./)).toBeVisible();
  expect(await violationsGraves(page)).toEqual([]);
  // Filled before the button is checked, so that the unticked box, and not an empty reason,
  // accounts for the button still being disabled.
  await dialogue.getByLabel("Motif de cette version").fill("Première évaluation des ateliers");
  // The unrated risk is published only once acknowledged.
  await expect(dialogue.getByRole("button", { name: "Publier définitivement" })).toBeDisabled();
  await dialogue.getByRole("checkbox", { name: /^Publier avec 1 risque non évalué/ }).check();
  await dialogue.getByRole("button", { name: "Publier définitivement" }).click();
  await expect(dialogue).toBeHidden();

  const v1 = carte(page, "Version n° 1");
  await expect(v1).toContainText(`Publiée le ${dateFrancaise()} — Première évaluation des ateliers`);
  await expect(v1).toContainText("Publiée");
  await expect(page.getByText("Aucun document unique publié")).toHaveCount(0);
  expect(await violationsGraves(page)).toEqual([]);

  // The wait for the download is registered before the click; awaiting the click first could let
  // the event pass unseen. The other downloads keep to the same order.
  const [telechargement] = await Promise.all([page.waitForEvent("download"), v1.getByRole("button", { name: "Télécharger le PDF" }).click()]);
  expect(telechargement.suggestedFilename()).toBe("duerp-version-1.pdf");
  const texte = await texteDuPdf(telechargement);
  // The list takes in the organisation, the reason, both units, all three risks and the notice
  // about the unrated one. Each string is also given to expect as its message, so a failure names
  // the missing text.
  for (const attendu of [
    "Menuiserie Caron",
    "Première évaluation des ateliers",
    "Atelier de découpe",
    "Livraisons",
    "Coupure par la scie circulaire",
    "Poussières de bois",
    "Heurt par un chariot",
    "Évaluation incomplète : 1 risque non évalué à la date de publication",
  ]) {
    expect(texte, attendu).toContain(attendu);
  }
  // A download must not leave the button disabled; the assertion retries until it can be used
  // again.
  await expect(v1.getByRole("button", { name: "Télécharger le PDF" })).toBeEnabled();
});

test("sans effectif, la première publication est refusée dans la fenêtre, qui mène à l’organisation", async ({ page }) => {
  // No effectif is passed, which is the state under test. The risk is needed because an evaluation
  // without any risk has nothing to publish, as the first test shows.
  await preparerEvaluation(page, {
    nom: "Traiteur Blanc",
    risques: [{ unite: "Cuisine", libelle: "Brûlure par l’huile", cotation: [3, 2] }],
  });
  await ouvrirDocument(page);
  await page.getByRole("button", { name: "Publier une version" }).click();
  const dialogue = fenetre(page);
  await expect(dialogue.getByText("Effectif non renseigné")).toBeVisible();
  await expect(dialogue.getByRole("button", { name: "Publier définitivement" })).toBeDisabled();
  expect(await violationsGraves(page)).toEqual([]);
  await dialogue.getByRole("link", { name: "Renseigner l’effectif de l’organisation" }).click();
  // Arrival is judged by the field the user has to fill in, not by the address of the page.
  await expect(page.getByLabel("Effectif total")).toBeVisible();
});

test("une cotation changée après publication rend le document périmé ; la version 2 se publie", async ({ page }) => {
  const { organisationId, risques } = await preparerEvaluation(page, {
    nom: "Boulangerie Petit",
    effectif: 3,
    risques: [{ unite: "Fournil", libelle: "Brûlure au four", cotation: [3, 2], mesure: "Gants isolants" }],
  });
  await publierParApi(page, organisationId, "Version initiale");
  await ouvrirDocument(page);
  // Waiting for the card first gives the next line its meaning: a count of zero would pass at once
  // on a page still loading.
  await expect(carte(page, "Version n° 1")).toBeVisible();
  await expect(page.getByText("Votre document publié n’est plus à jour")).toHaveCount(0);

  // The rating moves from [3, 2] to [4, 4] after version 1 was published, so the current
  // evaluation no longer matches the published one.
  await coter(page, organisationId, risques[0].id, [4, 4]);
  await ouvrirDocument(page);
  // Searching by the status role as well as the text checks that the notice is exposed to
  // assistive technology, not merely displayed.
  const avis = page.getByRole("status").filter({ hasText: "Votre document publié n’est plus à jour" });
  await expect(avis).toContainText(`Votre évaluation a changé depuis la publication de la version 1, le ${dateFrancaise()}.`);
  expect(await violationsGraves(page)).toEqual([]);

  await avis.getByRole("button", { name: "Publier une nouvelle version" }).click();
  await expect(fenetre(page)).toBeVisible();
  // The draft already exists while the window is open, before anything is confirmed. Publishing
  // turns it into version 2, which is why two cards are counted at the end and not three.
  await expect(carte(page, "Brouillon en cours")).toBeVisible();
  await fenetre(page).getByLabel("Motif de cette version").fill("Four remplacé");
  // No box has to be ticked this time, since the only risk is rated.
  await fenetre(page).getByRole("button", { name: "Publier définitivement" }).click();

  await expect(carte(page, "Version n° 2")).toContainText("Publiée le");
  await expect(carte(page, "Version n° 2")).toContainText("— Four remplacé");
  await expect(carte(page, "Version n° 1")).toContainText("— Version initiale");
  await expect(page.getByText("Votre document publié n’est plus à jour")).toHaveCount(0);
  const cartes = page.getByRole("article");
  await expect(cartes).toHaveCount(2);
  // The newest version comes first in the list.
  await expect(cartes.first()).toHaveAccessibleName("Version n° 2");
});

test("à 11 salariés, une publication de plus de 365 jours appelle « Mise à jour attendue »", async ({ page }) => {
  // Eleven is the lowest headcount to which the yearly update quoted below applies.
  const { organisationId } = await preparerEvaluation(page, {
    nom: "Imprimerie Roux",
    effectif: 11,
    risques: [{ unite: "Atelier", libelle: "Bruit des presses", cotation: [2, 3], mesure: "Casques" }],
  });
  // This reason must stay different from "Mise à jour attendue": the card displays it, and the
  // absence check below searches the whole page.
  await publierParApi(page, organisationId, "Mise à jour annuelle");
  await ouvrirDocument(page);
  await expect(carte(page, "Version n° 1")).toBeVisible();
  await expect(page.getByText("Mise à jour attendue")).toHaveCount(0);

  // One day past the 365 allowed. The date expected below is worked out from the same 366 days, so
  // the two numbers must change together.
  await vieillirPublications(organisationId, 366);
  await ouvrirDocument(page);
  const avis = page.getByRole("status").filter({ hasText: "Mise à jour attendue" });
  await expect(avis).toContainText(`La dernière publication date du ${dateFrancaise(Date.now() - 366 * 86_400_000)}.`);
  await expect(avis).toContainText("À partir de onze salariés, le document est mis à jour au moins chaque année (article R4121-2)");
  expect(await violationsGraves(page)).toEqual([]);
});

test("un contributeur ni un lecteur ne voient de commande de publication ; tous téléchargent le PDF", async ({ page, browser }) => {
  const evaluation = await preparerEvaluation(page, {
    nom: "Paysages Martin",
    effectif: 4,
    risques: [{ unite: "Chantiers", libelle: "Coupure à la débroussailleuse", cotation: [3, 3] }],
  });
  const { organisationId, risques } = evaluation;
  await publierParApi(page, organisationId, "Première version");
  // A change since publication, and a draft left open by the owner.
  await coter(page, organisationId, risques[0].id, [4, 3]);
  // With a stale version and an open draft, the page has grounds to offer every publishing
  // command, so their absence below comes down to the role.
  await ecrire(page, "POST", `/organisations/${organisationId}/versions`, {});

  // Each role gets a member in a separate browser context, which leaves the owner signed in on
  // page. The positive checks come before the absences so that those are not judged on an unloaded
  // page.
  for (const role of ["CONTRIBUTEUR", "LECTEUR"] as const) {
    const membre = await membreAvecRole(browser, page, organisationId, role);
    await ouvrirDocument(membre);
    await expect(carte(membre, "Version n° 1")).toBeVisible();
    await expect(carte(membre, "Brouillon en cours")).toBeVisible();
    await expect(membre.getByText("Votre document publié n’est plus à jour")).toBeVisible();
    // The match is exact because "Publier" would otherwise also find the longer names. The message
    // given to expect tells which role and which button failed.
    for (const nom of ["Publier une version", "Publier une nouvelle version", "Publier", "Supprimer"]) {
      await expect(membre.getByRole("button", { name: nom, exact: true }), `${role} : ${nom}`).toHaveCount(0);
    }
    // The event is awaited on the member's page, since the owner's page would not receive it.
    const [telechargement] = await Promise.all([
      membre.waitForEvent("download"),
      carte(membre, "Version n° 1").getByRole("button", { name: "Télécharger le PDF" }).click(),
    ]);
    expect(telechargement.suggestedFilename()).toBe("duerp-version-1.pdf");
    await membre.context().close();
  }

  // The owner sees every control and can delete the draft.
  await ouvrirDocument(page);
  // Deletion takes effect on this one click, with no confirmation to answer.
  await carte(page, "Brouillon en cours").getByRole("button", { name: "Supprimer" }).click();
  await expect(carte(page, "Brouillon en cours")).toHaveCount(0);
});

test("une consultation du CSE s’enregistre sur la version publiée, se lit sur sa carte, et l’historique de la version suivante la porte", async ({ page }) => {
  const { organisationId } = await preparerEvaluation(page, {
    nom: "Menuiserie Lebon",
    effectif: 25,
    risques: [{ unite: "Atelier", libelle: "Coupure à la toupie", cotation: [3, 3], mesure: "Protecteur" }],
  });
  await publierParApi(page, organisationId, "Première version");
  await ouvrirDocument(page);
  const v1 = carte(page, "Version n° 1");
  // The text is taken before the consultation is recorded and serves as the reference for the
  // comparison further down.
  const [avant] = await Promise.all([page.waitForEvent("download"), v1.getByRole("button", { name: "Télécharger le PDF" }).click()]);
  const texteAvant = await texteDuPdf(avant);

  await v1.getByRole("button", { name: "Enregistrer une consultation" }).click();
  const dialogue = page.getByRole("dialog", { name: "Consultation sur la version n° 1" });
  await expect(dialogue).toBeVisible();
  // The fr-CA locale writes dates as year-month-day, the form a date field accepts. The time zone
  // fixes the day to Paris, whatever the zone of the machine running the test.
  const jour = new Intl.DateTimeFormat("fr-CA", { timeZone: "Europe/Paris" }).format(new Date());
  await dialogue.getByLabel("Instance consultée").selectOption("CSE");
  await dialogue.getByLabel("Date de la consultation").fill(jour);
  await dialogue.getByLabel("Avis rendu").selectOption("RESERVE");
  await dialogue.getByLabel("Commentaire").fill("Réserve sur le bruit");
  expect(await violationsGraves(page)).toEqual([]);
  await dialogue.getByRole("button", { name: "Enregistrer la consultation" }).click();
  await expect(dialogue).toBeHidden();
  // Turns the field's value into the order shown on the card: "2031-04-09" splits into a = 2031, m
  // = 04, j = 09 and reads 09/04/2031.
  const [a, m, j] = jour.split("-");
  await expect(v1).toContainText(`Consultation du CSE le ${j}/${m}/${a} — avis réservé`);

  // The published version reads the same; the next one lists the consultation in its history.
  const [apres] = await Promise.all([page.waitForEvent("download"), v1.getByRole("button", { name: "Télécharger le PDF" }).click()]);
  // The whole extracted text must be identical, so the consultation may not slip into a version
  // already published, and neither may any text that varies from one download to the next.
  expect(await texteDuPdf(apres)).toBe(texteAvant);
  // Nothing but the consultation has changed since version 1, and a second version can still be
  // published.
  await publierParApi(page, organisationId, "Deuxième version");
  await ouvrirDocument(page);
  const [v2] = await Promise.all([page.waitForEvent("download"), carte(page, "Version n° 2").getByRole("button", { name: "Télécharger le PDF" }).click()]);
  const texte = await texteDuPdf(v2);
  expect(texte).toContain("Historique des versions");
  expect(texte).toContain("Consultation du CSE");
  expect(texte).toContain("avis réservé");
});

test("la version publiée se transmet au service de prévention et de santé au travail, PDF en pièce jointe", async ({ page }) => {
  const { organisationId } = await preparerEvaluation(page, {
    nom: "Carrosserie Morin",
    effectif: 14,
    risques: [{ unite: "Atelier", libelle: "Inhalation de solvants", cotation: [3, 3], mesure: "Cabine ventilée" }],
  });
  // The mailbox is read by address at the end, so a unique one keeps messages from other runs out
  // of the result.
  const adresse = adresseUnique("spst");
  await page.goto("/organisation");
  await page.getByLabel("Nom du service").fill("Santé au travail du Bocage");
  await page.getByLabel("Adresse e-mail du service").fill(adresse);
  await page.getByRole("button", { name: "Mettre à jour le service" }).click();
  // Waiting for the confirmation makes sure the address is saved before the version is sent to it.
  await expect(page.getByText("Service de prévention et de santé au travail enregistré.")).toBeVisible();
  await publierParApi(page, organisationId, "Première version");
  await ouvrirDocument(page);
  const v1 = carte(page, "Version n° 1");
  await v1.getByRole("button", { name: "Transmettre au service de prévention et de santé au travail" }).click();
  await expect(v1).toContainText(`Transmise au SPST le ${dateFrancaise()}`);
  expect(await violationsGraves(page)).toEqual([]);

  // The mailbox is read only after the card reports the transmission, which leaves the message
  // time to be sent.
  const [courriel] = await courrielsDe(page.request, adresse);
  // The list must hold exactly one attachment. Its size varies with the PDF, so any number is
  // accepted here and the next line sets a floor that an empty file would not reach.
  expect(courriel.pieces).toEqual([{ nom: "duerp-version-1.pdf", taille: expect.any(Number) }]);
  expect(courriel.pieces[0].taille).toBeGreaterThan(10_000);
});
