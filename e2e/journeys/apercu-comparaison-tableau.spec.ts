/*
 * These journeys set up organisations through the API, then check what the screens make of them:
 * the PDF preview of a draft, the comparison between two published versions, and the order of the
 * organisation chooser. Each test builds its own data, so none depends on another having run. The
 * order of the setup calls carries meaning, because what is changed between two publications is
 * exactly what the comparison later shows. Each journey also expects the accessibility check to
 * return an empty list on a screen it has just verified.
 */
import { expect, test, type Page } from "@playwright/test";
import { creerOrganisationParApi, violationsGraves } from "../support/comptes";
import { ajouterRisques, coter, ecrire, preparerEvaluation, publierParApi, texteDuPdf } from "../support/document";

/**
 * Role names match as substrings, ignoring case, so "Version n° 1" would also find a card for
 * version 10. That stays unambiguous here because no test publishes more than two versions.
 */
const carte = (page: Page, nom: string) => page.getByRole("article", { name: nom });

async function ouvrirDocument(page: Page) {
  await page.goto("/document-unique");
  await expect(page.getByRole("heading", { level: 1, name: "Document unique" })).toBeVisible();
}

test("l’aperçu d’un brouillon se télécharge marqué « Projet — non publié », et le brouillon reste un brouillon", async ({ page }) => {
  const { organisationId } = await preparerEvaluation(page, {
    nom: "Menuiserie Aperçu",
    effectif: 6,
    risques: [{ unite: "Atelier", libelle: "Coupure par la scie circulaire", cotation: [4, 3], mesure: "Capot de protection" }],
  });
  // Publishing comes before the draft is created, so the page holds both kinds of card and the
  // draft can be compared with a version that offers no preview.
  await publierParApi(page, organisationId, "Première évaluation");
  await ecrire(page, "POST", `/organisations/${organisationId}/versions`, { commentaire: "Ajout de la cabine" });
  await ouvrirDocument(page);
  const brouillon = carte(page, "Brouillon en cours");
  // A published version has no preview to offer.
  await expect(carte(page, "Version n° 1").getByRole("button", { name: "Aperçu" })).toHaveCount(0);
  // The download listener is armed before the click; awaiting the click first could miss a
  // download that starts at once.
  const [telechargement] = await Promise.all([page.waitForEvent("download"), brouillon.getByRole("button", { name: "Aperçu" }).click()]);
  expect(telechargement.suggestedFilename()).toBe("duerp-apercu.pdf");
  const texte = await texteDuPdf(telechargement);
  expect(texte).toContain("Projet — non publié");
  expect(texte).toContain("Coupure par la scie circulaire");
  expect(texte).toContain("Ajout de la cabine");
  await expect(brouillon.getByRole("button", { name: "Aperçu" })).toBeEnabled();
  // Reloading drops what the screen held in memory, so the draft card and the single published
  // version come from stored data.
  await page.reload();
  await expect(carte(page, "Brouillon en cours")).toBeVisible();
  await expect(page.getByRole("article", { name: /^Version n° / })).toHaveCount(1);
  expect(await violationsGraves(page)).toEqual([]);
});

