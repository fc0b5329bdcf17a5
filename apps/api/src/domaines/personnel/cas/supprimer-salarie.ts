import { ErreurApi } from "../../../http/erreurs.js";
import { journaliserPar } from "../../commun/journal.js";
import type { ContexteCas } from "../../commun/types.js";
import { supprimerSalarie as effacerSalarie } from "../depot.js";
import { SALARIE_INEXISTANT } from "./retrouver.js";

/** The employee leaves the register with their training records. */
export async function supprimerSalarie({ base, membre }: ContexteCas, salarieId: string): Promise<void> {
  const supprimes = await base.db.transaction().execute(async (trx) => {
    const n = await effacerSalarie(trx, membre.organisationId, salarieId);
    if (n > 0) await journaliserPar(trx, membre, { action: "supprimer", sujet: "Salarie", sujetId: salarieId });
    return n;
  });
  if (supprimes === 0) throw new ErreurApi("INTROUVABLE", SALARIE_INEXISTANT);
}
