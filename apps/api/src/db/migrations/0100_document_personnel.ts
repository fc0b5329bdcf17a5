/*
 * Adds the tables that build on those of 0001: version and salarie hang off the organisation,
 * action off a risk, and habilitation off an employee, so salarie must be created before it. The
 * binary column type is chosen first from the database adapter, then used in the version table.
 * Several rules are held by unique indexes rather than by code, so they also hold between
 * concurrent requests. `down` removes the tables with the dependent ones first.
 */
import { PostgresAdapter, sql, type Kysely } from "kysely";

// Versions of the document unique, the action plan, the staff register with its training records,
// and the claims of the e-mail reminders.
export async function up(db: Kysely<any>): Promise<void> {
  // PostgreSQL has no `blob` type and names its binary type `bytea`. The name goes through
  // `sql.raw` below because a type cannot be a bound parameter; only these two fixed strings can
  // reach it.
  const octets = db.getExecutor().adapter instanceof PostgresAdapter ? "bytea" : "blob";

  await db.schema
    .createTable("version")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("organisation_id", "text", (c) => c.notNull().references("organisation.id"))
    .addColumn("statut", "text", (c) => c.notNull())
    .addColumn("numero", "integer")
    .addColumn("commentaire", "text")
    .addColumn("cree_le", "text", (c) => c.notNull())
    .addColumn("cree_par", "text")
    .addColumn("publie_le", "text")
    .addColumn("publie_par", "text")
    // The frozen assessment (JSON) and the PDF rendered from it at publication: both never change.
    .addColumn("instantane", "text")
    .addColumn("pdf", sql.raw(octets))
    .execute();
  await db.schema.createIndex("version_organisation").on("version").columns(["organisation_id", "cree_le"]).execute();
  // Numbers are unique per organisation: A and B can each have a version 3, but A cannot have two.
  // Both databases treat nulls as distinct in a unique index, so several versions without a number
  // can coexist in one organisation.
  await db.schema.createIndex("version_numero_unique").on("version").columns(["organisation_id", "numero"]).unique().execute();
  // One draft at a time, even when two requests race.
  await sql`create unique index version_brouillon_unique on version (organisation_id) where statut = 'BROUILLON'`.execute(db);

  // An action must name a risk, so it cannot be inserted before that risk. `responsable_id` has no
  // foreign key, and the database does not check it. 0400 adds the link to a measure and more
  // columns here.
  await db.schema
    .createTable("action")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("organisation_id", "text", (c) => c.notNull().references("organisation.id"))
    .addColumn("risque_id", "text", (c) => c.notNull().references("risque.id"))
    .addColumn("libelle", "text", (c) => c.notNull())
    .addColumn("description", "text")
    .addColumn("responsable_id", "text")
    .addColumn("echeance", "text")
    .addColumn("statut", "text", (c) => c.notNull())
    .addColumn("cout_estime", "text")
    .addColumn("preuve", "text")
    .addColumn("cree_le", "text", (c) => c.notNull())
    .addColumn("modifie_le", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("action_organisation").on("action").columns(["organisation_id", "cree_le"]).execute();
  await db.schema.createIndex("action_risque").on("action").column("risque_id").execute();

  // `matricule` is nullable, and the unique index below ignores nulls: any number of employees can
  // lack a staff number, while two with the same one in one organisation are refused.
  await db.schema
    .createTable("salarie")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("organisation_id", "text", (c) => c.notNull().references("organisation.id"))
    .addColumn("prenom", "text", (c) => c.notNull())
    .addColumn("nom", "text", (c) => c.notNull())
    .addColumn("poste", "text")
    .addColumn("matricule", "text")
    .addColumn("unite_travail_id", "text", (c) => c.references("unite_travail.id"))
    .addColumn("entree_le", "text")
    .addColumn("sortie_le", "text")
    .addColumn("cree_le", "text", (c) => c.notNull())
    .addColumn("modifie_le", "text", (c) => c.notNull())
    .execute();
  // The staff number identifies an employee within the organisation (the import updates by it).
  await db.schema.createIndex("salarie_matricule_unique").on("salarie").columns(["organisation_id", "matricule"]).unique().execute();
  await db.schema.createIndex("salarie_organisation").on("salarie").columns(["organisation_id", "cree_le"]).execute();

  // Deleting an employee deletes these rows too, through the cascade. The reference to the
  // organisation has no cascade, so it blocks the deletion of an organisation that still has
  // records here.
  await db.schema
    .createTable("habilitation")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("organisation_id", "text", (c) => c.notNull().references("organisation.id"))
    .addColumn("salarie_id", "text", (c) => c.notNull().references("salarie.id").onDelete("cascade"))
    .addColumn("code_formation", "text")
    .addColumn("libelle", "text", (c) => c.notNull())
    .addColumn("obtenue_le", "text", (c) => c.notNull())
    .addColumn("echeance_le", "text")
    .addColumn("organisme", "text")
    .addColumn("reference", "text")
    .addColumn("cree_le", "text", (c) => c.notNull())
    .execute();
  // Serves both the reading of one employee's records in creation order and the search for the
  // rows to remove when the cascade fires.
  await db.schema.createIndex("habilitation_salarie").on("habilitation").columns(["salarie_id", "cree_le"]).execute();

  // A reminder is claimed here before it is sent: the primary key lets one instance only win it.
  await db.schema
    .createTable("rappel_envoye")
    .addColumn("organisation_id", "text", (c) => c.notNull().references("organisation.id"))
    .addColumn("sujet", "text", (c) => c.notNull())
    .addColumn("periode", "text", (c) => c.notNull())
    .addColumn("reclame_le", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("rappel_envoye_pk", ["organisation_id", "sujet", "periode"])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // habilitation has to precede salarie, which it references. The other tables here do not
  // reference one another, but action and salarie point at tables of 0001, so this rollback must
  // come before that one.
  for (const table of ["rappel_envoye", "habilitation", "salarie", "action", "version"]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
