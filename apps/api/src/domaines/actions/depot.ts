import type { Insertable, Updateable } from "kysely";
import type { Action } from "@orvel/contracts";
import type { ActionTable } from "../../db/schema.js";
import type { Db } from "../commun/types.js";

/**
 * The actions of the assessment, each with its risk's label, level (its latest rating's, "FAIBLE" while
 * unrated) and unit. Actions of a withdrawn risk or unit leave the plan with it, as they leave the document.
 */
export async function actionsDe(db: Db, organisationId: string, actionId?: string): Promise<Action[]> {
  let requete = db
    .selectFrom("action as a")
    .innerJoin("risque as r", "r.id", "a.risque_id")
    .innerJoin("unite_travail as u", "u.id", "r.unite_travail_id")
    // The same latest rating as the risk list's, so both screens show one level.
    .leftJoin("cotation as c", "c.id", "r.derniere_cotation_id")
    .select([
      "a.id",
      "a.risque_id",
      "a.libelle",
      "a.description",
      "a.responsable_id",
      "a.echeance",
      "a.statut",
      "a.cout_estime",
      "a.preuve",
      "a.revision",
      "r.libelle as risque_libelle",
      "u.id as unite_id",
      "u.libelle as unite_libelle",
      "c.niveau",
    ])
    .where("a.organisation_id", "=", organisationId)
    .where("r.retire_le", "is", null)
    .where("u.retire_le", "is", null);
  if (actionId) requete = requete.where("a.id", "=", actionId);
  const lignes = await requete.orderBy("a.cree_le").orderBy("a.id").execute();
  return lignes.map((l) => ({
    id: l.id,
    risqueId: l.risque_id,
    libelle: l.libelle,
    description: l.description,
    responsableId: l.responsable_id,
    statut: l.statut,
    echeance: l.echeance,
    coutEstime: l.cout_estime,
    preuve: l.preuve,
    revision: l.revision,
    risque: {
      id: l.risque_id,
      libelle: l.risque_libelle,
      niveau: l.niveau ?? "FAIBLE",
      uniteTravail: { id: l.unite_id, libelle: l.unite_libelle },
    },
  }));
}

export async function insererAction(db: Db, ligne: Insertable<ActionTable>): Promise<void> {
  await db.insertInto("action").values(ligne).execute();
}

/** The number of rows changed: 0 when the action was removed meanwhile. */
export async function modifierAction(db: Db, organisationId: string, actionId: string, modifs: Updateable<ActionTable>): Promise<number> {
  const res = await db.updateTable("action").set(modifs).where("id", "=", actionId).where("organisation_id", "=", organisationId).executeTakeFirst();
  return Number(res.numUpdatedRows);
}

export async function supprimerAction(db: Db, organisationId: string, actionId: string): Promise<number> {
  const res = await db.deleteFrom("action").where("id", "=", actionId).where("organisation_id", "=", organisationId).executeTakeFirst();
  return Number(res.numDeletedRows);
}
