import type { ActionPermission, RoleMembre, SujetPermission } from "@orvel/contracts";
import { peut } from "@orvel/contracts";
import { useOrganisationActive } from "../../server/organisation";

/** "s" when the count is greater than 1: the product writes 0 risque, 1 risque, 2 risques. */
export const s = (n: number): string => (n > 1 ? "s" : "");

export type Droit = (action: ActionPermission, sujet: SujetPermission) => boolean;

/** The permission check of the active organisation's role; nothing is allowed while it is unknown. */
export function droitsDuRole(role: RoleMembre | null | undefined): Droit {
  return (action, sujet) => (role ? peut(role, action, sujet) : false);
}

export function useDroits(): { role: RoleMembre | null; peut: Droit; organisationConnue: boolean } {
  const { organisation } = useOrganisationActive();
  const role = organisation?.role ?? null;
  return { role, peut: droitsDuRole(role), organisationConnue: organisation !== null };
}
