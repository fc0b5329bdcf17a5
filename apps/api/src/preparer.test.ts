import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { randomBytes } from "node:crypto";
import pg from "pg";
import { describe, expect, it } from "vitest";
import { lireConfig } from "./config.js";
import { creerBase } from "./db/index.js";
import { preparerServeur } from "./preparer.js";

describe("démarrage", () => {
  it("prépare deux instances lancées ensemble sur la même base, avec le même secret de session", async () => {
    const url = process.env.TEST_DATABASE_URL;
    const schema = `t_${randomBytes(6).toString("hex")}`;
    const dossier = fs.mkdtempSync(path.join(os.tmpdir(), "orvel-demarrage-"));
    if (url) {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`CREATE SCHEMA ${schema}`);
      await c.end();
    }
    const ouvrir = () => (url ? creerBase({ databaseUrl: url, schemaPostgres: schema }) : creerBase({ dossierDonnees: dossier }));
    const bases = [ouvrir(), ouvrir()];
    try {
      const config = { ...lireConfig({ NODE_ENV: "test" }), databaseUrl: url };
      const [a, b] = await Promise.all(bases.map((base) => preparerServeur(config, { base, journalConsole: false })));
      expect(a.auth.options.secret).toBeTruthy();
      expect(a.auth.options.secret).toBe(b.auth.options.secret);
    } finally {
      for (const base of bases) await base.fermer();
      if (url) {
        const c = new pg.Client({ connectionString: url });
        await c.connect();
        await c.query(`DROP SCHEMA ${schema} CASCADE`);
        await c.end();
      }
      fs.rmSync(dossier, { recursive: true, force: true });
    }
  });
});
