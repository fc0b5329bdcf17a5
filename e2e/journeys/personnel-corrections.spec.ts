/*
 * Covers what happens to staff records once they exist: an import that updates them, corrections
 * and renewals made on the card, and an export that can be imported again. Each test prepares its
 * own organisation and seeds records through the API, then works through the screens. The results
 * are checked twice where it matters, on the screen and in the server's own list. The exports are
 * opened and read, not just counted.
 */
import fs from "node:fs";
import ExcelJS from "exceljs";
import { expect, test, type Download, type Page } from "@playwright/test";
import { violationsGraves } from "../support/comptes";
import { ecrire, preparerEvaluation } from "../support/document";

/**
 * The fields these tests read from the API's answer. The answer is cast to this shape and not
 * checked against it.
 */
interface Salarie {
  id: string;
  nom: string;
  prenom: string;
  matricule: string | null;
  poste: string | null;
  habilitations: { libelle: string; obtenueLe: string }[];
}

/**
 * Takes only the direct items of the list under the "Effectif" heading, so the lists nested inside
 * a card do not match. The heading is matched by its start because a count follows it. The name
 * must match exactly.
 */
const carte = (page: Page, nom: string) =>
  page.locator("section", { has: page.getByRole("heading", { name: /^Effectif/ }) }).locator(":scope > ul > li").filter({ has: page.getByText(nom, { exact: true }) });

/**
 * The file is built in memory. A string is encoded as UTF-8, while a buffer goes through byte for
 * byte.
 */
async function deposer(page: Page, nom: string, texte: string | Buffer) {
  await page.getByLabel("Fichier du personnel").setInputFiles({ name: nom, mimeType: "text/csv", buffer: Buffer.isBuffer(texte) ? texte : Buffer.from(texte, "utf8") });
}

const salariesDe = (page: Page, organisationId: string) => page.request.get(`/api/organisations/${organisationId}/salaries`).then((r) => r.json()) as Promise<Salarie[]>;

/**
 * A name that a spreadsheet would run as a formula. Its double quotes also force the CSV export to
 * quote the cell.
 */
const HYPERLIEN = '=HYPERLINK("https://exemple.invalid/piege","Voir")';

test("un matricule en double écarte les deux lignes, un changement de nom demande confirmation", async ({ page }) => {
  const { organisationId } = await preparerEvaluation(page, { nom: "Boulangerie Müller" });
  // The files below write this unit in lower case, so the match has to ignore case.
  await ecrire(page, "POST", `/organisations/${organisationId}/unites-travail`, { libelle: "Fournil (production)" });
  await ecrire(page, "POST", `/organisations/${organisationId}/salaries`, { nom: "Müller", prenom: "Hans", matricule: "M100" });
  await page.goto("/personnel/import");

  await deposer(page, "doublons.csv", "Nom;Prénom;Matricule;Unité de travail\r\nMüller;Éléonore;M004;fournil (production)\r\nMüller;Hans; m004;\r\n");
  await expect(page.getByText("doublons.csv — 0 ligne prête, 2 écartées.")).toBeVisible();
  const ecartees = page.getByRole("table", { name: "Lignes écartées" });
  await expect(ecartees.getByText("Matricule M004 en double dans le fichier (lignes 2 et 3)")).toHaveCount(2);
  await expect(page.getByRole("button", { name: "Importer 0 ligne" })).toBeDisabled();

  await page.getByRole("button", { name: "Choisir un autre fichier" }).click();
  // `m100` finds the existing record of Hans under another first name, which makes it an update to
  // confirm. Jean has no number and becomes a new record.
  await deposer(page, "renommage.csv", "Nom;Prénom;Matricule;Unité de travail\r\nMüller;Éléonore;m100;fournil (production)\r\nPetit;Jean;;\r\n");
  await expect(page.getByText("renommage.csv — 2 lignes prêtes.")).toBeVisible();
  await expect(page.getByText("1 fiche à créer, 1 mise à jour de fiche existante.")).toBeVisible();
  await expect(page.getByText(/Mise à jour : Müller Hans → Müller Éléonore/)).toBeVisible();
  expect(await violationsGraves(page)).toEqual([]);
  const importer = page.getByRole("button", { name: "Importer 2 lignes" });
  // Stays disabled until the change of name is confirmed, although both lines are ready.
  await expect(importer).toBeDisabled();
  await page.getByRole("checkbox", { name: /Je confirme ce changement de nom/ }).check();
  await importer.click();
  await expect(page.getByText("1 fiche créée, 1 mise à jour.")).toBeVisible();

  const salaries = await salariesDe(page, organisationId);
  // Two records and not three: Hans was renamed in place, and the number kept its stored capital.
  expect(salaries.map((s) => [s.nom, s.prenom, s.matricule]).sort()).toEqual([
    ["Müller", "Éléonore", "M100"],
    ["Petit", "Jean", null],
  ]);
});

