import { peut, revisionAnnuelleDue, type Organisation } from "@orvel/contracts";
import { horsOrganisation } from "../../../db/cloisonnement.js";
import { compterActionsEnRetard } from "../../actions/cas/compter-actions-en-retard.js";
import type { Db } from "../../commun/types.js";
import { lireEtatsPublication } from "../../document/cas/lister-versions.js";
import { compterRisquesNonCotes } from "../../evaluation/cas/compter-risques-non-cotes.js";
import { compterHabilitationsExpirees } from "../../personnel/cas/compter-habilitations-expirees.js";
import { listerOrganisations } from "./lister-organisations.js";

/**
 * The user's organisations, each with what calls for attention in it. Five queries whatever the number
 * of organisations; they read across organisations, but only those the user is a member of.
 */
export async function listerOrganisationsAvecSynthese(db: Db, utilisateurId: string, maintenant = new Date()): Promise<Organisation[]> {
  const organisations = await listerOrganisations(db, utilisateurId);
  const ids = organisations.map((o) => o.id);
  const [nonCotes, retards, habilitations, publications] = await horsOrganisation("tableau-organisations", () =>
    Promise.all([
      compterRisquesNonCotes(db, ids),
      compterActionsEnRetard(db, ids, maintenant),
      compterHabilitationsExpirees(db, ids, maintenant),
      lireEtatsPublication(db, ids),
    ]),
  );
  return organisations.map((o) => {
    const publication = publications.get(o.id);
    const derniere = publication?.dernierePublicationLe ?? null;
    return {
      ...o,
      synthese: {
        risquesNonCotes: nonCotes.get(o.id) ?? 0,
        actionsEnRetard: retards.get(o.id) ?? 0,
        aRepublier: publication?.aRepublier ?? false,
        revisionAnnuelleDue: revisionAnnuelleDue(derniere, maintenant.getTime(), o.effectif),
        // A role kept out of the staff register is not told about its trainings either.
        habilitationsExpirees: peut(o.role, "lire", "Salarie") ? (habilitations.get(o.id) ?? 0) : null,
      },
    };
  });
}
