/*
 * Follows staff from a spreadsheet to the server and back: the downloadable template, a large
 * workbook sent in batches, a training with its computed expiry, a departure, and a workbook saved
 * by LibreOffice. Each test starts from a new account and organisation, made through the API with
 * the work units its file refers to. Files are handed to the import screen as bytes, and the
 * outcome is read on the page. Two of the imports are also compared with the server's list.
 */
import fs from "node:fs";
import { expect, test, type Download, type Page } from "@playwright/test";
import { creerOrganisationParApi, inscrireEtConnecter, violationsGraves } from "../support/comptes";
import { classeur } from "../../apps/client/src/spreadsheet/fixtures/fabriquer";

/**
 * Requests made through `page.request` carry no `Origin` header by themselves, so the writes below
 * add the application's own. It is a function so that the variable is read at the time of the
 * call.
 */
const origine = () => ({ Origin: process.env.ORVEL_URL ?? "" });

interface Organisation {
  id: string;
}

/** A signed-in owner with one organisation and the work units given. */
async function preparer(page: Page, unites: string[] = []): Promise<Organisation> {
  await inscrireEtConnecter(page, { nom: "Alex Moreau" });
  const organisation = await creerOrganisationParApi(page, { nom: "Conserverie Moreau" });
  for (const libelle of unites) {
    const reponse = await page.request.post(`/api/organisations/${organisation.id}/unites-travail`, { data: { libelle }, headers: origine() });
    // The server's answer is the failure message, so a refused preparation explains itself instead
    // of breaking a later step.
    expect(reponse.ok(), await reponse.text()).toBeTruthy();
  }
  return organisation;
}

async function contenu(telechargement: Download): Promise<string> {
  // `path()` waits for the download to finish. Reading as UTF-8 keeps the byte order mark, which
  // the template test looks for.
  return fs.readFileSync((await telechargement.path())!, "utf8");
}

async function telecharger(page: Page, bouton: RegExp): Promise<Download> {
  // The wait starts before the click and is awaited after it; the other way round, a fast download
  // could be missed.
  const attente = page.waitForEvent("download");
  await page.getByRole("button", { name: bouton }).click();
  return attente;
}

/**
 * Takes bytes and a type, so the same helper serves CSV text and workbooks.
 */
async function deposer(page: Page, nom: string, octets: Buffer | Uint8Array, type = "text/csv") {
  await page.getByLabel("Fichier du personnel").setInputFiles({ name: nom, mimeType: type, buffer: Buffer.from(octets) });
}

function salariesDuServeur(page: Page, organisation: Organisation) {
  return page.request.get(`/api/organisations/${organisation.id}/salaries`).then((r) => r.json()) as Promise<
    { nom: string; prenom: string; matricule: string | null; entreeLe: string | null; uniteTravail: { libelle: string } | null }[]
  >;
}