test("une fiche corrigée et une formation renouvelée se lisent sur la carte", async ({ page }) => {
  const { organisationId } = await preparerEvaluation(page, { nom: "Mairie de Vaux" });
  const s = await ecrire<{ id: string }>(page, "POST", `/organisations/${organisationId}/salaries`, { nom: "Roux", prenom: "Paul", poste: "Agent" });
  // Already expired, so the card starts with a renewal to offer.
  await ecrire(page, "POST", `/organisations/${organisationId}/habilitations`, { salarieId: s.id, libelle: "Autorisation de conduite", obtenueLe: "2023-01-10", echeanceLe: "2024-01-10" });
  await page.goto("/personnel");

  await page.getByRole("button", { name: "Corriger la fiche de Paul Roux" }).click();
  // A locator is looked up again at each use, so this one also serves when the dialog is reopened
  // below.
  const dialogue = page.getByRole("dialog", { name: "Corriger la fiche de Paul Roux" });
  await dialogue.getByLabel("Poste").fill("Agent de voirie");
  await dialogue.getByLabel("Matricule", { exact: false }).fill("V-12");
  await dialogue.getByLabel(/^Date d’entrée/).fill("2020-09-01");
  await dialogue.getByRole("button", { name: "Enregistrer" }).click();
  await expect(dialogue).toBeHidden();
  await expect(carte(page, "Paul Roux").getByText("Agent de voirie", { exact: true })).toBeVisible();

  // A departure before the entry day is refused with the server's own words.
  await page.getByRole("button", { name: "Corriger la fiche de Paul Roux" }).click();
  // Refused because the first correction saved an entry date of 2020-09-01; this step depends on
  // it.
  await dialogue.getByLabel(/^Date de sortie/).fill("2019-12-31");
  await dialogue.getByRole("button", { name: "Enregistrer" }).click();
  await expect(dialogue.getByText("La date de départ précède la date d’entrée.")).toBeVisible();
  await dialogue.getByRole("button", { name: "Annuler" }).click();

  const paul = carte(page, "Paul Roux");
  await expect(paul.getByRole("button", { name: "Enregistrer le départ de Paul Roux" })).toHaveText("Départ");
  await expect(paul.getByText("Expirée")).toBeVisible();
  await paul.getByRole("button", { name: "Renouveler Autorisation de conduite de Paul Roux" }).click();
  // Renewing adds a second record and keeps the old one as history. Only the old one had a renewal
  // button, and it loses it.
  await expect(paul.getByText("Autorisation de conduite")).toHaveCount(2);
  await expect(paul.getByText(/renouvelée depuis$/)).toBeVisible();
  await expect(paul.getByText("Valide")).toBeVisible();
  await expect(paul.getByRole("button", { name: /^Renouveler/ })).toHaveCount(0);
  const echeances = page.locator("section", { has: page.getByRole("heading", { name: "Échéances" }) });
  // The expired record no longer counts as due once a newer one replaces it.
  await expect(echeances.getByText("Aucune habilitation expirée ni à renouveler dans les 60 prochains jours.")).toBeVisible();
  expect(await violationsGraves(page)).toEqual([]);

  const [apres] = await salariesDe(page, organisationId);
  expect(apres).toMatchObject({ poste: "Agent de voirie", matricule: "V-12" });
  // The renewal is dated by the device's own calendar, which may already be tomorrow in UTC terms.
  const aujourdhuiSurLAppareil = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  });
  // The list comes oldest first; the times are cut off to compare days only.
  expect(apres!.habilitations.map((h) => h.obtenueLe.slice(0, 10))).toEqual(["2023-01-10", aujourdhuiSurLAppareil]);
});

