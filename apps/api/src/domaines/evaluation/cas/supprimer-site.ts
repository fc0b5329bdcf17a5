import { maintenant } from "../../../db/ids.js";
import { journaliserPar } from "../../commun/journal.js";
import { compterChangement } from "../../commun/revision.js";
import { marquerARepublier } from "../../commun/republication.js";
import type { ContexteCas } from "../../commun/types.js";
import { sitesDe, supprimerSite as effacerSite } from "../depot.js";

/** Its units stay in the assessment, as units common to every site. */
export async function supprimerSite({ base, membre }: ContexteCas, siteId: string, attendue?: number): Promise<void> {
  await base.db.transaction().execute(async (trx) => {
    await compterChangement(trx, "site", siteId, attendue, async () => (await sitesDe(trx, membre.organisationId, siteId))[0]);
    await effacerSite(trx, siteId, maintenant());
    await journaliserPar(trx, membre, { action: "supprimer", sujet: "Site", sujetId: siteId });
    await marquerARepublier(trx, membre.organisationId);
  });
}
