/*
 * Reads the work units of the organisation carried by the reading context.
 */
import type { UniteTravail } from "@orvel/contracts";
import type { Lecture } from "../../commun/types.js";
import { unitesDe } from "../depot.js";

export function listerUnitesTravail({ db, organisationId }: Lecture): Promise<UniteTravail[]> {
  return unitesDe(db, organisationId);
}
