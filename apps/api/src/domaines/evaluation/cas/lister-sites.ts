import type { Site } from "@orvel/contracts";
import type { ContexteCas } from "../../commun/types.js";
import { sitesDe } from "../depot.js";

export function listerSites({ base, membre }: ContexteCas): Promise<Site[]> {
  return sitesDe(base.db, membre.organisationId);
}
