/*
 * Serves the hazard and training catalogues as JSON, handing the optional secteur query value on
 * as received.
 */
import { Hono } from "hono";
import type { EnvApp } from "../../http/contexte.js";
import { consulterFormations, consulterRisques } from "./cas/consulter-referentiel.js";

export function routesReferentiel() {
  const r = new Hono<EnvApp>();
  r.get("/risques", (c) => c.json(consulterRisques(c.req.query("secteur"))));
  r.get("/formations", (c) => c.json(consulterFormations()));
  return r;
}
