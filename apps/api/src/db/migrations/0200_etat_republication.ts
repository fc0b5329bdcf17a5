import { sql, type Kysely } from "kysely";

// The "to republish" state is kept by the writes themselves: `revision_document` counts the changes
// the published document shows, `revision_publiee` the count its latest publication saw.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("organisation").addColumn("revision_document", "integer", (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable("organisation").addColumn("revision_publiee", "integer", (c) => c.notNull().defaultTo(0)).execute();
  // Once, for the databases of before: what the journal says has changed since each last publication.
  await sql`update organisation set revision_document = 1 where exists (
    select 1 from evenement e
    where e.organisation_id = organisation.id
      and e.sujet in ('Site', 'UniteTravail', 'Risque', 'Cotation', 'MesurePrevention', 'Action')
      and e.cree_le > (select max(v.publie_le) from version v where v.organisation_id = organisation.id and v.statut = 'PUBLIEE')
  )`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("organisation").dropColumn("revision_publiee").execute();
  await db.schema.alterTable("organisation").dropColumn("revision_document").execute();
}
