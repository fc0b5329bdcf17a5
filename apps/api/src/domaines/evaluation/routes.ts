/*
 * Builds the Hono router through which an organisation's risk assessment data is read and changed.
 * Handlers hold no business logic: they turn the request into a use-case context, find the record
 * named in the path, check the member's right, read the body against a contract and hand over to a
 * use case. Lists take the context from lectureCas, while lookups and writes take the one from
 * contexteCas. Ratings and measures hang under their risk, so their routes resolve the risk's id
 * as well. Patches and deletes also pass on the revision the client expects.
 */
import { Hono } from "hono";
import {
  CopieUniteTravail,
  CreationCotation,
  CreationMesurePrevention,
  CreationRisque,
  CreationSite,
  CreationUniteTravail,
  ModificationMesurePrevention,
  ModificationRisque,
  ModificationSite,
  ModificationUniteTravail,
  RepriseReferentiel,
} from "@orvel/contracts";
import { contexteCas, lectureCas, type EnvApp } from "../../http/contexte.js";
import { lireCorps } from "../../http/corps.js";
import { verifierDroit } from "../../http/droits.js";
import { revisionAttendue } from "../../http/revision.js";
import { parametreId } from "../../middlewares.js";
import { marquerChangement } from "../../infra/versions.js";
import { acteurDeLaCible, copierUniteTravail } from "./cas/copier-unite-travail.js";
import { coterRisque } from "./cas/coter-risque.js";
import { creerMesure } from "./cas/creer-mesure.js";
import { creerRisque } from "./cas/creer-risque.js";
import { creerSite } from "./cas/creer-site.js";
import { creerUniteTravail } from "./cas/creer-unite-travail.js";
import { listerCotations } from "./cas/lister-cotations.js";
import { listerMesures } from "./cas/lister-mesures.js";
import { listerRisquesEnJson } from "./cas/lister-risques.js";
import { listerSites } from "./cas/lister-sites.js";
import { listerUnitesTravail } from "./cas/lister-unites-travail.js";
import { modifierMesure } from "./cas/modifier-mesure.js";
import { modifierRisque } from "./cas/modifier-risque.js";
import { modifierSite } from "./cas/modifier-site.js";
import { modifierUniteTravail } from "./cas/modifier-unite-travail.js";
import { reprendreReferentiel } from "./cas/reprendre-referentiel.js";
import { retirerRisque } from "./cas/retirer-risque.js";
import { retirerUniteTravail } from "./cas/retirer-unite-travail.js";
import { supprimerMesure } from "./cas/supprimer-mesure.js";
import { retrouverMesure, retrouverRisque, retrouverSite, retrouverUnite } from "./cas/retrouver.js";
import { supprimerSite } from "./cas/supprimer-site.js";

// Each handler: the record its path names (404), the member's right (403), the body (400), the use case.

