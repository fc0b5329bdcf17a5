// The register's and the plan's filters as the address carries them: the screens show their rows, and
// the server's exports write the same rows, through these functions.
import { actionEnRetard, actionOuverte } from "./calculs";
import { STATUTS_ACTION, type NiveauCriticite, type StatutAction } from "./enumerations";
import type { PositionCotation } from "./graphiques";
import { normaliserRecherche } from "./recherche-dangers";
import type { Action, Risque } from "./reponses";

/** What both sides read a query string through (URLSearchParams on either). */
export interface ParametresAdresse {
  get(nom: string): string | null;
}

/** French alphabetical order, "É" beside "E" and "10" after "9". */
export const ordreAlphabetique = new Intl.Collator("fr", { sensitivity: "base", numeric: true }).compare;

// The register

export const TRIS_REGISTRE = ["niveau", "unite", "cotation", "libelle"] as const;
export type TriRegistre = (typeof TRIS_REGISTRE)[number];

export function triRegistre(valeur: string | null): TriRegistre | null {
  return (TRIS_REGISTRE as readonly string[]).includes(valeur ?? "") ? (valeur as TriRegistre) : null;
}

const valeurEchelle = (texte: string | null): number | null => {
  const n = texte === null ? Number.NaN : Number(texte);
  return Number.isInteger(n) && n >= 1 && n <= 4 ? n : null;
};

/** The map's cell named by the address; a half-given or out-of-scale cell filters nothing. */
export function caseDeRecherche(recherche: ParametresAdresse): PositionCotation | null {
  const gravite = valeurEchelle(recherche.get("gravite"));
  const frequence = valeurEchelle(recherche.get("frequence"));
  return gravite !== null && frequence !== null ? { gravite, frequence } : null;
}

export function risquesAffiches(risques: readonly Risque[], uniteId: string, seulementACoter: boolean, caseCarte: PositionCotation | null = null): Risque[] {
  return risques.filter(
    (r) =>
      (uniteId === "" || r.uniteTravailId === uniteId) &&
      (!seulementACoter || r.derniereCotation === null) &&
      (caseCarte === null || (r.derniereCotation?.gravite === caseCarte.gravite && r.derniereCotation.frequence === caseCarte.frequence)),
  );
}

const RANG_NIVEAU: Record<NiveauCriticite, number> = { CRITIQUE: 4, ELEVE: 3, MODERE: 2, FAIBLE: 1 };

/** What a search looks through: the risk, its hazard and its unit, made case- and accent-free once per list. */
export function clesDeRecherche(risques: readonly Risque[]): Map<string, string> {
  return new Map(risques.map((r) => [r.id, normaliserRecherche(`${r.libelle}\n${r.danger ?? ""}\n${r.uniteTravail?.libelle ?? ""}`)]));
}

const parNiveau = (a: Risque, b: Risque) =>
  (b.derniereCotation ? RANG_NIVEAU[b.derniereCotation.niveau] * 100 + b.derniereCotation.criticite : 0) -
  (a.derniereCotation ? RANG_NIVEAU[a.derniereCotation.niveau] * 100 + a.derniereCotation.criticite : 0);
const parUnite = (a: Risque, b: Risque) => ordreAlphabetique(a.uniteTravail?.libelle ?? "", b.uniteTravail?.libelle ?? "");
// Two units of one label stay two groups.
const parIdUnite = (a: Risque, b: Risque) => (a.uniteTravailId < b.uniteTravailId ? -1 : a.uniteTravailId > b.uniteTravailId ? 1 : 0);
const parLibelle = (a: Risque, b: Risque) => ordreAlphabetique(a.libelle, b.libelle);
// Unrated risks have no rating day: they come last.
const parCotation = (a: Risque, b: Risque) => (b.derniereCotation?.cote_le ?? "").localeCompare(a.derniereCotation?.cote_le ?? "");

const COMPARAISONS: Record<TriRegistre, ((a: Risque, b: Risque) => number)[]> = {
  niveau: [parNiveau, parLibelle],
  unite: [parUnite, parNiveau, parLibelle],
  cotation: [parCotation, parLibelle],
  libelle: [parLibelle, parUnite],
};

