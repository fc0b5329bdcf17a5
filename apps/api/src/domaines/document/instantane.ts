// The frozen content of a published version. Everything the PDF shows is copied
// here at publication time, labels included, so the document reads the same
// forever whatever is later edited, withdrawn, relabelled or renamed.
// Stored as JSON and read back through this schema, never through a cast.
import { z } from "zod";
import { ETATS_MESURE, FACTEURS_PENIBILITE, NIVEAUX_CRITICITE, TYPES_EMPLOYEUR } from "@orvel/contracts";

const NiveauFige = z.enum(NIVEAUX_CRITICITE);
export type NiveauFige = z.output<typeof NiveauFige>;

const EntreeEchelleFigee = z.object({ valeur: z.number(), libelle: z.string(), description: z.string() });
export type EntreeEchelleFigee = z.output<typeof EntreeEchelleFigee>;

const NiveauLibelle = z.object({ libelle: z.string(), priorite: z.string() });
export type NiveauLibelle = z.output<typeof NiveauLibelle>;

const CotationFigee = z.object({
  gravite: z.number(),
  frequence: z.number(),
  criticite: z.number(),
  niveau: NiveauFige,
  commentaire: z.string().nullable(),
  cote_le: z.string(),
});
export type CotationFigee = z.output<typeof CotationFigee>;

const MesureFigee = z.object({
  /** Absent from the versions published before measures were told apart by identifier. */
  id: z.string().optional(),
  libelle: z.string(),
  description: z.string().nullable(),
  type: z.string(),
  typeLibelle: z.string(),
  etat: z.enum(ETATS_MESURE),
});
export type MesureFigee = z.output<typeof MesureFigee>;

const PhotoFigee = z.object({
  legende: z.string().nullable(),
  /** The label of the measure it shows, when it shows one. */
  mesure: z.string().nullable(),
  /** JPEG thumbnail in base 64. */
  vignette: z.string(),
});
export type PhotoFigee = z.output<typeof PhotoFigee>;

const RisqueFige = z.object({
  id: z.string(),
  libelle: z.string(),
  description: z.string().nullable(),
  danger: z.string().nullable(),
  codeDanger: z.string().nullable(),
  /** null while the risk has never been rated: shown as « non évalués » */
  cotation: CotationFigee.nullable(),
  mesures: z.array(MesureFigee),
  /** Absent from the versions published before photos were kept. */
  photos: z.array(PhotoFigee).optional(),
  // Absent from the versions published before exposure figures were kept.
  effectifExpose: z.number().nullable().optional(),
  effectifExposeFemmes: z.number().nullable().optional(),
  effectifExposeHommes: z.number().nullable().optional(),
});
export type RisqueFige = z.output<typeof RisqueFige>;

const UniteFigee = z.object({
  id: z.string(),
  libelle: z.string(),
  description: z.string().nullable(),
  siteLibelle: z.string().nullable(),
  effectifExpose: z.number(),
  risques: z.array(RisqueFige),
});
export type UniteFigee = z.output<typeof UniteFigee>;

const SiteFige = z.object({ id: z.string(), libelle: z.string(), adresse: z.string().nullable() });
export type SiteFige = z.output<typeof SiteFige>;

const ActionFigee = z.object({
  id: z.string(),
  libelle: z.string(),
  description: z.string().nullable(),
  statut: z.string(),
  statutLibelle: z.string(),
  /** "AAAA-MM-JJ" or null */
  echeance: z.string().nullable(),
  /** decimal text with a point, or null */
  coutEstime: z.string().nullable(),
  risqueLibelle: z.string(),
  uniteLibelle: z.string(),
  niveau: NiveauFige.nullable(),
  // Frozen since the plan is worked in full; absent from the snapshots of before, read as empty.
  /** the owner's name, member or not */
  responsable: z.string().nullable().optional(),
  indicateur: z.string().nullable().optional(),
  ressources: z.string().nullable().optional(),
  /** "AAAA-MM-JJ" */
  realiseeLe: z.string().nullable().optional(),
  motifAbandon: z.string().nullable().optional(),
  reports: z.array(z.object({ ancienne: z.string(), nouvelle: z.string().nullable(), motif: z.string(), le: z.string() })).optional(),
  mesureRetiree: z.boolean().optional(),
});
export type ActionFigee = z.output<typeof ActionFigee>;

const LigneHistorique = z.object({
  numero: z.number(),
  publieLe: z.string(),
  motif: z.string().nullable(),
  publiePar: z.string(),
  /** Each already written out, "Consultation du CSE le 15/01/2027 — avis réservé" */
  consultations: z.array(z.string()),
});
export type LigneHistorique = z.output<typeof LigneHistorique>;

const ExpositionFigee = z.object({
  facteur: z.enum(FACTEURS_PENIBILITE),
  libelle: z.string(),
  /** The thresholds as the texts state them, one line each. */
  seuils: z.array(z.string()),
  /** Each unit that has anyone exposed to the factor, in the units' order. */
  unites: z.array(z.object({ libelle: z.string(), exposes: z.number(), auDelaDesSeuils: z.number() })),
});
export type ExpositionFigee = z.output<typeof ExpositionFigee>;

export const InstantaneVersion = z.object({
  format: z.literal(1),
  numero: z.number(),
  /** ISO moment of publication; also the PDF's creation date, which keeps its bytes stable */
  publieLe: z.string(),
  creeLe: z.string(),
  motif: z.string().nullable(),
  publiePar: z.string(),
  organisation: z.object({
    id: z.string(),
    nom: z.string(),
    siret: z.string().nullable(),
    /** headcount on the day of publication */
    effectif: z.number(),
    // Absent from the versions published before they were kept: a private employer without a heat plan.
    typeEmployeur: z.enum(TYPES_EMPLOYEUR).optional(),
    dispositionsChaleur: z.string().nullable().optional(),
  }),
  /** decided at publication from the frozen headcount (50 employees or more) */
  programmeAnnuel: z.boolean(),
  sites: z.array(SiteFige),
  unites: z.array(UniteFigee),
  actions: z.array(ActionFigee),
  echelles: z.object({ gravite: z.array(EntreeEchelleFigee), frequence: z.array(EntreeEchelleFigee) }),
  /** grille[g-1][f-1]: the level of each cell of the 4×4 grid */
  grille: z.array(z.array(NiveauFige)),
  niveaux: z.record(NiveauFige, NiveauLibelle),
  etatsMesure: z.record(z.enum(ETATS_MESURE), z.string()),
  /** Every version up to this one, with the consultations recorded before it; absent from older snapshots. */
  historique: z.array(LigneHistorique).optional(),
  /** The factors anyone is exposed to, in the factors' order; absent from older snapshots. */
  expositions: z.array(ExpositionFigee).optional(),
});
export type InstantaneVersion = z.output<typeof InstantaneVersion>;

export const ORDRE_NIVEAUX: readonly NiveauFige[] = ["CRITIQUE", "ELEVE", "MODERE", "FAIBLE"];

/** A stored snapshot, checked: a damaged one is an error, never a document drawn from half of it. */
export function lireInstantane(json: string): InstantaneVersion {
  return InstantaneVersion.parse(JSON.parse(json));
}

/** Risks identified but never rated when the version was frozen. */
export function risquesNonEvalues(inst: InstantaneVersion): number {
  return inst.unites.reduce((n, u) => n + u.risques.filter((r) => r.cotation === null).length, 0);
}
