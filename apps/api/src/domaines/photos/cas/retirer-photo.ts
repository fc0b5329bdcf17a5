/*
 * Withdraws a photo by dating its row, in one transaction with the revision check, the journal
 * entry and the republication mark. The stored bytes are not touched.
 */
import { maintenant } from "../../../db/ids.js";
import { journaliserPar } from "../../commun/journal.js";
import { marquerARepublier } from "../../commun/republication.js";
import { compterChangement } from "../../commun/revision.js";
import type { ContexteCas } from "../../commun/types.js";
import { photosDe, retirerPhoto as retirer } from "../depot.js";

/** Leaves the assessment; its bytes stay, so that a version published with it keeps showing it. */
export async function retirerPhoto({ base, membre }: ContexteCas, photoId: string, attendue?: number): Promise<void> {
  await base.db.transaction().execute(async (trx) => {
    // Must precede the withdrawal: once dated, the row no longer comes out of this default
    // photosDe read.
    await compterChangement(trx, "photo", photoId, attendue, async () => (await photosDe(trx, membre.organisationId, { id: photoId }))[0]);
    await retirer(trx, photoId, maintenant());
    await journaliserPar(trx, membre, { action: "supprimer", sujet: "Photo", sujetId: photoId });
    await marquerARepublier(trx, membre.organisationId);
  });
}
