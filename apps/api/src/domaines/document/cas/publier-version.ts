import type { PublicationVersion, Version } from "@orvel/contracts";
import { maintenant } from "../../../db/ids.js";
import { ErreurApi } from "../../../http/erreurs.js";
import { rendreDocumentUnique } from "../../../pdf/rendus.js";
import { estConflitUnicite } from "../../commun/creation.js";
import { journaliserPar } from "../../commun/journal.js";
import type { ContexteCas } from "../../commun/types.js";
import { evaluationPubliable } from "../../evaluation/cas/lister-risques.js";
import { enVersion, modifierBrouillon, prochainNumero, retenirRevisionPubliee, versionDe, type LigneVersion } from "../depot.js";
import { jsonCanonique, sha256Hex } from "../../commun/empreinte.js";
import { figerEvaluation } from "./figer-evaluation.js";
import { MESSAGES, refusApresCourse } from "./retrouver.js";

/**
 * Numbers and dates the draft, freezes the assessment into it and stores the PDF rendered from that
 * snapshot; the document is then up to date with every change the snapshot saw.
 */
export async function publierVersion(ctx: ContexteCas, version: LigneVersion, corps: PublicationVersion, auteur: string): Promise<Version> {
  const { base, membre } = ctx;
  if (version.statut !== "BROUILLON") throw new ErreurApi("CONFLIT", MESSAGES.dejaPubliee);
  if (!(await evaluationPubliable({ db: base.db, organisationId: membre.organisationId }))) throw new ErreurApi("CONFLIT", MESSAGES.rienAPublier);
  // A motif sent with the publication wins over the one kept on the draft; null clears it.
  const motif = corps.commentaire !== undefined ? corps.commentaire || null : version.commentaire;
  const publieLe = maintenant();
  const numero = await prochainNumero(base.db, membre.organisationId);
  // One consistent view of the whole assessment, even while others keep writing (SQLite's
  // transaction already reads from one snapshot; PostgreSQL needs to be asked).
  const { instantane, revision } = await base.db
    .transaction()
    .setIsolationLevel("repeatable read")
    .setAccessMode("read only")
    .execute((trx) => figerEvaluation({ db: trx, organisationId: membre.organisationId }, { numero, publieLe, creeLe: version.cree_le, motif, publiePar: auteur }));
  const pdf = await rendreDocumentUnique(instantane);
  const texteInstantane = jsonCanonique(instantane);
  const publiee = await base.db
    .transaction()
    .execute(async (trx) => {
      const n = await modifierBrouillon(trx, version.id, {
        statut: "PUBLIEE",
        numero,
        commentaire: motif,
        publie_le: publieLe,
        publie_par: membre.utilisateurId,
        instantane: texteInstantane,
        pdf,
        empreinte_pdf: sha256Hex(pdf),
        empreinte_instantane: sha256Hex(texteInstantane),
      });
      // Published or deleted meanwhile: nothing is written.
      if (n === 0) return false;
      await retenirRevisionPubliee(trx, membre.organisationId, revision);
      await journaliserPar(trx, membre, { action: "publier", sujet: "Version", sujetId: version.id, details: { numero } });
      return true;
    })
    .catch((erreur: unknown) => {
      // Safety net: the number was taken by a publication that raced this one.
      if (estConflitUnicite(erreur)) throw new ErreurApi("CONFLIT", MESSAGES.dejaPubliee);
      throw erreur;
    });
  if (!publiee) throw await refusApresCourse(ctx, version.id, MESSAGES.dejaPubliee);
  return enVersion((await versionDe(base.db, membre.organisationId, version.id))!);
}