test("le modèle téléchargé, rempli puis importé crée les fiches, et la ligne d’une unité inconnue est écartée dès l’aperçu", async ({ page }) => {
  // The template's own sample line names this unit; without it, that line would be set aside too.
  const organisation = await preparer(page, ["Atelier de conditionnement"]);
  await page.goto("/personnel");
  await expect(page.getByText("Aucun salarié enregistré")).toBeVisible();
  await page.getByRole("link", { name: "Importer depuis un tableur" }).first().click();
  await expect(page.getByRole("heading", { level: 1, name: "Importer du personnel" })).toBeVisible();
  expect(await violationsGraves(page)).toEqual([]);

  const modele = await telecharger(page, /Télécharger le modèle/);
  expect(modele.suggestedFilename()).toBe("modele-personnel-orvel.csv");
  const texte = await contenu(modele);
  // The byte order mark lets Excel recognise UTF-8 and show the accents properly.
  expect(texte.startsWith("\ufeffNom;Prénom;Poste;Matricule;Unité de travail;Date d’entrée;Date de sortie")).toBe(true);

  const rempli = texte + "MARTIN;Élodie;Cariste;SAL-0043;Quai fantôme;15/09/2021;\r\nROUX;Hélène;;;;2020-01-15;\r\n";
  await deposer(page, "modele-personnel-orvel.csv", Buffer.from(rempli, "utf8"));
  await expect(page.getByText("modele-personnel-orvel.csv — 2 lignes prêtes, 1 écartée.")).toBeVisible();
  await page.getByRole("button", { name: "Importer 2 lignes" }).click();

  await expect(page.getByRole("heading", { name: "Import terminé" })).toBeVisible();
  await expect(page.getByText("2 fiches créées, 1 ligne rejetée.")).toBeVisible();
  const ecartees = page.getByRole("table", { name: "Lignes écartées" });
  // The heading row counts too: two rows mean one rejected line, and its first figure is its line
  // number in the file, 3.
  await expect(ecartees.getByRole("row")).toHaveCount(2);
  await expect(ecartees.getByRole("row").nth(1)).toContainText("3");
  await expect(ecartees.getByRole("row").nth(1)).toContainText("MARTIN Élodie");
  expect(await violationsGraves(page)).toEqual([]);

  const salaries = await salariesDuServeur(page, organisation);
  // Accepts any order and would let an extra record through; the "Effectif (2)" heading checked
  // next covers that.
  expect(salaries.map((s) => [s.nom, s.matricule, s.entreeLe?.slice(0, 10), s.uniteTravail?.libelle ?? null])).toEqual(
    expect.arrayContaining([
      ["DUPONT", "SAL-0042", "2024-03-01", "Atelier de conditionnement"],
      ["ROUX", null, "2020-01-15", null],
    ]),
  );

  await page.getByRole("link", { name: "Voir le personnel" }).click();
  await expect(page.getByRole("heading", { name: "Effectif (2)" })).toBeVisible();
});

test("un classeur de 450 lignes part en trois lots, le lot 2 sur 3 affiché, puis l’export réimporté tel quel met à jour chaque fiche", async ({ page }) => {
  await preparer(page, ["Atelier"]);
  const lignes = Array.from({ length: 450 }, (_, i) => {
    // Row 1 holds the headings, so person 0 is on row 2 and person 449 on row 451. Column C is
    // left out of each row, so cells have to be placed by their reference and not by their rank.
    // The dates are serial numbers starting at 40000, which is 6 July 2009.
    const n = i + 2;
    return (
      `<row r="${n}"><c r="A${n}" t="inlineStr"><is><t>NOM-${i}</t></is></c><c r="B${n}" t="inlineStr"><is><t>Prénom ${i}</t></is></c>` +
      `<c r="D${n}" t="inlineStr"><is><t>SAL-${i}</t></is></c><c r="E${n}" t="inlineStr"><is><t>Atelier</t></is></c><c r="F${n}" s="1" t="n"><v>${40000 + i}</v></c></row>`
    );
  });
  const entetes = ["Nom", "Prénom", "Poste", "Matricule", "Unité de travail", "Date d’entrée"]
    .map((t, i) => `<c r="${"ABCDEF"[i]}1" t="inlineStr"><is><t>${t}</t></is></c>`)
    .join("");
  const octets = await classeur(`<row r="1">${entetes}</row>${lignes.join("")}`);

  // The second batch waits until its progress has been seen.
  let lot = 0;
  // The empty function only satisfies the compiler. A promise runs its callback at once, so
  // `liberer` is the real release before any request can arrive.
  let liberer: () => void = () => undefined;
  const retenu = new Promise<void>((r) => (liberer = r));
  await page.route("**/api/organisations/*/salaries/import", async (route) => {
    lot += 1;
    // Only the second request is held. The first has then been answered, so the screen has to stay
    // on "lot 2 sur 3" long enough to be seen.
    if (lot === 2) await retenu;
    await route.continue();
  });

  await page.goto("/personnel/import");
  await deposer(page, "personnel.xlsx", octets, "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet");
  await expect(page.getByText("personnel.xlsx — 450 lignes prêtes.")).toBeVisible();
  // Eight lines are shown in the preview and the rest are counted: 450 − 8 = 442.
  await expect(page.getByText("… et 442 autres lignes.")).toBeVisible();
  await page.getByRole("button", { name: "Importer 450 lignes" }).click();
  await expect(page.getByText("Import en cours — lot 2 sur 3")).toBeVisible();
  // One batch of three is done, hence 33 %. The bar counts finished batches, not the one under
  // way.
  await expect(page.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "33");
  // Must come after the progress checks, and must come: the import cannot finish while the batch
  // is held.
  liberer();
  await expect(page.getByText("450 fiches créées.")).toBeVisible();
  expect(lot).toBe(3);
  // Removed before the second import, whose requests then go straight to the server.
  await page.unroute("**/api/organisations/*/salaries/import");

  await page.getByRole("button", { name: "Importer un autre fichier" }).click();
  const exportation = await telecharger(page, /Exporter la liste actuelle \(450\)/);
  expect(exportation.suggestedFilename()).toBe("personnel-orvel.csv");
  const texte = await contenu(exportation);
  // The post was never given and stays empty, and serial 40000 comes back as a French date.
  expect(texte).toContain("NOM-0;Prénom 0;;SAL-0;Atelier;06/07/2009;\r\n");

  await deposer(page, "personnel-orvel.csv", Buffer.from(texte, "utf8"));
  await expect(page.getByText("personnel-orvel.csv — 450 lignes prêtes.")).toBeVisible();
  // Each heading of the export is one the import knows; otherwise the columns left out would be
  // listed here.
  await expect(page.getByText("Colonnes non reprises")).toHaveCount(0);
  await page.getByRole("button", { name: "Importer 450 lignes" }).click();
  // Updates only, no creation: the numbers `SAL-0` to `SAL-449` lead back to the existing records.
  await expect(page.getByText("450 mises à jour.")).toBeVisible();
});

