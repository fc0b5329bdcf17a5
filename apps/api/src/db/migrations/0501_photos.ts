import { PostgresAdapter, sql, type Kysely } from "kysely";

// Photos of a risk or of one of its measures. Their bytes live behind the photo store: in `photo_contenu`
// by default, so that instances sharing one database share them too, or in an object store.
export async function up(db: Kysely<any>): Promise<void> {
  const octets = db.getExecutor().adapter instanceof PostgresAdapter ? "bytea" : "blob";
  await db.schema
    .createTable("photo")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("organisation_id", "text", (c) => c.notNull().references("organisation.id"))
    .addColumn("risque_id", "text", (c) => c.notNull().references("risque.id"))
    .addColumn("mesure_id", "text")
    .addColumn("legende", "text")
    .addColumn("largeur", "integer", (c) => c.notNull())
    .addColumn("hauteur", "integer", (c) => c.notNull())
    .addColumn("octets", "integer", (c) => c.notNull())
    .addColumn("type", "text", (c) => c.notNull())
    .addColumn("cree_le", "text", (c) => c.notNull())
    .addColumn("modifie_le", "text", (c) => c.notNull())
    .addColumn("retire_le", "text")
    .addColumn("revision", "integer", (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.createIndex("photo_risque").on("photo").columns(["organisation_id", "risque_id"]).execute();
  await db.schema
    .createTable("photo_contenu")
    .addColumn("cle", "text", (c) => c.primaryKey())
    .addColumn("octets", sql.raw(octets), (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("photo_contenu").execute();
  await db.schema.dropTable("photo").execute();
}
