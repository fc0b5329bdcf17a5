/*
 * Reads and rewrites the exposure figures of work units, one row per recorded factor. Both queries
 * are bound to an organisation id, and a save replaces the unit's whole set instead of merging
 * into it: a factor missing from the new list loses its row.
 */
import type { FacteurPenibilite } from "@orvel/contracts";
import type { Db } from "../commun/types.js";

export interface LigneExposition {
  unite_travail_id: string;
  facteur: FacteurPenibilite;
  exposes: number;
  au_dela_des_seuils: number;
}

/** One unit's rows, or every unit's when none is named. */
export function expositionsDe(db: Db, organisationId: string, uniteId?: string): Promise<LigneExposition[]> {
  let q = db
    .selectFrom("exposition_facteur")
    .select(["unite_travail_id", "facteur", "exposes", "au_dela_des_seuils"])
    .where("organisation_id", "=", organisationId);
  if (uniteId) q = q.where("unite_travail_id", "=", uniteId);
  return q.execute();
}

export async function remplacerExpositions(
  db: Db,
  organisationId: string,
  uniteId: string,
  lignes: { facteur: FacteurPenibilite; exposes: number; auDelaDesSeuils: number }[],
  le: string,
): Promise<void> {
  // Both statements run on the db handed in, so they stand or fall together only when the caller
  // passes a transaction.
  await db.deleteFrom("exposition_facteur").where("organisation_id", "=", organisationId).where("unite_travail_id", "=", uniteId).execute();
  // An empty list ends here: the unit is simply left without rows.
  if (lignes.length === 0) return;
  await db
    .insertInto("exposition_facteur")
    .values(
      lignes.map((l) => ({
        organisation_id: organisationId,
        unite_travail_id: uniteId,
        facteur: l.facteur,
        exposes: l.exposes,
        au_dela_des_seuils: l.auDelaDesSeuils,
        modifie_le: le,
      })),
    )
    .execute();
}
