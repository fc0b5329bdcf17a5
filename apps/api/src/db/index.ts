import fs from "node:fs";
import path from "node:path";
import Sqlite from "better-sqlite3";
import { Kysely } from "kysely";
import pg from "pg";
import { DialectePostgres } from "../infra/introspection-postgres.js";
import { organisationCourante } from "./cloisonnement.js";
import { DialecteSqlitePatient } from "../infra/sqlite-patiente.js";
import type { Database } from "./schema.js";

export type Dialecte = "sqlite" | "postgres";

export interface Base {
  db: Kysely<Database>;
  dialecte: Dialecte;
  /** PostgreSQL schema the base works in, when not the connection's default. */
  schema?: string;
  /** SQLite: the database file. */
  fichier?: string;
  fermer(): Promise<void>;
}

export interface OptionsBase {
  /** postgres://… ; absent = SQLite. */
  databaseUrl?: string;
  /** Folder of the SQLite file (created when missing). */
  dossierDonnees?: string;
  /** SQLite file path, ":memory:" included; wins over dossierDonnees. */
  fichierSqlite?: string;
  /** PostgreSQL schema to work in (tests isolate each file in its own). */
  schemaPostgres?: string;
  /** SQLite: how long a write waits for a lock held elsewhere before answering "busy". */
  attenteVerrouMs?: number;
}

// PostgreSQL gives bigint counts as text; the API speaks numbers.
pg.types.setTypeParser(20, (v) => Number(v));

export function creerBase(options: OptionsBase): Base {
  if (options.databaseUrl) {
    const pool = (max: number) =>
      new pg.Pool({
        connectionString: options.databaseUrl,
        max,
        ...(options.schemaPostgres ? { options: `-c search_path=${options.schemaPostgres}` } : {}),
      });
    const db = new Kysely<Database>({ dialect: new DialectePostgres({ pool: new PoolCloisonne(pool(10), pool(4)) }, options.schemaPostgres) });
    return { db, dialecte: "postgres", schema: options.schemaPostgres, fermer: () => db.destroy() };
  }
  let fichier = options.fichierSqlite;
  if (!fichier) {
    const dossier = options.dossierDonnees ?? path.resolve("data");
    fs.mkdirSync(dossier, { recursive: true });
    fichier = path.join(dossier, "orvel.sqlite");
  }
  const sqlite = new Sqlite(fichier);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  const db = new Kysely<Database>({ dialect: new DialecteSqlitePatient(sqlite, options.attenteVerrouMs ?? 3000) });
  return { db, dialecte: "sqlite", fichier, fermer: () => db.destroy() };
}

const portees = new WeakMap<pg.PoolClient, string>();

/**
 * Hands each connection over set to the organisation of the work that takes it (row-level security reads
 * the setting). Kept on the connection between uses, so a request of the same organisation as the last
 * one costs no extra round trip; every handover checks it, so no work ever runs with another's setting.
 * Work of no organisation (a request's session and membership checks) has connections of its own: each
 * request would otherwise set its connection to nobody and back to its organisation.
 */
class PoolCloisonne {
  constructor(
    private readonly pool: pg.Pool,
    private readonly poolSansOrganisation: pg.Pool,
  ) {}

  async connect(): Promise<pg.PoolClient> {
    const voulue = organisationCourante();
    const client = await (voulue === "" ? this.poolSansOrganisation : this.pool).connect();
    if (portees.get(client) !== voulue) {
      try {
        await client.query("select set_config('app.organisation_id', $1, false)", [voulue]);
      } catch (erreur) {
        client.release(erreur instanceof Error ? erreur : true);
        throw erreur;
      }
      portees.set(client, voulue);
    }
    return client;
  }

  async end(): Promise<void> {
    await Promise.all([this.pool.end(), this.poolSansOrganisation.end()]);
  }
}
