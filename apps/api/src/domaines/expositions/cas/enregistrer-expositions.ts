import { refusExpositions, type ExpositionsUnite, type ExpositionsUniteReponse } from "@orvel/contracts";
import { maintenant } from "../../../db/ids.js";
import { ErreurApi } from "../../../http/erreurs.js";
import { journaliserPar } from "../../commun/journal.js";
import { marquerARepublier } from "../../commun/republication.js";
import type { ContexteCas } from "../../commun/types.js";
import { remplacerExpositions } from "../depot.js";
import { lireExpositions } from "./lire-expositions.js";

/**
 * Replaces a unit's figures with those sent: a factor left out, or sent with no one exposed, has none.
 * `effectifUnite` is the unit's headcount, 0 when not known.
 */
export async function enregistrerExpositions(
  { base, membre }: ContexteCas,
  unite: { id: string; effectifUnite: number },
  lignes: ExpositionsUnite,
): Promise<ExpositionsUniteReponse> {
  const refus = refusExpositions(lignes, unite.effectifUnite);
  if (refus) throw new ErreurApi("NON_TRAITABLE", refus);
  await base.db.transaction().execute(async (trx) => {
    await remplacerExpositions(trx, membre.organisationId, unite.id, lignes.filter((l) => l.exposes > 0), maintenant());
    await journaliserPar(trx, membre, { action: "modifier", sujet: "ExpositionsUnite", sujetId: unite.id, details: { facteurs: lignes.map((l) => l.facteur) } });
    await marquerARepublier(trx, membre.organisationId);
  });
  return lireExpositions({ db: base.db, organisationId: membre.organisationId }, unite.id);
}
