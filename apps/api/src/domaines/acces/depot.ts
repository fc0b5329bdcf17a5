/*
 * Reads and writes the links and their daily opening counts. Members' reads share one query,
 * limited to an organisation and to links not revoked, while a visitor's lookup goes by the
 * token's hash alone. Revoking only dates the row, so each query decides for itself whether
 * revoked links count.
 */
import { sql } from "kysely";
import type { LienConsultation } from "@orvel/contracts";
import type { LienConsultationTable } from "../../db/schema.js";
import type { Db } from "../commun/types.js";

const COLONNES = ["lien_consultation.id", "libelle", "unite_travail_id", "expire_le", "cree_le"] as const;

/**
 * The left join keeps links never opened, whose sum is null and becomes 0. Grouping folds the
 * daily rows into one per link: days with 2, 1 and 4 openings give 7.
 */
function requeteLiens(db: Db, organisationId: string) {
  return db
    .selectFrom("lien_consultation")
    .leftJoin("ouverture_lien", "ouverture_lien.lien_id", "lien_consultation.id")
    .select([...COLONNES, (eb) => eb.fn.coalesce(eb.fn.sum<number>("ouverture_lien.nombre"), sql<number>`0`).as("ouvertures")])
    .where("organisation_id", "=", organisationId)
    .where("revoque_le", "is", null)
    .groupBy(["lien_consultation.id", "libelle", "unite_travail_id", "expire_le", "cree_le"]);
}

type LigneLien = { id: string; libelle: string; unite_travail_id: string | null; expire_le: string | null; cree_le: string; ouvertures: number | string };

function enLien(l: LigneLien): LienConsultation {
  // The sum may come back from the driver as a string, hence the conversion.
  return { id: l.id, libelle: l.libelle, uniteTravailId: l.unite_travail_id, expireLe: l.expire_le, creeLe: l.cree_le, ouvertures: Number(l.ouvertures) };
}

/** The links still in force or expired, newest first; revoked ones are gone from the list. */
export async function liensDe(db: Db, organisationId: string): Promise<LienConsultation[]> {
  const lignes = await requeteLiens(db, organisationId).orderBy("cree_le", "desc").execute();
  return lignes.map(enLien);
}

/**
 * The organisation is part of the condition, so another organisation's link id gives undefined, as
 * does a revoked link.
 */
export async function lienDe(db: Db, organisationId: string, lienId: string): Promise<LienConsultation | undefined> {
  const l = await requeteLiens(db, organisationId).where("lien_consultation.id", "=", lienId).executeTakeFirst();
  return l ? enLien(l) : undefined;
}

export async function insererLien(db: Db, ligne: LienConsultationTable): Promise<void> {
  await db.insertInto("lien_consultation").values(ligne).execute();
}

/**
 * Returns 1 for a link just revoked and 0 if there was nothing to revoke; a second call therefore
 * never overwrites the first date.
 */
export async function revoquerLien(db: Db, organisationId: string, lienId: string, instant: string): Promise<number> {
  const res = await db
    .updateTable("lien_consultation")
    .set({ revoque_le: instant })
    .where("organisation_id", "=", organisationId)
    .where("id", "=", lienId)
    .where("revoque_le", "is", null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows);
}

/**
 * Revoked and expired links are returned too, with their dates: the caller must check both before
 * opening anything.
 */
export async function lienParJeton(db: Db, jetonEmpreinte: string) {
  return db
    .selectFrom("lien_consultation")
    .select(["id", "organisation_id", "unite_travail_id", "expire_le", "revoque_le"])
    .where("jeton_empreinte", "=", jetonEmpreinte)
    .executeTakeFirst();
}

/** The posted notice's link, while in force. */
export async function lienAvisEnVigueur(db: Db, organisationId: string, jour: string) {
  return db
    .selectFrom("lien_consultation")
    .select(["id"])
    .where("organisation_id", "=", organisationId)
    .where("avis", "=", 1)
    .where("revoque_le", "is", null)
    .where((eb) => eb.or([eb("expire_le", "is", null), eb("expire_le", ">=", jour)]))
    .orderBy("cree_le", "desc")
    .executeTakeFirst();
}

/** One more opening on that day: a count, nothing about who opened. */
export async function compterOuverture(db: Db, lienId: string, jour: string): Promise<void> {
  // Insert or increment in one statement, so two openings at the same moment both count, without a
  // prior read.
  await db
    .insertInto("ouverture_lien")
    .values({ lien_id: lienId, jour, nombre: 1 })
    .onConflict((oc) => oc.columns(["lien_id", "jour"]).doUpdateSet({ nombre: sql`ouverture_lien.nombre + 1` }))
    .execute();
}
