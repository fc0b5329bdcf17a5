/*
 * Changes a prevention measure the caller has already found, then reads it back for the answer.
 * The revision count, the write, the journal entry and the republication mark share one
 * transaction, so an error in one undoes them all.
 */
import type { MesurePrevention, ModificationMesurePrevention } from "@orvel/contracts";
import { maintenant } from "../../../db/ids.js";
import { journaliserPar } from "../../commun/journal.js";
import { compterChangement } from "../../commun/revision.js";
import { marquerARepublier } from "../../commun/republication.js";
import type { ContexteCas } from "../../commun/types.js";
import { mesuresDe, modifierMesure as ecrireMesure } from "../depot.js";

export async function modifierMesure({ base, membre }: ContexteCas, mesure: MesurePrevention, corps: ModificationMesurePrevention, attendue?: number): Promise<MesurePrevention> {
  await base.db.transaction().execute(async (trx) => {
    // Runs before the write, so the reader passed here sees the measure as it stood before this
    // change.
    await compterChangement(trx, "mesure_prevention", mesure.id, attendue, async () => (await mesuresDe(trx, membre.organisationId, mesure.risqueId, mesure.id))[0]);
    await ecrireMesure(trx, mesure.id, { libelle: corps.libelle, description: corps.description, type: corps.type, etat: corps.etat, modifie_le: maintenant() });
    await journaliserPar(trx, membre, { action: "modifier", sujet: "MesurePrevention", sujetId: mesure.id, details: { champs: Object.keys(corps) } });
    await marquerARepublier(trx, membre.organisationId);
  });
  // Read after the commit, through base.db.
  return (await mesuresDe(base.db, membre.organisationId, mesure.risqueId, mesure.id))[0];
}
