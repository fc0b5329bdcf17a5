import type { Photo } from "@orvel/contracts";
import type { Lecture } from "../../commun/types.js";
import { photosDe } from "../depot.js";

/** The photos of a risk and of its measures; without `risqueId`, every photo of the assessment (the snapshot). */
export function listerPhotos({ db, organisationId }: Lecture, risqueId?: string): Promise<Photo[]> {
  return photosDe(db, organisationId, { risqueId });
}
