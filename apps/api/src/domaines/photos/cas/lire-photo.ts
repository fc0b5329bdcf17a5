import type { Photo } from "@orvel/contracts";
import { ErreurApi } from "../../../http/erreurs.js";
import type { StockagePhotos } from "../../../stockage/index.js";
import type { Db } from "../../commun/types.js";
import { clePhoto } from "./cles.js";

/** The bytes of a photo, or of its thumbnail (always JPEG). Withdrawn photos stay readable by a published version. */
export async function lirePhoto(
  db: Db,
  stockage: StockagePhotos,
  organisationId: string,
  photo: Pick<Photo, "id" | "type">,
  taille: "photo" | "vignette",
): Promise<{ octets: Buffer; type: string }> {
  const octets = await stockage.lire(db, clePhoto(organisationId, photo.id, taille));
  if (!octets) throw new ErreurApi("INTROUVABLE", "Photo introuvable.");
  return { octets, type: taille === "vignette" ? "image/jpeg" : photo.type };
}
