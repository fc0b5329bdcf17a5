/*
 * Applies a partial change to one action in a single transaction, comparing the row as it stood
 * with the body to tell a real transition from a value sent again. The linked measure, the journal
 * and the republication mark follow in that transaction, so a refusal leaves none of them behind.
 * The answer is read afresh once it has committed.
 */
import { actionOuverte, type Action, type ModificationAction, type ReportEcheance } from "@orvel/contracts";
import { aujourdhui, maintenant } from "../../../db/ids.js";
import { ErreurApi } from "../../../http/erreurs.js";
import { journaliserPar } from "../../commun/journal.js";
import { compterChangement } from "../../commun/revision.js";
import { marquerARepublier } from "../../commun/republication.js";
import type { ContexteCas } from "../../commun/types.js";
import { suivreActionDeMesure } from "../../evaluation/cas/suivre-action-de-mesure.js";
import { actionsDe, ligneAction, lireReports, modifierAction as ecrireAction } from "../depot.js";
import { ACTION_INEXISTANTE } from "./retrouver.js";
import { responsableCite } from "./responsable.js";

export const MOTIF_REPORT_MANQUANT = "Indiquez le motif du report de l’échéance.";
export const MOTIF_ABANDON_MANQUANT = "Indiquez pourquoi l’action est abandonnée.";

/**
 * Empty texts clear their field. Moving a due date already set needs its reason, kept in the history;
 * done records the day and puts the measure carried out in place, reopening plans it again; dropping
 * needs a reason.
 */
export async function modifierAction({ base, membre }: ContexteCas, actionId: string, corps: ModificationAction, attendue?: number): Promise<Action> {
  // Keeps undefined, which stands for a field not sent, apart from null, which clears it.
  const vide = (v: string | null | undefined) => (v === undefined ? undefined : v || null);
  const modifiees = await base.db.transaction().execute(async (trx) => {
    await compterChangement(trx, "action", actionId, attendue, async () => (await actionsDe(trx, membre.organisationId, actionId))[0]);
    const avant = await ligneAction(trx, membre.organisationId, actionId);
    // Removed meanwhile: nothing to record.
    if (!avant) return 0;
    const instant = maintenant();

    let reports: string | undefined;
    // From 2026-03-31 to null is a move; from null to 2026-07-01, or the same date sent again, is
    // not.
    if (corps.echeance !== undefined && avant.echeance !== null && corps.echeance !== avant.echeance) {
      if (!corps.motifReport) throw new ErreurApi("NON_TRAITABLE", MOTIF_REPORT_MANQUANT);
      const report: ReportEcheance = { ancienne: avant.echeance, nouvelle: corps.echeance, motif: corps.motifReport, le: instant };
      reports = JSON.stringify([...lireReports(avant.reports), report]);
    }

    const statut = corps.statut ?? avant.statut;
    // A reason already stored is enough while the action stays dropped; sending null takes it away
    // and is then refused.
    const motifAbandon = corps.motifAbandon === undefined ? avant.motif_abandon : corps.motifAbandon;
    if (statut === "ABANDONNEE" && !motifAbandon) throw new ErreurApi("NON_TRAITABLE", MOTIF_ABANDON_MANQUANT);
    // Only the passage to FAITE counts. Sent again, it leaves realisee_le undefined below, which
    // keeps the first day; any other status writes null.
    const devientFaite = statut === "FAITE" && avant.statut !== "FAITE";
    const rouverte = actionOuverte(statut) && !actionOuverte(avant.statut);

    const n = await ecrireAction(trx, membre.organisationId, actionId, {
      libelle: corps.libelle,
      description: vide(corps.description),
      ...(await responsableCite(trx, membre.organisationId, corps)),
      echeance: corps.echeance,
      reports,
      statut: corps.statut,
      realisee_le: devientFaite ? aujourdhui() : statut === "FAITE" ? undefined : null,
      motif_abandon: statut === "ABANDONNEE" ? motifAbandon : null,
      cout_estime: corps.coutEstime,
      indicateur: vide(corps.indicateur),
      ressources: vide(corps.ressources),
      preuve: vide(corps.preuve),
      modifie_le: instant,
    });
    if (avant.mesure_id && devientFaite) await suivreActionDeMesure(trx, membre, avant.mesure_id, "EXISTANTE");
    // The former status is tested too, so that reopening a dropped action leaves its measure
    // alone.
    if (avant.mesure_id && rouverte && avant.statut === "FAITE") await suivreActionDeMesure(trx, membre, avant.mesure_id, "PROJETEE");
    await journaliserPar(trx, membre, { action: "modifier", sujet: "Action", sujetId: actionId, details: { champs: Object.keys(corps) } });
    await marquerARepublier(trx, membre.organisationId);
    return n;
  });
  // Zero rows written and an action the plan no longer shows both end in the same INTROUVABLE.
  const action = modifiees ? (await actionsDe(base.db, membre.organisationId, actionId))[0] : undefined;
  if (!action) throw new ErreurApi("INTROUVABLE", ACTION_INEXISTANTE);
  return action;
}
