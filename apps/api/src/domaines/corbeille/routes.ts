/*
 * Serves an organisation's bin: one route lists the withdrawn records, the other restores one. A
 * restore checks the kind, finds the entry, checks the right on that kind's subject, then hands
 * over to a transaction that reads the entry again.
 */
import { Hono } from "hono";
import { TYPES_CORBEILLE, type TypeCorbeille } from "@orvel/contracts";
import { contexteCas, lectureCas, type EnvApp } from "../../http/contexte.js";
import { verifierDroit } from "../../http/droits.js";
import { ErreurApi } from "../../http/erreurs.js";
import { parametreId } from "../../middlewares.js";
import { listerCorbeille } from "./cas/lister-corbeille.js";
import { ABSENT_DE_LA_CORBEILLE, restaurerElement, retrouverElement, SUJET } from "./cas/restaurer-element.js";

/** The withdrawn records of one organisation, for those who may remove them (owners and administrators). */
export function routesCorbeille() {
  const r = new Hono<EnvApp>();

  r.get("/corbeille", async (c) => {
    verifierDroit(c.get("membre"), "supprimer", "UniteTravail");
    return c.json(await listerCorbeille(lectureCas(c)));
  });

  r.post("/corbeille/:type/:id/restaurer", async (c) => {
    const type = c.req.param("type") as TypeCorbeille;
    // Must come before SUJET[type] is read, since the cast proves nothing about the URL.
    if (!(TYPES_CORBEILLE as readonly string[]).includes(type)) throw new ErreurApi("INTROUVABLE", ABSENT_DE_LA_CORBEILLE);
    const element = await retrouverElement(contexteCas(c), type, parametreId(c, "id"));
    // Checked after the lookup, so an absent entry gives 404 whatever the role.
    verifierDroit(c.get("membre"), "supprimer", SUJET[type]);
    return c.json(await restaurerElement(contexteCas(c), type, element.sujet_id));
  });

  return r;
}
