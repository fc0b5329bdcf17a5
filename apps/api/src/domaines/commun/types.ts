import type { Kysely, Transaction } from "kysely";
import type { RoleMembre } from "@orvel/contracts";
import type { Base } from "../../db/index.js";
import type { Database } from "../../db/schema.js";

export type Db = Kysely<Database> | Transaction<Database>;
export type Trx = Transaction<Database>;

/** The member who acts, in the organisation of the request. */
export interface Acteur {
  id: string;
  organisationId: string;
  utilisateurId: string;
  role: RoleMembre;
}

/** What a use case of an organisation is given: the database and who acts. */
export interface ContexteCas {
  base: Base;
  membre: Acteur;
}

/** A creation's answer: 201 when it wrote, 200 when it was a replay of a stored record. */
export interface Creation<T> {
  enregistrement: T;
  status: 200 | 201;
}

/** What a read of an organisation's records needs; a snapshot passes its own transaction. */
export interface Lecture {
  db: Db;
  organisationId: string;
}
