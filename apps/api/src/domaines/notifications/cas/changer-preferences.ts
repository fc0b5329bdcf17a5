/*
 * Saves the user's reminder choice with the current time, then answers with the value it was given
 * instead of reading the row back.
 */
import type { PreferencesNotifications } from "@orvel/contracts";
import { maintenant } from "../../../db/ids.js";
import type { Db } from "../../commun/types.js";
import { enregistrerRappelsActifs } from "../depot.js";

export async function changerPreferences(db: Db, utilisateurId: string, { rappelsActifs }: PreferencesNotifications): Promise<PreferencesNotifications> {
  await enregistrerRappelsActifs(db, utilisateurId, rappelsActifs, maintenant());
  return { rappelsActifs };
}
