import { Hono } from "hono";
import { ExpositionsUnite } from "@orvel/contracts";
import { contexteCas, lectureCas, type EnvApp } from "../../http/contexte.js";
import { lireCorps } from "../../http/corps.js";
import { verifierDroit } from "../../http/droits.js";
import { parametreId } from "../../middlewares.js";
import { retrouverUnite } from "../evaluation/cas/retrouver.js";
import { enregistrerExpositions } from "./cas/enregistrer-expositions.js";
import { lireExpositions } from "./cas/lire-expositions.js";

/** The exposure of each work unit to the occupational risk factors (membership checked upstream). */
export function routesExpositions() {
  const r = new Hono<EnvApp>();

  r.get("/unites-travail/:uniteTravailId/expositions", async (c) => {
    const unite = await retrouverUnite(contexteCas(c), parametreId(c, "uniteTravailId"));
    return c.json(await lireExpositions(lectureCas(c), unite.id));
  });

  r.put("/unites-travail/:uniteTravailId/expositions", async (c) => {
    const unite = await retrouverUnite(contexteCas(c), parametreId(c, "uniteTravailId"));
    // Part of the unit: whoever may edit the unit records its figures.
    verifierDroit(c.get("membre"), "modifier", "UniteTravail");
    const corps = await lireCorps(c, ExpositionsUnite);
    return c.json(await enregistrerExpositions(contexteCas(c), { id: unite.id, effectifUnite: Number(unite.effectif_expose) }, corps));
  });

  return r;
}
