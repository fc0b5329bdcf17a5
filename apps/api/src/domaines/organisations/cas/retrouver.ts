/*
 * Resolves a member, an invitation or a cited member's name inside one organisation and turns a
 * missing row into an error. The first two functions take the organisation from the caller's own
 * membership, so an id belonging to another organisation fails with INTROUVABLE exactly like an
 * unknown one.
 */
import { ErreurApi } from "../../../http/erreurs.js";
import type { ContexteCas, Db } from "../../commun/types.js";
import { invitationDe, membreDe, membresDe } from "../depot.js";

export async function retrouverMembre({ base, membre }: ContexteCas, membreId: string) {
  const cible = await membreDe(base.db, membre.organisationId, membreId);
  if (!cible) throw new ErreurApi("INTROUVABLE");
  return cible;
}

export async function retrouverInvitation({ base, membre }: ContexteCas, invitationId: string) {
  const invitation = await invitationDe(base.db, membre.organisationId, invitationId);
  if (!invitation) throw new ErreurApi("INTROUVABLE");
  return invitation;
}

/** The name of a member a body cites, kept by records that must still name them once they leave. */
export async function nomDuMembreCite(db: Db, organisationId: string, membreId: string, message: string): Promise<string> {
  // Goes through membresDe rather than membreDe because the name sits on the joined user row.
  const [cite] = await membresDe(db, organisationId, membreId.toLowerCase());
  if (!cite) throw new ErreurApi("REFERENCE_ABSENTE", message);
  return cite.utilisateur.nom;
}
