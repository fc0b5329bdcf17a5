/*
 * Turns a pending invitation into a revoked one; an accepted invitation is refused with a
 * conflict, and the status change and its journal entry share one transaction.
 */
import type { StatutInvitation } from "@orvel/contracts";
import { maintenant } from "../../../db/ids.js";
import { ErreurApi } from "../../../http/erreurs.js";
import { journaliserPar } from "../../commun/journal.js";
import type { ContexteCas } from "../../commun/types.js";
import { clore } from "../depot.js";

/** Revoking an invitation that is no longer pending (expired, revoked) changes nothing. */
export async function revoquerInvitation({ base, membre }: ContexteCas, invitation: { id: string; statut: StatutInvitation }): Promise<void> {
  if (invitation.statut === "ACCEPTEE") throw new ErreurApi("CONFLIT", "Cette invitation a déjà été acceptée.");
  if (invitation.statut !== "EN_ATTENTE") return;
  await base.db.transaction().execute(async (trx) => {
    // clore checks the status again in its WHERE clause, so an invitation accepted since the
    // caller read it gives false and no journal entry.
    if (await clore(trx, invitation.id, "REVOQUEE", maintenant())) {
      await journaliserPar(trx, membre, { action: "supprimer", sujet: "Invitation", sujetId: invitation.id });
    }
  });
}
