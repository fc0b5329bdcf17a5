// Staff import: the column catalogue, the analysis of a read sheet, batches, reports and their summary.
import { TAILLE_LOT_IMPORT, type LigneImport } from "./validation/personnel";
import { controlerLignes, retirerProtection, type ContexteImport, type LigneRejetee, type MiseAJourPrevue } from "./import-regles";

/** A sheet as the spreadsheet reader gives it: headings, then the non-blank rows, untrimmed. */
export interface FeuilleLue {
  entetes: string[];
  lignes: string[][];
}

export type CleColonneImport = "nom" | "prenom" | "poste" | "matricule" | "uniteTravail" | "entreeLe" | "sortieLe";

export interface ColonneImport {
  cle: CleColonneImport;
  entete: string;
  obligatoire: boolean;
  aide: string;
  exemple: string;
}

/** Also the column order of the template and of the export. */
export const COLONNES_IMPORT: readonly ColonneImport[] = [
  { cle: "nom", entete: "Nom", obligatoire: true, aide: "Nom de famille. Obligatoire.", exemple: "DUPONT" },
  { cle: "prenom", entete: "Prénom", obligatoire: true, aide: "Prénom. Obligatoire.", exemple: "Marie" },
  { cle: "poste", entete: "Poste", obligatoire: false, aide: "Intitulé du poste occupé.", exemple: "Conductrice de ligne" },
  {
    cle: "matricule",
    entete: "Matricule",
    obligatoire: false,
    aide: "Votre identifiant interne. C'est lui qui permet de REMETTRE À JOUR une fiche existante au lieu d'en créer une seconde. Jamais un numéro de sécurité sociale.",
    exemple: "SAL-0042",
  },
  {
    cle: "uniteTravail",
    entete: "Unité de travail",
    obligatoire: false,
    aide: "Le libellé EXACT d'une unité de travail déjà créée. Une unité inconnue fait rejeter la ligne — créez-la d’abord, pour ne pas inventer un périmètre.",
    exemple: "Atelier de conditionnement",
  },
  { cle: "entreeLe", entete: "Date d’entrée", obligatoire: false, aide: "Format JJ/MM/AAAA ou AAAA-MM-JJ.", exemple: "01/03/2024" },
  { cle: "sortieLe", entete: "Date de sortie", obligatoire: false, aide: "Laissez vide pour un salarié présent.", exemple: "" },
];

export interface AnalyseImport {
  valides: LigneImport[];
  rejetees: LigneRejetee[];
  entetesManquants: string[];
  colonnesIgnorees: string[];
  /** Valid rows that update a known employee. */
  misesAJour: MiseAJourPrevue[];
}

export interface RapportImport {
  crees: number;
  misAJour: number;
  rejetees: LigneRejetee[];
}


export const APERCU_LIGNE_VIDE = "(ligne vide)";

/** Accent-, case- and punctuation-insensitive form: "Date d’entrée" and "date d'entree" both give "datedentree". */
export function normaliserEntete(entete: string): string {
  return entete
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]/g, "");
}

/** Normal forms of each heading and of each key; a key's form replaces an equal heading's. */
const CLES_PAR_FORME: ReadonlyMap<string, CleColonneImport> = new Map([
  ...COLONNES_IMPORT.map((c) => [normaliserEntete(c.entete), c.cle] as const),
  ...COLONNES_IMPORT.map((c) => [normaliserEntete(c.cle), c.cle] as const),
]);

function cellule(ligne: readonly unknown[], position: number): string {
  const v = ligne[position];
  return v === undefined || v === null ? "" : retirerProtection(String(v).trim());
}

function apercu(ligne: readonly unknown[]): string {
  const texte = [cellule(ligne, 0), cellule(ligne, 1)].filter((c) => c !== "").join(" ");
  return texte === "" ? APERCU_LIGNE_VIDE : texte;
}

/** Recognises the columns by their headings, then checks every row; rows are numbered from 2, as in the file. */
export function analyserFeuille(feuille: FeuilleLue, contexte?: ContexteImport): AnalyseImport {
  const positions = new Map<CleColonneImport, number>();
  const colonnesIgnorees: string[] = [];
  feuille.entetes.forEach((entete, position) => {
    const texte = entete ?? "";
    const cle = CLES_PAR_FORME.get(normaliserEntete(texte));
    // Several columns for one key: the rightmost one wins.
    if (cle) positions.set(cle, position);
    else if (texte.trim() !== "") colonnesIgnorees.push(texte);
  });

  const entetesManquants = COLONNES_IMPORT.filter((c) => c.obligatoire && !positions.has(c.cle)).map((c) => c.entete);
  if (entetesManquants.length > 0) return { valides: [], rejetees: [], entetesManquants, colonnesIgnorees, misesAJour: [] };

  const candidats = feuille.lignes.map((ligne, index) => {
    const candidat: Record<string, unknown> = { numeroLigne: index + 2 };
    for (const [cle, position] of positions) candidat[cle] = cellule(ligne, position);
    return { candidat, apercu: apercu(ligne) };
  });
  const { valides, rejetees, misesAJour } = controlerLignes(candidats, contexte);
  return { valides, rejetees, entetesManquants, colonnesIgnorees, misesAJour };
}

/** Consecutive batches of at most 200 rows, in order. */
export function decouperEnLots<T>(lignes: readonly T[], taille: number = TAILLE_LOT_IMPORT): T[][] {
  const lots: T[][] = [];
  for (let debut = 0; debut < lignes.length; debut += taille) lots.push(lignes.slice(debut, debut + taille));
  return lots;
}

export const RAPPORT_VIDE: Readonly<RapportImport> = Object.freeze({ crees: 0, misAJour: 0, rejetees: [] });

/** An import's running report starts with the rows set aside on the device, which thus come first. */
export function rapportInitial(rejeteesSurAppareil: readonly LigneRejetee[] = []): RapportImport {
  return { crees: 0, misAJour: 0, rejetees: [...rejeteesSurAppareil] };
}

export function fusionnerRapports(courant: RapportImport, reponse: RapportImport): RapportImport {
  return {
    crees: courant.crees + reponse.crees,
    misAJour: courant.misAJour + reponse.misAJour,
    rejetees: [...courant.rejetees, ...(reponse.rejetees ?? [])],
  };
}

function compte(n: number, mot: string, suite = ""): string {
  const s = n > 1 ? "s" : "";
  return `${n} ${mot}${s}${suite.replace(/\{s\}/g, s)}`;
}

/** "1 fiche créée, 2 mises à jour, 3 lignes rejetées." */
export function resumeRapport(rapport: RapportImport): string {
  const parties: string[] = [];
  if (rapport.crees > 0) parties.push(compte(rapport.crees, "fiche", " créée{s}"));
  if (rapport.misAJour > 0) parties.push(compte(rapport.misAJour, "mise", " à jour"));
  if (rapport.rejetees.length > 0) parties.push(compte(rapport.rejetees.length, "ligne", " rejetée{s}"));
  return parties.length === 0 ? "Aucune ligne exploitable dans le fichier." : `${parties.join(", ")}.`;
}
