/*
 * Finds a photo within the member's own organisation; an unknown, withdrawn or foreign one gets
 * the same INTROUVABLE error, so the answer does not tell them apart.
 */
import type { Photo } from "@orvel/contracts";
import { ErreurApi } from "../../../http/erreurs.js";
import type { ContexteCas } from "../../commun/types.js";
import { photosDe } from "../depot.js";

export async function retrouverPhoto({ base, membre }: ContexteCas, photoId: string): Promise<Photo> {
  const [photo] = await photosDe(base.db, membre.organisationId, { id: photoId });
  if (!photo) throw new ErreurApi("INTROUVABLE", "Photo introuvable.");
  return photo;
}
