import type { Organisation, RoleMembre } from "@orvel/contracts";
import type { Db, Lecture } from "../../commun/types.js";
import { identiteOrganisation, organisationDuMembre, organisationsDe } from "../depot.js";

export function listerOrganisations(db: Db, utilisateurId: string): Promise<Organisation[]> {
  return organisationsDe(db, utilisateurId);
}

/** The organisation as its member sees it (with their role). */
export async function lireOrganisation(db: Db, organisationId: string, utilisateurId: string): Promise<Organisation> {
  return (await organisationDuMembre(db, organisationId, utilisateurId))!;
}

/** Name, SIRET and headcount as the document's cover prints them, with the count of changes the document shows. */
export function lireIdentite({ db, organisationId }: Lecture) {
  return identiteOrganisation(db, organisationId);
}

/** The user's role in an organisation, or undefined when they are not a member of it. */
export async function roleDans(db: Db, organisationId: string, utilisateurId: string): Promise<RoleMembre | undefined> {
  return (await organisationDuMembre(db, organisationId, utilisateurId))?.role;
}
