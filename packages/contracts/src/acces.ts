// Access to the document for people without an account: consultation links and what they open.
import { z } from "zod";
import { NIVEAUX_CRITICITE } from "./enumerations";
import { dateCalendaire, identifiantV7, reference, texte } from "./validation/regles";

export const LONGUEUR_MAX_LIBELLE_LIEN = 120;

export const CreationLienConsultation = z.object({
  id: identifiantV7().optional(),
  libelle: texte({
    min: [2, "Le libellé doit comporter au moins 2 caractères."],
    max: [LONGUEUR_MAX_LIBELLE_LIEN, `Le libellé ne peut pas dépasser ${LONGUEUR_MAX_LIBELLE_LIEN} caractères.`],
  }),
  /** absent or null: the whole organisation */
  uniteTravailId: reference("L’unité de travail").nullish(),
  /** "AAAA-MM-JJ", the last day the link opens; absent or null: no expiry */
  expireLe: dateCalendaire().nullish(),
});
export type CreationLienConsultation = z.output<typeof CreationLienConsultation>;

export const LienConsultation = z.object({
  id: z.string(),
  libelle: z.string(),
  uniteTravailId: z.string().nullable(),
  /** "AAAA-MM-JJ" */
  expireLe: z.string().nullable(),
  creeLe: z.string(),
  /** openings counted day by day, without anything about who opened */
  ouvertures: z.number().int().min(0),
});
export type LienConsultation = z.output<typeof LienConsultation>;

/** The answer of the creation only: the token is never shown again. */
export const LienConsultationCree = LienConsultation.extend({ jeton: z.string(), url: z.string() });
export type LienConsultationCree = z.output<typeof LienConsultationCree>;

export const PorteeConsultation = z.discriminatedUnion("type", [
  z.object({ type: z.literal("ORGANISATION") }),
  z.object({ type: z.literal("UNITE"), uniteTravailId: z.string(), libelle: z.string() }),
]);
export type PorteeConsultation = z.output<typeof PorteeConsultation>;

const RisqueConsulte = z.object({
  libelle: z.string(),
  niveau: z.enum(NIVEAUX_CRITICITE).nullable(),
  niveauLibelle: z.string().nullable(),
  mesures: z.array(z.object({ libelle: z.string(), etatLibelle: z.string() })),
});

export const UniteConsultee = z.object({ id: z.string(), libelle: z.string(), risques: z.array(RisqueConsulte) });
export type UniteConsultee = z.output<typeof UniteConsultee>;

/** What a consultation link shows: the latest published version, within the link's scope. */
export const Consultation = z.object({
  organisation: z.object({ nom: z.string() }),
  version: z.object({ numero: z.number(), publieLe: z.string() }).nullable(),
  portee: PorteeConsultation,
  unites: z.array(UniteConsultee),
});
export type Consultation = z.output<typeof Consultation>;

export const MESSAGES_ACCES = {
  expirationPassee: "La date d’expiration ne peut pas être déjà passée.",
  uniteAbsente: "Cette unité de travail n’existe pas dans cette organisation.",
  lienInexistant: "Ce lien de consultation n’existe pas.",
};