/** Sites, work units, risks, ratings, measures and the catalogue reprise of one organisation (membership checked upstream). */
export function routesEvaluation() {
  // The handlers read `membre` and, for a copy, `deps` from the context without testing for their
  // absence, so whatever mounts this router must have set both beforehand.
  const r = new Hono<EnvApp>();

  r.get("/sites", async (c) => c.json(await listerSites(lectureCas(c))));

  r.post("/sites", async (c) => {
    // With no record to look up, the right comes first, and a member who lacks it is refused
    // before the body is read.
    verifierDroit(c.get("membre"), "creer", "Site");
    // The use case picks the status along with the record, so the route must forward it rather
    // than assume 201.
    const { enregistrement, status } = await creerSite(contexteCas(c), await lireCorps(c, CreationSite));
    return c.json(enregistrement, status);
  });

  r.patch("/sites/:siteId", async (c) => {
    // Looking the site up before checking the right means an unknown id answers 404 even to a
    // member who could not modify sites.
    const site = await retrouverSite(contexteCas(c), parametreId(c, "siteId"));
    verifierDroit(c.get("membre"), "modifier", "Site");
    // Arguments are evaluated left to right, so the body is awaited before revisionAttendue runs:
    // a request with an invalid body fails on that body, whatever its revision.
    return c.json(await modifierSite(contexteCas(c), site.id, await lireCorps(c, ModificationSite), revisionAttendue(c)));
  });

  r.delete("/sites/:siteId", async (c) => {
    const site = await retrouverSite(contexteCas(c), parametreId(c, "siteId"));
    verifierDroit(c.get("membre"), "supprimer", "Site");
    await supprimerSite(contexteCas(c), site.id, revisionAttendue(c));
    // A 204 response carries no content, hence c.body(null) instead of c.json.
    return c.body(null, 204);
  });

  r.get("/unites-travail", async (c) => c.json(await listerUnitesTravail(lectureCas(c))));

  r.post("/unites-travail", async (c) => {
    verifierDroit(c.get("membre"), "creer", "UniteTravail");
    const { enregistrement, status } = await creerUniteTravail(contexteCas(c), await lireCorps(c, CreationUniteTravail));
    return c.json(enregistrement, status);
  });

  r.patch("/unites-travail/:uniteTravailId", async (c) => {
    const unite = await retrouverUnite(contexteCas(c), parametreId(c, "uniteTravailId"));
    verifierDroit(c.get("membre"), "modifier", "UniteTravail");
    return c.json(await modifierUniteTravail(contexteCas(c), unite.id, await lireCorps(c, ModificationUniteTravail), revisionAttendue(c)));
  });

  r.delete("/unites-travail/:uniteTravailId", async (c) => {
    const unite = await retrouverUnite(contexteCas(c), parametreId(c, "uniteTravailId"));
    verifierDroit(c.get("membre"), "supprimer", "UniteTravail");
    // Work units and risks go through a "retirer" use case, sites and measures through a
    // "supprimer" one, yet all four deletes check the same "supprimer" right.
    await retirerUniteTravail(contexteCas(c), unite.id, revisionAttendue(c));
    return c.body(null, 204);
  });

  r.post("/unites-travail/:uniteTravailId/copier", async (c) => {
    const unite = await retrouverUnite(contexteCas(c), parametreId(c, "uniteTravailId"));
    // The body is read before the right here, unlike in the other writes, because acteurDeLaCible
    // needs it to work out whose right to check. The source unit is still looked up in the
    // caller's own context.
    const corps = await lireCorps(c, CopieUniteTravail);
    // The right that counts is the one in the organisation that receives the copy.
    const cible = await acteurDeLaCible(contexteCas(c), corps);
    verifierDroit(cible, "creer", "UniteTravail");
    // `cible` is passed on as well, so the copy is made for the same actor whose right was just
    // checked.
    const { enregistrement, status } = await copierUniteTravail(contexteCas(c), unite.id, corps, cible);
    // This request's own organisation is counted after it; the other one's lists must learn of the copy too.
    if (cible.organisationId !== c.get("membre").organisationId) await marquerChangement(c.get("deps").base.db, cible.organisationId);
    return c.json(enregistrement, status);
  });

  // The use case returns JSON that is already serialised. c.json would encode it a second time, so
  // it goes out through c.body, with the content type set by hand.
  r.get("/risques", async (c) => c.body(await listerRisquesEnJson(lectureCas(c)), 200, { "Content-Type": "application/json" }));

  r.post("/risques", async (c) => {
    verifierDroit(c.get("membre"), "creer", "Risque");
    const { enregistrement, status } = await creerRisque(contexteCas(c), await lireCorps(c, CreationRisque));
    return c.json(enregistrement, status);
  });

  // This fixed path shares its shape with "/risques/:risqueId". No POST exists on that pattern
  // today; if one is added, register it after this route, since Hono runs matching handlers in
  // registration order.
  r.post("/risques/reprise-referentiel", async (c) => {
    verifierDroit(c.get("membre"), "creer", "Risque");
    const bilan = await reprendreReferentiel(contexteCas(c), await lireCorps(c, RepriseReferentiel));
    // 201 only if the reprise created something: three entries in `crees` give 201, an empty list
    // gives 200, and the summary is returned either way.
    return c.json(bilan, bilan.crees.length > 0 ? 201 : 200);
  });

  r.patch("/risques/:risqueId", async (c) => {
    const risque = await retrouverRisque(contexteCas(c), parametreId(c, "risqueId"));
    verifierDroit(c.get("membre"), "modifier", "Risque");
    return c.json(await modifierRisque(contexteCas(c), risque.id, await lireCorps(c, ModificationRisque), revisionAttendue(c)));
  });

  r.delete("/risques/:risqueId", async (c) => {
    const risque = await retrouverRisque(contexteCas(c), parametreId(c, "risqueId"));
    verifierDroit(c.get("membre"), "supprimer", "Risque");
    await retirerRisque(contexteCas(c), risque.id, revisionAttendue(c));
    return c.body(null, 204);
  });

  r.get("/risques/:risqueId/cotations", async (c) => {
    // Resolving the risk first makes an unknown id a 404 instead of a list that merely looks
    // empty.
    const risque = await retrouverRisque(contexteCas(c), parametreId(c, "risqueId"));
    return c.json(await listerCotations(lectureCas(c), risque.id));
  });

  r.post("/risques/:risqueId/cotations", async (c) => {
    const risque = await retrouverRisque(contexteCas(c), parametreId(c, "risqueId"));
    // Rating a risk needs the right to create a "Cotation"; the right to modify the "Risque" is
    // not consulted here.
    verifierDroit(c.get("membre"), "creer", "Cotation");
    const { enregistrement, status } = await coterRisque(contexteCas(c), risque.id, await lireCorps(c, CreationCotation));
    return c.json(enregistrement, status);
  });

  r.get("/risques/:risqueId/mesures-prevention", async (c) => {
    const risque = await retrouverRisque(contexteCas(c), parametreId(c, "risqueId"));
    return c.json(await listerMesures(lectureCas(c), risque.id));
  });

  r.post("/risques/:risqueId/mesures-prevention", async (c) => {
    const risque = await retrouverRisque(contexteCas(c), parametreId(c, "risqueId"));
    verifierDroit(c.get("membre"), "creer", "MesurePrevention");
    const { enregistrement, status } = await creerMesure(contexteCas(c), risque.id, await lireCorps(c, CreationMesurePrevention));
    return c.json(enregistrement, status);
  });

  r.patch("/risques/:risqueId/mesures-prevention/:mesureId", async (c) => {
    // Both path ids go to the lookup, risk first and measure second, so the measure is sought
    // together with the risk it is addressed under.
    const mesure = await retrouverMesure(contexteCas(c), parametreId(c, "risqueId"), parametreId(c, "mesureId"));
    verifierDroit(c.get("membre"), "modifier", "MesurePrevention");
    // The measure use cases receive the whole record found above, where those for sites, units and
    // risks receive just its id.
    return c.json(await modifierMesure(contexteCas(c), mesure, await lireCorps(c, ModificationMesurePrevention), revisionAttendue(c)));
  });

  r.delete("/risques/:risqueId/mesures-prevention/:mesureId", async (c) => {
    const mesure = await retrouverMesure(contexteCas(c), parametreId(c, "risqueId"), parametreId(c, "mesureId"));
    verifierDroit(c.get("membre"), "supprimer", "MesurePrevention");
    await supprimerMesure(contexteCas(c), mesure, revisionAttendue(c));
    return c.body(null, 204);
  });

  return r;
}
