import type { InstantaneVersion } from "../instantane.js";
import { lireInstantane } from "../instantane.js";
import type { ContexteCas } from "../../commun/types.js";
import type { StockagePhotos } from "../../../stockage/index.js";
import { maintenant } from "../../../db/ids.js";
import { prochainNumero, type LigneVersion } from "../depot.js";
import { figerEvaluationCoherente } from "./figer-evaluation.js";
import { instantaneVerifie } from "./telecharger-pdf.js";

/**
 * What a version shows: a published one its stored snapshot (checked against its fingerprint), a draft
 * the assessment as it stands, frozen the way its publication would freeze it, and kept nowhere.
 */
export async function instantaneDeVersion(ctx: ContexteCas, stockage: StockagePhotos, version: LigneVersion, auteur: string): Promise<InstantaneVersion> {
  const { base, membre } = ctx;
  if (version.statut === "PUBLIEE") return lireInstantane(await instantaneVerifie(base.db, membre, version.id));
  const numero = await prochainNumero(base.db, membre.organisationId);
  const entete = { numero, publieLe: maintenant(), creeLe: version.cree_le, motif: version.commentaire, publiePar: auteur };
  return (await figerEvaluationCoherente(base.db, membre.organisationId, entete, stockage)).instantane;
}
