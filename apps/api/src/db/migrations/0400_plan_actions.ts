import type { Kysely } from "kysely";

// The action plan as it is worked: an action carries out a planned measure, has an owner inside or
// outside the team, an indicator and resources, the day it was done, the reason it was dropped, and
// the history of its moved due dates (JSON list, oldest first).
const COLONNES = ["mesure_id", "responsable_nom", "responsable_libelle", "indicateur", "ressources", "realisee_le", "motif_abandon"] as const;

export async function up(db: Kysely<any>): Promise<void> {
  for (const colonne of COLONNES) await db.schema.alterTable("action").addColumn(colonne, "text").execute();
  await db.schema.alterTable("action").addColumn("reports", "text", (c) => c.notNull().defaultTo("[]")).execute();
  await db.schema.createIndex("action_mesure").on("action").column("mesure_id").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("action_mesure").execute();
  for (const colonne of ["reports", ...COLONNES]) await db.schema.alterTable("action").dropColumn(colonne).execute();
}