/**
 * The register as asked: searched, then sorted (entry order when no sort is chosen); grouped by unit,
 * the units come in alphabetical order and keep the chosen order inside.
 */
export function ordonnerRegistre(risques: readonly Risque[], cles: Map<string, string>, recherche: string, tri: TriRegistre | null, groupe: boolean): Risque[] {
  const mots = normaliserRecherche(recherche).split(/\s+/).filter(Boolean);
  const gardes = mots.length === 0 ? [...risques] : risques.filter((r) => mots.every((m) => cles.get(r.id)?.includes(m)));
  const comparaisons = [...(groupe ? [parUnite, parIdUnite] : []), ...(tri ? COMPARAISONS[tri] : [])];
  if (comparaisons.length === 0) return gardes;
  return gardes
    .map((r, i) => ({ r, i }))
    .sort((x, y) => {
      for (const c of comparaisons) {
        const d = c(x.r, y.r);
        if (d !== 0) return d;
      }
      return x.i - y.i;
    })
    .map((x) => x.r);
}

export interface FiltresRegistre {
  /** A work unit's id, "" for all. */
  unite: string;
  seulementACoter: boolean;
  caseCarte: PositionCotation | null;
  recherche: string;
  tri: TriRegistre | null;
  groupe: boolean;
}

/** The register's filters as its address writes them; "acoter" is the switch of the unrated alert. */
export function filtresRegistreDeRecherche(p: ParametresAdresse): FiltresRegistre {
  return {
    unite: p.get("unite") ?? "",
    seulementACoter: p.get("acoter") === "1",
    caseCarte: caseDeRecherche(p),
    recherche: p.get("q") ?? "",
    tri: triRegistre(p.get("tri")),
    groupe: p.get("groupe") === "unite",
  };
}

/** The rows the register shows for these filters, in its order. */
export function registreAffiche(risques: readonly Risque[], f: FiltresRegistre): Risque[] {
  return ordonnerRegistre(risquesAffiches(risques, f.unite, f.seulementACoter, f.caseCarte), clesDeRecherche(risques), f.recherche, f.tri, f.groupe);
}

// The action plan

export type FiltreActions = "ouvertes" | "toutes" | StatutAction;
export const FILTRES_ACTIONS: readonly FiltreActions[] = ["ouvertes", "toutes", ...STATUTS_ACTION];

export function garderAction(action: Pick<Action, "statut">, filtre: FiltreActions): boolean {
  if (filtre === "toutes") return true;
  if (filtre === "ouvertes") return actionOuverte(action.statut);
  return action.statut === filtre;
}

/** Who an action is in the hands of, as the owner filter names it. */
export function cleResponsable(a: Pick<Action, "responsableId" | "responsableNom">): string {
  return a.responsableId ?? (a.responsableNom ? `nom:${a.responsableNom}` : "aucun");
}

export interface FiltresPlan {
  statut: FiltreActions;
  enRetard: boolean;
  /** "" for everyone, else a `cleResponsable`. */
  responsable: string;
  parEcheance: boolean;
}

export function filtresPlanDeRecherche(p: ParametresAdresse): FiltresPlan {
  const statut = p.get("statut");
  return {
    statut: FILTRES_ACTIONS.includes(statut as FiltreActions) ? (statut as FiltreActions) : "ouvertes",
    enRetard: p.get("retard") === "1",
    responsable: p.get("responsable") ?? "",
    parEcheance: p.get("tri") === "echeance",
  };
}

/** The rows kept by the filters, in the server's order or by due date (undated last). */
export function actionsAffichees(actions: readonly Action[], f: FiltresPlan, maintenant: number): Action[] {
  const gardees = actions.filter(
    (a) =>
      garderAction(a, f.statut) &&
      (!f.enRetard || actionEnRetard(a.echeance, a.statut, maintenant)) &&
      (f.responsable === "" || cleResponsable(a) === f.responsable),
  );
  if (!f.parEcheance) return gardees;
  return gardees
    .map((a, i) => ({ a, i }))
    .sort((x, y) => {
      const ex = x.a.echeance ?? "9999-99-99";
      const ey = y.a.echeance ?? "9999-99-99";
      return ex < ey ? -1 : ex > ey ? 1 : x.i - y.i;
    })
    .map((x) => x.a);
}