test("une formation du référentiel affiche son échéance calculée et son badge, et un départ range le salarié parmi les partis", async ({ page }) => {
  const organisation = await preparer(page);
  for (const [nom, prenom] of [["DUPONT", "Marie"], ["ROUX", "Hélène"]]) {
    const r = await page.request.post(`/api/organisations/${organisation.id}/salaries`, { data: { nom, prenom }, headers: origine() });
    expect(r.ok(), await r.text()).toBeTruthy();
  }
  const referentiel = (await (await page.request.get("/api/referentiel/formations")).json()) as {
    formations: { code: string; libelle: string; periodiciteMois: number | null }[];
  };
  // Takes the first training that expires, at least yearly, whatever its code, so the test does
  // not depend on one entry of the list.
  const formation = referentiel.formations.find((f) => f.periodiciteMois !== null && f.periodiciteMois >= 12)!;

  // Obtained so that it expires in about a month, on a day every month has.
  const echeance = new Date();
  echeance.setUTCDate(echeance.getUTCDate() + 30);
  // Without this, going back some months could land on a day that does not exist: 30 August less
  // 18 months would be 30 February, which JavaScript turns into 1 March. Moving to the 28th costs
  // at most three days, so the expiry stays well within the 60 days.
  if (echeance.getUTCDate() > 28) echeance.setUTCDate(28);
  const obtention = new Date(echeance);
  // A negative month rolls back through the years: April less 24 months is April two years
  // earlier.
  obtention.setUTCMonth(obtention.getUTCMonth() - formation.periodiciteMois!);
  const iso = (d: Date) => d.toISOString().slice(0, 10);
  const jjmmaaaa = (d: Date) => iso(d).split("-").reverse().join("/");

  await page.goto("/personnel");
  await expect(page.getByRole("heading", { name: "Effectif (2)" })).toBeVisible();
  const marie = page.getByRole("listitem").filter({ has: page.getByText("Marie DUPONT", { exact: true }) }).last();
  await marie.getByRole("button", { name: "Formation" }).click();
  const dialogue = page.getByRole("dialog", { name: "Formation de Marie DUPONT" });
  await dialogue.getByLabel(/^Formation/).selectOption(formation.code);
  await expect(dialogue.getByText(`Laissez vide pour reprendre « ${formation.libelle} ».`)).toBeVisible();
  // Only the date obtained is entered. The expiry expected on the card below is the test's own, so
  // the application has to compute the same one.
  await dialogue.getByLabel(/Date d’obtention/).fill(iso(obtention));
  await dialogue.getByRole("button", { name: "Enregistrer" }).click();
  await expect(dialogue).toBeHidden();

  await expect(marie.getByText(`Obtenue le ${jjmmaaaa(obtention)} · expire le ${jjmmaaaa(echeance)}`)).toBeVisible();
  await expect(marie.getByText("À renouveler")).toBeVisible();
  const echeances = page.locator("section", { has: page.getByRole("heading", { name: "Échéances" }) });
  await expect(echeances.getByText(formation.libelle)).toBeVisible();
  expect(await violationsGraves(page)).toEqual([]);

  // Yesterday by the local calendar, so the departure is already past. On the first of a month,
  // `setDate(0)` gives the last day of the month before.
  const hier = new Date();
  hier.setDate(hier.getDate() - 1);
  const hierLocal = `${hier.getFullYear()}-${String(hier.getMonth() + 1).padStart(2, "0")}-${String(hier.getDate()).padStart(2, "0")}`;
  await page.getByRole("button", { name: "Enregistrer le départ de Marie DUPONT" }).click();
  const depart = page.getByRole("dialog", { name: "Enregistrer un départ" });
  await depart.getByLabel(/Date de sortie/).fill(hierLocal);
  await depart.getByRole("button", { name: "Enregistrer" }).click();
  await expect(depart).toBeHidden();

  await expect(page.getByRole("heading", { name: "Effectif (1)" })).toBeVisible();
  // Direct items only, so the trainings listed inside a card are not counted as cards.
  const cartes = page.locator("section", { has: page.getByRole("heading", { name: /^Effectif/ }) }).locator(":scope > ul > li");
  // The heading counts one person but both cards remain: those present come first, those gone
  // after them.
  await expect(cartes.nth(0)).toContainText("Hélène ROUX");
  await expect(cartes.nth(1)).toContainText("Marie DUPONT");
  await expect(cartes.nth(1).getByText(`parti le ${hierLocal.split("-").reverse().join("/")}`)).toBeVisible();
  await expect(page.getByRole("button", { name: "Corriger le départ de Marie DUPONT" })).toBeVisible();
  // Gone people's records are no longer followed.
  await expect(echeances.getByText("Aucune habilitation expirée ni à renouveler dans les 60 prochains jours.")).toBeVisible();
});

