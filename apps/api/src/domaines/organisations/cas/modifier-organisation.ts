import type { ModificationOrganisation, Organisation } from "@orvel/contracts";
import { maintenant } from "../../../db/ids.js";
import { journaliserPar } from "../../commun/journal.js";
import { marquerARepublier } from "../../commun/republication.js";
import type { ContexteCas } from "../../commun/types.js";
import { modifierOrganisation as ecrireOrganisation } from "../depot.js";
import { lireOrganisation } from "./lister-organisations.js";

/** The name, SIRET and headcount are printed on the document's cover: changing them calls for a new version. */
export async function modifierOrganisation({ base, membre }: ContexteCas, corps: ModificationOrganisation): Promise<Organisation> {
  await base.db.transaction().execute(async (trx) => {
    await ecrireOrganisation(trx, membre.organisationId, {
      nom: corps.nom,
      siret: corps.siret,
      effectif: corps.effectif,
      spst_nom: corps.spstNom,
      spst_email: corps.spstEmail,
      spst_transmission_auto: corps.spstTransmissionAuto === undefined ? undefined : corps.spstTransmissionAuto ? 1 : 0,
      modifie_le: maintenant(),
    });
    await journaliserPar(trx, membre, { action: "modifier", sujet: "Organisation", sujetId: membre.organisationId, details: { champs: Object.keys(corps) } });
    // The occupational health service is not printed in the document.
    if (corps.nom !== undefined || corps.siret !== undefined || corps.effectif !== undefined) await marquerARepublier(trx, membre.organisationId);
  });
  return lireOrganisation(base.db, membre.organisationId, membre.utilisateurId);
}
