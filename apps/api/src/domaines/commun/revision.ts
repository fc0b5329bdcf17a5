import { sql } from "kysely";
import { ErreurApi } from "../../http/erreurs.js";
import type { Trx } from "./types.js";

export type TableRevisee = "site" | "unite_travail" | "risque" | "mesure_prevention" | "action" | "salarie" | "habilitation" | "photo";

/**
 * Counts one change of a record, first thing in the transaction of its edit or removal. With `attendue`
 * (the revision the caller saw, from If-Match) it counts only if nobody changed the record since, and
 * otherwise refuses with 412 and the record as it is now (404 when it is gone), which rolls the whole edit back. The check and
 * the count are one statement: two edits made on the same revision cannot both pass. Without
 * `attendue`, the last write wins.
 */
export async function compterChangement(
  trx: Trx,
  table: TableRevisee,
  id: string,
  attendue?: number,
  actuel: () => Promise<unknown> = async () => undefined,
): Promise<void> {
  const condition = attendue === undefined ? sql`` : sql` and revision = ${attendue}`;
  const { numAffectedRows } = await sql`update ${sql.table(table)} set revision = revision + 1 where id = ${id}${condition}`.execute(trx);
  if (attendue !== undefined && Number(numAffectedRows ?? 0) === 0) {
    const enregistrement = await actuel();
    // Removed meanwhile: the edit has nothing left to apply to.
    if (enregistrement === undefined) throw new ErreurApi("INTROUVABLE");
    throw new ErreurApi("MODIFIE_AILLEURS", undefined, { actuel: enregistrement });
  }
}
