/*
 * Finds one action within the member's organisation or throws INTROUVABLE, which also covers an
 * action whose risk or unit is withdrawn, since actionsDe leaves it out.
 */
import type { Action } from "@orvel/contracts";
import { ErreurApi } from "../../../http/erreurs.js";
import type { ContexteCas } from "../../commun/types.js";
import { actionsDe } from "../depot.js";

export const ACTION_INEXISTANTE = "Cette action n’existe pas.";

export async function retrouverAction({ base, membre }: ContexteCas, actionId: string): Promise<Action> {
  const [action] = await actionsDe(base.db, membre.organisationId, actionId);
  if (!action) throw new ErreurApi("INTROUVABLE", ACTION_INEXISTANTE);
  return action;
}
