import { ErreurApi } from "../../../http/erreurs.js";
import type { ContexteCas, Db } from "../../commun/types.js";
import { invitationDe, membreDe } from "../depot.js";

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

/** A member a body cites (the person in charge of an action): its member record's id, in this organisation. */
export async function exigerMembreCite(db: Db, organisationId: string, membreId: string | null | undefined, message: string): Promise<void> {
  if (membreId && !(await membreDe(db, organisationId, membreId.toLowerCase()))) throw new ErreurApi("REFERENCE_ABSENTE", message);
}
