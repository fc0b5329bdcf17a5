import type { MesurePrevention } from "@orvel/contracts";
import { journaliserPar } from "../../commun/journal.js";
import { marquerARepublier } from "../../commun/republication.js";
import type { ContexteCas } from "../../commun/types.js";
import { supprimerMesure as effacerMesure } from "../depot.js";

export async function supprimerMesure({ base, membre }: ContexteCas, mesure: MesurePrevention): Promise<void> {
  await base.db.transaction().execute(async (trx) => {
    await effacerMesure(trx, mesure.id);
    await journaliserPar(trx, membre, { action: "supprimer", sujet: "MesurePrevention", sujetId: mesure.id, details: { risqueId: mesure.risqueId, libelle: mesure.libelle } });
    await marquerARepublier(trx, membre.organisationId);
  });
}
