import type { Kysely } from "kysely";

/** The records a field device may edit while offline: each counts its changes, so a stale edit can be told apart. */
const TABLES_REVISEES = ["site", "unite_travail", "risque", "mesure_prevention", "action", "salarie", "habilitation"] as const;

export async function up(db: Kysely<any>): Promise<void> {
  for (const table of TABLES_REVISEES) {
    await db.schema.alterTable(table).addColumn("revision", "integer", (c) => c.notNull().defaultTo(1)).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of TABLES_REVISEES) await db.schema.alterTable(table).dropColumn("revision").execute();
}
