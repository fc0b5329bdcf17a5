/*
 * Changes a site's label and address, then reads it back for the answer. Counting, writing,
 * journalling and marking the document happen in one transaction: an error in a later step also
 * undoes the earlier ones.
 */
import type { ModificationSite, Site } from "@orvel/contracts";
import { maintenant } from "../../../db/ids.js";
import { journaliserPar } from "../../commun/journal.js";
import { compterChangement } from "../../commun/revision.js";
import { marquerARepublier } from "../../commun/republication.js";
import type { ContexteCas } from "../../commun/types.js";
import { modifierSite as ecrireSite, sitesDe } from "../depot.js";

export async function modifierSite({ base, membre }: ContexteCas, siteId: string, corps: ModificationSite, attendue?: number): Promise<Site> {
  await base.db.transaction().execute(async (trx) => {
    await compterChangement(trx, "site", siteId, attendue, async () => (await sitesDe(trx, membre.organisationId, siteId))[0]);
    await ecrireSite(trx, siteId, { libelle: corps.libelle, adresse: corps.adresse, modifie_le: maintenant() });
    // The journal keeps the names of the fields sent, not their values; one sent unchanged is
    // listed too.
    await journaliserPar(trx, membre, { action: "modifier", sujet: "Site", sujetId: siteId, details: { champs: Object.keys(corps) } });
    await marquerARepublier(trx, membre.organisationId);
  });
  return (await sitesDe(base.db, membre.organisationId, siteId))[0];
}
