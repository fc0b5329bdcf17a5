/*
 * Lists the organisation's members, without the member id that changerRole passes to get one.
 */
import type { Membre } from "@orvel/contracts";
import type { ContexteCas } from "../../commun/types.js";
import { membresDe } from "../depot.js";

export function listerMembres({ base, membre }: ContexteCas): Promise<Membre[]> {
  return membresDe(base.db, membre.organisationId);
}
