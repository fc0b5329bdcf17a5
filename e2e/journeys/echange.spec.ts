/*
 * Checks that exported files agree with what the screens show, and that an evaluation exported by
 * one account can be imported by another. Both tests start from the same data, created through the
 * API by evaluation, and their expected rows and counts come from it. inscrireEtConnecter has to
 * run first, because those API calls use the session of the page. Downloads are read back from
 * disk, workbooks through ExcelJS and the other formats as text.
 */
import fs from "node:fs";
import ExcelJS from "exceljs";
import { expect, test, type Download, type Page } from "@playwright/test";
import { creerOrganisationParApi, inscrireEtConnecter } from "../support/comptes";

/**
 * Calls made through page.request carry the cookies of the context, but no page script sends them,
 * so the Origin header is added by hand.
 */
const origine = () => ({ Origin: process.env.ORVEL_URL ?? "" });

/**
 * Posts with the session of the page. The response body is given to expect as its message, so a
 * refusal shows the server's reason. T is only asserted, not checked; the default suits the
 * callers here, which need just the id.
 */
async function poster<T = { id: string }>(page: Page, chemin: string, data: unknown): Promise<T> {
  const reponse = await page.request.post(`/api${chemin}`, { data, headers: origine() });
  expect(reponse.ok(), await reponse.text()).toBeTruthy();
  return (await reponse.json()) as T;
}

/** Two units, three rated risks of different levels, one unrated, a measure and an action. */
async function evaluation(page: Page, nom: string) {
  const org = await creerOrganisationParApi(page, { nom, effectif: 12 });
  const o = `/organisations/${org.id}`;
  const atelier = await poster(page, `${o}/unites-travail`, { libelle: "Atelier", effectifExpose: 5 });
  const quai = await poster(page, `${o}/unites-travail`, { libelle: "Quai de chargement", effectifExpose: 3 });
  // Label, unit and rating, with null for a risk left unrated. The labels also serve as keys in
  // ids, so they must be distinct.
  const risques: [string, string, [number, number] | null][] = [
    ["Coupure par la scie", atelier.id, [4, 4]],
    ["Bruit des machines", atelier.id, [2, 3]],
    ["Chute de charge", quai.id, [3, 4]],
    ["Heurt par un chariot", quai.id, null],
  ];
  const ids: Record<string, string> = {};
  // Each call waits for the previous one: a unit must exist before its risks, and a risk before
  // its rating.
  for (const [libelle, uniteTravailId, cotation] of risques) {
    const r = await poster(page, `${o}/risques`, { uniteTravailId, libelle });
    ids[libelle] = r.id;
    if (cotation) await poster(page, `${o}/risques/${r.id}/cotations`, { gravite: cotation[0], frequence: cotation[1] });
  }
  await poster(page, `${o}/risques/${ids["Coupure par la scie"]}/mesures-prevention`, { libelle: "Carter de protection", type: "PROTECTION_COLLECTIVE", etat: "EXISTANTE" });
  await poster(page, `${o}/actions`, { risqueId: ids["Chute de charge"], libelle: "Former les caristes", echeance: "2030-06-30", coutEstime: "450" });
  return { org, atelier, quai };
}

async function telecharger(page: Page, bouton: string): Promise<Download> {
  // The wait starts before the click and is returned after it, so the event cannot be missed.
  const attente = page.waitForEvent("download");
  await page.getByRole("button", { name: bouton }).click();
  return attente;
}

async function lignesClasseur(telechargement: Download, feuille: string): Promise<unknown[][]> {
  const wb = new ExcelJS.Workbook();
  // The double cast only satisfies the declared parameter type; what is passed is the Node Buffer.
  await wb.xlsx.load(fs.readFileSync((await telechargement.path())!) as unknown as ArrayBuffer);
  // ExcelJS numbers rows and columns from 1 and leaves index 0 empty. slice(2) therefore drops the
  // empty slot and the header row, and slice(1) drops the empty slot of each row, so l[0] is the
  // first column.
  return wb
    .getWorksheet(feuille)!
    .getSheetValues()
    .slice(2)
    .map((l) => (l as unknown[]).slice(1));
}

/** Each row of the register as shown: its label, then its level or « À coter ». */
async function lignesEcran(page: Page): Promise<string[]> {
  // allTextContents does not wait for the rows, so the caller must first assert how many are
  // expected.
  const rangees = page.getByRole("list", { name: "Risques" }).getByRole("listitem");
  return rangees.allTextContents();
}

