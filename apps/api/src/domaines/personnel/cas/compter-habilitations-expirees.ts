import type { Db } from "../../commun/types.js";
import { habilitationsEchuesPar } from "../depot.js";

/** Expired training records (expiry day before today, UTC) of present staff, for several organisations in one query. */
export function compterHabilitationsExpirees(db: Db, organisationIds: string[], maintenant: Date): Promise<Map<string, number>> {
  return habilitationsEchuesPar(db, organisationIds, maintenant.toISOString().slice(0, 10));
}
