import type { Action, ModificationAction } from "@orvel/contracts";
import { maintenant } from "../../../db/ids.js";
import { ErreurApi } from "../../../http/erreurs.js";
import { journaliserPar } from "../../commun/journal.js";
import { compterChangement } from "../../commun/revision.js";
import { marquerARepublier } from "../../commun/republication.js";
import type { ContexteCas } from "../../commun/types.js";
import { exigerMembreCite } from "../../organisations/cas/retrouver.js";
import { actionsDe, modifierAction as ecrireAction } from "../depot.js";
import { RESPONSABLE_HORS_ORGANISATION } from "./creer-action.js";
import { ACTION_INEXISTANTE } from "./retrouver.js";

/** Empty texts clear their field. */
export async function modifierAction({ base, membre }: ContexteCas, actionId: string, corps: ModificationAction, attendue?: number): Promise<Action> {
  await exigerMembreCite(base.db, membre.organisationId, corps.responsableId, RESPONSABLE_HORS_ORGANISATION);
  const vide = (v: string | null | undefined) => (v === undefined ? undefined : v || null);
  const modifiees = await base.db.transaction().execute(async (trx) => {
    await compterChangement(trx, "action", actionId, attendue, async () => (await actionsDe(trx, membre.organisationId, actionId))[0]);
    const n = await ecrireAction(trx, membre.organisationId, actionId, {
      libelle: corps.libelle,
      description: vide(corps.description),
      responsable_id: corps.responsableId === undefined ? undefined : (corps.responsableId?.toLowerCase() ?? null),
      echeance: corps.echeance,
      statut: corps.statut,
      cout_estime: corps.coutEstime,
      preuve: vide(corps.preuve),
      modifie_le: maintenant(),
    });
    // Removed meanwhile: nothing to record.
    if (n === 0) return 0;
    await journaliserPar(trx, membre, { action: "modifier", sujet: "Action", sujetId: actionId, details: { champs: Object.keys(corps) } });
    await marquerARepublier(trx, membre.organisationId);
    return n;
  });
  const action = modifiees ? (await actionsDe(base.db, membre.organisationId, actionId))[0] : undefined;
  if (!action) throw new ErreurApi("INTROUVABLE", ACTION_INEXISTANTE);
  return action;
}
