// Figures behind the pictures (risk map, levels per unit, plan progress, trend across versions),
// computed here once so that the screens, the PDF and the text beside each picture agree.
import { actionEnRetard, actionOuverte, niveauDeCriticite, type Instant } from "./calculs";
import { LIBELLES_NIVEAU_CRITICITE, type NiveauCriticite, type StatutAction } from "./enumerations";
import type { Horodatage, Montant } from "./enregistrements";

/** A level, or no rating yet. */
export type NiveauGraphique = NiveauCriticite | "NON_EVALUE";

/** From the most to the least urgent, unrated last: the order of every bar and legend. */
export const NIVEAUX_GRAPHIQUE = ["CRITIQUE", "ELEVE", "MODERE", "FAIBLE", "NON_EVALUE"] as const satisfies readonly NiveauGraphique[];

export const LIBELLES_NIVEAU_GRAPHIQUE: Readonly<Record<NiveauGraphique, string>> = {
  ...LIBELLES_NIVEAU_CRITICITE,
  NON_EVALUE: "Non évalué",
};

export type CompteParNiveau = Record<NiveauGraphique, number>;

/**
 * Each level's tint: `fond` behind dark text (`encre` on it passes 4.5:1), `plein` for bar segments
 * (3:1 at least against white and against the neighbouring segments' pattern).
 */
export const TEINTES_NIVEAU: Readonly<Record<NiveauGraphique, { fond: string; encre: string; plein: string }>> = {
  CRITIQUE: { fond: "#FBD9D9", encre: "#8E1B1B", plein: "#A51C1C" },
  ELEVE: { fond: "#FFE3CC", encre: "#8A3B00", plein: "#C2410C" },
  MODERE: { fond: "#FFF4CC", encre: "#6B4F00", plein: "#8A6500" },
  FAIBLE: { fond: "#E3F1E4", encre: "#1B5E20", plein: "#2E7D32" },
  NON_EVALUE: { fond: "#F1F5F9", encre: "#334155", plein: "#64748B" },
};

export const compteParNiveauVide = (): CompteParNiveau => ({ CRITIQUE: 0, ELEVE: 0, MODERE: 0, FAIBLE: 0, NON_EVALUE: 0 });

/** Unrated when there is no rating; a level this build does not know is left out rather than miscounted. */
export function compterParNiveau(niveaux: Iterable<NiveauCriticite | null | undefined>): CompteParNiveau {
  const n = compteParNiveauVide();
  for (const niveau of niveaux) {
    const cle = niveau ?? "NON_EVALUE";
    if (Object.prototype.hasOwnProperty.call(n, cle)) n[cle]++;
  }
  return n;
}

export const totalParNiveau = (n: CompteParNiveau): number => NIVEAUX_GRAPHIQUE.reduce((t, k) => t + n[k], 0);

export interface PositionCotation {
  gravite: number;
  frequence: number;
}

export interface Cartographie {
  /** cases[g - 1][f - 1]: the current risks rated gravity g and frequency f. */
  cases: number[][];
  nonCotes: number;
  total: number;
}

const dansEchelle = (v: number) => Number.isInteger(v) && v >= 1 && v <= 4;

/** Each risk counts once, in the cell of its latest rating; a rating outside the scales counts nowhere. */
export function cartographieRisques(risques: Iterable<{ derniereCotation: PositionCotation | null }>): Cartographie {
  const cases = [0, 1, 2, 3].map(() => [0, 0, 0, 0]);
  let nonCotes = 0;
  let total = 0;
  for (const r of risques) {
    total++;
    const c = r.derniereCotation;
    if (c === null) nonCotes++;
    else if (dansEchelle(c.gravite) && dansEchelle(c.frequence)) cases[c.gravite - 1][c.frequence - 1]++;
  }
  return { cases, nonCotes, total };
}

export const niveauDeCase = (gravite: number, frequence: number): NiveauCriticite => niveauDeCriticite(gravite * frequence);

const risques = (n: number) => `${n} risque${n > 1 ? "s" : ""}`;

/** "Gravité 3, fréquence 4 : 2 risques" */
export const nomCaseCartographie = (gravite: number, frequence: number, n: number): string =>
  `Gravité ${gravite}, fréquence ${frequence} : ${risques(n)}`;

