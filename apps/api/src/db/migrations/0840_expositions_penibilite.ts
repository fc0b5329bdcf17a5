import type { Kysely } from "kysely";
import { cloisonner } from "./0610_cloisonnement_organisations.js";

// Each work unit's staff exposed to each occupational risk factor, and how many of them beyond the
// thresholds: one row per unit and factor that has anyone exposed. On PostgreSQL the rows are kept
// to their organisation as the other tables of an organisation's records are.
export const TABLES_CLOISONNEES_EXPOSITIONS = ["exposition_facteur"] as const;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("exposition_facteur")
    .addColumn("organisation_id", "text", (c) => c.notNull().references("organisation.id"))
    .addColumn("unite_travail_id", "text", (c) => c.notNull().references("unite_travail.id"))
    .addColumn("facteur", "text", (c) => c.notNull())
    .addColumn("exposes", "integer", (c) => c.notNull())
    .addColumn("au_dela_des_seuils", "integer", (c) => c.notNull())
    .addColumn("modifie_le", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("exposition_facteur_cle", ["organisation_id", "unite_travail_id", "facteur"])
    .execute();
  await cloisonner(db, TABLES_CLOISONNEES_EXPOSITIONS);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("exposition_facteur").execute();
}
