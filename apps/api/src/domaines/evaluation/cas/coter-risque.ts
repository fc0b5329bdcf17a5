/*
 * Records a new rating of a risk and makes it the risk's latest. Criticality and level are worked
 * out from the severity and frequency sent, then the rating, the link from the risk, the journal
 * entry and the republication mark are written through the same transaction. Earlier ratings are
 * not touched here.
 */
import { calculerCotation, type Cotation, type CreationCotation } from "@orvel/contracts";
import { maintenant } from "../../../db/ids.js";
import { creerAvecIdentifiant } from "../../commun/creation.js";
import { journaliserPar } from "../../commun/journal.js";
import { marquerARepublier } from "../../commun/republication.js";
import type { ContexteCas, Creation } from "../../commun/types.js";
import { cotationsDe, insererCotation, retenirDerniereCotation, verrouillerRisque } from "../depot.js";

export function coterRisque({ base, membre }: ContexteCas, risqueId: string, corps: CreationCotation): Promise<Creation<Cotation>> {
  // Computed here, never taken from the body, with the rule the client shows before sending.
  const { criticite, niveau } = calculerCotation(corps.gravite, corps.frequence);
  return creerAvecIdentifiant(base, {
    genre: "cotation",
    organisationId: membre.organisationId,
    idClient: corps.id,
    relire: async (id) => (await cotationsDe(base.db, membre.organisationId, risqueId, id))[0],
    ecrire: async (trx, id) => {
      // Must come before the date is read: otherwise two ratings sent together could be dated in
      // one order and stored in the other. The lock is taken only on PostgreSQL.
      if (base.dialecte === "postgres") await verrouillerRisque(trx, risqueId);
      // Dated once the risk is held, so the rating made last is the newest.
      const coteLe = maintenant();
      await insererCotation(trx, {
        id,
        organisation_id: membre.organisationId,
        risque_id: risqueId,
        gravite: corps.gravite,
        frequence: corps.frequence,
        criticite,
        niveau,
        commentaire: corps.commentaire ?? null,
        cote_le: coteLe,
        auteur_id: membre.utilisateurId,
      });
      // Follows the insert, because it points the risk at that row, and takes the same date as the
      // row.
      await retenirDerniereCotation(trx, risqueId, id, coteLe);
      await journaliserPar(trx, membre, { action: "creer", sujet: "Cotation", sujetId: id, details: { risqueId, criticite } });
      await marquerARepublier(trx, membre.organisationId);
    },
  });
}
