import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { nouvelId } from "../db/ids.js";
import { ErreurApi } from "../erreurs.js";
import { etatIdentifiant } from "../evaluation/depot.js";

type TablePropre = "action" | "salarie" | "habilitation";

/**
 * The identifier of a new record: the client's own when it sent one. Sent again for the same kind in the
 * same organisation, it is a replay (the stored record answers); used by anything else, it is refused.
 */
export async function identifiantPourCreation(
  db: Kysely<Database>,
  table: TablePropre,
  idClient: string | undefined,
  organisationId: string,
): Promise<{ id: string; rejeu: boolean }> {
  if (!idClient) return { id: nouvelId(), rejeu: false };
  const id = idClient.toLowerCase();
  for (const t of ["action", "salarie", "habilitation"] as const) {
    const ligne = await db.selectFrom(t).select("organisation_id").where("id", "=", id).executeTakeFirst();
    if (ligne) {
      if (t === table && ligne.organisation_id === organisationId) return { id, rejeu: true };
      throw new ErreurApi("IDENTIFIANT_PRIS");
    }
  }
  // Any record of the assessment holding it, whatever its kind, makes it taken.
  if ((await etatIdentifiant(db, "site", id, organisationId)) !== "libre") throw new ErreurApi("IDENTIFIANT_PRIS");
  return { id, rejeu: false };
}
