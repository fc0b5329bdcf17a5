/*
 * Creates a work unit, attached to a site or to none. The cited site is checked first, then the
 * unit, its journal entry and the republication mark are written through one transaction handle.
 */
import type { CreationUniteTravail, UniteTravail } from "@orvel/contracts";
import { maintenant } from "../../../db/ids.js";
import { creerAvecIdentifiant } from "../../commun/creation.js";
import { journaliserPar } from "../../commun/journal.js";
import { marquerARepublier } from "../../commun/republication.js";
import type { ContexteCas, Creation } from "../../commun/types.js";
import { insererUnite, unitesDe } from "../depot.js";
import { exigerSiteCite } from "./retrouver.js";

export async function creerUniteTravail({ base, membre }: ContexteCas, corps: CreationUniteTravail): Promise<Creation<UniteTravail>> {
  // Awaited before the creation starts, so a refused site stops the call with nothing written.
  await exigerSiteCite(base.db, membre.organisationId, corps.siteId);
  return creerAvecIdentifiant(base, {
    genre: "unite_travail",
    organisationId: membre.organisationId,
    idClient: corps.id,
    relire: async (id) => (await unitesDe(base.db, membre.organisationId, id))[0],
    ecrire: async (trx, id) => {
      const instant = maintenant();
      // The site's identifier is stored in lower case, or as null when none is given. A headcount
      // left out is stored as 0, whereas a missing description stays null.
      await insererUnite(trx, {
        id,
        organisation_id: membre.organisationId,
        site_id: corps.siteId?.toLowerCase() ?? null,
        libelle: corps.libelle,
        description: corps.description ?? null,
        effectif_expose: corps.effectifExpose ?? 0,
        cree_le: instant,
        modifie_le: instant,
        retire_le: null,
      });
      await journaliserPar(trx, membre, { action: "creer", sujet: "UniteTravail", sujetId: id });
      await marquerARepublier(trx, membre.organisationId);
    },
  });
}
