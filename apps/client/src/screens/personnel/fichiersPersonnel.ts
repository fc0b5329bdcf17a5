import { COLONNES_IMPORT, protegerCellule, type CleColonneImport, type Salarie } from "@orvel/contracts";
import type { Tableau, Valeur } from "./export/tableaux";

export const NOM_MODELE = "modele-personnel-orvel.csv";
export const NOM_EXPORT = "personnel-orvel.csv";
export const NOM_EXPORT_FORMATIONS = "formations-orvel.csv";
export const NOM_CLASSEUR = "personnel-orvel.xlsx";
export const TYPE_CSV = "text/csv;charset=utf-8";

// Semicolons, as French spreadsheet programs expect; the reader detects them from the headings.
const SEPARATEUR = ";";

function cellule(brute: string): string {
  // A cell a spreadsheet would run as a formula goes behind an apostrophe; the import takes it off again.
  const valeur = protegerCellule(brute);
  return /[;"\r\n]/.test(valeur) ? `"${valeur.replace(/"/g, '""')}"` : valeur;
}

function ligneTexte(l: readonly string[]): string {
  return l.map(cellule).join(SEPARATEUR);
}

function texteTableau(lignes: readonly (readonly string[])[]): string {
  // The byte-order mark makes spreadsheet programs open the file as UTF-8 rather than their code page.
  return "\ufeff" + lignes.map(ligneTexte).join("\r\n") + "\r\n";
}

function valeurTexte(v: Valeur): string {
  if (v === null) return "";
  if (v instanceof Date) return dateJourEnTete(v.toISOString());
  return String(v);
}

/**
 * A typed table as CSV, in parts of a few thousand lines: a Blob is made of them without one
 * string of the whole file ever being built.
 */
export function partiesCsv(tableau: Tableau, parPartie = 2000): string[] {
  const parties = ["\ufeff" + ligneTexte(tableau.colonnes.map((c) => c.entete)) + "\r\n"];
  for (let debut = 0; debut < tableau.lignes.length; debut += parPartie) {
    let partie = "";
    for (const l of tableau.lignes.slice(debut, debut + parPartie)) partie += ligneTexte(l.map(valeurTexte)) + "\r\n";
    parties.push(partie);
  }
  return parties;
}

/** "2024-03-01…" gives "01/03/2024"; an absent date or one without three parts gives an empty cell. */
export function dateJourEnTete(date: string | null | undefined): string {
  if (!date) return "";
  const parties = date.slice(0, 10).split("-");
  if (parties.length < 3) return "";
  const [annee, mois, jour] = parties;
  return `${jour}/${mois}/${annee}`;
}

const ENTETES = COLONNES_IMPORT.map((c) => c.entete);

export function texteModele(): string {
  return texteTableau([ENTETES, COLONNES_IMPORT.map((c) => c.exemple)]);
}

const VALEURS_EXPORT: Record<CleColonneImport, (s: Salarie) => string> = {
  nom: (s) => s.nom,
  prenom: (s) => s.prenom,
  poste: (s) => s.poste ?? "",
  matricule: (s) => s.matricule ?? "",
  uniteTravail: (s) => s.uniteTravail?.libelle ?? "",
  entreeLe: (s) => dateJourEnTete(s.entreeLe),
  sortieLe: (s) => dateJourEnTete(s.sortieLe),
};

/** One line per record, in the order of the list as the server gave it. */
export function texteExport(salaries: readonly Salarie[]): string {
  return texteTableau([ENTETES, ...salaries.map((s) => COLONNES_IMPORT.map((c) => VALEURS_EXPORT[c.cle](s)))]);
}

/** Hands generated text to the browser as a downloaded file; nothing is kept afterwards. */
export function telechargerTexte(nomFichier: string, texte: string): void {
  telechargerBlob(nomFichier, new Blob([texte], { type: TYPE_CSV }));
}

export function telechargerBlob(nomFichier: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const lien = document.createElement("a");
  lien.href = url;
  lien.download = nomFichier;
  lien.style.display = "none";
  document.body.appendChild(lien);
  lien.click();
  lien.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
