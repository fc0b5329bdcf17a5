// Public employers: the same duties as private ones, other words. Every text about the workforce or its
// representatives goes through here, so that no screen or document speaks of "salariés" or of a CSE to a
// local authority.
import type { InstanceConsultation } from "./consultation";

export const TYPES_EMPLOYEUR = ["PRIVE", "PUBLIC"] as const;
export type TypeEmployeur = (typeof TYPES_EMPLOYEUR)[number];

export const LIBELLES_TYPE_EMPLOYEUR: Record<TypeEmployeur, string> = {
  PRIVE: "Employeur privé",
  PUBLIC: "Employeur public",
};

export const MESSAGE_TYPE_EMPLOYEUR = "Le type d’employeur doit valoir PRIVE ou PUBLIC.";

/**
 * The workforce's own word: "salarié"/"salariés" ("le salarié", "de salariés"), or for a public employer
 * "agent"/"agents" ("l’agent", "d’agents").
 */
export function personnel(type: TypeEmployeur | null | undefined): { un: string; plusieurs: string; le: string; de: string } {
  return type === "PUBLIC"
    ? { un: "agent", plusieurs: "agents", le: "l’agent", de: "d’agents" }
    : { un: "salarié", plusieurs: "salariés", le: "le salarié", de: "de salariés" };
}

/** "1 salarié", "12 agents". */
export function effectifEnMots(n: number, type: TypeEmployeur | null | undefined): string {
  const mots = personnel(type);
  return `${n} ${n > 1 ? mots.plusieurs : mots.un}`;
}

/** The bodies a consultation may be recorded with, in the order offered. */
export function instancesOffertes(type: TypeEmployeur | null | undefined): InstanceConsultation[] {
  return type === "PUBLIC" ? ["CST", "F3SCT", "SALARIES", "AUTRE"] : ["CSE", "SALARIES", "AUTRE"];
}

/** The body the prevention programme is presented to, after "présenté au" / "présenté à la". */
export function instanceDuProgramme(type: TypeEmployeur | null | undefined): string {
  return type === "PUBLIC"
    ? "au comité social territorial ou à sa formation spécialisée en santé, sécurité et conditions de travail"
    : "au comité social et économique";
}

/** The staff representatives' body, by its short name: "CSE", or "CST" for a public employer. */
export function sigleInstance(type: TypeEmployeur | null | undefined): string {
  return type === "PUBLIC" ? "CST" : "CSE";
}

/** The word at the head of a sentence: "Salarié", "L’agent". */
export const capitale = (mot: string): string => mot.charAt(0).toUpperCase() + mot.slice(1);
