import { PostgresAdapter, sql, type Kysely } from "kysely";

// PostgreSQL only: each table of an organisation's own records shows and takes only the rows of the
// organisation set on the connection (db/cloisonnement.ts), behind the filters every query already has.
// FORCE: the app's role owns the tables, and an owner would otherwise pass by the policies.
// Left out: the tables through which a request finds its organisation (organisation, membre, invitation)
// and the bookkeeping keyed by it (change counter, reminder claims).
export const TABLES_CLOISONNEES = [
  "site",
  "unite_travail",
  "risque",
  "cotation",
  "mesure_prevention",
  "action",
  "salarie",
  "habilitation",
  "version",
  "evenement",
] as const;

// The setting read once per statement (a subquery), not once per row checked.
const REGLE = sql.raw(
  "organisation_id = (select current_setting('app.organisation_id', true)) or (select current_setting('app.organisation_id', true)) = '*'",
);

function surPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Puts each table under the organisation's policy (PostgreSQL only). */
export async function cloisonner(db: Kysely<any>, tables: readonly string[]): Promise<void> {
  if (!surPostgres(db)) return;
  for (const table of tables) {
    const t = sql.table(table);
    await sql`alter table ${t} enable row level security`.execute(db);
    await sql`alter table ${t} force row level security`.execute(db);
    await sql`create policy ${sql.id(`${table}_organisation`)} on ${t} using (${REGLE}) with check (${REGLE})`.execute(db);
  }
}

export async function decloisonner(db: Kysely<any>, tables: readonly string[]): Promise<void> {
  if (!surPostgres(db)) return;
  for (const table of tables) {
    const t = sql.table(table);
    await sql`drop policy if exists ${sql.id(`${table}_organisation`)} on ${t}`.execute(db);
    await sql`alter table ${t} no force row level security`.execute(db);
    await sql`alter table ${t} disable row level security`.execute(db);
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  await cloisonner(db, TABLES_CLOISONNEES);
}

export async function down(db: Kysely<any>): Promise<void> {
  await decloisonner(db, TABLES_CLOISONNEES);
}
