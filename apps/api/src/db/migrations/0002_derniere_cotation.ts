import { sql, type Kysely } from "kysely";

// The risk list reads every risk with its latest rating: keeping that rating's id on the risk turns a
// window query over all ratings into a join.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("risque").addColumn("derniere_cotation_id", "text").execute();
  await sql`update risque set derniere_cotation_id = (
    select c.id from cotation c where c.risque_id = risque.id order by c.cote_le desc, c.id desc limit 1
  )`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("risque").dropColumn("derniere_cotation_id").execute();
}
