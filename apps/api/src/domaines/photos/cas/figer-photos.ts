import type { StockagePhotos } from "../../../stockage/index.js";
import type { Lecture } from "../../commun/types.js";
import { photosDe } from "../depot.js";
import { clePhoto } from "./cles.js";

export interface PhotoAFiger {
  legende: string | null;
  mesureId: string | null;
  /** The thumbnail, JPEG in base 64: the version keeps it whatever becomes of the photo. */
  vignette: string;
}

/** The photos of the assessment by risk, each with its thumbnail, for a version's snapshot. */
export async function figerPhotos({ db, organisationId }: Lecture, stockage: StockagePhotos): Promise<Map<string, PhotoAFiger[]>> {
  const parRisque = new Map<string, PhotoAFiger[]>();
  for (const photo of await photosDe(db, organisationId)) {
    const vignette = await stockage.lire(db, clePhoto(organisationId, photo.id, "vignette"));
    if (!vignette) continue;
    const liste = parRisque.get(photo.risqueId) ?? [];
    liste.push({ legende: photo.legende, mesureId: photo.mesureId, vignette: vignette.toString("base64") });
    parRisque.set(photo.risqueId, liste);
  }
  return parRisque;
}
