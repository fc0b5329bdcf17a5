// The frozen content of a published version. Everything the PDF shows is copied
// here at publication time, labels included, so the document reads the same
// forever whatever is later edited, withdrawn, relabelled or renamed.

export type NiveauFige = "FAIBLE" | "MODERE" | "ELEVE" | "CRITIQUE";

export interface EntreeEchelleFigee {
  valeur: number;
  libelle: string;
  description: string;
}

export interface NiveauLibelle {
  libelle: string;
  priorite: string;
}

export interface CotationFigee {
  gravite: number;
  frequence: number;
  criticite: number;
  niveau: NiveauFige;
  commentaire: string | null;
  cote_le: string;
}

export interface MesureFigee {
  libelle: string;
  description: string | null;
  type: string;
  typeLibelle: string;
  etat: "EXISTANTE" | "PROJETEE";
}

export interface RisqueFige {
  id: string;
  libelle: string;
  description: string | null;
  danger: string | null;
  codeDanger: string | null;
  /** null while the risk has never been rated: shown as « non évalués » */
  cotation: CotationFigee | null;
  mesures: MesureFigee[];
}

export interface UniteFigee {
  id: string;
  libelle: string;
  description: string | null;
  siteLibelle: string | null;
  effectifExpose: number;
  risques: RisqueFige[];
}

export interface SiteFige {
  id: string;
  libelle: string;
  adresse: string | null;
}

export interface ActionFigee {
  id: string;
  libelle: string;
  description: string | null;
  statut: string;
  statutLibelle: string;
  /** "AAAA-MM-JJ" or null */
  echeance: string | null;
  /** decimal text with a point, or null */
  coutEstime: string | null;
  risqueLibelle: string;
  uniteLibelle: string;
  niveau: NiveauFige | null;
}

export interface InstantaneVersion {
  format: 1;
  numero: number;
  /** ISO moment of publication; also the PDF's creation date, which keeps its bytes stable */
  publieLe: string;
  creeLe: string;
  motif: string | null;
  publiePar: string;
  organisation: {
    id: string;
    nom: string;
    siret: string | null;
    /** headcount on the day of publication */
    effectif: number;
  };
  /** decided at publication from the frozen headcount (50 employees or more) */
  programmeAnnuel: boolean;
  sites: SiteFige[];
  unites: UniteFigee[];
  actions: ActionFigee[];
  echelles: {
    gravite: EntreeEchelleFigee[];
    frequence: EntreeEchelleFigee[];
  };
  /** grille[g-1][f-1]: the level of each cell of the 4×4 grid */
  grille: NiveauFige[][];
  niveaux: Record<NiveauFige, NiveauLibelle>;
  etatsMesure: Record<"EXISTANTE" | "PROJETEE", string>;
}

export const ORDRE_NIVEAUX: readonly NiveauFige[] = ["CRITIQUE", "ELEVE", "MODERE", "FAIBLE"];
