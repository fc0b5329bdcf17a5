import type { Db } from "./types.js";

/**
 * Marks the published document out of date: every write of something the document shows (its
 * assessment, its action plan, the organisation's identity on its cover) calls it in its own transaction.
 * A counter rather than a flag, so that a publication clears exactly the changes its snapshot saw.
 */
export async function marquerARepublier(trx: Db, organisationId: string): Promise<void> {
  await trx
    .updateTable("organisation")
    .set((eb) => ({ revision_document: eb("revision_document", "+", 1) }))
    .where("id", "=", organisationId)
    .execute();
}
