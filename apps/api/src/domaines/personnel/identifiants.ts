import type { Kysely } from "kysely";
import type { Database } from "../../db/schema.js";
import { nouvelId } from "../../db/ids.js";
import { ErreurApi } from "../../http/erreurs.js";
import { etatIdentifiant } from "../evaluation/depot.js";

type TablePropre = "action" | "salarie" | "habilitation";

/**
 * The identifier of a new record: the client's own when it sent one. Sent again for the same kind in the
 * same organisation, it is a replay (the stored record answers); used by anything else, it is refused.
 */
export async function identifiantPourCreation(
  db: Kysely<Database>,
  table: TablePropre,
  idClient: string | undefined,
  organisationId: string,
): Promise<{ id: string; rejeu: boolean }> {
  if (!idClient) return { id: nouvelId(), rejeu: false };
  const id = idClient.toLowerCase();
  const etat = await etatIdentifiant(db, table, id, organisationId);
  if (etat === "pris") throw new ErreurApi("IDENTIFIANT_PRIS");
  return { id, rejeu: etat === "rejeu" };
}

/** A unique index refused the write (SQLite: SQLITE_CONSTRAINT_UNIQUE or _PRIMARYKEY; PostgreSQL: unique_violation). */
export function estConflitUnicite(erreur: unknown): boolean {
  const code = (erreur as { code?: unknown } | null)?.code;
  return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY" || code === "23505";
}

/**
 * Waits for a creation, then reads the record back: 201, or 200 when a request carrying the same
 * identifier won the race (its stored record answers, as for a replay).
 */
export async function creeOuRejoue<T>(creation: Promise<unknown>, relire: () => Promise<T | undefined>): Promise<{ enregistrement: T; status: 200 | 201 }> {
  let status: 200 | 201 = 201;
  try {
    await creation;
  } catch (erreur) {
    if (!estConflitUnicite(erreur)) throw erreur;
    status = 200;
  }
  const enregistrement = await relire();
  if (!enregistrement) throw new ErreurApi("IDENTIFIANT_PRIS");
  return { enregistrement, status };
}
