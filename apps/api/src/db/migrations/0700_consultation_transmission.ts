/*
 * Creates two tables whose rows each point at a version, then widens organisation and courriel
 * with the columns that go with them. The version table itself is not altered. Added columns are
 * either nullable or have a default, so rows that already exist stay valid. `down` undoes the
 * steps in reverse order.
 */
import type { Kysely } from "kysely";

// Consultations of staff representatives and sendings to the occupational health service, both
// kept beside a published version without touching its frozen content; the service's address
// is one of the organisation's settings.
export async function up(db: Kysely<any>): Promise<void> {
  // No unique constraint covers `version_id`, so one version can have several consultations; the
  // same holds for the sendings below.
  await db.schema
    .createTable("consultation")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("organisation_id", "text", (c) => c.notNull().references("organisation.id"))
    .addColumn("version_id", "text", (c) => c.notNull().references("version.id"))
    .addColumn("instance", "text", (c) => c.notNull())
    .addColumn("date", "text", (c) => c.notNull())
    .addColumn("avis", "text", (c) => c.notNull())
    .addColumn("commentaire", "text")
    .addColumn("cree_le", "text", (c) => c.notNull())
    .addColumn("cree_par", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("consultation_version").on("consultation").columns(["organisation_id", "version_id"]).execute();

  await db.schema
    .createTable("transmission")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("organisation_id", "text", (c) => c.notNull().references("organisation.id"))
    .addColumn("version_id", "text", (c) => c.notNull().references("version.id"))
    .addColumn("destinataire", "text", (c) => c.notNull())
    .addColumn("statut", "text", (c) => c.notNull())
    .addColumn("message", "text")
    .addColumn("le", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("transmission_version").on("transmission").columns(["organisation_id", "version_id"]).execute();

  await db.schema.alterTable("organisation").addColumn("spst_nom", "text").execute();
  await db.schema.alterTable("organisation").addColumn("spst_email", "text").execute();
  // A NOT NULL column added to a table that already has rows needs a default: existing
  // organisations get 0.
  await db.schema.alterTable("organisation").addColumn("spst_transmission_auto", "integer", (c) => c.notNull().defaultTo(0)).execute();
  // Existing e-mails receive the text "[]", an empty JSON list, so a reader can parse the column
  // without a null case.
  await db.schema.alterTable("courriel").addColumn("pieces", "text", (c) => c.notNull().defaultTo("[]")).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("courriel").dropColumn("pieces").execute();
  await db.schema.alterTable("organisation").dropColumn("spst_transmission_auto").execute();
  await db.schema.alterTable("organisation").dropColumn("spst_email").execute();
  await db.schema.alterTable("organisation").dropColumn("spst_nom").execute();
  // Both tables reference version, so they must be gone before the rollback of 0100 drops it.
  await db.schema.dropTable("transmission").execute();
  await db.schema.dropTable("consultation").execute();
}
