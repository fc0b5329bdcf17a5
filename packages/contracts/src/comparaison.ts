// What changed between two versions of the document unique, read from their frozen snapshots:
// every entry carries the labels as they were frozen, so it reads without today's records.
import { z } from "zod";
import { ETATS_MESURE, NIVEAUX_CRITICITE } from "./enumerations";

const niveau = z.enum(NIVEAUX_CRITICITE);

/** One side of the comparison: a published version, or the current state of the assessment (a draft). */
export const CoteComparaison = z.object({
  versionId: z.string(),
  /** null for the current state */
  numero: z.number().nullable(),
  /** the publication's moment, or the moment the current state was read */
  le: z.string(),
});

const RisqueCompare = z.object({
  id: z.string(),
  libelle: z.string(),
  uniteLibelle: z.string(),
  /** null while unrated */
  niveau: niveau.nullable(),
});

export const ComparaisonVersions = z.object({
  /** null when nothing was published before: everything then counts as added */
  avant: CoteComparaison.nullable(),
  apres: CoteComparaison,
  risquesAjoutes: z.array(RisqueCompare),
  risquesRetires: z.array(RisqueCompare),
  /** rated again, or rated for the first time (`ancienNiveau` null) */
  risquesRecotes: z.array(
    RisqueCompare.omit({ niveau: true }).extend({
      ancienNiveau: niveau.nullable(),
      nouveauNiveau: niveau,
      ancienneCriticite: z.number().nullable(),
      nouvelleCriticite: z.number(),
    }),
  ),
  mesuresAjoutees: z.array(z.object({ libelle: z.string(), risqueLibelle: z.string(), uniteLibelle: z.string(), etat: z.enum(ETATS_MESURE) })),
  mesuresMisesEnPlace: z.array(z.object({ libelle: z.string(), risqueLibelle: z.string(), uniteLibelle: z.string() })),
  actionsOuvertes: z.array(z.object({ id: z.string(), libelle: z.string(), risqueLibelle: z.string(), echeance: z.string().nullable() })),
  actionsFermees: z.array(z.object({ id: z.string(), libelle: z.string(), risqueLibelle: z.string(), statutLibelle: z.string() })),
  /** open, and past their due day at the later side's date while they were not at the earlier's */
  actionsEnRetard: z.array(z.object({ id: z.string(), libelle: z.string(), risqueLibelle: z.string(), echeance: z.string() })),
  unitesAjoutees: z.array(z.object({ id: z.string(), libelle: z.string(), siteLibelle: z.string().nullable() })),
  unitesRetirees: z.array(z.object({ id: z.string(), libelle: z.string(), siteLibelle: z.string().nullable() })),
});
export type ComparaisonVersions = z.output<typeof ComparaisonVersions>;
