/*
 * Lists the invitations of the member's organisation, converting each row against a single instant
 * taken before the query.
 */
import type { Invitation } from "@orvel/contracts";
import { maintenant } from "../../../db/ids.js";
import type { ContexteCas } from "../../commun/types.js";
import { enInvitation, invitationsDe } from "../depot.js";

export async function listerInvitations({ base, membre }: ContexteCas): Promise<Invitation[]> {
  const instant = maintenant();
  return (await invitationsDe(base.db, membre.organisationId)).map((l) => enInvitation(l, instant));
}
