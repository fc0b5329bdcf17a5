import type { Db } from "../../commun/types.js";
import { risquesNonCotesPar } from "../depot.js";

/** Unrated risks of several organisations at once, in one query; the caller holds the right to see them. */
export function compterRisquesNonCotes(db: Db, organisationIds: string[]): Promise<Map<string, number>> {
  return risquesNonCotesPar(db, organisationIds);
}
