import { COLONNES_IMPORT, type CleColonneImport, type Salarie } from "@orvel/contracts";

export const NOM_MODELE = "modele-personnel-orvel.csv";
export const NOM_EXPORT = "personnel-orvel.csv";
export const TYPE_CSV = "text/csv;charset=utf-8";

// Semicolons, as French spreadsheet programs expect; the reader detects them from the headings.
const SEPARATEUR = ";";

function cellule(valeur: string): string {
  return /[;"\r\n]/.test(valeur) ? `"${valeur.replace(/"/g, '""')}"` : valeur;
}

function texteTableau(lignes: readonly (readonly string[])[]): string {
  // The byte-order mark makes spreadsheet programs open the file as UTF-8 rather than their code page.
  return "\ufeff" + lignes.map((l) => l.map(cellule).join(SEPARATEUR)).join("\r\n") + "\r\n";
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
  const url = URL.createObjectURL(new Blob([texte], { type: TYPE_CSV }));
  const lien = document.createElement("a");
  lien.href = url;
  lien.download = nomFichier;
  lien.style.display = "none";
  document.body.appendChild(lien);
  lien.click();
  lien.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
