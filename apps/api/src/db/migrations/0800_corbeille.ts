import { PostgresAdapter, sql, type Kysely } from "kysely";

// What was removed and may be brought back: one row per withdrawn record, with who withdrew it and when.
// Units and risks keep their own row (withdrawn, `retire_le`); a removed site, measure or action is kept
// here as it was (`contenu`, JSON), a site with the units it let go.
const REGLE = sql.raw(
  "organisation_id = (select current_setting('app.organisation_id', true)) or (select current_setting('app.organisation_id', true)) = '*'",
);

/** Added to the tables of 0610 that keep an organisation's rows to that organisation's work. */
export const TABLES_CLOISONNEES_CORBEILLE = ["corbeille"] as const;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("corbeille")
    .addColumn("organisation_id", "text", (c) => c.notNull().references("organisation.id"))
    .addColumn("genre", "text", (c) => c.notNull())
    .addColumn("sujet_id", "text", (c) => c.notNull())
    .addColumn("libelle", "text", (c) => c.notNull())
    .addColumn("retire_le", "text", (c) => c.notNull())
    .addColumn("retire_par", "text")
    .addColumn("contenu", "text")
    .addPrimaryKeyConstraint("corbeille_pk", ["genre", "sujet_id"])
    .execute();
  await db.schema.createIndex("corbeille_organisation").on("corbeille").columns(["organisation_id", "retire_le"]).execute();

  // Units and risks withdrawn before: their author is the journal's latest removal entry.
  for (const [genre, table, sujet] of [["unite", "unite_travail", "UniteTravail"], ["risque", "risque", "Risque"]] as const) {
    await sql`insert into corbeille (organisation_id, genre, sujet_id, libelle, retire_le, retire_par, contenu)
      select t.organisation_id, ${genre}, t.id, t.libelle, t.retire_le,
        (select e.utilisateur_id from evenement e where e.organisation_id = t.organisation_id and e.sujet = ${sujet}
          and e.sujet_id = t.id and e.action = 'supprimer' order by e.cree_le desc limit 1), null
      from ${sql.table(table)} t where t.retire_le is not null`.execute(db);
  }

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`alter table corbeille enable row level security`.execute(db);
    await sql`alter table corbeille force row level security`.execute(db);
    await sql`create policy corbeille_organisation on corbeille using (${REGLE}) with check (${REGLE})`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("corbeille").execute();
}
