import { sql } from "kysely";
import type { Base } from "../../db/index.js";
import { nouvelId } from "../../db/ids.js";
import { ErreurApi } from "../../http/erreurs.js";
import type { Creation, Db, Trx } from "./types.js";

/** Every table whose records may carry a client-chosen identifier; a new kind of record adds its table here. */
export const GENRES_A_IDENTIFIANT = ["site", "unite_travail", "risque", "cotation", "mesure_prevention", "action", "salarie", "habilitation", "lien_consultation"] as const;
export type GenreAIdentifiant = (typeof GENRES_A_IDENTIFIANT)[number];

/**
 * Where an identifier already lives, whatever its kind, in one query: "rejeu" when it is a record of
 * the same kind in the same organisation (a creation sent again), "pris" when it names anything else.
 */
export async function etatIdentifiant(db: Db, genre: GenreAIdentifiant, id: string, organisationId: string): Promise<"libre" | "rejeu" | "pris"> {
  const parties = GENRES_A_IDENTIFIANT.map((t) => sql`select ${sql.lit(t)} as genre, organisation_id from ${sql.table(t)} where id = ${id}`);
  const { rows } = await sql<{ genre: string; organisation_id: string }>`${sql.join(parties, sql` union all `)}`.execute(db);
  if (rows.length === 0) return "libre";
  return rows.length === 1 && rows[0].genre === genre && rows[0].organisation_id === organisationId ? "rejeu" : "pris";
}

/** A unique index refused the write (SQLite: SQLITE_CONSTRAINT_UNIQUE or _PRIMARYKEY; PostgreSQL: unique_violation). */
export function estConflitUnicite(erreur: unknown): boolean {
  const code = (erreur as { code?: unknown } | null)?.code;
  return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY" || code === "23505";
}

export interface CreationIdentifiee<T> {
  genre: GenreAIdentifiant;
  organisationId: string;
  /** The identifier the client chose, if it chose one. */
  idClient: string | undefined;
  /** The stored record as the creation answers it (a replay answers it even when withdrawn since). */
  relire: (id: string) => Promise<T | undefined>;
  /** The checks and writes of the creation, its journal entry and republish mark included, in one transaction. */
  ecrire: (trx: Trx, id: string) => Promise<void>;
}

/**
 * The one rule of creations with a client-chosen identifier: a replay of the same creation by the same
 * organisation (sent, its answer lost, sent again) answers the stored record with 200; an identifier held
 * by any other record, of any kind or organisation, is refused with 409. Only a unique-key conflict
 * counts as a race with a copy of the same creation; any other failure stays a failure.
 */
export async function creerAvecIdentifiant<T>(base: Base, creation: CreationIdentifiee<T>): Promise<Creation<T>> {
  const { genre, organisationId, idClient, relire, ecrire } = creation;
  const id = idClient?.toLowerCase() ?? nouvelId();
  const dejaLa = async (): Promise<T | undefined> => {
    const etat = await etatIdentifiant(base.db, genre, id, organisationId);
    if (etat === "libre") return undefined;
    const stocke = etat === "rejeu" ? await relire(id) : undefined;
    if (stocke === undefined) throw new ErreurApi("IDENTIFIANT_PRIS");
    return stocke;
  };
  if (idClient) {
    const stocke = await dejaLa();
    if (stocke !== undefined) return { enregistrement: stocke, status: 200 };
  }
  try {
    await base.db.transaction().execute((trx) => ecrire(trx, id));
  } catch (erreur) {
    if (!idClient || !estConflitUnicite(erreur)) throw erreur;
    // The identifier was free a moment ago: a copy of this creation won the race, or another unique key refused.
    const stocke = await dejaLa();
    if (stocke === undefined) throw erreur;
    return { enregistrement: stocke, status: 200 };
  }
  const cree = await relire(id);
  if (cree === undefined) throw new ErreurApi("IDENTIFIANT_PRIS");
  return { enregistrement: cree, status: 201 };
}
