// Walks every organisation route of the app (read from its route table, so new routes are walked too)
// as a member of another organisation and as a signed-out caller: no data comes back, nothing changes.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { referentielRisques } from "../domaines/referentiel/index.js";
import { nouvelId } from "../db/ids.js";
import { ajouterMembre, creerContexte, creerOrganisation, inscrire, requete, type Compte, type Contexte } from "./outils.js";

let ctx: Contexte;
let victime: Compte;
let intrus: Compte;
let orgA: string;
let orgB: string;
/**
 * Keyed by route parameter name, because `remplir` looks ids up by the name found in the path: the
 * entry for `:siteId` must be called siteId.
 */
const ids: Record<string, string> = {};
/**
 * Texts planted in organisation A's records by beforeAll and searched for in the answers given to
 * others. A new planted text has to be added here to be looked for.
 */
const SECRETS = ["Laboratoire Vautrin", "Salle blanche", "Exposition au benzène", "Hotte aspirante", "confidentiel-42"];

/**
 * Takes a picture of organisation A as its owner reads it, plus its number of events. Tests
 * compare one taken before with one taken after, so a write that left the lists alike but logged
 * an event would still show.
 */
async function etatDeA() {
  const chemins = ["", "/membres", "/invitations", "/sites", "/unites-travail", "/risques", `/risques/${ids.risqueId}/cotations`, `/risques/${ids.risqueId}/mesures-prevention`, "/acces/liens"];
  const etat: Record<string, unknown> = {};
  for (const c of chemins) etat[c] = (await requete(ctx, "GET", `/api/organisations/${orgA}${c}`, { cookie: victime.cookie })).corps;
  const { n } = await ctx.deps.base.db
    .selectFrom("evenement")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("organisation_id", "=", orgA)
    .executeTakeFirstOrThrow();
  // The PostgreSQL driver returns counts as strings, hence the conversion.
  etat.evenements = Number(n);
  return etat;
}

/**
 * Chooses a plausible body from the route's template, not from the filled path: endings such as
 * ":mesureId" exist only in the template. The bodies aim to get past validation so that the access
 * rules are what answers; an unmatched route gets an empty object.
 */
function corpsPour(chemin: string): unknown {
  if (chemin.endsWith("/copier")) return { id: nouvelId(), libelle: "Volée", avecCotations: true };
  if (chemin.endsWith("/reprise-referentiel")) return { uniteTravailId: ids.uniteTravailId, codes: [referentielRisques().dangers[0].code] };
  if (chemin.endsWith("/cotations")) return { id: nouvelId(), gravite: 1, frequence: 1 };
  if (chemin.endsWith("/mesures-prevention") || chemin.endsWith(":mesureId")) return { id: nouvelId(), libelle: "Volée", type: "FORMATION", etat: "EXISTANTE" };
  if (chemin.endsWith("/risques") || chemin.endsWith(":risqueId")) return { id: nouvelId(), uniteTravailId: ids.uniteTravailId, libelle: "Volé" };
  if (chemin.endsWith("/membres/:membreId")) return { role: "LECTEUR" };
  if (chemin.endsWith("/acces/liens")) return { libelle: "Volé", uniteTravailId: ids.uniteTravailId };
  if (chemin.endsWith("/invitations")) return { email: "intrus@exemple.fr", role: "PROPRIETAIRE" };
  if (chemin.endsWith("/unites-travail") || chemin.endsWith(":uniteTravailId")) return { libelle: "Volée" };
  if (chemin.endsWith("/sites") || chemin.endsWith(":siteId")) return { libelle: "Volé" };
  if (chemin === "/api/organisations/:organisationId") return { nom: "Volée" };
  return {};
}

function remplir(chemin: string, organisationId: string): string {
  // With orgA, "/api/organisations/:organisationId/sites/:siteId" receives A's id and the planted
  // site's id. A parameter missing from `ids` gets a fresh id, which matches no record. The
  // optional group also removes a pattern written after the name, such as ":id{[0-9]+}".
  return chemin.replace(/:([A-Za-z]+)(\{[^}]*\})?/g, (_m, nom: string) => (nom === "organisationId" ? organisationId : (ids[nom] ?? nouvelId())));
}

