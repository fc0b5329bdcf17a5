/*
 * Changes a risk, and possibly the unit it belongs to, then reads it back for the answer. The
 * cited unit is checked before the transaction opens. Inside it, the change is counted, the
 * exposure figures are checked, and the row, the journal entry and the republication mark are
 * written together or not at all.
 */
import { problemeExposition, type ModificationRisque, type Risque } from "@orvel/contracts";
import { ErreurApi } from "../../../http/erreurs.js";
import { maintenant } from "../../../db/ids.js";
import { journaliserPar } from "../../commun/journal.js";
import { compterChangement } from "../../commun/revision.js";
import { marquerARepublier } from "../../commun/republication.js";
import type { ContexteCas } from "../../commun/types.js";
import { modifierRisque as ecrireRisque, risquesDe } from "../depot.js";
import { exigerUniteCitee } from "./retrouver.js";

export async function modifierRisque({ base, membre }: ContexteCas, risqueId: string, corps: ModificationRisque, attendue?: number): Promise<Risque> {
  // Without a unit in the body the lookup is skipped and unite stays undefined, so no new unit is
  // handed to the write.
  const unite = corps.uniteTravailId ? await exigerUniteCitee(base.db, membre.organisationId, corps.uniteTravailId) : undefined;
  await base.db.transaction().execute(async (trx) => {
    await compterChangement(trx, "risque", risqueId, attendue, async () => (await risquesDe(trx, membre.organisationId, { ids: [risqueId] }))[0]);
    if (corps.effectifExpose !== undefined || corps.effectifExposeFemmes !== undefined || corps.effectifExposeHommes !== undefined) {
      // One figure may change alone: the split is checked against what the risk will hold.
      const actuel = (await risquesDe(trx, membre.organisationId, { ids: [risqueId] }))[0];
      // Tested against undefined, not with ??, because a null sent by the client clears a figure
      // and must not fall back to the stored one. With 5, 2 and 3 stored, a body holding only
      // effectifExposeFemmes: 3 is checked as 5, 3 and 3.
      const probleme = problemeExposition({
        effectifExpose: corps.effectifExpose !== undefined ? corps.effectifExpose : (actuel?.effectifExpose ?? null),
        effectifExposeFemmes: corps.effectifExposeFemmes !== undefined ? corps.effectifExposeFemmes : (actuel?.effectifExposeFemmes ?? null),
        effectifExposeHommes: corps.effectifExposeHommes !== undefined ? corps.effectifExposeHommes : (actuel?.effectifExposeHommes ?? null),
      });
      // Thrown inside the transaction, so the change counted above is rolled back too.
      if (probleme) throw new ErreurApi("NON_TRAITABLE", probleme);
    }
    await ecrireRisque(trx, risqueId, {
      unite_travail_id: unite?.id,
      libelle: corps.libelle,
      description: corps.description,
      danger: corps.danger,
      effectif_expose: corps.effectifExpose,
      effectif_expose_femmes: corps.effectifExposeFemmes,
      effectif_expose_hommes: corps.effectifExposeHommes,
      modifie_le: maintenant(),
    });
    await journaliserPar(trx, membre, { action: "modifier", sujet: "Risque", sujetId: risqueId, details: { champs: Object.keys(corps) } });
    await marquerARepublier(trx, membre.organisationId);
  });
  return (await risquesDe(base.db, membre.organisationId, { ids: [risqueId] }))[0];
}
