/*
 * Stores a user's reminder choice as 1 or 0 and reads it back as a boolean. A user without a row
 * gives undefined, which is distinct from false and leaves the default to the caller.
 */
import type { Db } from "../commun/types.js";

export async function rappelsActifsDe(db: Db, utilisateurId: string): Promise<boolean | undefined> {
  const ligne = await db.selectFrom("preferences_notifications").select("rappels_actifs").where("utilisateur_id", "=", utilisateurId).executeTakeFirst();
  return ligne ? ligne.rappels_actifs === 1 : undefined;
}

export async function enregistrerRappelsActifs(db: Db, utilisateurId: string, actifs: boolean, instant: string): Promise<void> {
  const valeur = actifs ? 1 : 0;
  // A second save for the same user hits the conflict and updates the existing row.
  await db
    .insertInto("preferences_notifications")
    .values({ utilisateur_id: utilisateurId, rappels_actifs: valeur, modifie_le: instant })
    .onConflict((oc) => oc.column("utilisateur_id").doUpdateSet({ rappels_actifs: valeur, modifie_le: instant }))
    .execute();
}
