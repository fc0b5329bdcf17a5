import { peutSurEnregistrement, type ActionPermission, type SujetPermission } from "@orvel/contracts";
import type { MembreConnecte } from "./contexte.js";
import { ErreurApi } from "./erreurs.js";

/**
 * The member's right on a record of their organisation, with the client's own rule set and its
 * conditions tested (the record's organisation, an owner member). Refusal: 403, which the client shows
 * as a refusal and never as an ended session.
 */
export function verifierDroit(
  membre: MembreConnecte,
  action: ActionPermission,
  sujet: SujetPermission,
  enregistrement: Record<string, unknown> = {},
): void {
  const cible =
    sujet === "Organisation"
      ? { id: membre.organisationId, ...enregistrement }
      : { organisationId: membre.organisationId, ...enregistrement };
  if (!peutSurEnregistrement(membre.role, action, sujet, cible, { organisationId: membre.organisationId })) {
    throw new ErreurApi("INTERDIT");
  }
}
