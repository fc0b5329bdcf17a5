/*
 * Changes a work unit, including the site it is attached to, then reads it back for the answer.
 * The cited site is checked first, outside the transaction; the count, the write, the journal
 * entry and the republication mark then succeed or fail together.
 */
import type { ModificationUniteTravail, UniteTravail } from "@orvel/contracts";
import { maintenant } from "../../../db/ids.js";
import { journaliserPar } from "../../commun/journal.js";
import { compterChangement } from "../../commun/revision.js";
import { marquerARepublier } from "../../commun/republication.js";
import type { ContexteCas } from "../../commun/types.js";
import { modifierUnite, unitesDe } from "../depot.js";
import { exigerSiteCite } from "./retrouver.js";

export async function modifierUniteTravail({ base, membre }: ContexteCas, uniteId: string, corps: ModificationUniteTravail, attendue?: number): Promise<UniteTravail> {
  await exigerSiteCite(base.db, membre.organisationId, corps.siteId);
  await base.db.transaction().execute(async (trx) => {
    await compterChangement(trx, "unite_travail", uniteId, attendue, async () => (await unitesDe(trx, membre.organisationId, uniteId))[0]);
    // For site_id, undefined means the body did not mention the site, while null detaches the unit
    // from it. An identifier is lower-cased here as it was for the check above.
    await modifierUnite(trx, uniteId, {
      libelle: corps.libelle,
      description: corps.description,
      site_id: corps.siteId === undefined ? undefined : (corps.siteId?.toLowerCase() ?? null),
      effectif_expose: corps.effectifExpose,
      modifie_le: maintenant(),
    });
    await journaliserPar(trx, membre, { action: "modifier", sujet: "UniteTravail", sujetId: uniteId, details: { champs: Object.keys(corps) } });
    await marquerARepublier(trx, membre.organisationId);
  });
  return (await unitesDe(base.db, membre.organisationId, uniteId))[0];
}
