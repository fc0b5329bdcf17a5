/*
 * Follows exposure figures for one risk factor from the units screen to the text of the published
 * PDF. Setup goes through the API, then one unit is filled in online and a second one without
 * network. The steps build on each other: the queued entry has to reach the server before
 * publication, because the final figure adds up both units. The two refusals are checked on the
 * way, with the form left open and corrected in place.
 */
import { expect, test, type Page } from "@playwright/test";
import { violationsGraves } from "../support/comptes";
import { ecrire, preparerEvaluation, publierParApi, texteDuPdf } from "../support/document";
import { identifiantV7, pastille } from "../support/hors-ligne";

/**
 * The match is exact because Playwright otherwise accepts any group whose name merely contains the
 * text, and two matches would fail in strict mode.
 */
const facteur = (dialogue: ReturnType<Page["getByRole"]>, nom: string) => dialogue.getByRole("group", { name: nom, exact: true });

test("les expositions d’une unité aux facteurs de risques, saisies en ligne et hors ligne, arrivent dans l’annexe du document publié", async ({ page, context }) => {
  const { organisationId } = await preparerEvaluation(page, { nom: "Fonderie Berthier", effectif: 60 });
  const org = (suite: string) => `/organisations/${organisationId}${suite}`;
  // The id is chosen here rather than read from a response, so the risk created below can point at
  // this unit at once.
  const coulee = identifiantV7();
  await ecrire(page, "POST", org("/unites-travail"), { id: coulee, libelle: "Atelier de coulée", effectifExpose: 20 });
  // No headcount is given for this unit, which is what makes its dialog say so later instead of
  // showing a number.
  await ecrire(page, "POST", org("/unites-travail"), { id: identifiantV7(), libelle: "Ébarbage" });
  await ecrire(page, "POST", org("/risques"), { id: identifiantV7(), uniteTravailId: coulee, libelle: "Surdité par le bruit des fours" });

  await page.goto("/unites-travail");
  await expect(page.getByRole("heading", { level: 1, name: "Périmètre d’évaluation" })).toBeVisible();
  await page.getByRole("button", { name: "Expositions de Atelier de coulée" }).click();
  // A locator is resolved again at each use, so this one also serves when the dialog is closed and
  // reopened further down.
  const dialogue = page.getByRole("dialog", { name: "Expositions aux facteurs de risques professionnels — Atelier de coulée" });
  await expect(dialogue.getByText("Effectif de l’unité : 20.")).toBeVisible();
  const bruit = facteur(dialogue, "Bruit");
  // The thresholds as the texts state them, beside the factor.
  await expect(bruit.getByText("Niveau d’exposition rapporté à 8 heures d’au moins 81 décibels (A) : 600 heures par an")).toBeVisible();
  await expect(bruit.getByText("Seuils (Article D4163-2 du Code du travail) :")).toBeVisible();

  // More beyond the thresholds than exposed, then more exposed than the unit holds: refused before sending.
  await bruit.getByLabel("Travailleurs exposés").fill("8");
  await bruit.getByLabel("Au-delà des seuils").fill("9");
  await dialogue.getByRole("button", { name: "Enregistrer" }).click();
  await expect(dialogue.getByText("Bruit : les travailleurs exposés au-delà des seuils ne peuvent pas être plus nombreux que les travailleurs exposés.")).toBeVisible();
  // With 21 exposed and 9 still in the second field, the first rule holds (9 ≤ 21) and only the
  // headcount rule (21 > 20) is left to refuse the entry.
  await bruit.getByLabel("Travailleurs exposés").fill("21");
  await dialogue.getByRole("button", { name: "Enregistrer" }).click();
  await expect(dialogue.getByText("Bruit : les travailleurs exposés ne peuvent pas être plus nombreux que l’effectif de l’unité (20).")).toBeVisible();
  await bruit.getByLabel("Travailleurs exposés").fill("8");
  await bruit.getByLabel("Au-delà des seuils").fill("7");
  // Checked while the dialog is still open; after saving, the form would no longer be on the page
  // to be examined.
  expect(await violationsGraves(page)).toEqual([]);
  await dialogue.getByRole("button", { name: "Enregistrer" }).click();
  await expect(dialogue).toBeHidden();

  await page.getByRole("button", { name: "Expositions de Atelier de coulée" }).click();
  // Reopening shows that the values were kept after the form closed.
  await expect(facteur(dialogue, "Bruit").getByLabel("Travailleurs exposés")).toHaveValue("8");
  await expect(facteur(dialogue, "Bruit").getByLabel("Au-delà des seuils")).toHaveValue("7");
  await dialogue.getByRole("button", { name: "Annuler" }).click();

  // The second unit on the shop floor without network: queued as an edit, sent once back online.
  await page.getByRole("button", { name: "Expositions de Ébarbage" }).click();
  const ebarbage = page.getByRole("dialog", { name: "Expositions aux facteurs de risques professionnels — Ébarbage" });
  await expect(ebarbage.getByText("Effectif de l’unité non renseigné.")).toBeVisible();
  await context.setOffline(true);
  await facteur(ebarbage, "Bruit").getByLabel("Travailleurs exposés").fill("4");
  await facteur(ebarbage, "Bruit").getByLabel("Au-delà des seuils").fill("3");
  await ebarbage.getByRole("button", { name: "Enregistrer" }).click();
  await expect(ebarbage).toBeHidden();
  await expect(pastille(page)).toHaveText("1 en attente");
  await context.setOffline(false);
  // Publishing must wait for this: a document published with the entry still on the device would
  // lack the second unit's 3 workers.
  await expect(pastille(page)).toBeHidden({ timeout: 20_000 });

  await publierParApi(page, organisationId);
  await page.goto("/document-unique");
  const v1 = page.getByRole("article", { name: "Version n° 1" });
  // The wait for the download starts together with the click; started afterwards, it could miss
  // the event.
  const [telechargement] = await Promise.all([page.waitForEvent("download"), v1.getByRole("button", { name: "Télécharger le PDF" }).click()]);
  const texte = await texteDuPdf(telechargement);
  expect(texte).toContain("Données collectives d’exposition aux facteurs de risques professionnels");
  // The count is of workers beyond the thresholds, 7 + 3 = 10, not of the 8 + 4 = 12 exposed. It
  // is set against the organisation's 60, and 10 / 60 = 16.7 % is shown as 17 %.
  expect(texte).toContain("Bruit — 10 / 60 (17 %)");
});
