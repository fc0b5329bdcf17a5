/*
 * Creates an organisation together with its first member, the creator as owner, and the log entry,
 * all in one transaction. The id is generated before anything is written because the isolation
 * scope opened by pourOrganisation needs it.
 */
import type { CreationOrganisation, Organisation } from "@orvel/contracts";
import { pourOrganisation } from "../../../db/cloisonnement.js";
import { maintenant, nouvelId } from "../../../db/ids.js";
import { journaliser } from "../../commun/journal.js";
import type { Base } from "../../../db/index.js";
import { insererMembre, insererOrganisation } from "../depot.js";
import { lireOrganisation } from "./lister-organisations.js";

/** The creator owns it: an organisation always keeps an owner. */
export async function creerOrganisation({ db }: Base, utilisateurId: string, corps: CreationOrganisation): Promise<Organisation> {
  const id = nouvelId();
  const instant = maintenant();
  // The new organisation's own work from its first row.
  await pourOrganisation(id, () => db.transaction().execute(async (trx) => {
    // Optional fields get stored defaults: no SIRET becomes null and no headcount becomes 0.
    await insererOrganisation(trx, { id, nom: corps.nom, siret: corps.siret ?? null, effectif: corps.effectif ?? 0, cree_le: instant, modifie_le: instant });
    await insererMembre(trx, { id: nouvelId(), organisation_id: id, utilisateur_id: utilisateurId, role: "PROPRIETAIRE", cree_le: instant });
    await journaliser(trx, { organisationId: id, utilisateurId, action: "creer", sujet: "Organisation", sujetId: id });
  }));
  // Read through db after the commit; lireOrganisation looks it up by member, so the owner's row
  // must already exist.
  return lireOrganisation(db, id, utilisateurId);
}
