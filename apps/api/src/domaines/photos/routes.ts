/*
 * Exposes the photos of an organisation over HTTP: upload and list under a risk, then read,
 * caption and withdraw by photo id. Handlers look up the target in the member's organisation
 * first, check the right for a write next, and then hand over to the use cases. An unknown target
 * therefore answers "not found" before any question of rights, and an upload's body is read only
 * once the other checks have passed.
 */
import { Hono } from "hono";
import { identifiantV7, ModificationPhoto, TYPES_PHOTO, type TypePhoto } from "@orvel/contracts";
import { contexteCas, lectureCas, type EnvApp } from "../../http/contexte.js";
import { lireCorps } from "../../http/corps.js";
import { verifierDroit } from "../../http/droits.js";
import { ErreurApi } from "../../http/erreurs.js";
import { revisionAttendue } from "../../http/revision.js";
import { parametreId } from "../../middlewares.js";
import { retrouverMesure, retrouverRisque } from "../evaluation/cas/retrouver.js";
import { ajouterPhoto } from "./cas/ajouter-photo.js";
import { lirePhoto } from "./cas/lire-photo.js";
import { listerPhotos } from "./cas/lister-photos.js";
import { modifierPhoto } from "./cas/modifier-photo.js";
import { retirerPhoto } from "./cas/retirer-photo.js";
import { retrouverPhoto } from "./cas/retrouver.js";

/** The one route whose body is not JSON: the bytes of an image (app.ts gives it its own size limit). */
export const CHEMIN_ENVOI_PHOTO = /^\/api\/organisations\/[^/]+\/risques\/[^/]+\/photos\/?$/;

/**
 * Drops parameters and case: "Image/JPEG; q=1" gives "image/jpeg". This is only what the client
 * declares; preparerImage compares it with the actual bytes.
 */
function typeDeclare(entete: string | undefined): TypePhoto {
  const type = entete?.split(";")[0].trim().toLowerCase();
  if (!type || !(TYPES_PHOTO as readonly string[]).includes(type)) throw new ErreurApi("TYPE_PHOTO_REFUSE");
  return type as TypePhoto;
}

/** Photos of the risks and of their measures (membership checked upstream). */
export function routesPhotos() {
  const r = new Hono<EnvApp>();

  r.post("/risques/:risqueId/photos", async (c) => {
    const risqueId = parametreId(c, "risqueId");
    const mesureId = c.req.query("mesureId");
    // The measure is named by the address, as the risk is: one outside the risk is not found.
    const mesure = mesureId ? await retrouverMesure(contexteCas(c), risqueId, mesureId.toLowerCase()) : undefined;
    // A measure found under this risk already proves the risk, which spares a second lookup.
    const risque = mesure ? { id: mesure.risqueId } : await retrouverRisque(contexteCas(c), risqueId);
    verifierDroit(c.get("membre"), "creer", "Photo");
    const id = c.req.query("id");
    // The identifier is optional, but a malformed one is refused rather than replaced.
    if (id !== undefined && !identifiantV7().safeParse(id).success) throw new ErreurApi("PARAMETRE_INVALIDE", "L’identifiant de la photo doit être un UUID v7.");
    const type = typeDeclare(c.req.header("content-type"));
    const octets = Buffer.from(await c.req.arrayBuffer());
    if (octets.length === 0) throw new ErreurApi("IMAGE_ILLISIBLE");
    const { enregistrement, status } = await ajouterPhoto(contexteCas(c), c.get("deps").stockage, {
      risqueId: risque.id,
      mesureId: mesure?.id ?? null,
      idClient: id,
      type,
      octets,
    });
    // The status comes from the creation: 201 for a new photo, 200 for one already kept under this
    // identifier.
    return c.json(enregistrement, status);
  });

  r.get("/risques/:risqueId/photos", async (c) => {
    const risque = await retrouverRisque(contexteCas(c), parametreId(c, "risqueId"));
    return c.json(await listerPhotos(lectureCas(c), risque.id));
  });

  r.get("/photos/:photoId", async (c) => {
    const photo = await retrouverPhoto(contexteCas(c), parametreId(c, "photoId"));
    // Any other value, or none, gives the full photo.
    const taille = c.req.query("taille") === "vignette" ? "vignette" : "photo";
    const { octets, type } = await lirePhoto(c.get("deps").base.db, c.get("deps").stockage, c.get("membre").organisationId, photo, taille);
    // A photo's bytes never change under its id; only this user's browser may keep them.
    return c.body(new Uint8Array(octets), 200, { "Content-Type": type, "Cache-Control": "private, max-age=86400" });
  });

  r.patch("/photos/:photoId", async (c) => {
    const photo = await retrouverPhoto(contexteCas(c), parametreId(c, "photoId"));
    verifierDroit(c.get("membre"), "modifier", "Photo");
    // revisionAttendue may give no revision, which modifierPhoto accepts.
    return c.json(await modifierPhoto(contexteCas(c), photo.id, await lireCorps(c, ModificationPhoto), revisionAttendue(c)));
  });

  r.delete("/photos/:photoId", async (c) => {
    const photo = await retrouverPhoto(contexteCas(c), parametreId(c, "photoId"));
    verifierDroit(c.get("membre"), "supprimer", "Photo");
    // As for the caption, the revision expected by the client goes along, so a withdrawal based on
    // a stale view can be refused.
    await retirerPhoto(contexteCas(c), photo.id, revisionAttendue(c));
    return c.body(null, 204);
  });

  return r;
}
