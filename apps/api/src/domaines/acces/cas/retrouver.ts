/*
 * Finds one link by its id within the member's organisation, or refuses.
 */
import { MESSAGES_ACCES, type LienConsultation } from "@orvel/contracts";
import { ErreurApi } from "../../../http/erreurs.js";
import type { ContexteCas } from "../../commun/types.js";
import { lienDe } from "../depot.js";

/** A link of the organisation, not revoked. */
export async function retrouverLien({ base, membre }: ContexteCas, lienId: string): Promise<LienConsultation> {
  const lien = await lienDe(base.db, membre.organisationId, lienId);
  // Unknown, revoked or another organisation's link: lienDe returns undefined for all three.
  if (!lien) throw new ErreurApi("INTROUVABLE", MESSAGES_ACCES.lienInexistant);
  return lien;
}
