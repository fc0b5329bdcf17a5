/*
 * Returns the organisation's unrevoked links with their opening counts, expired ones included.
 */
import type { LienConsultation } from "@orvel/contracts";
import type { Lecture } from "../../commun/types.js";
import { liensDe } from "../depot.js";

export function listerLiens({ db, organisationId }: Lecture): Promise<LienConsultation[]> {
  return liensDe(db, organisationId);
}
