/*
 * Withdraws a risk from the assessment with a date and puts it in the "Corbeille" under its label.
 * Everything runs in one transaction, so a risk is not withdrawn without its journal entry and
 * republication mark.
 */
import { maintenant } from "../../../db/ids.js";
import { deposerALaCorbeille } from "../../commun/corbeille.js";
import { journaliserPar } from "../../commun/journal.js";
import { compterChangement } from "../../commun/revision.js";
import { marquerARepublier } from "../../commun/republication.js";
import type { ContexteCas } from "../../commun/types.js";
import { retirer, risqueActif, risquesDe } from "../depot.js";

/** Withdrawn, not erased: its ratings and measures stay for traceability. */
export async function retirerRisque({ base, membre }: ContexteCas, risqueId: string, attendue?: number): Promise<void> {
  await base.db.transaction().execute(async (trx) => {
    await compterChangement(trx, "risque", risqueId, attendue, async () => (await risquesDe(trx, membre.organisationId, { ids: [risqueId] }))[0]);
    // Read before the withdrawal, since risqueActif no longer finds a withdrawn risk and the label
    // would be lost to the "Corbeille".
    const risque = await risqueActif(trx, membre.organisationId, risqueId);
    await retirer(trx, "risque", risqueId, maintenant());
    if (risque) await deposerALaCorbeille(trx, membre, { genre: "risque", sujetId: risqueId, libelle: risque.libelle });
    await journaliserPar(trx, membre, { action: "supprimer", sujet: "Risque", sujetId: risqueId });
    await marquerARepublier(trx, membre.organisationId);
  });
}