export interface NiveauxUnite {
  uniteId: string;
  libelle: string;
  parNiveau: CompteParNiveau;
  total: number;
}

/** One entry per unit, in the units' order; a risk of a unit not in the list is left out. */
export function niveauxParUnite(
  unites: readonly { id: string; libelle: string }[],
  liste: Iterable<{ uniteTravailId: string; derniereCotation: { niveau: NiveauCriticite } | null }>,
): NiveauxUnite[] {
  const parUnite = new Map<string, (NiveauCriticite | null)[]>(unites.map((u) => [u.id, []]));
  for (const r of liste) parUnite.get(r.uniteTravailId)?.push(r.derniereCotation?.niveau ?? null);
  return unites.map((u) => {
    const parNiveau = compterParNiveau(parUnite.get(u.id)!);
    return { uniteId: u.id, libelle: u.libelle, parNiveau, total: totalParNiveau(parNiveau) };
  });
}

/** "2 risques — Critique 1, Élevé 0, Modéré 1, Faible 0, Non évalué 0" */
export function resumeNiveaux(n: CompteParNiveau): string {
  const detail = NIVEAUX_GRAPHIQUE.map((k) => `${LIBELLES_NIVEAU_GRAPHIQUE[k]} ${n[k]}`).join(", ");
  return `${risques(totalParNiveau(n))} — ${detail}`;
}

/** The plan's actions split once each: a late action counts as late, not under its status. */
export const PARTS_AVANCEMENT = ["EN_RETARD", "A_FAIRE", "EN_COURS", "FAITE", "ABANDONNEE"] as const;
export type PartAvancement = (typeof PARTS_AVANCEMENT)[number];
export const LIBELLES_PART_AVANCEMENT: Readonly<Record<PartAvancement, string>> = {
  EN_RETARD: "En retard",
  A_FAIRE: "À faire",
  EN_COURS: "En cours",
  FAITE: "Réalisées",
  ABANDONNEE: "Abandonnées",
};

export interface AvancementPlan {
  parts: Record<PartAvancement, number>;
  total: number;
  ouvertes: number;
  /** Sum of the open actions' estimated costs, decimal text with a point. */
  coutOuvertes: Montant;
  /** Open actions without a cost, which the sum leaves out. */
  ouvertesSansCout: number;
}

export function avancementPlan(
  actions: readonly { statut: StatutAction; echeance: string | null; coutEstime: Montant | null }[],
  maintenant: Instant,
): AvancementPlan {
  const parts: Record<PartAvancement, number> = { EN_RETARD: 0, A_FAIRE: 0, EN_COURS: 0, FAITE: 0, ABANDONNEE: 0 };
  const couts: (string | null)[] = [];
  let ouvertes = 0;
  let ouvertesSansCout = 0;
  for (const a of actions) {
    if (actionEnRetard(a.echeance, a.statut, maintenant)) parts.EN_RETARD++;
    else if (Object.prototype.hasOwnProperty.call(parts, a.statut)) parts[a.statut]++;
    if (actionOuverte(a.statut)) {
      ouvertes++;
      couts.push(a.coutEstime);
      if (a.coutEstime === null || a.coutEstime === "") ouvertesSansCout++;
    }
  }
  return { parts, total: actions.length, ouvertes, coutOuvertes: sommeMontants(couts), ouvertesSansCout };
}

/** Sums decimal texts exactly, in cents: "0.1" + "0.2" is "0.30", never 0.30000000000000004. */
export function sommeMontants(montants: Iterable<Montant | null | undefined>): Montant {
  let centimes = 0n;
  for (const m of montants) {
    if (!m || !/^\d+(\.\d{0,2})?$/.test(m)) continue;
    const [ent, dec = ""] = m.split(".");
    centimes += BigInt(ent || "0") * 100n + BigInt((dec + "00").slice(0, 2));
  }
  return `${centimes / 100n}.${(centimes % 100n).toString().padStart(2, "0")}`;
}

/** One published version's counts per level, read from its frozen snapshot. */
export interface TendanceVersion {
  numero: number;
  publieLe: Horodatage;
  parNiveau: CompteParNiveau;
}
