/*
 * Produces the staff CSV and the import template, and hands finished files to the browser as
 * downloads. Both texts take their headers and column order from `COLONNES_IMPORT`, which keeps
 * them in step with what the import reads.
 */
import { COLONNES_IMPORT, dateJourEnTete, texteCsv, type CleColonneImport, type Salarie } from "@orvel/contracts";

export { dateJourEnTete, partiesCsv } from "@orvel/contracts";

export const NOM_MODELE = "modele-personnel-orvel.csv";
export const NOM_EXPORT = "personnel-orvel.csv";
export const NOM_EXPORT_FORMATIONS = "formations-orvel.csv";
export const NOM_CLASSEUR = "personnel-orvel.xlsx";
export const TYPE_CSV = "text/csv;charset=utf-8";

const ENTETES = COLONNES_IMPORT.map((c) => c.entete);

export function texteModele(): string {
  return texteCsv([ENTETES, COLONNES_IMPORT.map((c) => c.exemple)]);
}

/**
 * Keyed by every import column, so a column added to the contract fails to compile until it has a
 * value here. Null fields become empty strings, so "null" never reaches a cell.
 */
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
  // Cells follow the same `COLONNES_IMPORT` order as the headers, whatever the order of the keys
  // in `VALEURS_EXPORT`.
  return texteCsv([ENTETES, ...salaries.map((s) => COLONNES_IMPORT.map((c) => VALEURS_EXPORT[c.cle](s)))]);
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
  // The click only starts the download, so the URL is kept for a second; revoking it at once could
  // cut the download off. Until it is revoked, the URL keeps the blob in memory.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
