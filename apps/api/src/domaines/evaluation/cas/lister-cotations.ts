/*
 * Reads the ratings of one risk, within the organisation carried by the reading context.
 */
import type { Cotation } from "@orvel/contracts";
import type { Lecture } from "../../commun/types.js";
import { cotationsDe } from "../depot.js";

export function listerCotations({ db, organisationId }: Lecture, risqueId: string): Promise<Cotation[]> {
  return cotationsDe(db, organisationId, risqueId);
}
