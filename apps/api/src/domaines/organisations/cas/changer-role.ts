import type { Membre, RoleMembre } from "@orvel/contracts";
import { ErreurApi } from "../../../http/erreurs.js";
import { journaliserPar } from "../../commun/journal.js";
import type { ContexteCas } from "../../commun/types.js";
import { changerRole as ecrireRole, membresDe, proprietaires } from "../depot.js";

export interface MembreCible {
  id: string;
  role: RoleMembre;
  utilisateur_id: string;
}

/**
 * PostgreSQL runs writers side by side: the owners' rows stay locked until the end of the transaction,
 * so two owners stepping down at once cannot both see the other one still there.
 */
export async function changerRole({ base, membre }: ContexteCas, cible: MembreCible, role: RoleMembre): Promise<Membre> {
  await base.db.transaction().execute(async (trx) => {
    if (cible.role === "PROPRIETAIRE" && role !== "PROPRIETAIRE" && (await proprietaires(trx, membre.organisationId, base.dialecte === "postgres")) <= 1) {
      throw new ErreurApi("DERNIER_PROPRIETAIRE");
    }
    await ecrireRole(trx, cible.id, role);
    await journaliserPar(trx, membre, { action: "modifier", sujet: "Membre", sujetId: cible.id, details: { avant: cible.role, apres: role } });
  });
  return (await membresDe(base.db, membre.organisationId, cible.id))[0];
}
