// Access to the document for people without an account: consultation links and what they open.
import { z } from "zod";
import type { Horodatage } from "./enregistrements";
import type { NiveauCriticite } from "./enumerations";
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

export interface LienConsultation {
  id: string;
  libelle: string;
  uniteTravailId: string | null;
  expireLe: string | null;
  creeLe: Horodatage;
  /** openings counted day by day, without anything about who opened */
  ouvertures: number;
}

/** The answer of the creation only: the token is never shown again. */
export interface LienConsultationCree extends LienConsultation {
  jeton: string;
  url: string;
}

export type PorteeConsultation = { type: "ORGANISATION" } | { type: "UNITE"; uniteTravailId: string; libelle: string };

export interface MesureConsultee {
  libelle: string;
  etatLibelle: string;
}

export interface RisqueConsulte {
  libelle: string;
  niveau: NiveauCriticite | null;
  niveauLibelle: string | null;
  mesures: MesureConsultee[];
}

export interface UniteConsultee {
  id: string;
  libelle: string;
  risques: RisqueConsulte[];
}

/** What a consultation link shows: the latest published version, within the link's scope. */
export interface Consultation {
  organisation: { nom: string };
  version: { numero: number; publieLe: Horodatage } | null;
  portee: PorteeConsultation;
  unites: UniteConsultee[];
}

export const MESSAGES_ACCES = {
  expirationPassee: "La date d’expiration ne peut pas être déjà passée.",
  uniteAbsente: "Cette unité de travail n’existe pas dans cette organisation.",
  lienInexistant: "Ce lien de consultation n’existe pas.",
};
