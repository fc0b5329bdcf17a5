import { MESSAGES_ACCES, type LienConsultation } from "@orvel/contracts";
import { maintenant } from "../../../db/ids.js";
import { ErreurApi } from "../../../http/erreurs.js";
import { journaliserPar } from "../../commun/journal.js";
import type { ContexteCas } from "../../commun/types.js";
import { revoquerLien as revoquer } from "../depot.js";

/** From now on the link opens nothing; it stays in the table (and the journal) for traceability. */
export async function revoquerLien({ base, membre }: ContexteCas, lien: LienConsultation): Promise<void> {
  await base.db.transaction().execute(async (trx) => {
    if ((await revoquer(trx, membre.organisationId, lien.id, maintenant())) === 0) throw new ErreurApi("INTROUVABLE", MESSAGES_ACCES.lienInexistant);
    await journaliserPar(trx, membre, { action: "supprimer", sujet: "LienConsultation", sujetId: lien.id });
  });
}
