/*
 * Deletes a site after reading what the "Corbeille" must keep of it. The reading, the deletion,
 * the deposit, the journal entry and the republication mark run in one transaction, so an error
 * undoes the deletion as well.
 */
import { maintenant } from "../../../db/ids.js";
import { deposerALaCorbeille } from "../../commun/corbeille.js";
import { journaliserPar } from "../../commun/journal.js";
import { compterChangement } from "../../commun/revision.js";
import { marquerARepublier } from "../../commun/republication.js";
import type { ContexteCas } from "../../commun/types.js";
import { ligneSite, sitesDe, supprimerSite as effacerSite } from "../depot.js";

/** Its units stay in the assessment, as units common to every site; the "Corbeille" keeps which they were. */
export async function supprimerSite({ base, membre }: ContexteCas, siteId: string, attendue?: number): Promise<void> {
  await base.db.transaction().execute(async (trx) => {
    await compterChangement(trx, "site", siteId, attendue, async () => (await sitesDe(trx, membre.organisationId, siteId))[0]);
    // Read while the units are still attached; after the deletion, which ones belonged to the site
    // could no longer be found.
    const tenu = await ligneSite(trx, membre.organisationId, siteId);
    await effacerSite(trx, siteId, maintenant());
    if (tenu) await deposerALaCorbeille(trx, membre, { genre: "site", sujetId: siteId, libelle: tenu.site.libelle, contenu: tenu });
    await journaliserPar(trx, membre, { action: "supprimer", sujet: "Site", sujetId: siteId });
    await marquerARepublier(trx, membre.organisationId);
  });
}