beforeAll(async () => {
  ctx = await creerContexte();
  victime = await inscrire(ctx, { nom: "Victor Vautrin" });
  intrus = await inscrire(ctx, { nom: "Ivan Intrus" });
  orgA = (await creerOrganisation(ctx, victime, { nom: "Laboratoire Vautrin", siret: "73282932000074", effectif: 42 })).id;
  orgB = (await creerOrganisation(ctx, intrus, { nom: "Officine Intrus" })).id;
  const a = (chemin: string, corps: unknown) => requete(ctx, "POST", `/api/organisations/${orgA}${chemin}`, { cookie: victime.cookie, corps });
  // Created one after the other, since later records refer to earlier ids: the unit needs the
  // site, the risk needs the unit, and the rating and measure need the risk.
  ids.siteId = (await a("/sites", { libelle: "Salle blanche", adresse: "confidentiel-42" })).corps.id;
  ids.uniteTravailId = (await a("/unites-travail", { libelle: "Paillasse", siteId: ids.siteId })).corps.id;
  ids.risqueId = (await a("/risques", { id: nouvelId(), uniteTravailId: ids.uniteTravailId, libelle: "Exposition au benzène" })).corps.id;
  ids.cotationId = (await a(`/risques/${ids.risqueId}/cotations`, { id: nouvelId(), gravite: 4, frequence: 2 })).corps.id;
  ids.mesureId = (await a(`/risques/${ids.risqueId}/mesures-prevention`, { id: nouvelId(), libelle: "Hotte aspirante", type: "PROTECTION_COLLECTIVE", etat: "EXISTANTE" })).corps.id;
  ids.invitationId = (await a("/invitations", { email: "collegue@exemple.fr", role: "LECTEUR" })).corps.id;
  // A third member, so that the member routes have a target other than the owner.
  ids.membreId = (await ajouterMembre(ctx, orgA, victime, "ADMIN")).membre.id;
  ids.lienId = (await a("/acces/liens", { libelle: "Affichage confidentiel-42", uniteTravailId: ids.uniteTravailId })).corps.id;
});
afterAll(async () => ctx.fermer());

/**
 * Lists the organisation routes from the live route table, so it can be called only once beforeAll
 * has built `ctx`. Entries for "ALL" or with a wildcard, the usual form of middleware, are left
 * out.
 */
function routesOrganisation() {
  const vues = new Set<string>();
  return ctx.app.routes
    .filter((r) => r.path.startsWith("/api/organisations/:organisationId") && r.method !== "ALL" && !r.path.includes("*"))
    .filter((r) => {
      // Hono records an entry per handler, so a route with a validator and a handler would
      // otherwise be walked twice.
      const cle = `${r.method} ${r.path}`;
      if (vues.has(cle)) return false;
      vues.add(cle);
      return true;
    });
}

