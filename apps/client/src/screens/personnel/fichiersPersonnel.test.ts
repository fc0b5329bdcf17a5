/*
 * Checks the CSV text of the staff export and of the import template, mostly by reading it back.
 * Text is encoded to bytes and parsed by `lireFichier`, which shows the raw cells; passing that
 * sheet to `analyserFeuille` then shows what the import would accept. Column names, date format
 * and quoting therefore have to agree on both sides.
 */
import { describe, expect, it } from "vitest";
import { analyserFeuille, type Salarie } from "@orvel/contracts";
import { lireFichier } from "../../spreadsheet";
import { dateJourEnTete, texteExport, texteModele } from "./fichiersPersonnel";
import { unSalarie } from "./outils-test";

const salarie = (champs: Partial<Salarie>): Salarie => unSalarie({ id: "s", ...champs });

const relire = async (texte: string) => lireFichier(new TextEncoder().encode(texte));

describe("staff export and template", () => {
  // A time part is dropped, and a date without a day gives an empty cell rather than a partial
  // one: "2024-03" becomes "".
  it.each([
    ["2024-03-01", "01/03/2024"],
    ["2024-03-01T00:00:00.000Z", "01/03/2024"],
    ["2024-03", ""],
    ["", ""],
    [null, ""],
  ])("writes the date %j as %j", (date, attendu) => {
    expect(dateJourEnTete(date)).toBe(attendu);
  });

  it("writes empty cells for missing fields and the departure day-first in the last column", async () => {
    const texte = texteExport([
      salarie({ sortieLe: "2025-06-30" }),
      salarie({ nom: "MARTIN", poste: "Cariste", matricule: "SAL-1", uniteTravail: { libelle: "Quai" }, entreeLe: "2020-01-15" }),
    ]);
    // The text opens with a byte order mark, which lets spreadsheet programs recognise UTF-8 and
    // show the accents properly. It must come before the first header.
    expect(texte.startsWith("\ufeffNom;Prénom;Poste;Matricule;Unité de travail;Date d’entrée;Date de sortie\r\n")).toBe(true);
    expect(texte).not.toContain("null");
    expect((await relire(texte)).lignes).toEqual([
      ["DUPONT", "Marie", "", "", "", "", "30/06/2025"],
      ["MARTIN", "Marie", "Cariste", "SAL-1", "Quai", "15/01/2020", ""],
    ]);
  });

  it("quotes cells holding the separator, a quote or a line break, and reads them back unchanged", async () => {
    const poste = 'Agent "polyvalent"; atelier\nnuit';
    // The post holds a semicolon, quotes and a line break at once, so an unquoted cell would split
    // into extra columns or rows. The comma in "A, B" is ordinary text here, since the separator
    // is a semicolon.
    const feuille = await relire(texteExport([salarie({ poste, uniteTravail: { libelle: "A, B" } })]));
    expect(feuille.lignes).toEqual([["DUPONT", "Marie", poste, "", "A, B", "", ""]]);
  });

  it("reads the export back through the import rules: every column known, every record valid", async () => {
    const salaries = [
      salarie({ matricule: "SAL-7", entreeLe: "2024-03-01", sortieLe: "2024-12-31", uniteTravail: { libelle: "Atelier" } }),
      salarie({ nom: "LÉGER", prenom: "Zoé", poste: "Soudeuse" }),
    ];
    const analyse = analyserFeuille(await relire(texteExport(salaries)));
    expect(analyse.entetesManquants).toEqual([]);
    expect(analyse.colonnesIgnorees).toEqual([]);
    expect(analyse.rejetees).toEqual([]);
    expect(analyse.valides).toEqual([
      { numeroLigne: 2, nom: "DUPONT", prenom: "Marie", matricule: "SAL-7", uniteTravail: "Atelier", entreeLe: "2024-03-01", sortieLe: "2024-12-31" },
      { numeroLigne: 3, nom: "LÉGER", prenom: "Zoé", poste: "Soudeuse" },
    ]);
  });

  it("reads the template back as one valid row, line 2", async () => {
    const analyse = analyserFeuille(await relire(texteModele()));
    expect(analyse.colonnesIgnorees).toEqual([]);
    expect(analyse.rejetees).toEqual([]);
    // No `sortieLe` is expected: the template's example row gives no departure date.
    expect(analyse.valides).toEqual([
      {
        numeroLigne: 2,
        nom: "DUPONT",
        prenom: "Marie",
        poste: "Conductrice de ligne",
        matricule: "SAL-0042",
        uniteTravail: "Atelier de conditionnement",
        entreeLe: "2024-03-01",
      },
    ]);
  });
});
