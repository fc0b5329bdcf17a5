/*
 * Decides by role whether a member may perform an action on a kind of record. verifierDroit
 * completes the record to be judged, asks autorise and turns a refusal into an INTERDIT error.
 * autorise compares organisations first, then goes through the roles, and ends in a refusal, so
 * what no rule grants is denied.
 */
import type { MembreConnecte } from "./contexte.js";
import { ErreurApi } from "./erreurs.js";

export type ActionDroit = "lire" | "creer" | "modifier" | "supprimer" | "publier" | "inviter" | "gerer";
export type SujetDroit =
  | "Organisation"
  | "Membre"
  | "Invitation"
  | "Site"
  | "UniteTravail"
  | "Risque"
  | "Cotation"
  | "MesurePrevention"
  | "Action"
  | "Version"
  | "Evenement"
  | "Salarie"
  | "Habilitation";

/**
 * The member's right on a record of their organisation (conditions included: the record's organisation,
 * an owner member). Refusal: 403, which the client shows as a refusal and never as an ended session.
 */
export function verifierDroit(
  membre: MembreConnecte,
  action: ActionDroit,
  sujet: SujetDroit,
  enregistrement: Record<string, unknown> = {},
): void {
  // The member's organisation is only a default: a record that carries its own replaces it, being
  // spread last, and can then fail the first test in autorise.
  const cible =
    sujet === "Organisation"
      ? { id: membre.organisationId, ...enregistrement }
      : { organisationId: membre.organisationId, ...enregistrement };
  if (!autorise(membre, action, sujet, cible)) throw new ErreurApi("INTERDIT");
}

const EVALUATION = new Set<SujetDroit>(["Site", "UniteTravail", "Risque", "Cotation", "MesurePrevention", "Action", "Salarie", "Habilitation"]);
const PERSONNEL = new Set<SujetDroit>(["Salarie", "Habilitation"]);
const GOUVERNANCE = new Set<SujetDroit>(["Membre", "Invitation", "Version"]);

function autorise(membre: MembreConnecte, action: ActionDroit, sujet: SujetDroit, cible: Record<string, unknown>): boolean {
  const organisation = sujet === "Organisation" ? cible.id : cible.organisationId;
  if (organisation !== membre.organisationId) return false;
  // Placed before the owner's shortcut, so even an owner can only read events.
  if (sujet === "Evenement") return action === "lire";
  const role = membre.role;
  if (role === "PROPRIETAIRE") return true;
  // Every role may read, except that LECTEUR is kept from the PERSONNEL subjects.
  if (action === "lire") return !(role === "LECTEUR" && PERSONNEL.has(sujet));
  if (role === "LECTEUR") return false;
  if (role === "CONTRIBUTEUR") {
    if (GOUVERNANCE.has(sujet)) return false;
    return EVALUATION.has(sujet) && (action === "creer" || action === "modifier");
  }
  // ADMIN
  if (sujet === "Membre" && cible.role === "PROPRIETAIRE") return false;
  if (EVALUATION.has(sujet)) return action === "creer" || action === "modifier" || action === "supprimer";
  if (sujet === "Membre" || sujet === "Invitation") return ["creer", "modifier", "supprimer", "inviter"].includes(action);
  if (sujet === "Version") return ["creer", "modifier", "supprimer", "publier"].includes(action);
  if (sujet === "Organisation") return action === "modifier";
  return false;
}