describe("cloisonnement des organisations", () => {
  // Guards the walks below: if the filter matched nothing, their loops would send no request and
  // still pass.
  it("trouve les routes de l'évaluation dans la table des routes", () => {
    const chemins = routesOrganisation().map((r) => `${r.method} ${r.path}`);
    for (const attendu of ["GET /api/organisations/:organisationId/acces/liens", "GET /api/organisations/:organisationId/versions/archive", "GET /api/organisations/:organisationId/risques", "DELETE /api/organisations/:organisationId/membres/:membreId", "POST /api/organisations/:organisationId/risques/:risqueId/cotations"]) {
      expect(chemins).toContain(attendu);
    }
  });

  it("ne rend rien et ne change rien pour le membre d'une autre organisation ni pour un visiteur sans session", async () => {
    const avant = await etatDeA();
    for (const route of routesOrganisation()) {
      const chemin = remplir(route.path, orgA);
      const corps = route.method === "GET" || route.method === "DELETE" ? undefined : corpsPour(route.path);

      const etranger = await requete(ctx, route.method, chemin, { cookie: intrus.cookie, corps });
      // 404 rather than 403, so the answer does not tell an outsider that the organisation exists.
      expect(etranger.status, `${route.method} ${chemin} (autre organisation)`).toBe(404);
      const texte = JSON.stringify(etranger.corps);
      // The planted ids are searched for too, so even an error that repeats the id from the path
      // fails here.
      for (const secret of [...SECRETS, ...Object.values(ids)]) expect(texte).not.toContain(secret);
      expect(etranger.corps.message).toBeTruthy();

      const anonyme = await requete(ctx, route.method, chemin, { corps });
      expect(anonyme.status, `${route.method} ${chemin} (sans session)`).toBe(401);
      expect(anonyme.corps.message).toBeTruthy();
    }
    // Compared once after the whole walk: a difference shows what changed, not which route did it.
    expect(await etatDeA()).toEqual(avant);
  });

  it("ne laisse pas atteindre un enregistrement d'une autre organisation par le chemin de la sienne", async () => {
    const avant = await etatDeA();
    for (const route of routesOrganisation()) {
      // Skips routes whose only parameter is the organisation, since the caller may rightly use
      // those on his own.
      if (!/:(?!organisationId)/.test(route.path)) continue;
      // B's id goes in the organisation's place and A's ids in the others, as in
      // "/api/organisations/B/risques/" followed by A's risk.
      const chemin = remplir(route.path, orgB);
      const corps = route.method === "GET" || route.method === "DELETE" ? undefined : corpsPour(route.path);
      const res = await requete(ctx, route.method, chemin, { cookie: intrus.cookie, corps });
      // Any error status will do, as some bodies or parameters may be refused for another reason;
      // what counts is that the request does not succeed.
      expect(res.status, `${route.method} ${chemin}`).toBeGreaterThanOrEqual(400);
      const texte = JSON.stringify(res.corps);
      for (const secret of SECRETS) expect(texte).not.toContain(secret);
    }
    // Here A's id travels in the body, which the walk over paths does not target. The caller is a
    // member of B, so the refusal has to come from checking the record referred to, hence 422.
    for (const [chemin, corps] of [
      ["/risques", { id: nouvelId(), uniteTravailId: ids.uniteTravailId, libelle: "Volé" }],
      ["/unites-travail", { libelle: "Volée", siteId: ids.siteId }],
      ["/acces/liens", { libelle: "Volé", uniteTravailId: ids.uniteTravailId }],
      ["/risques/reprise-referentiel", { uniteTravailId: ids.uniteTravailId, codes: [referentielRisques().dangers[0].code] }],
    ] as const) {
      const res = await requete(ctx, "POST", `/api/organisations/${orgB}${chemin}`, { cookie: intrus.cookie, corps });
      expect(res.status, chemin).toBe(422);
    }
    expect(await etatDeA()).toEqual(avant);
    // Nothing of A may have been copied into B either, which the picture of A would not show.
    expect((await requete(ctx, "GET", `/api/organisations/${orgB}/risques`, { cookie: intrus.cookie })).corps).toEqual([]);
  });

  it("répond 404 pour un enregistrement absent avant de dire 403 à qui n’a pas le droit, sur chaque route", async () => {
    // Added before the picture is taken, because the member list is part of it.
    const lecteur = (await ajouterMembre(ctx, orgA, victime, "LECTEUR")).compte;
    const avant = await etatDeA();
    let absents = 0;
    let presents = 0;
    for (const route of routesOrganisation()) {
      const params = [...route.path.matchAll(/:([A-Za-z]+)/g)].map((m) => m[1]).filter((p) => p !== "organisationId");
      // Reads are left out because a reader may make them, and routes without a record id have
      // nothing that could be absent.
      if (route.method === "GET" || params.length === 0) continue;
      const corps = route.method === "DELETE" ? undefined : corpsPour(route.path);
      // Every parameter but the organisation gets a fresh id, so the record cannot exist; 404 must
      // come before the check of the reader's rights.
      const absent = route.path.replace(/:([A-Za-z]+)/g, (_m, nom: string) => (nom === "organisationId" ? orgA : nouvelId()));
      const res = await requete(ctx, route.method, absent, { cookie: lecteur.cookie, corps });
      expect(res.status, `${route.method} ${route.path} (absent)`).toBe(404);
      absents++;
      // A 403 can be expected only when each parameter names a planted record; otherwise the
      // record would be absent again.
      if (params.every((p) => ids[p])) {
        const present = await requete(ctx, route.method, remplir(route.path, orgA), { cookie: lecteur.cookie, corps });
        expect(present.status, `${route.method} ${route.path} (présent)`).toBe(403);
        expect(present.corps.code).toMatch(/^(INTERDIT|PROPRIETAIRE_INTOUCHABLE)$/);
        presents++;
      }
    }
    // Floors that fail the test if the conditions above ever skip nearly all routes.
    expect(absents).toBeGreaterThan(10);
    expect(presents).toBeGreaterThan(5);
    expect(await etatDeA()).toEqual(avant);
  });

  it("ne liste que les organisations dont on est membre", async () => {
    const liste = await requete(ctx, "GET", "/api/organisations", { cookie: intrus.cookie });
    // Organisation A exists as well, so a list without the membership filter would hold two ids.
    expect(liste.corps.map((o: { id: string }) => o.id)).toEqual([orgB]);
    expect((await requete(ctx, "GET", "/api/organisations")).status).toBe(401);
  });
});
