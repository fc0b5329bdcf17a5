/*
 * Changes a photo's caption in one transaction: the revision is checked and counted first, then
 * come the update, the journal entry and the republication mark.
 */
import type { ModificationPhoto, Photo } from "@orvel/contracts";
import { maintenant } from "../../../db/ids.js";
import { journaliserPar } from "../../commun/journal.js";
import { marquerARepublier } from "../../commun/republication.js";
import { compterChangement } from "../../commun/revision.js";
import type { ContexteCas, Db } from "../../commun/types.js";
import { modifierLegende, photosDe } from "../depot.js";

export async function modifierPhoto({ base, membre }: ContexteCas, photoId: string, corps: ModificationPhoto, attendue?: number): Promise<Photo> {
  const actuelle = (db: Db) => photosDe(db, membre.organisationId, { id: photoId }).then((p) => p[0]);
  await base.db.transaction().execute(async (trx) => {
    // Comes before the update, so a stale revision is refused while the caption is still
    // untouched.
    await compterChangement(trx, "photo", photoId, attendue, () => actuelle(trx));
    // An empty caption is stored as null.
    await modifierLegende(trx, photoId, corps.legende || null, maintenant());
    await journaliserPar(trx, membre, { action: "modifier", sujet: "Photo", sujetId: photoId, details: { champs: Object.keys(corps) } });
    await marquerARepublier(trx, membre.organisationId);
  });
  // Read after the commit, so the answer carries the new revision.
  return actuelle(base.db);
}
