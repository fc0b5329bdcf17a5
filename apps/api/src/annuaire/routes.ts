/*
 * Serves GET /etablissement: checks the trimmed siret, then returns the answer of the lookup held
 * in deps, with status 200 even when no establishment was found.
 */
import { Hono } from "hono";
import type { EnvApp } from "../http/contexte.js";
import { ErreurApi } from "../http/erreurs.js";

export function routesAnnuaire() {
  const r = new Hono<EnvApp>();
  r.get("/etablissement", async (c) => {
    const siret = (c.req.query("siret") ?? "").trim();
    // Only digits ever reach the directory's address.
    if (!/^\d{14}$/.test(siret)) {
      throw new ErreurApi("PARAMETRE_INVALIDE", "Le SIRET doit comporter exactement 14 chiffres, sans espace ni séparateur.");
    }
    return c.json(await c.get("deps").annuaire(siret));
  });
  return r;
}
