import { normaliserRecherche, type NiveauCriticite, type Risque } from "@orvel/contracts";
import { ordreAlphabetique } from "../../../lib/recherche";

export const TRIS_REGISTRE = ["niveau", "unite", "cotation", "libelle"] as const;
export type TriRegistre = (typeof TRIS_REGISTRE)[number];

export const LIBELLES_TRI_REGISTRE: Record<TriRegistre, string> = {
  niveau: "Niveau (le plus élevé d’abord)",
  unite: "Unité de travail",
  cotation: "Dernière cotation (la plus récente d’abord)",
  libelle: "Libellé",
};

export function triRegistre(valeur: string | null): TriRegistre | null {
  return (TRIS_REGISTRE as readonly string[]).includes(valeur ?? "") ? (valeur as TriRegistre) : null;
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

export type LigneRegistre = { genre: "unite"; id: string; libelle: string; nombre: number } | { genre: "risque"; risque: Risque };

/** The rows of the list: the risks, each group of a unit under its heading when grouped. */
export function lignesRegistre(risques: readonly Risque[], groupe: boolean): LigneRegistre[] {
  if (!groupe) return risques.map((risque) => ({ genre: "risque", risque }));
  const lignes: LigneRegistre[] = [];
  let titre: Extract<LigneRegistre, { genre: "unite" }> | null = null;
  for (const risque of risques) {
    if (titre === null || titre.id !== risque.uniteTravailId) {
      titre = { genre: "unite", id: risque.uniteTravailId, libelle: risque.uniteTravail?.libelle ?? "", nombre: 0 };
      lignes.push(titre);
    }
    titre.nombre += 1;
    lignes.push({ genre: "risque", risque });
  }
  return lignes;
}
