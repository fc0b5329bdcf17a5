import type { EtatPublication, Version } from "@orvel/contracts";
import type { Db, Lecture } from "../../commun/types.js";
import { etatPublication, etatsPublicationDe, versionsDe } from "../depot.js";

export function listerVersions({ db, organisationId }: Lecture): Promise<Version[]> {
  return versionsDe(db, organisationId);
}

/** Whether the published document is behind the assessment; the reminders read it through here too. */
export function lireEtatPublication({ db, organisationId }: Lecture): Promise<EtatPublication> {
  return etatPublication(db, organisationId);
}

/** The publication state of several organisations in one query, for the list of a user's organisations. */
export function lireEtatsPublication(db: Db, organisationIds: string[]) {
  return etatsPublicationDe(db, organisationIds);
}
