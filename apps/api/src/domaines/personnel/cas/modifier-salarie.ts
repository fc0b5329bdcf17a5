/*
 * Applies a partial change to an employee: stored values are read to judge the dates, the cited
 * unit and staff number are checked, then the row and its journal entry are written in one
 * transaction. These checks run before that transaction, so a number taken in between shows up as
 * a uniqueness conflict and is explained in the catch.
 */
import { departAvantEntree, MESSAGE_DEPART_AVANT_ENTREE, type ModificationSalarie, type Salarie } from "@orvel/contracts";
import { ErreurApi } from "../../../http/erreurs.js";
import { maintenant } from "../../../db/ids.js";
import { estConflitUnicite } from "../../commun/creation.js";
import { journaliserPar } from "../../commun/journal.js";
import type { ContexteCas } from "../../commun/types.js";
import { exigerUniteCitee } from "../../evaluation/cas/retrouver.js";
import { modifierSalarie as ecrireSalarie } from "../depot.js";
import { UNITE_HORS_ORGANISATION } from "./creer-salarie.js";
import { exigerMatriculeLibre, retrouverSalarie } from "./retrouver.js";

/** Empty texts clear their field. */
export async function modifierSalarie(ctx: ContexteCas, salarieId: string, corps: ModificationSalarie): Promise<Salarie> {
  const { base, membre } = ctx;
  // The dates are checked once merged with the stored ones: a body may change only one of them.
  const stocke = await retrouverSalarie(ctx, salarieId);
  // With a stored entry of 2024-03-01 and a body holding only a departure of 2024-02-01, the
  // merged pair is compared and refused.
  const entreeLe = corps.entreeLe === undefined ? stocke.entreeLe : corps.entreeLe;
  const sortieLe = corps.sortieLe === undefined ? stocke.sortieLe : corps.sortieLe;
  if (departAvantEntree(entreeLe, sortieLe)) throw new ErreurApi("NON_TRAITABLE", MESSAGE_DEPART_AVANT_ENTREE);
  if (corps.uniteTravailId) await exigerUniteCitee(base.db, membre.organisationId, corps.uniteTravailId, UNITE_HORS_ORGANISATION);
  // Passing the employee's own id lets a form send back their unchanged number without conflict.
  await exigerMatriculeLibre(base.db, membre.organisationId, corps.matricule, salarieId);
  const vide = (v: string | null | undefined) => (v === undefined ? undefined : v || null);
  try {
    await base.db.transaction().execute(async (trx) => {
      const n = await ecrireSalarie(trx, membre.organisationId, salarieId, {
        prenom: corps.prenom,
        nom: corps.nom,
        poste: vide(corps.poste),
        matricule: vide(corps.matricule),
        unite_travail_id: corps.uniteTravailId === undefined ? undefined : (corps.uniteTravailId?.toLowerCase() ?? null),
        entree_le: corps.entreeLe,
        sortie_le: corps.sortieLe,
        modifie_le: maintenant(),
      });
      // Removed meanwhile: nothing to record.
      if (n > 0) await journaliserPar(trx, membre, { action: "modifier", sujet: "Salarie", sujetId: salarieId, details: { champs: Object.keys(corps) } });
    });
  } catch (erreur) {
    // Looks again now that the other write has landed, to name the new holder; if none is found,
    // the original error goes on.
    if (estConflitUnicite(erreur)) await exigerMatriculeLibre(base.db, membre.organisationId, corps.matricule, salarieId);
    throw erreur;
  }
  // Read afresh after the commit; an employee removed meanwhile ends in INTROUVABLE here.
  return retrouverSalarie(ctx, salarieId);
}
