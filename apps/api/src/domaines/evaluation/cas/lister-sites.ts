/*
 * Reads the sites of the organisation carried by the reading context.
 */
import type { Site } from "@orvel/contracts";
import type { Lecture } from "../../commun/types.js";
import { sitesDe } from "../depot.js";

export function listerSites({ db, organisationId }: Lecture): Promise<Site[]> {
  return sitesDe(db, organisationId);
}