test("le registre exporté en classeur a les lignes et les niveaux de l’écran, filtres compris ; hors ligne, l’export attend une connexion", async ({ page, context }) => {
  await inscrireEtConnecter(page, { nom: "Claire Fontaine" });
  const { atelier } = await evaluation(page, "Menuiserie Fontaine");

  await page.goto("/risques?tri=niveau");
  await expect(page.getByRole("list", { name: "Risques" }).getByRole("listitem")).toHaveCount(4);
  const ecran = await lignesEcran(page);
  const tout = await lignesClasseur(await telecharger(page, "Exporter en .xlsx"), "Risques");
  // Column 1 is the label and column 7 the level. Sorted by level, 4 × 4 = 16 comes before 3 × 4 =
  // 12, then 2 × 3 = 6, and the unrated risk comes last.
  expect(tout.map((l) => [l[1], l[7]])).toEqual([
    ["Coupure par la scie", "Critique"],
    ["Chute de charge", "Critique"],
    ["Bruit des machines", "Modéré"],
    ["Heurt par un chariot", "À coter"],
  ]);
  // Same rows, same order, same level as the screen shows.
  expect(ecran).toHaveLength(tout.length);
  tout.forEach((l, i) => {
    expect(ecran[i]).toContain(String(l[1]));
    expect(ecran[i]).toContain(String(l[7]));
  });
  // Columns 4 to 6 hold severity, frequency and their product, as numbers and not as text.
  expect(tout[0].slice(4, 7)).toEqual([4, 4, 16]);

  await page.getByLabel("Filtrer par unité de travail").selectOption(atelier.id);
  await expect(page.getByRole("list", { name: "Risques" }).getByRole("listitem")).toHaveCount(2);
  const filtre = await lignesClasseur(await telecharger(page, "Exporter en .xlsx"), "Risques");
  // Column 9 holds the measure and is undefined when there is none. Column 11 is the 5 exposed
  // people given to the Atelier unit.
  expect(filtre.map((l) => [l[0], l[1], l[7], l[9], l[11]])).toEqual([
    ["Atelier", "Coupure par la scie", "Critique", "Carter de protection", 5],
    ["Atelier", "Bruit des machines", "Modéré", undefined, 5],
  ]);

  const csv = await telecharger(page, "Exporter en .csv");
  expect(csv.suggestedFilename()).toBe("registre-risques.csv");
  // The byte order mark lets spreadsheet programs recognise UTF-8, and Node keeps it when
  // decoding, so it can be tested here.
  expect(fs.readFileSync((await csv.path())!, "utf8").startsWith("\ufeffUnité de travail;Risque;")).toBe(true);

  await page.goto("/actions?statut=toutes");
  const plan = await lignesClasseur(await telecharger(page, "Exporter en .xlsx"), "Actions");
  // The level is that of the risk the action is tied to, 3 × 4. The cost was posted as the string
  // "450" and comes back as a number.
  expect(plan.map((l) => [l[0], l[1], l[2], l[4], l[7]])).toEqual([["Former les caristes", "Chute de charge", "Critique", "À faire", 450]]);

  // The connection is cut with the page already loaded, since a navigation would fail from here
  // on.
  await context.setOffline(true);
  await expect(page.getByRole("group", { name: "Exporter le plan d’actions" }).getByText("Disponible avec une connexion")).toBeVisible();
  await expect(page.getByRole("button", { name: "Exporter en .xlsx" })).toBeDisabled();
  await context.setOffline(false);
});

test("une évaluation exportée en JSON crée, importée par une autre personne, une nouvelle organisation avec ses risques et ses cotations", async ({ page, browser }) => {
  await inscrireEtConnecter(page, { nom: "Paul Conseil" });
  await evaluation(page, "Scierie des Monts");
  await page.goto("/organisation");
  const fichier = await telecharger(page, "Exporter en JSON");
  expect(fichier.suggestedFilename()).toBe("evaluation.json");
  const chemin = (await fichier.path())!;
  // Only the listed fields are compared; the counts match the four risks and two units of
  // evaluation.
  expect(JSON.parse(fs.readFileSync(chemin, "utf8"))).toMatchObject({ format: "orvel-evaluation", versionFormat: 1, contenu: { risques: 4, unites: 2 } });

  // A separate context has its own cookies, so the second person signs in without disturbing the
  // first. The base URL lets relative paths resolve.
  const autre = await browser.newContext({ baseURL: process.env.ORVEL_URL });
  const page2 = await autre.newPage();
  try {
    await inscrireEtConnecter(page2, { nom: "Inès Reprise" });
    await page2.goto("/bienvenue");
    // A file cut short is refused with the server's reason, and nothing is created.
    await page2.getByLabel("Fichier d’export (.json)").setInputFiles({ name: "coupe.json", mimeType: "application/json", buffer: fs.readFileSync(chemin).subarray(0, 300) });
    await page2.getByRole("button", { name: "Créer l’organisation à partir de ce fichier" }).click();
    await expect(page2.getByText(/Le fichier est tronqué/)).toBeVisible();
    await expect(page2).toHaveURL(/\/bienvenue$/);

    // Choosing the complete file replaces the shortened one in the same field, so a refusal does
    // not block a new attempt.
    await page2.getByLabel("Fichier d’export (.json)").setInputFiles(chemin);
    await page2.getByRole("button", { name: "Créer l’organisation à partir de ce fichier" }).click();
    await expect(page2).toHaveURL(/\/$/);
    await page2.goto("/risques");
    await expect(page2.getByRole("list", { name: "Risques" }).getByRole("listitem")).toHaveCount(4);
    // The level shows that the rating came through the import along with the risk.
    await expect(page2.getByRole("list", { name: "Risques" }).getByRole("listitem").filter({ hasText: "Coupure par la scie" })).toContainText("Critique");
    await page2.goto("/organisation");
    await expect(page2.getByLabel("Nom de l’organisation")).toHaveValue("Scierie des Monts");
  } finally {
    await autre.close();
  }
});
