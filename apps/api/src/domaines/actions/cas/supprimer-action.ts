/*
 * Deletes an action in one transaction: the revision is counted first, then the row is read,
 * erased, copied to the bin and journaled, and the document is marked out of date. If one of these
 * steps throws, the whole removal rolls back.
 */
import { ErreurApi } from "../../../http/erreurs.js";
import { deposerALaCorbeille } from "../../commun/corbeille.js";
import { journaliserPar } from "../../commun/journal.js";
import { compterChangement } from "../../commun/revision.js";
import { marquerARepublier } from "../../commun/republication.js";
import type { ContexteCas } from "../../commun/types.js";
import { actionsDe, ligneAction, supprimerAction as effacerAction } from "../depot.js";
import { ACTION_INEXISTANTE } from "./retrouver.js";

export async function supprimerAction({ base, membre }: ContexteCas, actionId: string, attendue?: number): Promise<void> {
  const supprimees = await base.db.transaction().execute(async (trx) => {
    await compterChangement(trx, "action", actionId, attendue, async () => (await actionsDe(trx, membre.organisationId, actionId))[0]);
    // Read before the delete, because the bin entry takes its label and content from this row.
    const ligne = await ligneAction(trx, membre.organisationId, actionId);
    const n = await effacerAction(trx, membre.organisationId, actionId);
    if (n > 0 && ligne) {
      await deposerALaCorbeille(trx, membre, { genre: "action", sujetId: actionId, libelle: ligne.libelle, contenu: ligne });
      await journaliserPar(trx, membre, { action: "supprimer", sujet: "Action", sujetId: actionId });
      await marquerARepublier(trx, membre.organisationId);
    }
    return n;
  });
  // With zero rows erased, nothing was binned or journaled either.
  if (supprimees === 0) throw new ErreurApi("INTROUVABLE", ACTION_INEXISTANTE);
}
