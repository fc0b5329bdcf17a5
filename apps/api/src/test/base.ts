import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { randomBytes } from "node:crypto";
import pg from "pg";
import { creerBase, type Base, type OptionsBase } from "../db/index.js";

export interface EmplacementTest {
  /** A connection to this database; several may be open at once. */
  ouvrir(options?: Pick<OptionsBase, "attenteVerrouMs">): Base;
  /** Removes the database once every connection is closed. */
  supprimer(): Promise<void>;
}

/** A database of its own: a schema of TEST_DATABASE_URL when set, a temporary SQLite file otherwise. */
export async function emplacementDeTest(prefixe = "orvel-api-"): Promise<EmplacementTest> {
  const urlPg = process.env.TEST_DATABASE_URL;
  return urlPg ? emplacementPostgres(urlPg) : emplacementSqlite(prefixe);
}

export function emplacementSqlite(prefixeDossier: string): EmplacementTest {
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), prefixeDossier));
  return {
    ouvrir: (options) => creerBase({ dossierDonnees: dossier, ...options }),
    supprimer: async () => fs.rmSync(dossier, { recursive: true, force: true }),
  };
}

/** A new schema of the PostgreSQL database at `url`. */
export async function emplacementPostgres(url: string, prefixeSchema = "t_"): Promise<EmplacementTest> {
  const schema = `${prefixeSchema}${randomBytes(6).toString("hex")}`;
  const executer = async (requete: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(requete);
    } finally {
      await client.end();
    }
  };
  await executer(`CREATE SCHEMA ${schema}`);
  return {
    ouvrir: () => creerBase({ databaseUrl: url, schemaPostgres: schema }),
    supprimer: () => executer(`DROP SCHEMA ${schema} CASCADE`),
  };
}
