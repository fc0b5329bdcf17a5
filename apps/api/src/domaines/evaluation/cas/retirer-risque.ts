import { maintenant } from "../../../db/ids.js";
import { journaliserPar } from "../../commun/journal.js";
import { marquerARepublier } from "../../commun/republication.js";
import type { ContexteCas } from "../../commun/types.js";
import { retirer } from "../depot.js";

/** Withdrawn, not erased: its ratings and measures stay for traceability. */
export async function retirerRisque({ base, membre }: ContexteCas, risqueId: string): Promise<void> {
  await base.db.transaction().execute(async (trx) => {
    await retirer(trx, "risque", risqueId, maintenant());
    await journaliserPar(trx, membre, { action: "supprimer", sujet: "Risque", sujetId: risqueId });
    await marquerARepublier(trx, membre.organisationId);
  });
}
