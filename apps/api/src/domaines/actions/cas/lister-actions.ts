import type { Action } from "@orvel/contracts";
import type { ContexteCas } from "../../commun/types.js";
import { actionsDe } from "../depot.js";

/** The action plan; the document and the reminders read it through here too. */
export function listerActions({ base, membre }: Pick<ContexteCas, "base" | "membre">): Promise<Action[]> {
  return actionsDe(base.db, membre.organisationId);
}
