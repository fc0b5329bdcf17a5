import type { UniteTravail } from "@orvel/contracts";
import type { ContexteCas } from "../../commun/types.js";
import { unitesDe } from "../depot.js";

export function listerUnitesTravail({ base, membre }: ContexteCas): Promise<UniteTravail[]> {
  return unitesDe(base.db, membre.organisationId);
}