test("un classeur enregistré par LibreOffice Calc garde ses dates et ses matricules numériques", async ({ page }) => {
  const organisation = await preparer(page, ["Atelier & conditionnement"]);
  // Resolved from this file's own address, so the directory the tests are started from does not
  // matter.
  const octets = fs.readFileSync(new URL("../../apps/client/src/spreadsheet/fixtures/personnel-libreoffice.xlsx", import.meta.url));
  await page.goto("/personnel/import");
  await deposer(page, "personnel-libreoffice.xlsx", octets, "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet");
  await expect(page.getByText("personnel-libreoffice.xlsx — 4 lignes prêtes.")).toBeVisible();
  // A column without a matching field is reported, and the import goes on without it.
  await expect(page.getByText(/^Heures — elles ne correspondent à aucun champ/)).toBeVisible();
  await page.getByRole("button", { name: "Importer 4 lignes" }).click();
  await expect(page.getByText("4 fiches créées.")).toBeVisible();

  const salaries = await salariesDuServeur(page, organisation);
  // `40123` is a number in the file that could pass for a date serial; it has to arrive as text.
  // The ampersand in the unit and the angle brackets in a name check that XML escapes are decoded.
  expect(salaries.map((s) => [s.nom, s.matricule, s.entreeLe?.slice(0, 10) ?? null, s.uniteTravail?.libelle ?? null])).toEqual(
    expect.arrayContaining([
      ["DUPONT", "SAL-0042", "2024-03-01", "Atelier & conditionnement"],
      ["LÉGER", "SAL-0043", "2009-07-06", null],
      ["O’BRIEN <intérim>", null, null, null],
      ["BERNARD", "40123", null, null],
    ]),
  );
});
