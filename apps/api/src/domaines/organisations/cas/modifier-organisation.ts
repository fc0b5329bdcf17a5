/*
 * Applies a partial change to the member's organisation, logs it and, when a printed field was
 * sent, marks the document for republication, all in one transaction. The updated organisation is
 * read back after the commit.
 */
import type { ModificationOrganisation, Organisation } from "@orvel/contracts";
import { maintenant } from "../../../db/ids.js";
import { journaliserPar } from "../../commun/journal.js";
import { marquerARepublier } from "../../commun/republication.js";
import type { ContexteCas } from "../../commun/types.js";
import { modifierOrganisation as ecrireOrganisation } from "../depot.js";
import { lireOrganisation } from "./lister-organisations.js";

/** The name, SIRET, headcount, employer type and heat plan are printed in the document: changing them calls for a new version. */
export async function modifierOrganisation({ base, membre }: ContexteCas, corps: ModificationOrganisation): Promise<Organisation> {
  await base.db.transaction().execute(async (trx) => {
    // Fields missing from the request are passed on as undefined. The automatic transmission flag
    // keeps that third state: true gives 1, false gives 0, and absent stays undefined instead of
    // turning into 0.
    await ecrireOrganisation(trx, membre.organisationId, {
      nom: corps.nom,
      siret: corps.siret,
      effectif: corps.effectif,
      spst_nom: corps.spstNom,
      spst_email: corps.spstEmail,
      spst_transmission_auto: corps.spstTransmissionAuto === undefined ? undefined : corps.spstTransmissionAuto ? 1 : 0,
      type_employeur: corps.typeEmployeur,
      dispositions_chaleur: corps.dispositionsChaleur,
      modifie_le: maintenant(),
    });
    // The log keeps the names of the fields sent, not their values.
    await journaliserPar(trx, membre, { action: "modifier", sujet: "Organisation", sujetId: membre.organisationId, details: { champs: Object.keys(corps) } });
    // The occupational health service is not printed in the document.
    const imprimes = [corps.nom, corps.siret, corps.effectif, corps.typeEmployeur, corps.dispositionsChaleur];
    // Compares with undefined, not truthiness, so a headcount set to 0 counts as a change.
    if (imprimes.some((v) => v !== undefined)) await marquerARepublier(trx, membre.organisationId);
  });
  return lireOrganisation(base.db, membre.organisationId, membre.utilisateurId);
}
