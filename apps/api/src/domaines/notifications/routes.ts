import { Hono } from "hono";
import { PreferencesNotifications } from "@orvel/contracts";
import type { EnvApp } from "../../http/contexte.js";
import { lireCorps } from "../../http/corps.js";
import { maintenant } from "../../db/ids.js";

/** Reminders are on until the user turns them off. */
export function routesNotifications() {
  const r = new Hono<EnvApp>();
  r.get("/preferences", async (c) => {
    const ligne = await c
      .get("deps")
      .base.db.selectFrom("preferences_notifications")
      .select("rappels_actifs")
      .where("utilisateur_id", "=", c.get("utilisateur").id)
      .executeTakeFirst();
    return c.json({ rappelsActifs: ligne ? ligne.rappels_actifs === 1 : true });
  });
  r.patch("/preferences", async (c) => {
    const { rappelsActifs } = await lireCorps(c, PreferencesNotifications);
    const valeur = rappelsActifs ? 1 : 0;
    await c
      .get("deps")
      .base.db.insertInto("preferences_notifications")
      .values({ utilisateur_id: c.get("utilisateur").id, rappels_actifs: valeur, modifie_le: maintenant() })
      .onConflict((oc) => oc.column("utilisateur_id").doUpdateSet({ rappels_actifs: valeur, modifie_le: maintenant() }))
      .execute();
    return c.json({ rappelsActifs });
  });
  return r;
}
