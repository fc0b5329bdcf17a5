import type { Action, CreationAction } from "@orvel/contracts";
import { maintenant } from "../../../db/ids.js";
import { creerAvecIdentifiant } from "../../commun/creation.js";
import { journaliserPar } from "../../commun/journal.js";
import { marquerARepublier } from "../../commun/republication.js";
import type { ContexteCas, Creation } from "../../commun/types.js";
import { exigerRisqueCite } from "../../evaluation/cas/retrouver.js";
import { exigerMembreCite } from "../../organisations/cas/retrouver.js";
import { actionsDe, insererAction } from "../depot.js";

export const RESPONSABLE_HORS_ORGANISATION = "Le responsable doit être un membre de l’organisation.";

export function creerAction({ base, membre }: ContexteCas, corps: CreationAction): Promise<Creation<Action>> {
  return creerAvecIdentifiant(base, {
    genre: "action",
    organisationId: membre.organisationId,
    idClient: corps.id,
    relire: async (id) => (await actionsDe(base.db, membre.organisationId, id))[0],
    ecrire: async (trx, id) => {
      const risque = await exigerRisqueCite(trx, membre.organisationId, corps.risqueId, "Le risque traité");
      await exigerMembreCite(trx, membre.organisationId, corps.responsableId, RESPONSABLE_HORS_ORGANISATION);
      const instant = maintenant();
      await insererAction(trx, {
        id,
        organisation_id: membre.organisationId,
        risque_id: risque.id,
        libelle: corps.libelle,
        description: corps.description || null,
        responsable_id: corps.responsableId?.toLowerCase() ?? null,
        echeance: corps.echeance ?? null,
        statut: "A_FAIRE",
        cout_estime: corps.coutEstime ?? null,
        preuve: null,
        cree_le: instant,
        modifie_le: instant,
      });
      await journaliserPar(trx, membre, { action: "creer", sujet: "Action", sujetId: id });
      await marquerARepublier(trx, membre.organisationId);
    },
  });
}
