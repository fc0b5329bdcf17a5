// Staff import: the column catalogue, the analysis of a read sheet, batches, reports and their summary.
import type { LigneImport } from "./validation/personnel";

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

export interface LigneRejetee {
  numeroLigne: number;
  motif: string;
  /** Lets the user find the row in the file. */
  apercu: string;
}

export interface AnalyseImport {
  valides: LigneImport[];
  rejetees: LigneRejetee[];
  entetesManquants: string[];
  colonnesIgnorees: string[];
}

export interface RapportImport {
  crees: number;
  misAJour: number;
  rejetees: LigneRejetee[];
}