/**
 * Waits for a given number of downloads, since one click on the CSV choice produces two files.
 * With fewer than `fichiers`, it waits until the test times out.
 */
async function exporter(page: Page, format: RegExp, fichiers: number): Promise<Download[]> {
  await page.getByRole("button", { name: "Exporter", exact: true }).click();
  const dialogue = page.getByRole("dialog", { name: "Exporter le personnel" });
  const telechargements: Download[] = [];
  // Attached before the click, so that a quick first download is not missed.
  const tous = new Promise<void>((fini) =>
    page.on("download", (d) => {
      telechargements.push(d);
      if (telechargements.length === fichiers) fini();
    }),
  );
  await dialogue.getByRole("button", { name: format }).click();
  await tous;
  return telechargements;
}

test("l’export du personnel : un classeur aux dates typées, et un CSV qui désamorce les formules et se réimporte tel quel", async ({ page }) => {
  const { organisationId } = await preparerEvaluation(page, { nom: "Nettoyage Blanc" });
  const s = await ecrire<{ id: string }>(page, "POST", `/organisations/${organisationId}/salaries`, { nom: HYPERLIEN, prenom: "Zoé", matricule: "P-1", entreeLe: "2024-03-01" });
  await ecrire(page, "POST", `/organisations/${organisationId}/habilitations`, { salarieId: s.id, libelle: "Travail en hauteur", obtenueLe: "2025-02-03", echeanceLe: "2028-02-03" });
  await page.goto("/personnel");
  await expect(page.getByRole("heading", { name: "Effectif (1)" })).toBeVisible();

  const [xlsx] = await exporter(page, /Classeur Excel/, 1);
  expect(xlsx!.suggestedFilename()).toBe("personnel-orvel.xlsx");
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.readFile((await xlsx!.path())!);
  expect(wb.worksheets.map((f) => f.name)).toEqual(["Personnel", "Formations"]);
  const personnel = wb.getWorksheet("Personnel")!;
  expect(personnel.views[0]).toMatchObject({ state: "frozen", ySplit: 1 });
  // Read back as plain text. ExcelJS would return an object holding the formula if the cell were a
  // live one.
  expect(personnel.getCell("A2").value).toBe(HYPERLIEN);
  // Months count from zero in `Date.UTC`: 2 is March, and 1 in the check below is February.
  expect(personnel.getCell("F2").value).toEqual(new Date(Date.UTC(2024, 2, 1)));
  const formations = wb.getWorksheet("Formations")!;
  expect(formations.getCell("D2").value).toBe("Travail en hauteur");
  expect(formations.getCell("G2").value).toEqual(new Date(Date.UTC(2028, 1, 3)));
  expect(typeof formations.getCell("I2").value).toBe("number");

  const csv = await exporter(page, /Fichiers CSV/, 2);
  // Sorted, because the order in which the two downloads arrive is not fixed.
  expect(csv.map((d) => d.suggestedFilename()).sort()).toEqual(["formations-orvel.csv", "personnel-orvel.csv"]);
  const texte = fs.readFileSync((await csv.find((d) => d.suggestedFilename() === "personnel-orvel.csv")!.path())!, "utf8");
  const cellule = texte.split("\r\n")[1]!.split(";")[0]!;
  // The opening quote belongs to the CSV format; the apostrophe after it makes a spreadsheet read
  // the cell as text.
  expect(cellule.startsWith(`"'=HYPERLINK(`)).toBe(true);

  await page.goto("/personnel/import");
  await deposer(page, "personnel-orvel.csv", texte);
  // The number `P-1` finds the record again, and the import can go ahead without confirming a new
  // name.
  await expect(page.getByText("personnel-orvel.csv — 1 ligne prête.")).toBeVisible();
  await page.getByRole("button", { name: "Importer 1 ligne" }).click();
  await expect(page.getByText("1 mise à jour.")).toBeVisible();
  const [relu] = await salariesDe(page, organisationId);
  // The apostrophe added on export was removed on import: the name comes back exactly as it was.
  expect(relu!.nom).toBe(HYPERLIEN);
});
