import type { EtatMesure } from "@orvel/contracts";
import { maintenant } from "../../../db/ids.js";
import { journaliserPar } from "../../commun/journal.js";
import type { Acteur, Trx } from "../../commun/types.js";
import { modifierMesureDe } from "../depot.js";

/**
 * The measure follows its action: done puts it in place, reopened plans it again. Runs in the action's
 * transaction, which marks the document to republish. A measure withdrawn meanwhile is left alone.
 */
export async function suivreActionDeMesure(trx: Trx, membre: Acteur, mesureId: string, etat: EtatMesure): Promise<void> {
  const n = await modifierMesureDe(trx, membre.organisationId, mesureId, { etat, modifie_le: maintenant() });
  if (n > 0) await journaliserPar(trx, membre, { action: "modifier", sujet: "MesurePrevention", sujetId: mesureId, details: { champs: ["etat"], parAction: true } });
}
