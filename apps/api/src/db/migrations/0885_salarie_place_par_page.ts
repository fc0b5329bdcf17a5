import { PostgresAdapter, sql, type Kysely } from "kysely";

// PostgreSQL only: an import that updates its employees writes each new version of a row beside the old
// one, in the same page, when the page has room for it. The update then adds no entry to any of the
// table's indexes (none covers a field an import changes), which is most of what an update costs.
// Pages written from now on keep half their room for that; existing ones get it as they are rewritten.
export async function up(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`alter table salarie set (fillfactor = 50)`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`alter table salarie reset (fillfactor)`.execute(db);
}
