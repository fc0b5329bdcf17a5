import { Hono } from "hono";
import { lectureCas, type EnvApp } from "../../http/contexte.js";
import { lireTendance } from "./cas/lire-tendance.js";

/** Membership is checked upstream; every member may read the published versions. */
export function routesTendance() {
  const r = new Hono<EnvApp>();
  r.get("/versions/tendance", async (c) => c.json(await lireTendance(lectureCas(c))));
  return r;
}
