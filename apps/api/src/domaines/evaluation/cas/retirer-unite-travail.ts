import { maintenant } from "../../../db/ids.js";
import { journaliserPar } from "../../commun/journal.js";
import { compterChangement } from "../../commun/revision.js";
import { marquerARepublier } from "../../commun/republication.js";
import type { ContexteCas } from "../../commun/types.js";
import { retirer, unitesDe } from "../depot.js";

/** Withdrawn, not erased: its risks, their ratings and measures stay for traceability. */
export async function retirerUniteTravail({ base, membre }: ContexteCas, uniteId: string, attendue?: number): Promise<void> {
  await base.db.transaction().execute(async (trx) => {
    await compterChangement(trx, "unite_travail", uniteId, attendue, async () => (await unitesDe(trx, membre.organisationId, uniteId))[0]);
    await retirer(trx, "unite_travail", uniteId, maintenant());
    await journaliserPar(trx, membre, { action: "supprimer", sujet: "UniteTravail", sujetId: uniteId });
    await marquerARepublier(trx, membre.organisationId);
  });
}
