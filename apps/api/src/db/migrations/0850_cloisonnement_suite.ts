import type { Kysely } from "kysely";
import { cloisonner, decloisonner } from "./0610_cloisonnement_organisations.js";

// The organisation's records kept since: consultation links, photos, consultations of the staff
// representatives and sendings to the health service, under the same policy as the others.
export const TABLES_CLOISONNEES_ENSUITE = ["lien_consultation", "photo", "consultation", "transmission"] as const;

export async function up(db: Kysely<any>): Promise<void> {
  await cloisonner(db, TABLES_CLOISONNEES_ENSUITE);
}

export async function down(db: Kysely<any>): Promise<void> {
  await decloisonner(db, TABLES_CLOISONNEES_ENSUITE);
}
