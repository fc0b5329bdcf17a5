/*
 * Deletes a draft and journals the deletion in one transaction, so that neither stays without the
 * other. The status is tested twice: on the row the caller holds, then inside the delete itself,
 * which counts zero rows when the draft was published or removed in between.
 */
import { ErreurApi } from "../../../http/erreurs.js";
import { journaliserPar } from "../../commun/journal.js";
import type { ContexteCas } from "../../commun/types.js";
import { supprimerBrouillon, type LigneVersion } from "../depot.js";
import { MESSAGES, refusApresCourse } from "./retrouver.js";

/** Only a draft goes: a published version stays readable as it was. */
export async function supprimerVersion(ctx: ContexteCas, version: LigneVersion): Promise<void> {
  if (version.statut !== "BROUILLON") throw new ErreurApi("CONFLIT", MESSAGES.suppressionPubliee);
  const supprimees = await ctx.base.db.transaction().execute(async (trx) => {
    const n = await supprimerBrouillon(trx, version.id);
    if (n > 0) await journaliserPar(trx, ctx.membre, { action: "supprimer", sujet: "Version", sujetId: version.id });
    return n;
  });
  if (supprimees === 0) throw await refusApresCourse(ctx, version.id, MESSAGES.suppressionPubliee);
}
