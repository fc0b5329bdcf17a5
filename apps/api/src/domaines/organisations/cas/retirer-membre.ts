/*
 * Removes a member and logs the removal in one transaction, refusing to take away the last owner.
 */
import { ErreurApi } from "../../../http/erreurs.js";
import { journaliserPar } from "../../commun/journal.js";
import type { ContexteCas } from "../../commun/types.js";
import { proprietaires, supprimerMembre } from "../depot.js";
import type { MembreCible } from "./changer-role.js";

export async function retirerMembre({ base, membre }: ContexteCas, cible: MembreCible): Promise<void> {
  await base.db.transaction().execute(async (trx) => {
    // Counted before the deletion, so the owner being removed is included: 1 means nobody would be
    // left, 2 lets the removal through. On PostgreSQL the count also asks for the lock described
    // in changerRole.
    if (cible.role === "PROPRIETAIRE" && (await proprietaires(trx, membre.organisationId, base.dialecte === "postgres")) <= 1) throw new ErreurApi("DERNIER_PROPRIETAIRE");
    await supprimerMembre(trx, cible.id);
    await journaliserPar(trx, membre, { action: "supprimer", sujet: "Membre", sujetId: cible.id, details: { utilisateurId: cible.utilisateur_id, role: cible.role } });
  });
}
