import { sql, type Kysely } from "kysely";

// Every batch of the staff import also reads the employees whose staff number has no key (written before
// the key existed, or by the assessment file's import): an index of those alone keeps that read at nothing
// when the organisation's other employees have no staff number either.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`create index salarie_matricule_sans_cle on salarie (organisation_id) where matricule_cle is null and matricule is not null`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`drop index if exists salarie_matricule_sans_cle`.execute(db);
}
