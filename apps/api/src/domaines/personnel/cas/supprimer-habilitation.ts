/*
 * Removes one training record of the member's organisation and journals it in one transaction, so
 * a failed journal entry also undoes the deletion.
 */
import { ErreurApi } from "../../../http/erreurs.js";
import { journaliserPar } from "../../commun/journal.js";
import { compterChangement } from "../../commun/revision.js";
import type { ContexteCas } from "../../commun/types.js";
import { habilitationDe, supprimerHabilitation as effacerHabilitation } from "../depot.js";
import { FORMATION_INEXISTANTE } from "./retrouver.js";

export async function supprimerHabilitation({ base, membre }: ContexteCas, habilitationId: string, attendue?: number): Promise<void> {
  const supprimees = await base.db.transaction().execute(async (trx) => {
    await compterChangement(trx, "habilitation", habilitationId, attendue, () => habilitationDe(trx, membre.organisationId, habilitationId));
    const n = await effacerHabilitation(trx, membre.organisationId, habilitationId);
    // An id already deleted, or held by another organisation, matches no row: n is 0 and no
    // removal is journaled.
    if (n > 0) await journaliserPar(trx, membre, { action: "supprimer", sujet: "Habilitation", sujetId: habilitationId });
    return n;
  });
  // Zero rows deleted reaches the caller as a not-found error.
  if (supprimees === 0) throw new ErreurApi("INTROUVABLE", FORMATION_INEXISTANTE);
}
