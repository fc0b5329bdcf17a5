/*
 * Creates a risk in a work unit, after checking that its exposure figures agree with each other.
 * The figures are judged before anything is read or written, while the unit is looked up inside
 * the transaction that inserts the risk. The journal entry and the republication mark share that
 * transaction.
 */
import { problemeExposition, type CreationRisque, type Risque } from "@orvel/contracts";
import { ErreurApi } from "../../../http/erreurs.js";
import { maintenant } from "../../../db/ids.js";
import { creerAvecIdentifiant } from "../../commun/creation.js";
import { journaliserPar } from "../../commun/journal.js";
import { marquerARepublier } from "../../commun/republication.js";
import type { ContexteCas, Creation } from "../../commun/types.js";
import { insererRisque, risquesDe } from "../depot.js";
import { exigerUniteCitee } from "./retrouver.js";

export function creerRisque({ base, membre }: ContexteCas, corps: CreationRisque): Promise<Creation<Risque>> {
  // Absent figures become null once, here, so the values checked are exactly the values stored.
  const exposition = {
    effectifExpose: corps.effectifExpose ?? null,
    effectifExposeFemmes: corps.effectifExposeFemmes ?? null,
    effectifExposeHommes: corps.effectifExposeHommes ?? null,
  };
  const probleme = problemeExposition(exposition);
  // Thrown directly and not as a rejected promise, since the function is not async: a caller that
  // only attaches a catch to the result would miss it.
  if (probleme) throw new ErreurApi("NON_TRAITABLE", probleme);
  return creerAvecIdentifiant(base, {
    genre: "risque",
    organisationId: membre.organisationId,
    idClient: corps.id,
    // A replay answers the stored risk even when someone withdrew it meanwhile.
    relire: async (id) => (await risquesDe(base.db, membre.organisationId, { ids: [id], retiresCompris: true }))[0],
    ecrire: async (trx, id) => {
      // Read in the transaction: a unit withdrawn meanwhile takes no new risk.
      const unite = await exigerUniteCitee(trx, membre.organisationId, corps.uniteTravailId);
      const instant = maintenant();
      // The unit's identifier comes from the row found, not from the body. A new risk has no
      // rating, so derniere_cotation_id starts as null until coterRisque sets it.
      await insererRisque(trx, {
        id,
        organisation_id: membre.organisationId,
        unite_travail_id: unite.id,
        libelle: corps.libelle,
        description: corps.description ?? null,
        danger: corps.danger ?? null,
        code_danger: null,
        effectif_expose: exposition.effectifExpose,
        effectif_expose_femmes: exposition.effectifExposeFemmes,
        effectif_expose_hommes: exposition.effectifExposeHommes,
        derniere_cotation_id: null,
        cree_le: instant,
        modifie_le: instant,
        retire_le: null,
      });
      await journaliserPar(trx, membre, { action: "creer", sujet: "Risque", sujetId: id });
      await marquerARepublier(trx, membre.organisationId);
    },
  });
}
