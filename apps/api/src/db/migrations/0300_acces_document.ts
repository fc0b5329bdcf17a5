import type { Kysely } from "kysely";
import { jsonCanonique, sha256Hex } from "../../domaines/commun/empreinte.js";

// Fingerprints of the published versions, and the consultation links that open the document to
// people without an account (token kept only as its SHA-256; openings counted per day, nobody named).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("version").addColumn("empreinte_pdf", "text").execute();
  await db.schema.alterTable("version").addColumn("empreinte_instantane", "text").execute();

  await releverEmpreintesAnciennes(db);

  await db.schema
    .createTable("lien_consultation")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("organisation_id", "text", (c) => c.notNull().references("organisation.id"))
    .addColumn("libelle", "text", (c) => c.notNull())
    .addColumn("unite_travail_id", "text", (c) => c.references("unite_travail.id"))
    .addColumn("jeton_empreinte", "text", (c) => c.notNull().unique())
    .addColumn("expire_le", "text")
    .addColumn("cree_le", "text", (c) => c.notNull())
    .addColumn("cree_par", "text")
    .addColumn("revoque_le", "text")
    // The link the posted notice prints: its token is derived again from the server secret, never stored.
    .addColumn("avis", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex("lien_consultation_organisation").on("lien_consultation").columns(["organisation_id", "cree_le"]).execute();

  await db.schema
    .createTable("ouverture_lien")
    .addColumn("lien_id", "text", (c) => c.notNull().references("lien_consultation.id"))
    .addColumn("jour", "text", (c) => c.notNull())
    .addColumn("nombre", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("ouverture_lien_pk", ["lien_id", "jour"])
    .execute();
}

/**
 * Versions published before fingerprints existed: their stored bytes, as they are today, become the
 * reference (the snapshot rewritten in its canonical form, same content). One row at a time: forty years
 * of PDFs do not fit in memory. A version without a stored PDF gets no fingerprint, so its download is
 * refused as altered rather than drawn again.
 */
export async function releverEmpreintesAnciennes(db: Kysely<any>): Promise<void> {
  const publiees = await db.selectFrom("version").select("id").where("statut", "=", "PUBLIEE").where("empreinte_pdf", "is", null).execute();
  for (const { id } of publiees) {
    const v = await db.selectFrom("version").select(["pdf", "instantane"]).where("id", "=", id).executeTakeFirstOrThrow();
    const instantane = v.instantane ? jsonCanonique(JSON.parse(v.instantane)) : null;
    await db
      .updateTable("version")
      .set({
        empreinte_pdf: v.pdf ? sha256Hex(v.pdf) : null,
        instantane,
        empreinte_instantane: instantane ? sha256Hex(instantane) : null,
      })
      .where("id", "=", id)
      .execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("ouverture_lien").execute();
  await db.schema.dropTable("lien_consultation").execute();
  await db.schema.alterTable("version").dropColumn("empreinte_instantane").execute();
  await db.schema.alterTable("version").dropColumn("empreinte_pdf").execute();
}
