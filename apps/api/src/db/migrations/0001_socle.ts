/*
 * Builds the base tables one awaited statement at a time, in an order where a table exists before
 * another one references it: organisation first, then site, unite_travail, risque, and finally the
 * ratings and measures that hang off a risk. `down` walks the same chain backwards. Later
 * migrations alter these tables and drop some of these indexes by name, so the names are part of
 * the contract. The migrator records a migration once it has run, so an edit here does not reach a
 * database that already has it; a schema change needs a new file.
 */
import type { Kysely } from "kysely";

// Identifiers and moments are text on both databases (ISO 8601 moments in UTC sort as text).
export async function up(db: Kysely<any>): Promise<void> {
  // Comes first because the membership, invitation, site and risk tables below declare foreign
  // keys to its id. `siret` is nullable and carries no unique constraint, so it cannot serve as a
  // key.
  await db.schema
    .createTable("organisation")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("nom", "text", (c) => c.notNull())
    .addColumn("siret", "text")
    .addColumn("effectif", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("cree_le", "text", (c) => c.notNull())
    .addColumn("modifie_le", "text", (c) => c.notNull())
    .execute();

  // The pair is unique, not the user: one user can belong to organisations A and B, but a second
  // row for A is refused whatever its role.
  await db.schema
    .createTable("membre")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("organisation_id", "text", (c) => c.notNull().references("organisation.id"))
    .addColumn("utilisateur_id", "text", (c) => c.notNull())
    .addColumn("role", "text", (c) => c.notNull())
    .addColumn("cree_le", "text", (c) => c.notNull())
    .addUniqueConstraint("membre_unique", ["organisation_id", "utilisateur_id"])
    .execute();
  // The unique constraint is indexed with organisation_id first, which does not help a search by
  // user alone; this index covers that direction.
  await db.schema.createIndex("membre_utilisateur").on("membre").column("utilisateur_id").execute();

  // The unique `jeton_empreinte` means a lookup by fingerprint finds one row at most. `email` has
  // no such constraint, so the same address can appear in several invitations, even within one
  // organisation.
  await db.schema
    .createTable("invitation")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("organisation_id", "text", (c) => c.notNull().references("organisation.id"))
    .addColumn("email", "text", (c) => c.notNull())
    .addColumn("role", "text", (c) => c.notNull())
    .addColumn("jeton_empreinte", "text", (c) => c.notNull().unique())
    .addColumn("statut", "text", (c) => c.notNull())
    .addColumn("expire_le", "text", (c) => c.notNull())
    .addColumn("invite_par", "text", (c) => c.notNull())
    .addColumn("cree_le", "text", (c) => c.notNull())
    .addColumn("traitee_le", "text")
    .execute();
  await db.schema.createIndex("invitation_organisation").on("invitation").column("organisation_id").execute();

  // Keyed by the user without an organisation, so one row holds for all of that user's
  // memberships. `rappels_actifs` has no default: an insert must state it.
  await db.schema
    .createTable("preferences_notifications")
    .addColumn("utilisateur_id", "text", (c) => c.primaryKey())
    .addColumn("rappels_actifs", "integer", (c) => c.notNull())
    .addColumn("modifie_le", "text", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("site")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("organisation_id", "text", (c) => c.notNull().references("organisation.id"))
    .addColumn("libelle", "text", (c) => c.notNull())
    .addColumn("adresse", "text")
    .addColumn("cree_le", "text", (c) => c.notNull())
    .addColumn("modifie_le", "text", (c) => c.notNull())
    .execute();
  // Neither PostgreSQL nor SQLite indexes a foreign key column by itself, hence the explicit
  // indexes after the tables. 0600 replaces this one with an index that also holds the sort order.
  await db.schema.createIndex("site_organisation").on("site").column("organisation_id").execute();

  // `site_id` is nullable, so a unit can exist without a site, whereas a risk below must name its
  // unit.
  await db.schema
    .createTable("unite_travail")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("organisation_id", "text", (c) => c.notNull().references("organisation.id"))
    .addColumn("site_id", "text", (c) => c.references("site.id"))
    .addColumn("libelle", "text", (c) => c.notNull())
    .addColumn("description", "text")
    .addColumn("effectif_expose", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("cree_le", "text", (c) => c.notNull())
    .addColumn("modifie_le", "text", (c) => c.notNull())
    .addColumn("retire_le", "text")
    .execute();
  await db.schema.createIndex("unite_travail_organisation").on("unite_travail").column("organisation_id").execute();

  await db.schema
    .createTable("risque")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("organisation_id", "text", (c) => c.notNull().references("organisation.id"))
    .addColumn("unite_travail_id", "text", (c) => c.notNull().references("unite_travail.id"))
    .addColumn("libelle", "text", (c) => c.notNull())
    .addColumn("description", "text")
    .addColumn("danger", "text")
    .addColumn("code_danger", "text")
    .addColumn("cree_le", "text", (c) => c.notNull())
    .addColumn("modifie_le", "text", (c) => c.notNull())
    .addColumn("retire_le", "text")
    .execute();
  // Organisation first for the equality, then the moment for the order: within one organisation
  // the entries are already sorted by `cree_le`, because the text dates sort chronologically.
  await db.schema.createIndex("risque_organisation").on("risque").columns(["organisation_id", "cree_le"]).execute();
  await db.schema.createIndex("risque_unite").on("risque").column("unite_travail_id").execute();

  // Nothing makes `risque_id` unique, so a risk can gather several ratings. 0002 takes the one
  // with the greatest `cote_le`, compared as text: of 2024-01-10T09:00:00Z and
  // 2024-03-02T08:00:00Z, the second wins. A moment written in another format would break that
  // choice.
  await db.schema
    .createTable("cotation")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("organisation_id", "text", (c) => c.notNull().references("organisation.id"))
    .addColumn("risque_id", "text", (c) => c.notNull().references("risque.id"))
    .addColumn("gravite", "integer", (c) => c.notNull())
    .addColumn("frequence", "integer", (c) => c.notNull())
    .addColumn("criticite", "integer", (c) => c.notNull())
    .addColumn("niveau", "text", (c) => c.notNull())
    .addColumn("commentaire", "text")
    .addColumn("cote_le", "text", (c) => c.notNull())
    .addColumn("auteur_id", "text", (c) => c.notNull())
    .execute();
  // Lets the latest rating of a risk be read from one end of its entries instead of sorting them,
  // which is what the subquery in 0002 asks for each risk.
  await db.schema.createIndex("cotation_risque").on("cotation").columns(["risque_id", "cote_le"]).execute();

  await db.schema
    .createTable("mesure_prevention")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("organisation_id", "text", (c) => c.notNull().references("organisation.id"))
    .addColumn("risque_id", "text", (c) => c.notNull().references("risque.id"))
    .addColumn("libelle", "text", (c) => c.notNull())
    .addColumn("description", "text")
    .addColumn("type", "text", (c) => c.notNull())
    .addColumn("etat", "text", (c) => c.notNull())
    .addColumn("cree_le", "text", (c) => c.notNull())
    .addColumn("modifie_le", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("mesure_prevention_risque").on("mesure_prevention").column("risque_id").execute();

  // `sujet_id` has no foreign key because `sujet` tells which kind of record it concerns (0200
  // filters on values such as 'Risque' or 'Action'), and one column cannot reference several
  // tables. 0200 also compares `cree_le` with a version's `publie_le` as text, so both need the
  // same format.
  await db.schema
    .createTable("evenement")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("organisation_id", "text", (c) => c.notNull().references("organisation.id"))
    .addColumn("utilisateur_id", "text")
    .addColumn("action", "text", (c) => c.notNull())
    .addColumn("sujet", "text", (c) => c.notNull())
    .addColumn("sujet_id", "text")
    .addColumn("details", "text")
    .addColumn("cree_le", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("evenement_organisation").on("evenement").columns(["organisation_id", "cree_le"]).execute();

  await db.schema
    .createTable("courriel")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("a", "text", (c) => c.notNull())
    .addColumn("sujet", "text", (c) => c.notNull())
    .addColumn("texte", "text", (c) => c.notNull())
    .addColumn("liens", "text", (c) => c.notNull())
    .addColumn("envoye_le", "text", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("parametre")
    .addColumn("cle", "text", (c) => c.primaryKey())
    .addColumn("valeur", "text", (c) => c.notNull())
    .execute();
}

/**
 * Tables that hold foreign keys go before the tables they point at: cotation before risque, risque
 * before unite_travail, organisation last. Another order would make PostgreSQL refuse the drop.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    "parametre",
    "courriel",
    "evenement",
    "mesure_prevention",
    "cotation",
    "risque",
    "unite_travail",
    "site",
    "preferences_notifications",
    "invitation",
    "membre",
    "organisation",
  ]) {
    // `ifExists` lets a rollback that stopped halfway be run again. The indexes need no drop of
    // their own, since they disappear with their table.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
