/*
 * Exposes the consultations and transmissions of a version over HTTP. Each handler first looks the
 * version up in the request's context, then calls the use case. The two POST handlers check the
 * right to publish between the two, before reading the body, so a member without it gets a 403
 * whatever was sent.
 */
import { Hono } from "hono";
import { CreationConsultation, CreationTransmission } from "@orvel/contracts";
import { contexteCas, lectureCas, type EnvApp } from "../../http/contexte.js";
import { lireCorps } from "../../http/corps.js";
import { verifierDroit } from "../../http/droits.js";
import { ErreurApi } from "../../http/erreurs.js";
import { parametreId } from "../../middlewares.js";
import { retrouverVersion } from "../document/cas/retrouver.js";
import { creerConsultation } from "./cas/creer-consultation.js";
import { listerConsultations } from "./cas/lister-consultations.js";
import { listerTransmissions, transmettreVersion } from "./cas/transmettre-version.js";

/** A body that reads as JSON but says something impossible (an unknown body, a day that does not exist) is unprocessable. */
async function lireCorpsTraitable<S extends Parameters<typeof lireCorps>[1]>(c: Parameters<typeof lireCorps>[0], schema: S) {
  try {
    // The `await` is needed: returning the bare promise would let its rejection leave the function
    // without passing through this catch.
    return await lireCorps(c, schema);
  } catch (erreur) {
    // The message is kept and only the code changes, which makes the answer a 422; other errors go
    // through untouched.
    if (erreur instanceof ErreurApi && erreur.code === "CORPS_INVALIDE") throw new ErreurApi("NON_TRAITABLE", erreur.message);
    throw erreur;
  }
}

/** Consultations of staff representatives on a published version (membership checked upstream). */
export function routesConsultation() {
  const r = new Hono<EnvApp>();

  r.get("/versions/:versionId/consultations", async (c) => {
    // Looking the version up first makes an id from another organisation a 404 rather than an
    // empty list.
    const version = await retrouverVersion(contexteCas(c), parametreId(c, "versionId"));
    return c.json(await listerConsultations(lectureCas(c), version.id));
  });

  r.post("/versions/:versionId/consultations", async (c) => {
    const version = await retrouverVersion(contexteCas(c), parametreId(c, "versionId"));
    // Recorded by those who publish: owners and administrators.
    verifierDroit(c.get("membre"), "publier", "Version");
    // The body is read before the use case is entered, so an invalid body on a draft is refused as
    // 422 and not as the 409 that drafts get.
    const { enregistrement, status } = await creerConsultation(contexteCas(c), version, await lireCorpsTraitable(c, CreationConsultation));
    return c.json(enregistrement, status);
  });

  r.get("/versions/:versionId/transmissions", async (c) => {
    const version = await retrouverVersion(contexteCas(c), parametreId(c, "versionId"));
    return c.json(await listerTransmissions(contexteCas(c), version.id));
  });

  r.post("/versions/:versionId/transmissions", async (c) => {
    const version = await retrouverVersion(contexteCas(c), parametreId(c, "versionId"));
    verifierDroit(c.get("membre"), "publier", "Version");
    const corps = await lireCorpsTraitable(c, CreationTransmission);
    // Answers 202 whether the mail left or was refused; the caller has to read `statut` in the
    // record.
    return c.json(await transmettreVersion(contexteCas(c), c.get("deps").courriel, version, corps.destinataire), 202);
  });

  return r;
}
