import type { Kysely } from "kysely";

// Each list reads its organisation's rows in creation order, and counts what hangs off them within that
// organisation: with the organisation first and the whole order after it, the index gives the rows already
// sorted (no temporary sort), and a count never walks another organisation's records.
const ORDRES: Array<[table: string, ancien: string | null]> = [
  ["site", "site_organisation"],
  ["unite_travail", "unite_travail_organisation"],
  ["risque", "risque_organisation"],
  ["action", "action_organisation"],
  ["salarie", "salarie_organisation"],
  ["habilitation", null],
  ["mesure_prevention", null],
];

const COMPTES: Array<[nom: string, table: string, colonnes: string[]]> = [
  ["mesure_prevention_organisation_risque", "mesure_prevention", ["organisation_id", "risque_id"]],
  ["action_organisation_risque", "action", ["organisation_id", "risque_id"]],
  ["risque_organisation_unite", "risque", ["organisation_id", "unite_travail_id", "retire_le"]],
  ["unite_travail_organisation_site", "unite_travail", ["organisation_id", "site_id", "retire_le"]],
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const [table, ancien] of ORDRES) {
    if (ancien) await db.schema.dropIndex(ancien).ifExists().execute();
    await db.schema.createIndex(`${table}_organisation_ordre`).on(table).columns(["organisation_id", "cree_le", "id"]).execute();
  }
  for (const [nom, table, colonnes] of COMPTES) await db.schema.createIndex(nom).on(table).columns(colonnes).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [nom] of COMPTES) await db.schema.dropIndex(nom).ifExists().execute();
  for (const [table, ancien] of ORDRES) {
    await db.schema.dropIndex(`${table}_organisation_ordre`).ifExists().execute();
    if (ancien) await db.schema.createIndex(ancien).on(table).columns(["organisation_id", "cree_le"]).execute();
  }
}
