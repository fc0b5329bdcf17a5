import { Hono } from "hono";
import type { EnvApp } from "../../http/contexte.js";
import { referentielFormations, referentielRisques } from "./index.js";

export function routesReferentiel() {
  const r = new Hono<EnvApp>();
  r.get("/risques", (c) => c.json(referentielRisques(c.req.query("secteur"))));
  r.get("/formations", (c) => c.json(referentielFormations()));
  return r;
}
