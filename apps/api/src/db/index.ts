import fs from "node:fs";
import path from "node:path";
import Sqlite from "better-sqlite3";
import { Kysely } from "kysely";
import pg from "pg";
import { DialectePostgres } from "../infra/introspection-postgres.js";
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
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      ...(options.schemaPostgres ? { options: `-c search_path=${options.schemaPostgres}` } : {}),
    });
    const db = new Kysely<Database>({ dialect: new DialectePostgres({ pool }, options.schemaPostgres) });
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
