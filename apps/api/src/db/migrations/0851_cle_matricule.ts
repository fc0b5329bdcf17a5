import type { Kysely } from "kysely";
import { normaliserMatricule } from "@orvel/contracts";

// The staff number as the import compares it (no case, no spaces, NFKC), kept beside it: a batch then reads
// the employees it names through the organisation's index instead of every employee of the organisation.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("salarie").addColumn("matricule_cle", "text").execute();
  const lignes = await db.selectFrom("salarie").select(["id", "matricule"]).where("matricule", "is not", null).execute();
  for (const l of lignes as Array<{ id: string; matricule: string }>) {
    await db.updateTable("salarie").set({ matricule_cle: normaliserMatricule(l.matricule) }).where("id", "=", l.id).execute();
  }
  await db.schema.createIndex("salarie_organisation_cle_matricule").on("salarie").columns(["organisation_id", "matricule_cle"]).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("salarie_organisation_cle_matricule").ifExists().execute();
  await db.schema.alterTable("salarie").dropColumn("matricule_cle").execute();
}
