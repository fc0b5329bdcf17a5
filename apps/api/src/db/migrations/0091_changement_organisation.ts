import type { Kysely } from "kysely";

// A counter bumped by every write to an organisation's data: the lists' ETag, read with the membership.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("changement_organisation")
    .addColumn("organisation_id", "text", (c) => c.primaryKey().references("organisation.id").onDelete("cascade"))
    .addColumn("version", "integer", (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("changement_organisation").execute();
}
