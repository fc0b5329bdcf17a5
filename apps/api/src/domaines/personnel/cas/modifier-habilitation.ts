/*
 * Merges a partial correction into the stored training record, checks the result, then writes it
 * with a journal entry in one transaction and reads it back. In the body, an absent field keeps
 * the stored value, whereas null is an explicit request to clear or recompute.
 */
import { echeanceAvantObtention, MESSAGE_ECHEANCE_AVANT_OBTENTION, type Habilitation, type ModificationHabilitation } from "@orvel/contracts";
import { ErreurApi } from "../../../http/erreurs.js";
import { journaliserPar } from "../../commun/journal.js";
import type { ContexteCas } from "../../commun/types.js";
import { echeanceFormation, formationParCode } from "../../referentiel/index.js";
import { habilitationDe, modifierHabilitationEnBase } from "../depot.js";
import { retrouverHabilitation } from "./retrouver.js";

/**
 * Corrects a training record. An expiry sent empty (null) is worked out again from the catalogue's
 * periodicity, as at creation; the dates are checked once merged with the stored ones.
 */
export async function modifierHabilitation(ctx: ContexteCas, stockee: Habilitation, corps: ModificationHabilitation): Promise<Habilitation> {
  const { base, membre } = ctx;
  if (corps.codeFormation && !formationParCode(corps.codeFormation)) {
    throw new ErreurApi("NON_TRAITABLE", `La formation « ${corps.codeFormation} » n’existe pas dans le référentiel.`);
  }
  // Tested against undefined rather than with ??, because null must be able to remove the code.
  const code = corps.codeFormation === undefined ? stockee.codeFormation : corps.codeFormation;
  const obtenueLe = corps.obtenueLe ?? stockee.obtenueLe;
  let echeanceLe = corps.echeanceLe === undefined ? stockee.echeanceLe : corps.echeanceLe;
  // Only an explicit null recomputes: changing obtenueLe alone keeps the stored expiry. Without a
  // code there is no periodicity, and the expiry stays null.
  if (corps.echeanceLe === null && code) echeanceLe = echeanceFormation(code, obtenueLe);
  if (echeanceAvantObtention(obtenueLe, echeanceLe)) throw new ErreurApi("NON_TRAITABLE", MESSAGE_ECHEANCE_AVANT_OBTENTION);

  // Undefined passes through for a field not sent; an empty text and null both become null.
  const vide = (v: string | null | undefined) => (v === undefined ? undefined : v || null);
  await base.db.transaction().execute(async (trx) => {
    const n = await modifierHabilitationEnBase(trx, membre.organisationId, stockee.id, {
      code_formation: code,
      libelle: corps.libelle,
      obtenue_le: obtenueLe,
      echeance_le: echeanceLe,
      organisme: vide(corps.organisme),
      reference: vide(corps.reference),
    });
    // Removed meanwhile: nothing to record.
    if (n > 0) await journaliserPar(trx, membre, { action: "modifier", sujet: "Habilitation", sujetId: stockee.id, details: { champs: Object.keys(corps) } });
  });
  // If the record vanished meanwhile, the first read gives nothing and retrouverHabilitation
  // throws INTROUVABLE.
  return (await habilitationDe(base.db, membre.organisationId, stockee.id)) ?? retrouverHabilitation(ctx, stockee.id);
}
