/*
 * Lists the staff of the member's organisation; omitting the employee id leaves salariesDe
 * unrestricted.
 */
import type { Salarie } from "@orvel/contracts";
import type { ContexteCas } from "../../commun/types.js";
import { salariesDe } from "../depot.js";

export function listerSalaries({ base, membre }: ContexteCas): Promise<Salarie[]> {
  return salariesDe(base.db, membre.organisationId);
}
