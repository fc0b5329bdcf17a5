/*
 * Hands the reading context's db and organisation to the serviceSanteTravail query.
 */
import type { Lecture } from "../../commun/types.js";
import { serviceSanteTravail } from "../depot.js";

export function lireServiceSante({ db, organisationId }: Lecture) {
  return serviceSanteTravail(db, organisationId);
}
