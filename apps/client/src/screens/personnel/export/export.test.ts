/*
 * Exports two sample staff records as CSV and as a workbook, then reads the result back to check
 * what a reader would get. The CSV goes through `lireFichier` and, for the staff sheet, on through
 * `analyserFeuille`, so export and import are held to the same format. The workbook is loaded
 * again with ExcelJS to check cell types and layout. The tests share one list of records and one
 * fixed date, which makes the day counts exact.
 */
import ExcelJS from "exceljs";
import { describe, expect, it } from "vitest";
import { analyserFeuille, type Salarie } from "@orvel/contracts";
import { lireFichier } from "../../../spreadsheet";
import { texteExport } from "../fichiersPersonnel";
import { uneHabilitation, unSalarie } from "../outils-test";
import { construireFichiers } from "./fichiers";

// jsdom's Blob has no stream(), which Response would use.
const octets = (blob: Blob) =>
  new Promise<Uint8Array>((resoudre, rejeter) => {
    // The handlers are set before the read starts, and the result comes as an `ArrayBuffer`,
    // wrapped whole in the `Uint8Array`.
    const lecteur = new FileReader();
    lecteur.onload = () => resoudre(new Uint8Array(lecteur.result as ArrayBuffer));
    lecteur.onerror = () => rejeter(lecteur.error);
    lecteur.readAsArrayBuffer(blob);
  });
/**
 * Fixed so that the record expiring on 2026-03-01 is always nine days past: the CSV shows "-9" and
 * the workbook the number -9.
 */
const AUJOURDHUI = new Date("2026-03-10T09:00:00Z");

/**
 * The first person's name, first name, post and matricule start with =, +, - and @, the characters
 * that can make a spreadsheet read a cell as a formula. The second has no training records, so
 * that person appears in the staff table but adds no line to the training table.
 */
const salaries: Salarie[] = [
  unSalarie({
    id: "s-1",
    nom: '=HYPERLINK("https://exemple.invalid","clic")',
    prenom: "+Zoé",
    poste: "-1 étage",
    matricule: "@M1",
    entreeLe: "2024-03-01",
    habilitations: [
      uneHabilitation({ id: "h-1", libelle: "Habilitation électrique B1V", codeFormation: "ELE-01", obtenueLe: "2023-03-01", echeanceLe: "2026-03-01", organisme: "Apave" }),
      uneHabilitation({ id: "h-2", libelle: "SST", obtenueLe: "2025-01-10", echeanceLe: null }),
    ],
  }),
  unSalarie({ id: "s-2", nom: "LÉGER", prenom: "Ana", sortieLe: "2025-12-31", uniteTravail: { libelle: "Fournil" } }),
];

describe("formula guard on the way out and back", () => {
  it("writes a cell that a spreadsheet would run behind an apostrophe, and the import takes it off again", async () => {
    const texte = texteExport(salaries);
    // Index 0 is the header line. The name contains double quotes, so its cell is quoted and the
    // apostrophe comes just after the opening quote.
    const premiereLigne = texte.split("\r\n")[1]!;
    expect(premiereLigne.startsWith(`"'=HYPERLINK(`)).toBe(true);
    expect(premiereLigne).toContain(";'+Zoé;'-1 étage;'@M1;");
    const analyse = analyserFeuille(await lireFichier(new TextEncoder().encode(texte)));
    expect(analyse.rejetees).toEqual([]);
    expect(analyse.valides[0]).toMatchObject({ nom: salaries[0]!.nom, prenom: "+Zoé", poste: "-1 étage", matricule: "@M1" });
    // A second round trip changes nothing more.
    expect(texteExport(salaries)).toBe(texte);
  });
});

describe("export files", () => {
  it("writes the staff and their training records as two CSV files the import reads back", async () => {
    const fichiers = await construireFichiers("csv", salaries, AUJOURDHUI);
    expect(fichiers.map((f) => f.nom)).toEqual(["personnel-orvel.csv", "formations-orvel.csv"]);
    const personnel = await lireFichier(await octets(fichiers[0]!.blob));
    expect(personnel.lignes).toHaveLength(2);
    expect(analyserFeuille(personnel).valides.map((v) => v.nom)).toEqual([salaries[0]!.nom, "LÉGER"]);
    const formations = await lireFichier(await octets(fichiers[1]!.blob));
    expect(formations.entetes).toEqual(["Nom", "Prénom", "Matricule", "Formation", "Code", "Obtenue le", "Échéance", "État", "Jours avant échéance", "Organisme", "Référence"]);
    // `lireFichier` alone leaves the guarding apostrophes in place; `analyserFeuille` is the step
    // that removes them. The "-9" has no apostrophe although it starts with a minus sign. A record
    // with no expiry gives an empty date and an empty day count.
    expect(formations.lignes).toEqual([
      [`'${salaries[0]!.nom}`, "'+Zoé", "'@M1", "Habilitation électrique B1V", "ELE-01", "01/03/2023", "01/03/2026", "Expirée", "-9", "Apave", ""],
      [`'${salaries[0]!.nom}`, "'+Zoé", "'@M1", "SST", "", "10/01/2025", "", "Sans échéance", "", "", ""],
    ]);
  });

  it("writes one workbook of two sheets with typed dates and numbers, a frozen header and set widths", async () => {
    const [fichier] = await construireFichiers("xlsx", salaries, AUJOURDHUI);
    expect(fichier!.nom).toBe("personnel-orvel.xlsx");
    const wb = new ExcelJS.Workbook();
    // `octets` builds its array over a whole buffer, so `.buffer` holds exactly the file's bytes.
    await wb.xlsx.load((await octets(fichier!.blob)).buffer as ArrayBuffer);
    expect(wb.worksheets.map((f) => f.name)).toEqual(["Personnel", "Formations"]);
    const personnel = wb.getWorksheet("Personnel")!;
    expect(personnel.views[0]).toMatchObject({ state: "frozen", ySplit: 1 });
    expect(personnel.getColumn(1).width).toBe(22);
    // ExcelJS numbers columns from 1, which leaves index 0 of `values` undefined.
    expect(personnel.getRow(1).values).toEqual([undefined, "Nom", "Prénom", "Poste", "Matricule", "Unité de travail", "Date d’entrée", "Date de sortie"]);
    // A formula-like name stays plain text in a workbook cell.
    expect(personnel.getCell("A2").value).toBe(salaries[0]!.nom);
    // Months count from 0 in `Date.UTC`, so 2 is March. The expected value is midnight UTC, which
    // keeps the day the same whatever the machine's time zone.
    expect(personnel.getCell("F2").value).toEqual(new Date(Date.UTC(2024, 2, 1)));
    expect(personnel.getCell("F2").numFmt).toBe("dd/mm/yyyy");
    expect(personnel.getCell("G3").value).toEqual(new Date(Date.UTC(2025, 11, 31)));
    const formations = wb.getWorksheet("Formations")!;
    // One header row plus the first person's two training records.
    expect(formations.rowCount).toBe(3);
    expect(formations.getCell("G2").value).toEqual(new Date(Date.UTC(2026, 2, 1)));
    expect(formations.getCell("I2").value).toBe(-9);
    expect(formations.getCell("H2").value).toBe("Expirée");
  });
});
