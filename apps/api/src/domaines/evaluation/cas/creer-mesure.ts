/*
 * Adds a prevention measure to a risk, under the identifier settled by the shared creation helper.
 * The measure, its journal entry and the republication mark go through the same transaction
 * handle, and the stored measure is read back by identifier to form the answer. The risk is not
 * looked up here: its identifier is used as received, so the caller must have checked it.
 */
import type { CreationMesurePrevention, MesurePrevention } from "@orvel/contracts";
import { maintenant } from "../../../db/ids.js";
import { creerAvecIdentifiant } from "../../commun/creation.js";
import { journaliserPar } from "../../commun/journal.js";
import { marquerARepublier } from "../../commun/republication.js";
import type { ContexteCas, Creation } from "../../commun/types.js";
import { insererMesure, mesuresDe } from "../depot.js";

export function creerMesure({ base, membre }: ContexteCas, risqueId: string, corps: CreationMesurePrevention): Promise<Creation<MesurePrevention>> {
  return creerAvecIdentifiant(base, {
    genre: "mesure_prevention",
    organisationId: membre.organisationId,
    idClient: corps.id,
    relire: async (id) => (await mesuresDe(base.db, membre.organisationId, risqueId, id))[0],
    ecrire: async (trx, id) => {
      const instant = maintenant();
      // Both dates take the same instant, so a new measure shows as not yet modified.
      await insererMesure(trx, {
        id,
        organisation_id: membre.organisationId,
        risque_id: risqueId,
        libelle: corps.libelle,
        description: corps.description ?? null,
        type: corps.type,
        etat: corps.etat,
        cree_le: instant,
        modifie_le: instant,
      });
      await journaliserPar(trx, membre, { action: "creer", sujet: "MesurePrevention", sujetId: id, details: { risqueId } });
      await marquerARepublier(trx, membre.organisationId);
    },
  });
}
