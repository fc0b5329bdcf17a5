import { MESSAGE_EFFECTIF_MANQUANT, messageEvaluationIncomplete, type PublicationVersion, type Version } from "@orvel/contracts";
import { maintenant } from "../../../db/ids.js";
import type { PosteCourriel } from "../../../courriel/index.js";
import { ErreurApi } from "../../../http/erreurs.js";
import { transmettreSiDemande } from "../../consultation/cas/transmettre-version.js";
import { rendreDocumentUnique } from "../../../pdf/rendus.js";
import type { StockagePhotos } from "../../../stockage/index.js";
import { estConflitUnicite } from "../../commun/creation.js";
import { journaliserPar } from "../../commun/journal.js";
import type { ContexteCas } from "../../commun/types.js";
import { evaluationPubliable } from "../../evaluation/cas/lister-risques.js";
import { enVersion, modifierBrouillon, prochainNumero, retenirRevisionPubliee, versionDe, type LigneVersion } from "../depot.js";
import { jsonCanonique, sha256Hex } from "../../commun/empreinte.js";
import { risquesNonEvalues } from "../instantane.js";
import { figerEvaluationCoherente } from "./figer-evaluation.js";
import { MESSAGES, refusApresCourse } from "./retrouver.js";

/**
 * Numbers and dates the draft, freezes the assessment into it and stores the PDF rendered from that
 * snapshot; the document is then up to date with every change the snapshot saw.
 */
export async function publierVersion(
  ctx: ContexteCas,
  stockage: StockagePhotos,
  version: LigneVersion,
  corps: PublicationVersion,
  auteur: string,
  poste?: PosteCourriel,
): Promise<Version> {
  const { base, membre } = ctx;
  if (version.statut !== "BROUILLON") throw new ErreurApi("CONFLIT", MESSAGES.dejaPubliee);
  if (!(await evaluationPubliable({ db: base.db, organisationId: membre.organisationId }))) throw new ErreurApi("CONFLIT", MESSAGES.rienAPublier);
  // A motif sent with the publication wins over the one kept on the draft; null clears it.
  const motif = corps.commentaire !== undefined ? corps.commentaire || null : version.commentaire;
  const publieLe = maintenant();
  const numero = await prochainNumero(base.db, membre.organisationId);
  const { instantane, revision } = await figerEvaluationCoherente(base.db, membre.organisationId, { numero, publieLe, creeLe: version.cree_le, motif, publiePar: auteur }, stockage);
  // Checked on the snapshot itself, so what is refused is exactly what would have been published.
  if (numero === 1 && !(instantane.organisation.effectif > 0)) throw new ErreurApi("EFFECTIF_MANQUANT", MESSAGE_EFFECTIF_MANQUANT);
  const nonEvalues = risquesNonEvalues(instantane);
  if (nonEvalues > 0 && corps.evaluationIncompleteAcceptee !== true) throw new ErreurApi("EVALUATION_INCOMPLETE", messageEvaluationIncomplete(nonEvalues));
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
  const enregistree = (await versionDe(base.db, membre.organisationId, version.id))!;
  if (poste) await transmettreSiDemande(ctx, poste, enregistree);
  return enVersion(enregistree);
}
