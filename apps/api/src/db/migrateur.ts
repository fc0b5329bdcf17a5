import fs from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Migrator, type Kysely, type Migration, type MigrationProvider } from "kysely";
import { horsOrganisation } from "./cloisonnement.js";

const DOSSIER = path.join(path.dirname(fileURLToPath(import.meta.url)), "migrations");
const NOM = /^(\d{4}_[a-z0-9_-]+)\.(ts|js|mjs)$/i;

/** Every file "NNNN_nom.ts" of the migrations folder, in the order of its number. */
export class MigrationsDuDossier implements MigrationProvider {
  constructor(private readonly dossier = DOSSIER) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const migrations: Record<string, Migration> = {};
    const fichiers = fs.readdirSync(this.dossier).filter((f) => NOM.test(f) && !f.includes(".test.")).sort();
    for (const fichier of fichiers) {
      const nom = NOM.exec(fichier)![1];
      const module = (await import(pathToFileURL(path.join(this.dossier, fichier)).href)) as Partial<Migration>;
      if (typeof module.up !== "function") throw new Error(`Migration sans fonction up : ${fichier}`);
      migrations[nom] = { up: module.up, down: module.down };
    }
    return migrations;
  }
}

/** `schema`: where the migration tables live (the lookup of existing tables spans every schema). */
export function migrer(db: Kysely<any>, schema?: string): Promise<void> {
  // A migration that moves data moves every organisation's.
  return horsOrganisation("migrations", () => migrerTout(db, schema));
}

async function migrerTout(db: Kysely<any>, schema?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: new MigrationsDuDossier(),
    // Numbers run in two ranges (0001–0099 the core, 0100 onward documents and staff): a new file of the
    // first range arrives after databases already ran the second one, and must run instead of blocking the start.
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  // Two instances starting together: the one that loses the race finds the work done when it tries again.
  for (let essai = 1; ; essai++) {
    const { error, results } = await migrator.migrateToLatest();
    if (!error) return;
    if (essai >= 5) {
      for (const r of results ?? []) {
        if (r.status === "Error") console.error(`Migration en échec : ${r.migrationName}`);
      }
      throw error instanceof Error ? error : new Error(String(error));
    }
    await new Promise((r) => setTimeout(r, 200 * essai));
  }
}
