// Records as the server returns them. The server may add fields; these are the ones the client reads.
// The records of the API's answers are in "./reponses", each with its schema.
import type { NatureEntree, SujetPermission } from "./enumerations";

/** ISO 8601 moment; written by the client in full UTC with milliseconds and "Z". */
export type Horodatage = string;
/** Calendar date "AAAA-MM-JJ". */
export type DateCalendaire = string;
/** Amount as decimal text with a point, at most two decimals. */
export type Montant = string;

/** The signed-in user of "/auth/get-session". */
export interface UtilisateurSession {
  id: string;
  name: string;
  email: string;
}

export interface ReponseSession {
  user: UtilisateurSession | null;
}

/** An entry of the activity journal; no screen reads it. */
export interface Evenement {
  id: string;
  organisationId: string;
  utilisateurId: string | null;
  action: string;
  sujet: SujetPermission;
  sujetId: string | null;
  details: unknown;
  survenuLe: Horodatage;
}

export interface EntreeNote {
  nature: NatureEntree;
  texte: string;
}

export interface NoteDeVersion {
  version: string;
  date: DateCalendaire;
  titre: string;
  resume: string;
  entrees: EntreeNote[];
}
