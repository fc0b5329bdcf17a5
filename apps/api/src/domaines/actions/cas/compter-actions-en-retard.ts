import type { Db } from "../../commun/types.js";
import { actionsEchuesPar } from "../depot.js";

/**
 * Late actions of several organisations at once, in one query. An action is late from 00:00 UTC of its
 * due day: due on the day of the last millisecond before `maintenant`, or before.
 */
export function compterActionsEnRetard(db: Db, organisationIds: string[], maintenant: Date): Promise<Map<string, number>> {
  return actionsEchuesPar(db, organisationIds, new Date(maintenant.getTime() - 1).toISOString().slice(0, 10));
}
