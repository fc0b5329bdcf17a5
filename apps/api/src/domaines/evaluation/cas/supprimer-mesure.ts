/*
 * Deletes a prevention measure after taking a copy of its row for the "Corbeille". The copy, the
 * deletion, the journal entry and the republication mark share one transaction, so an error leaves
 * the measure in place.
 */
import type { MesurePrevention } from "@orvel/contracts";
import { deposerALaCorbeille } from "../../commun/corbeille.js";
import { journaliserPar } from "../../commun/journal.js";
import { compterChangement } from "../../commun/revision.js";
import { marquerARepublier } from "../../commun/republication.js";
import type { ContexteCas } from "../../commun/types.js";
import { ligneMesure, mesuresDe, supprimerMesure as effacerMesure } from "../depot.js";

export async function supprimerMesure({ base, membre }: ContexteCas, mesure: MesurePrevention, attendue?: number): Promise<void> {
  await base.db.transaction().execute(async (trx) => {
    await compterChangement(trx, "mesure_prevention", mesure.id, attendue, async () => (await mesuresDe(trx, membre.organisationId, mesure.risqueId, mesure.id))[0]);
    // Taken before the deletion, because the deposit below stores this row as its content.
    const ligne = await ligneMesure(trx, membre.organisationId, mesure.id);
    await effacerMesure(trx, mesure.id);
    if (ligne) await deposerALaCorbeille(trx, membre, { genre: "mesure", sujetId: mesure.id, libelle: ligne.libelle, contenu: ligne });
    // The label comes from the caller's measure, so the entry does not depend on the row read
    // above.
    await journaliserPar(trx, membre, { action: "supprimer", sujet: "MesurePrevention", sujetId: mesure.id, details: { risqueId: mesure.risqueId, libelle: mesure.libelle } });
    await marquerARepublier(trx, membre.organisationId);
  });
}
