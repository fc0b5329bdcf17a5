/*
 * Maps the HTTP verbs on /actions to the use cases in cas/ and turns their results into JSON or an
 * empty 204. Each write calls verifierDroit before its use case; the result is ignored, so a
 * refusal has to throw to stop the request. PATCH and DELETE also pass on what revisionAttendue
 * reads from the request.
 */
import { Hono } from "hono";
import { CreationAction, ModificationAction } from "@orvel/contracts";
import { contexteCas, lectureCas, type EnvApp } from "../../http/contexte.js";
import { lireCorps } from "../../http/corps.js";
import { verifierDroit } from "../../http/droits.js";
import { revisionAttendue } from "../../http/revision.js";
import { parametreId } from "../../middlewares.js";
import { creerAction } from "./cas/creer-action.js";
import { listerActions } from "./cas/lister-actions.js";
import { modifierAction } from "./cas/modifier-action.js";
import { retrouverAction } from "./cas/retrouver.js";
import { supprimerAction } from "./cas/supprimer-action.js";

/** The action plan of one organisation (membership checked upstream). */
export function routesActions() {
  const r = new Hono<EnvApp>();

  r.get("/actions", async (c) => c.json(await listerActions(lectureCas(c))));

  r.post("/actions", async (c) => {
    verifierDroit(c.get("membre"), "creer", "Action");
    // The status comes from creerAction, so the route doesn't assume that an accepted POST made a
    // new record.
    const { enregistrement, status } = await creerAction(contexteCas(c), await lireCorps(c, CreationAction));
    return c.json(enregistrement, status);
  });

  r.patch("/actions/:actionId", async (c) => {
    // Looked up before the right is checked, so an action that isn't found answers INTROUVABLE
    // whatever the member's rights.
    const action = await retrouverAction(contexteCas(c), parametreId(c, "actionId"));
    verifierDroit(c.get("membre"), "modifier", "Action");
    return c.json(await modifierAction(contexteCas(c), action.id, await lireCorps(c, ModificationAction), revisionAttendue(c)));
  });

  r.delete("/actions/:actionId", async (c) => {
    const action = await retrouverAction(contexteCas(c), parametreId(c, "actionId"));
    verifierDroit(c.get("membre"), "supprimer", "Action");
    await supprimerAction(contexteCas(c), action.id, revisionAttendue(c));
    return c.body(null, 204);
  });

  return r;
}
