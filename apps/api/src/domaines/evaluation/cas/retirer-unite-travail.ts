import { maintenant } from "../../../db/ids.js";
import { journaliserPar } from "../../commun/journal.js";
import { marquerARepublier } from "../../commun/republication.js";
import type { ContexteCas } from "../../commun/types.js";
import { retirer } from "../depot.js";

/** Withdrawn, not erased: its risks, their ratings and measures stay for traceability. */
export async function retirerUniteTravail({ base, membre }: ContexteCas, uniteId: string): Promise<void> {
  await base.db.transaction().execute(async (trx) => {
    await retirer(trx, "unite_travail", uniteId, maintenant());
    await journaliserPar(trx, membre, { action: "supprimer", sujet: "UniteTravail", sujetId: uniteId });
    await marquerARepublier(trx, membre.organisationId);
  });
}
