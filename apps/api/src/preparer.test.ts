/*
 * Starts two servers at once on one shared database and checks that neither start fails and that
 * both sign sessions with the same secret.
 */
import { describe, expect, it } from "vitest";
import { lireConfig } from "./config.js";
import { preparerServeur } from "./preparer.js";
import { emplacementDeTest } from "./test/base.js";

describe("démarrage", () => {
  it("prépare deux instances lancées ensemble sur la même base, avec le même secret de session", async () => {
    const url = process.env.TEST_DATABASE_URL;
    const emplacement = await emplacementDeTest("orvel-demarrage-");
    const bases = [emplacement.ouvrir(), emplacement.ouvrir()];
    try {
      const config = { ...lireConfig({ NODE_ENV: "test" }), databaseUrl: url };
      // Both databases are passed in, so preparerServeur opens none itself and the two runs meet
      // in the migrations and in the secret.
      const [a, b] = await Promise.all(bases.map((base) => preparerServeur(config, { base, journalConsole: false })));
      expect(a.auth.options.secret).toBeTruthy();
      expect(a.auth.options.secret).toBe(b.auth.options.secret);
    } finally {
      // Both connections are closed before the storage under them is removed.
      for (const base of bases) await base.fermer();
      await emplacement.supprimer();
    }
  });
});