test("après une recotation, la version suivante montre l’ancien et le nouveau niveau du risque", async ({ page }) => {
  const { organisationId, risques } = await preparerEvaluation(page, {
    nom: "Scierie Comparée",
    effectif: 9,
    risques: [
      { unite: "Atelier de découpe", libelle: "Coupure par la scie circulaire", cotation: [4, 3], mesure: "Capot de protection" },
      { unite: "Atelier de découpe", libelle: "Poussières de bois", cotation: [2, 2], mesure: "Aspiration" },
    ],
  });
  await publierParApi(page, organisationId, "Première évaluation");
  // The level is the product of the pair: 4 × 3 gave 12 at the first publication, and 2 × 2 now
  // gives 4, which are the "12/16" and "4/16" expected below.
  await coter(page, organisationId, risques[0].id, [2, 2]);
  // "Livraisons" is a unit the first version did not have, so this one call accounts for both an
  // added risk and an added unit.
  await ajouterRisques(page, organisationId, [{ unite: "Livraisons", libelle: "Heurt par un chariot", cotation: [3, 3] }]);
  await publierParApi(page, organisationId, "Après le frein de lame");

  await ouvrirDocument(page);
  await expect(carte(page, "Version n° 2")).toBeVisible();
  // The second version's changes are the first "Voir ce qui a changé": versions come newest first.
  await page.getByRole("button", { name: "Voir ce qui a changé" }).first().click();
  const panneau = page.getByRole("region", { name: "Changements de la version n° 2" });
  // The text is matched only up to "du" because the date that follows depends on the day of the
  // run.
  await expect(panneau.getByText(/^Comparée à la version n° 1 du /)).toBeVisible();
  const recote = panneau.getByRole("listitem").filter({ hasText: "Coupure par la scie circulaire" });
  await expect(recote).toContainText("Critique 12/16");
  await expect(recote).toContainText("Modéré 4/16");
  await expect(panneau.getByRole("heading", { name: "Risques ajoutés (1)" })).toBeVisible();
  await expect(panneau.getByRole("listitem").filter({ hasText: "Heurt par un chariot" })).toContainText("Livraisons");
  await expect(panneau.getByRole("heading", { name: "Unités de travail ajoutées (1)" })).toBeVisible();
  // This risk kept its rating, so it must be absent. The checks above have already seen the panel
  // filled, which keeps an empty panel from passing.
  await expect(panneau.getByText("Poussières de bois")).toHaveCount(0);
  expect(await violationsGraves(page)).toEqual([]);
});

test("le tableau d’une personne suivant trois organisations les range de la plus urgente à la plus calme", async ({ page }) => {
  const { organisationId: calme } = await preparerEvaluation(page, {
    nom: "Cabinet Calme",
    effectif: 4,
    risques: [{ unite: "Bureau", libelle: "Travail sur écran", cotation: [1, 2], mesure: "Sièges réglables" }],
  });
  await publierParApi(page, calme);

  const { id: garage } = await creerOrganisationParApi(page, { nom: "Garage en Retard", effectif: 5 });
  const [pont] = await ajouterRisques(page, garage, [{ unite: "Atelier", libelle: "Chute du véhicule du pont", cotation: [4, 2], mesure: "Contrôle du pont" }]);
  await publierParApi(page, garage);
  // 86,400,000 ms is one day, and the first ten characters of the ISO string keep only the UTC
  // year, month and day.
  const hier = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
  await ecrire(page, "POST", `/organisations/${garage}/actions`, { risqueId: pont.id, libelle: "Remplacer le pont élévateur", echeance: hier });

  const { id: mairie } = await creerOrganisationParApi(page, { nom: "Mairie Jamais Publiée", effectif: 30 });
  // No rating is given and nothing is published, which produces the two reasons expected on this
  // entry.
  await ajouterRisques(page, mairie, [{ unite: "Voirie", libelle: "Heurt par un véhicule" }]);

  await page.goto("/organisations");
  await expect(page.getByRole("heading", { level: 1, name: "Choisissez une organisation" })).toBeVisible();
  const entrees = page.getByRole("listitem").getByRole("button");
  await expect(entrees).toHaveCount(3);
  // The expected order, Garage, Mairie, Cabinet, is neither the order of creation nor the
  // alphabetical one, so only a ranking by urgency satisfies it.
  await expect(entrees.nth(0)).toContainText("Garage en Retard");
  await expect(entrees.nth(0)).toContainText("1 action en retard");
  await expect(entrees.nth(1)).toContainText("Mairie Jamais Publiée");
  await expect(entrees.nth(1)).toContainText("Document unique à publier ou à mettre à jour");
  await expect(entrees.nth(1)).toContainText("1 risque non coté");
  await expect(entrees.nth(2)).toContainText("Cabinet Calme");
  await expect(entrees.nth(2)).toContainText("Rien d’urgent");
  expect(await violationsGraves(page)).toEqual([]);

  await entrees.nth(1).click();
  // The chooser's own address does not end in a slash, so this cannot pass before the click has
  // led to the home page.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText("Mairie Jamais Publiée").first()).toBeVisible();
});
