/*
 * Reads and changes the reminder setting over GET and PATCH on /preferences. Both handlers take
 * the user's id from the request context and not from the path or the body, so a request acts on
 * its own user's setting.
 */
import { Hono } from "hono";
import { PreferencesNotifications } from "@orvel/contracts";
import type { EnvApp } from "../../http/contexte.js";
import { lireCorps } from "../../http/corps.js";
import { changerPreferences } from "./cas/changer-preferences.js";
import { lirePreferences } from "./cas/lire-preferences.js";

/** The signed-in user's own reminder setting. */
export function routesNotifications() {
  const r = new Hono<EnvApp>();
  r.get("/preferences", async (c) => c.json(await lirePreferences(c.get("deps").base.db, c.get("utilisateur").id)));
  r.patch("/preferences", async (c) =>
    c.json(await changerPreferences(c.get("deps").base.db, c.get("utilisateur").id, await lireCorps(c, PreferencesNotifications))),
  );
  return r;
}
