import type { Organisation } from "@orvel/contracts";
import type { Db } from "../../commun/types.js";
import { organisationDuMembre, organisationsDe } from "../depot.js";

export function listerOrganisations(db: Db, utilisateurId: string): Promise<Organisation[]> {
  return organisationsDe(db, utilisateurId);
}

/** The organisation as its member sees it (with their role). */
export async function lireOrganisation(db: Db, organisationId: string, utilisateurId: string): Promise<Organisation> {
  return (await organisationDuMembre(db, organisationId, utilisateurId))!;
}
