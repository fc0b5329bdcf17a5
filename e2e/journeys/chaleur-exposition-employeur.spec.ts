/*
 * These journeys follow information from the form where it is entered to the places where it is
 * read back: the publication dialog, the risk register and the published PDF. They cover the
 * warnings about heat, the number of people exposed to a risk, and the vocabulary shown to a
 * public employer. Settings are saved and confirmed before the next navigation, and publication
 * comes after the changes the PDF must contain. Where text must be absent, most checks first wait
 * for something that must be present, so a page still loading does not count as a success.
 */
import { expect, test, type Page } from "@playwright/test";
import { violationsGraves } from "../support/comptes";
import { ajouterRisques, preparerEvaluation, publierParApi, texteDuPdf } from "../support/document";

const fenetrePublication = (page: Page) => page.getByRole("dialog", { name: "Publier cette version" });
/**
 * The label becomes part of a pattern unescaped, so it must not contain characters special to
 * regular expressions. The anchor keeps only buttons whose name begins with it.
 */
const ligne = (page: Page, libelle: string) => page.getByRole("button", { name: new RegExp(`^${libelle}`) });

async function ouvrirPublication(page: Page) {
  // Each call loads the page afresh, so the dialog takes into account data added through the API
  // since the last opening.
  await page.goto("/document-unique");
  await page.getByRole("button", { name: "Publier une version" }).click();
  await expect(fenetrePublication(page)).toBeVisible();
}

test("la fenêtre de publication avertit sans bloquer tant qu’aucun risque de chaleur n’est coté et que les dispositions manquent", async ({ page }) => {
  // The only risk is rated but has nothing to do with heat, so the dialog has both of its reasons
  // to warn.
  const { organisationId } = await preparerEvaluation(page, {
    nom: "Espaces verts Morel",
    effectif: 9,
    risques: [{ unite: "Chantiers", libelle: "Coupure par la débroussailleuse", cotation: [3, 3], mesure: "Jambières" }],
  });
  await ouvrirPublication(page);
  const avertissement = fenetrePublication(page).getByRole("status").filter({ hasText: "Épisodes de chaleur" });
  await expect(avertissement).toContainText("Aucun risque lié à la chaleur n’est coté.");
  await expect(avertissement).toContainText("Les dispositions en cas d’épisode de chaleur ne sont pas renseignées");
  // The warning informs without blocking: the publish button stays usable while both reasons are
  // displayed.
  await expect(fenetrePublication(page).getByRole("button", { name: "Publier définitivement" })).toBeEnabled();
  expect(await violationsGraves(page)).toEqual([]);

  await avertissement.getByRole("link", { name: "Rédiger les dispositions en cas d’épisode de chaleur" }).click();
  const dispositions = page.getByLabel("Dispositions en cas d’épisode de chaleur");
  await expect(page.getByText(/décret n° 2025-482/)).toBeVisible();
  await dispositions.fill("Alerte par le chef d’équipe dès la vigilance orange ; eau fraîche dans chaque véhicule ; pause de 15 min par heure.");
  await page.getByRole("button", { name: "Mettre à jour les réglages du document" }).click();
  // Waiting for the confirmation matters because the next step navigates away, which could
  // interrupt a save still in flight.
  await expect(page.getByText("Réglages du document enregistrés.")).toBeVisible();

  await ouvrirPublication(page);
  // One reason remains and the other is gone, so the two are judged separately. Seeing the first
  // also shows that the dialog is filled before the absence of the second is checked.
  await expect(fenetrePublication(page).getByText("Aucun risque lié à la chaleur n’est coté.")).toBeVisible();
  await expect(fenetrePublication(page).getByText(/dispositions en cas d’épisode de chaleur ne sont pas renseignées/)).toHaveCount(0);
  // Escape leaves without publishing, so the version published later is still number 1.
  await page.keyboard.press("Escape");

  await ajouterRisques(page, organisationId, [{ unite: "Chantiers", libelle: "Travail par forte chaleur en été", cotation: [3, 2] }]);
  await ouvrirPublication(page);
  // With a heat risk rated and the arrangements written, no reason is left and the whole warning
  // disappears, title included.
  await expect(fenetrePublication(page).getByText("Épisodes de chaleur")).toHaveCount(0);
  await fenetrePublication(page).getByRole("button", { name: "Publier définitivement" }).click();
  await expect(fenetrePublication(page)).toBeHidden();

  const [telechargement] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("article", { name: "Version n° 1" }).getByRole("button", { name: "Télécharger le PDF" }).click(),
  ]);
  const texte = await texteDuPdf(telechargement);
  expect(texte).toContain("Épisodes de chaleur");
  expect(texte).toContain("eau fraîche dans chaque véhicule");
  // Cutting at the heading limits the next two checks to what follows it, since the other risk may
  // appear earlier in the document. If the heading were missing, indexOf would give -1, the slice
  // would keep one character and the first check would fail.
  const section = texte.slice(texte.indexOf("Risques liés à la chaleur par unité de travail"));
  expect(section).toContain("Travail par forte chaleur en été");
  expect(section).not.toContain("Coupure par la débroussailleuse");
});

