/*
 * Withdraws a work unit with a date and puts it in the "Corbeille" under its label. One
 * transaction covers the count, the withdrawal, the deposit, the journal entry and the
 * republication mark, so they hold together or not at all.
 */
import { maintenant } from "../../../db/ids.js";
import { deposerALaCorbeille } from "../../commun/corbeille.js";
import { journaliserPar } from "../../commun/journal.js";
import { compterChangement } from "../../commun/revision.js";
import { marquerARepublier } from "../../commun/republication.js";
import type { ContexteCas } from "../../commun/types.js";
import { retirer, uniteActive, unitesDe } from "../depot.js";

/** Withdrawn, not erased: its risks, their ratings and measures stay for traceability, and come back with it. */
export async function retirerUniteTravail({ base, membre }: ContexteCas, uniteId: string, attendue?: number): Promise<void> {
  await base.db.transaction().execute(async (trx) => {
    await compterChangement(trx, "unite_travail", uniteId, attendue, async () => (await unitesDe(trx, membre.organisationId, uniteId))[0]);
    // Must come before the withdrawal: uniteActive finds only units still in the assessment, and
    // the deposit needs the label.
    const unite = await uniteActive(trx, membre.organisationId, uniteId);
    await retirer(trx, "unite_travail", uniteId, maintenant());
    if (unite) await deposerALaCorbeille(trx, membre, { genre: "unite", sujetId: uniteId, libelle: unite.libelle });
    await journaliserPar(trx, membre, { action: "supprimer", sujet: "UniteTravail", sujetId: uniteId });
    await marquerARepublier(trx, membre.organisationId);
  });
}
