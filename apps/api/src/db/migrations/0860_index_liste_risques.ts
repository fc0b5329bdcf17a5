import { sql, type Kysely } from "kysely";

// The register reads the risks still in the assessment in creation order, and their latest ratings by
// organisation: one index hands over the former already sorted (no temporary sort), the other lets the
// ratings be read within the organisation instead of probed one by one across every organisation's.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex("risque_organisation_en_cours")
    .on("risque")
    .columns(["organisation_id", "cree_le", "id"])
    .where(sql.ref("retire_le"), "is", null)
    .execute();
  await db.schema.createIndex("cotation_organisation").on("cotation").columns(["organisation_id", "id"]).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("cotation_organisation").ifExists().execute();
  await db.schema.dropIndex("risque_organisation_en_cours").ifExists().execute();
}
