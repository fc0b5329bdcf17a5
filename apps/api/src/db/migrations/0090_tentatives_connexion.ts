import type { Kysely } from "kysely";

// Failed sign-ins counted per account, per account and address, and per address, in fixed windows.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("tentative_connexion")
    .addColumn("cle", "text", (c) => c.primaryKey())
    .addColumn("echecs", "integer", (c) => c.notNull())
    .addColumn("debut", "text", (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("tentative_connexion").execute();
}
