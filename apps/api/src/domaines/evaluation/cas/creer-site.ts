/*
 * Creates a site for the member's organisation, with its journal entry and republication mark
 * written through the same transaction handle as the row. The organisation comes from the
 * membership and not from the body, so a request cannot name another one.
 */
import type { CreationSite, Site } from "@orvel/contracts";
import { maintenant } from "../../../db/ids.js";
import { creerAvecIdentifiant } from "../../commun/creation.js";
import { journaliserPar } from "../../commun/journal.js";
import { marquerARepublier } from "../../commun/republication.js";
import type { ContexteCas, Creation } from "../../commun/types.js";
import { insererSite, sitesDe } from "../depot.js";

export function creerSite({ base, membre }: ContexteCas, corps: CreationSite): Promise<Creation<Site>> {
  return creerAvecIdentifiant(base, {
    genre: "site",
    organisationId: membre.organisationId,
    idClient: corps.id,
    relire: async (id) => (await sitesDe(base.db, membre.organisationId, id))[0],
    ecrire: async (trx, id) => {
      const instant = maintenant();
      // An address left out is stored as null, and both dates share one instant.
      await insererSite(trx, { id, organisation_id: membre.organisationId, libelle: corps.libelle, adresse: corps.adresse ?? null, cree_le: instant, modifie_le: instant });
      await journaliserPar(trx, membre, { action: "creer", sujet: "Site", sujetId: id });
      await marquerARepublier(trx, membre.organisationId);
    },
  });
}
