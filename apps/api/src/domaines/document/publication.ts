import type { Kysely } from "kysely";
import type { Database } from "../../db/schema.js";
import { maintenant } from "../../db/ids.js";
import { journaliserPar } from "../commun/journal.js";
import { rendreDocumentUnique } from "../../pdf/document-unique.js";
import { figerEvaluation, prochainNumero } from "./depot.js";

/** At least one risk in a unit, neither withdrawn: a version with nothing in it would prove nothing. */
export async function evaluationPubliable(db: Kysely<Database>, organisationId: string): Promise<boolean> {
  const risque = await db
    .selectFrom("risque as r")
    .innerJoin("unite_travail as u", "u.id", "r.unite_travail_id")
    .select("r.id")
    .where("r.organisation_id", "=", organisationId)
    .where("r.retire_le", "is", null)
    .where("u.retire_le", "is", null)
    .limit(1)
    .executeTakeFirst();
  return risque !== undefined;
}

export interface Publication {
  organisationId: string;
  utilisateurId: string;
  /** the publisher's name, printed in the document */
  auteur: string;
  versionId: string;
  creeLe: string;
  commentaire: string | null;
}

/**
 * Numbers and dates the draft, freezes the assessment into it and stores the PDF rendered from that
 * snapshot. False when the draft was published or deleted meanwhile (nothing is then written).
 */
export async function publierVersion(db: Kysely<Database>, p: Publication): Promise<boolean> {
  const publieLe = maintenant();
  const numero = await prochainNumero(db, p.organisationId);
  // One consistent view of the whole assessment, even while others keep writing (SQLite's
  // transaction already reads from one snapshot; PostgreSQL needs to be asked).
  const instantane = await db
    .transaction()
    .setIsolationLevel("repeatable read")
    .setAccessMode("read only")
    .execute((trx) =>
      figerEvaluation(trx, {
        organisationId: p.organisationId,
        numero,
        publieLe,
        creeLe: p.creeLe,
        motif: p.commentaire,
        publiePar: p.auteur,
      }),
    );
  const pdf = await rendreDocumentUnique(instantane);
  return db.transaction().execute(async (trx) => {
    const res = await trx
      .updateTable("version")
      .set({
        statut: "PUBLIEE",
        numero,
        commentaire: p.commentaire,
        publie_le: publieLe,
        publie_par: p.utilisateurId,
        instantane: JSON.stringify(instantane),
        pdf,
      })
      .where("id", "=", p.versionId)
      .where("statut", "=", "BROUILLON")
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) return false;
    await journaliserPar(trx, p, { action: "publier", sujet: "Version", sujetId: p.versionId, details: { numero } });
    return true;
  });
}
