import type { PreferencesNotifications } from "@orvel/contracts";
import type { Db } from "../../commun/types.js";
import { rappelsActifsDe } from "../depot.js";

/** Reminders are on until the user turns them off. */
export async function lirePreferences(db: Db, utilisateurId: string): Promise<PreferencesNotifications> {
  return { rappelsActifs: (await rappelsActifsDe(db, utilisateurId)) ?? true };
}
