import type { TypeCorbeille } from "@orvel/contracts";
import type { Insertable } from "kysely";
import type { ActionTable, MesurePreventionTable, SiteTable } from "../../db/schema.js";
import type { Db } from "../commun/types.js";

/** The organisation's withdrawn records, latest first, with the name of who withdrew each. */
export async function elementsDe(db: Db, organisationId: string) {
  return db
    .selectFrom("corbeille as c")
    .leftJoin("user as u", "u.id", "c.retire_par")
    .select(["c.genre", "c.sujet_id", "c.libelle", "c.retire_le", "c.contenu", "u.name as auteur"])
    .where("c.organisation_id", "=", organisationId)
    .orderBy("c.retire_le", "desc")
    .orderBy("c.sujet_id")
    .execute();
}

/** One entry; held until the end of the transaction on PostgreSQL, so two restores of one record run one after the other. */
export async function elementDe(db: Db, organisationId: string, genre: TypeCorbeille, sujetId: string, verrouiller = false) {
  const requete = db
    .selectFrom("corbeille")
    .select(["genre", "sujet_id", "libelle", "contenu"])
    .where("organisation_id", "=", organisationId)
    .where("genre", "=", genre)
    .where("sujet_id", "=", sujetId);
  return (verrouiller ? requete.forUpdate() : requete).executeTakeFirst();
}

export async function oterDeLaCorbeille(db: Db, organisationId: string, genre: TypeCorbeille, sujetId: string): Promise<void> {
  await db.deleteFrom("corbeille").where("organisation_id", "=", organisationId).where("genre", "=", genre).where("sujet_id", "=", sujetId).execute();
}

/** Units and risks by id, withdrawn or not, with what a restore needs to know of them. */
export async function unitesParId(db: Db, organisationId: string, ids: readonly string[]) {
  if (ids.length === 0) return [];
  return db.selectFrom("unite_travail").select(["id", "libelle", "retire_le"]).where("organisation_id", "=", organisationId).where("id", "in", ids).execute();
}

export async function risquesParId(db: Db, organisationId: string, ids: readonly string[]) {
  if (ids.length === 0) return [];
  return db.selectFrom("risque").select(["id", "libelle", "retire_le", "unite_travail_id"]).where("organisation_id", "=", organisationId).where("id", "in", ids).execute();
}

/** Back in the assessment; +1 on its revision, so that an edit made on the withdrawn state is told. */
export async function remettre(db: Db, organisationId: string, table: "unite_travail" | "risque", id: string, instant: string): Promise<void> {
  await db
    .updateTable(table)
    .set((eb) => ({ retire_le: null, modifie_le: instant, revision: eb("revision", "+", 1) }))
    .where("organisation_id", "=", organisationId)
    .where("id", "=", id)
    .execute();
}

type LigneReinseree<T> = Omit<T, "revision"> & { revision: number };

export async function reinsererSite(db: Db, ligne: LigneReinseree<Insertable<SiteTable>>): Promise<void> {
  await db.insertInto("site").values(ligne).execute();
}

/** The units it held come back to it, unless they were withdrawn or put on another site meanwhile. */
export async function rattacherUnites(db: Db, organisationId: string, siteId: string, unites: readonly string[], instant: string): Promise<void> {
  if (unites.length === 0) return;
  await db
    .updateTable("unite_travail")
    .set((eb) => ({ site_id: siteId, modifie_le: instant, revision: eb("revision", "+", 1) }))
    .where("organisation_id", "=", organisationId)
    .where("id", "in", unites)
    .where("site_id", "is", null)
    .where("retire_le", "is", null)
    .execute();
}

export async function reinsererMesure(db: Db, ligne: LigneReinseree<Insertable<MesurePreventionTable>>): Promise<void> {
  await db.insertInto("mesure_prevention").values(ligne).execute();
}

export async function reinsererAction(db: Db, ligne: LigneReinseree<Insertable<ActionTable>>): Promise<void> {
  await db.insertInto("action").values(ligne).execute();
}
