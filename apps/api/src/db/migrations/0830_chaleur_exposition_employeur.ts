import type { Kysely } from "kysely";

// What the document must also hold: the organisation's heat-episode plan and whether it is a public
// employer, and each risk's exposed headcount with its split between women and men.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("organisation").addColumn("type_employeur", "text", (c) => c.notNull().defaultTo("PRIVE")).execute();
  await db.schema.alterTable("organisation").addColumn("dispositions_chaleur", "text").execute();
  await db.schema.alterTable("risque").addColumn("effectif_expose", "integer").execute();
  await db.schema.alterTable("risque").addColumn("effectif_expose_femmes", "integer").execute();
  await db.schema.alterTable("risque").addColumn("effectif_expose_hommes", "integer").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("risque").dropColumn("effectif_expose_hommes").execute();
  await db.schema.alterTable("risque").dropColumn("effectif_expose_femmes").execute();
  await db.schema.alterTable("risque").dropColumn("effectif_expose").execute();
  await db.schema.alterTable("organisation").dropColumn("dispositions_chaleur").execute();
  await db.schema.alterTable("organisation").dropColumn("type_employeur").execute();
}
