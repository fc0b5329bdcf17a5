// The consultation of staff representatives on a published version, and its sending to the
// occupational health service.
import { z } from "zod";
import { personnel, type TypeEmployeur } from "./employeur";
import { dateCalendaire, emailCompte, identifiantV7, texteFacultatif } from "./validation";

/**
 * This list feeds the type, the labels and the schema below. A value added here fails to compile
 * until LIBELLES_INSTANCE_CONSULTATION names it.
 */
export const INSTANCES_CONSULTATION = ["CSE", "CST", "F3SCT", "SALARIES", "AUTRE"] as const;
export type InstanceConsultation = (typeof INSTANCES_CONSULTATION)[number];

/**
 * resumeConsultation does not read these labels, so its wording has to be changed separately.
 */
export const LIBELLES_INSTANCE_CONSULTATION: Record<InstanceConsultation, string> = {
  CSE: "CSE",
  CST: "CST",
  F3SCT: "formation spécialisée (F3SCT)",
  SALARIES: "salariés",
  AUTRE: "autre instance",
};

export const AVIS_CONSULTATION = ["FAVORABLE", "RESERVE", "DEFAVORABLE", "SANS_AVIS"] as const;
export type AvisConsultation = (typeof AVIS_CONSULTATION)[number];

export const LIBELLES_AVIS_CONSULTATION: Record<AvisConsultation, string> = {
  FAVORABLE: "avis favorable",
  RESERVE: "avis réservé",
  DEFAVORABLE: "avis défavorable",
  SANS_AVIS: "sans avis",
};

export const BORNES_COMMENTAIRE_CONSULTATION = { max: [2000, "Le commentaire ne peut pas dépasser 2 000 caractères."] } as const;

/**
 * Checks each field by itself. Rules that compare the date with today or with the publication, or
 * the body with the type of employer, need data this schema does not have; their messages are in
 * MESSAGES_CONSULTATION.
 */
export const CreationConsultation = z.object({
  id: identifiantV7().optional(),
  instance: z.enum(INSTANCES_CONSULTATION, "Choisissez l’instance consultée."),
  date: dateCalendaire(),
  avis: z.enum(AVIS_CONSULTATION, "Choisissez l’avis rendu."),
  commentaire: texteFacultatif(BORNES_COMMENTAIRE_CONSULTATION),
});
export type CreationConsultation = z.output<typeof CreationConsultation>;

export const MESSAGES_CONSULTATION = {
  future: "La date de la consultation ne peut pas être dans le futur.",
  avantPublication: "La consultation ne peut pas précéder la publication de la version.",
  brouillon: "Un brouillon ne se soumet pas à consultation : publiez d’abord la version.",
  instancePublic: "Cette instance n’existe pas chez un employeur public : choisissez le comité social territorial, sa formation spécialisée, les agents ou une autre instance.",
};

/** "Consultation du CSE le 15/01/2027 — avis réservé" */
export function resumeConsultation(c: { instance: InstanceConsultation; date: string; avis: AvisConsultation }, type?: TypeEmployeur | null): string {
  // The text is split rather than parsed as a Date, so no time zone can shift the day:
  // "2027-01-15" becomes 15/01/2027. It must be a bare date, since a time would end up in the day
  // part.
  const [a, m, j] = c.date.split("-");
  // SALARIES takes its noun from the type of employer: "des agents" for PUBLIC, "des salariés" for
  // PRIVE or when the type is undefined.
  const instance = c.instance === "SALARIES" ? `des ${personnel(type).plusieurs}` : c.instance === "AUTRE" ? "d’une autre instance" : `du ${c.instance}`;
  return `Consultation ${instance} le ${j}/${m}/${a} — ${LIBELLES_AVIS_CONSULTATION[c.avis]}`;
}

export const STATUTS_TRANSMISSION = ["ENVOYEE", "ECHEC"] as const;
export type StatutTransmission = (typeof STATUTS_TRANSMISSION)[number];

/**
 * The recipient may be left out, but an address that is given must pass emailCompte.
 */
export const CreationTransmission = z.object({ destinataire: emailCompte().optional() });
export type CreationTransmission = z.output<typeof CreationTransmission>;

export const MESSAGES_TRANSMISSION = {
  sansAdresse: "Renseignez l’adresse e-mail du service de prévention et de santé au travail dans les réglages de l’organisation.",
  brouillon: "Un brouillon ne se transmet pas : publiez d’abord la version.",
};
