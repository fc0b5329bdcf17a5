/*
 * Adds one action to the plan by giving creerAvecIdentifiant two functions: one writes the action
 * under a given id, the other reads it back as the plan shows it. The writing checks the cited
 * risk, measure and responsible person before it inserts, then records the event and marks the
 * document.
 */
import type { Action, CreationAction } from "@orvel/contracts";
import { maintenant } from "../../../db/ids.js";
import { ErreurApi } from "../../../http/erreurs.js";
import { creerAvecIdentifiant } from "../../commun/creation.js";
import { journaliserPar } from "../../commun/journal.js";
import { marquerARepublier } from "../../commun/republication.js";
import type { ContexteCas, Creation } from "../../commun/types.js";
import { exigerMesureCitee, exigerRisqueCite } from "../../evaluation/cas/retrouver.js";
import { actionDeLaMesure, actionsDe, insererAction } from "../depot.js";
import { responsableCite } from "./responsable.js";

export function creerAction({ base, membre }: ContexteCas, corps: CreationAction): Promise<Creation<Action>> {
  return creerAvecIdentifiant(base, {
    genre: "action",
    organisationId: membre.organisationId,
    idClient: corps.id,
    relire: async (id) => (await actionsDe(base.db, membre.organisationId, id))[0],
    ecrire: async (trx, id) => {
      // The risk comes first because the measure is then sought under that risk: a measure of
      // another risk is refused.
      const risque = await exigerRisqueCite(trx, membre.organisationId, corps.risqueId, "Le risque traité");
      const mesure = corps.mesureId ? await exigerMesureCitee(trx, membre.organisationId, risque.id, corps.mesureId) : undefined;
      // One measure, one line of the plan: a second would be closed without the measure following it.
      if (mesure && (await actionDeLaMesure(trx, membre.organisationId, mesure.id))) throw new ErreurApi("CONFLIT", "Cette mesure figure déjà au plan d’actions.");
      // One instant serves both dates, so an action never modified has them equal.
      const instant = maintenant();
      await insererAction(trx, {
        id,
        organisation_id: membre.organisationId,
        risque_id: risque.id,
        mesure_id: mesure?.id ?? null,
        libelle: corps.libelle,
        description: corps.description || null,
        ...(await responsableCite(trx, membre.organisationId, corps)),
        echeance: corps.echeance ?? null,
        statut: "A_FAIRE",
        cout_estime: corps.coutEstime ?? null,
        indicateur: corps.indicateur || null,
        ressources: corps.ressources || null,
        preuve: null,
        realisee_le: null,
        motif_abandon: null,
        cree_le: instant,
        modifie_le: instant,
      });
      // The event and the republication mark use the same trx as the insertion, so that none of
      // the three is kept without the others.
      await journaliserPar(trx, membre, { action: "creer", sujet: "Action", sujetId: id, ...(mesure ? { details: { mesureId: mesure.id } } : {}) });
      await marquerARepublier(trx, membre.organisationId);
    },
  });
}
