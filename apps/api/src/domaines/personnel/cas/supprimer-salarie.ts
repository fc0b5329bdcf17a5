/*
 * Deletes an employee and journals the removal in one transaction, then turns a count of zero into
 * a not-found error.
 */
import { ErreurApi } from "../../../http/erreurs.js";
import { journaliserPar } from "../../commun/journal.js";
import { compterChangement } from "../../commun/revision.js";
import type { ContexteCas } from "../../commun/types.js";
import { salariesDe, supprimerSalarie as effacerSalarie } from "../depot.js";
import { SALARIE_INEXISTANT } from "./retrouver.js";

/** The employee leaves the register with their training records. */
export async function supprimerSalarie({ base, membre }: ContexteCas, salarieId: string, attendue?: number): Promise<void> {
  const supprimes = await base.db.transaction().execute(async (trx) => {
    // Filtered by id, the list is empty for an employee outside the organisation, so [0] gives
    // undefined.
    await compterChangement(trx, "salarie", salarieId, attendue, async () => (await salariesDe(trx, membre.organisationId, salarieId))[0]);
    // Counts the employee's row alone: with three training records deleted beforehand, n is still
    // 1.
    const n = await effacerSalarie(trx, membre.organisationId, salarieId);
    if (n > 0) await journaliserPar(trx, membre, { action: "supprimer", sujet: "Salarie", sujetId: salarieId });
    return n;
  });
  if (supprimes === 0) throw new ErreurApi("INTROUVABLE", SALARIE_INEXISTANT);
}
