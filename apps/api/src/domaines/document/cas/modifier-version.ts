/*
 * Changes the comment of a draft and returns the version as reread after the commit. The number of
 * rows updated decides the outcome: zero means the draft was no longer there to modify.
 */
import type { ModificationVersion, Version } from "@orvel/contracts";
import { journaliserPar } from "../../commun/journal.js";
import type { ContexteCas } from "../../commun/types.js";
import { enVersion, modifierBrouillon, versionDe } from "../depot.js";
import { MESSAGES, refusApresCourse } from "./retrouver.js";

export async function modifierVersion(ctx: ContexteCas, versionId: string, corps: ModificationVersion): Promise<Version> {
  const { base, membre } = ctx;
  const modifiees = await base.db.transaction().execute(async (trx) => {
    const n = await modifierBrouillon(trx, versionId, { commentaire: corps.commentaire || null });
    // Shares the transaction with the update, so neither is kept without the other.
    if (n > 0) await journaliserPar(trx, membre, { action: "modifier", sujet: "Version", sujetId: versionId, details: { champs: ["commentaire"] } });
    return n;
  });
  if (modifiees === 0) throw await refusApresCourse(ctx, versionId, MESSAGES.dejaPubliee);
  return enVersion((await versionDe(base.db, membre.organisationId, versionId))!);
}