test("l’effectif exposé se corrige dans la fiche du risque, se vérifie avant l’envoi et se lit dans le registre", async ({ page }) => {
  await preparerEvaluation(page, {
    nom: "Imprimerie Roussel",
    effectif: 14,
    risques: [{ unite: "Atelier d’impression", libelle: "Bruit des rotatives", cotation: [2, 4] }],
  });
  await page.goto("/risques");
  await ligne(page, "Bruit des rotatives").click();
  const fiche = page.getByRole("dialog", { name: "Bruit des rotatives" });
  await expect(fiche.getByText("Effectif exposé non renseigné")).toBeVisible();
  await fiche.getByRole("button", { name: "Corriger" }).click();
  await fiche.getByLabel("Effectif exposé").fill("8");
  await fiche.getByLabel("Dont femmes").fill("4");
  // 4 women and 5 men make 9, one more than the 8 exposed, so the form must refuse.
  await fiche.getByLabel("Dont hommes").fill("5");
  expect(await violationsGraves(page)).toEqual([]);
  // An exact name is needed because the default substring match would also accept longer button
  // names containing "Enregistrer".
  await fiche.getByRole("button", { name: "Enregistrer", exact: true }).click();
  await expect(fiche.getByText("Les femmes et les hommes exposés (9) ne peuvent pas dépasser l’effectif exposé (8).")).toBeVisible();

  // 3 + 5 = 8 equals the total, which shows that the limit itself is allowed.
  await fiche.getByLabel("Dont femmes").fill("3");
  await fiche.getByRole("button", { name: "Enregistrer", exact: true }).click();
  await expect(fiche.getByText("Exposés : 8 (3 F, 5 H)")).toBeVisible();
  // The field's disappearance shows that the sheet has returned from editing to reading.
  await expect(fiche.getByLabel("Effectif exposé")).toHaveCount(0);
  await page.keyboard.press("Escape");
  await expect(ligne(page, "Bruit des rotatives")).toContainText("Exposés : 8 (3 F, 5 H)");

  // Read again from the server, not from the copy the screen already held.
  await page.reload();
  await expect(ligne(page, "Bruit des rotatives")).toContainText("Exposés : 8 (3 F, 5 H)");
});

test("un employeur public lit « agents » partout, se voit proposer le CST et sa formation spécialisée, et nulle part le CSE", async ({ page }) => {
  const { organisationId } = await preparerEvaluation(page, {
    nom: "Commune de Saint-Aubin",
    effectif: 60,
    risques: [{ unite: "Services techniques", libelle: "Chute depuis une nacelle", cotation: [4, 2], mesure: "Harnais" }],
  });
  await page.goto("/organisation");
  await page.getByLabel("Type d’employeur").selectOption("PUBLIC");
  await page.getByRole("button", { name: "Mettre à jour les réglages du document" }).click();
  await expect(page.getByText("Réglages du document enregistrés.")).toBeVisible();
  // After the reload, the wording can only come from the saved setting, not from the form's
  // current state.
  await page.reload();
  await expect(page.getByText("Nombre d’agents de l’organisation entière, tous établissements confondus.")).toBeVisible();
  await expect(page.getByText(/À partir de 50 agents, votre plan d’actions devient un PAPRIPACT/)).toBeVisible();

  // The expected text is awaited first because the body is read only once, and a blank page would
  // contain no forbidden word either. "CSE" must stand as a whole word, while "salarié" also
  // catches its plural and feminine forms. The path is passed as the message so that a failure
  // names the screen.
  const sansCse = async (chemin: string, attendu: string | RegExp) => {
    await page.goto(chemin);
    await expect(page.getByText(attendu).first()).toBeVisible();
    expect(await page.locator("body").innerText(), chemin).not.toMatch(/\bCSE\b|salarié/i);
  };
  await sansCse("/organisation", /À partir de 11 agents/);
  await sansCse("/equipe", /Pour un membre du CST, un agent/);
  await sansCse("/actions", "Programme annuel de prévention");
  await sansCse("/", "60 agents");
  await sansCse("/unites-travail", "Services techniques");

  // The version is published after the employer type is saved, so the PDF can carry the public
  // wording.
  await publierParApi(page, organisationId, "Première version");
  await page.goto("/document-unique");
  const v1 = page.getByRole("article", { name: "Version n° 1" });
  await v1.getByRole("button", { name: "Enregistrer une consultation" }).click();
  const consultation = page.getByRole("dialog", { name: "Consultation sur la version n° 1" });
  const instances = await consultation.getByLabel("Instance consultée").locator("option").allTextContents();
  // Comparing the full list fixes its order and rules out any additional body.
  expect(instances).toEqual([
    "Comité social territorial (CST)",
    "Formation spécialisée en santé, sécurité et conditions de travail (F3SCT)",
    "Agents (consultation directe)",
    "Autre instance",
  ]);
  // The words are checked again with the dialog open, a state the helper did not visit.
  expect(await page.locator("body").innerText()).not.toMatch(/\bCSE\b|salarié/i);
  await page.keyboard.press("Escape");

  const [telechargement] = await Promise.all([page.waitForEvent("download"), v1.getByRole("button", { name: "Télécharger le PDF" }).click()]);
  const texte = await texteDuPdf(telechargement);
  expect(texte).toContain("Employeur public");
  expect(texte).toContain("60 agents à la date de publication");
  // The PDF check adds the committee's full name, which a search for the abbreviation alone would
  // miss.
  expect(texte).not.toMatch(/\bCSE\b|salarié|comité social et économique/i);
});
