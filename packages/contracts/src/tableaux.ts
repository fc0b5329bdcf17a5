// Typed tables written out as delimited text: the staff export on the device and the register's and the
// plan's exports on the server write their CSV files through here.
import { protegerCellule } from "./import-regles";

/** A calendar day travels as a Date at midnight UTC, so that no time zone moves it. */
export type Valeur = string | number | Date | null;

export interface Colonne {
  entete: string;
  /** In characters, for the workbook. */
  largeur: number;
  type: "texte" | "date" | "nombre" | "montant";
}

export interface Tableau {
  nom: string;
  colonnes: Colonne[];
  lignes: Valeur[][];
}

/** "AAAA-MM-JJ…" as a Date at midnight UTC; anything else as no date. */
export function jourEnDate(texte: string | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(texte ?? "");
  if (!m) return null;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === m[0] ? d : null;
}

/** "2024-03-01…" gives "01/03/2024"; an absent date or one without three parts gives an empty cell. */
export function dateJourEnTete(date: string | null | undefined): string {
  if (!date) return "";
  const parties = date.slice(0, 10).split("-");
  if (parties.length < 3) return "";
  const [annee, mois, jour] = parties;
  return `${jour}/${mois}/${annee}`;
}

// Semicolons, as French spreadsheet programs expect; the staff import detects them from the headings.
const SEPARATEUR = ";";
/** The byte-order mark makes spreadsheet programs open the file as UTF-8 rather than their code page. */
export const MARQUE_UTF8 = "\ufeff";

function cellule(brute: string): string {
  // A cell a spreadsheet would run as a formula goes behind an apostrophe; the import takes it off again.
  const valeur = protegerCellule(brute);
  return /[;"\r\n]/.test(valeur) ? `"${valeur.replace(/"/g, '""')}"` : valeur;
}

export function ligneCsv(l: readonly string[]): string {
  return l.map(cellule).join(SEPARATEUR) + "\r\n";
}

/** Lines of text cells as a whole CSV file. */
export function texteCsv(lignes: readonly (readonly string[])[]): string {
  return MARQUE_UTF8 + lignes.map(ligneCsv).join("");
}

function valeurTexte(v: Valeur): string {
  if (v === null) return "";
  if (v instanceof Date) return dateJourEnTete(v.toISOString());
  return String(v);
}

/**
 * A typed table as CSV, in parts of a few thousand lines: a file is made of them without one
 * string of the whole file ever being built.
 */
export function partiesCsv(tableau: Tableau, parPartie = 2000): string[] {
  const parties = [MARQUE_UTF8 + ligneCsv(tableau.colonnes.map((c) => c.entete))];
  for (let debut = 0; debut < tableau.lignes.length; debut += parPartie) {
    let partie = "";
    for (const l of tableau.lignes.slice(debut, debut + parPartie)) partie += ligneCsv(l.map(valeurTexte));
    parties.push(partie);
  }
  return parties;
}

/** What laying the sheets out needs of the spreadsheet library, so the device and the server write alike. */
export interface ClasseurAEcrire {
  addWorksheet(nom: string, options: { views: { state: "frozen"; ySplit: number }[] }): {
    columns: unknown;
    getRow(n: number): { font: unknown };
    addRows(lignes: Valeur[][]): unknown;
  };
}

const FORMATS: Record<Colonne["type"], { numFmt?: string }> = { texte: {}, date: { numFmt: "dd/mm/yyyy" }, nombre: { numFmt: "0" }, montant: { numFmt: "#,##0.00" } };

/** One sheet per table, its headings in bold and frozen, dates and numbers as typed cells. */
export function remplirClasseur(wb: ClasseurAEcrire, tableaux: readonly Tableau[]): void {
  for (const t of tableaux) {
    const feuille = wb.addWorksheet(t.nom, { views: [{ state: "frozen", ySplit: 1 }] });
    feuille.columns = t.colonnes.map((c) => ({
      header: c.entete,
      width: c.largeur,
      style: FORMATS[c.type],
    }));
    feuille.getRow(1).font = { bold: true };
    feuille.addRows(t.lignes);
  }
}
