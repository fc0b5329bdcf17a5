import type { Action } from "@orvel/contracts";
import type { Lecture } from "../../commun/types.js";
import { actionsDe } from "../depot.js";

/** The action plan; the document and the reminders read it through here too. */
export function listerActions({ db, organisationId }: Lecture): Promise<Action[]> {
  return actionsDe(db, organisationId);
}
