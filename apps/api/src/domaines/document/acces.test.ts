/*
 * Checks that versions, actions and staff records cannot be reached from outside their
 * organisation. beforeAll builds real records in one organisation, then two tables of requests
 * aimed at them: one replayed by a stranger and without a session, the other sent by the owner
 * through the path of a second organisation. Each case reads the data before and after its
 * requests, so a request that is refused but still writes would show.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerContexte, creerOrganisation, inscrire, requete, type Compte, type Contexte } from "../../test/outils.js";
import { creerEvaluationExemple } from "./exemple-evaluation.js";

let ctx: Contexte;
let proprietaire: Compte;
/**
 * Has an organisation of its own, so the 404 is given to a full account and not to one that
 * belongs nowhere.
 */
let etranger: Compte;
/**
 * Method, path and optional body of each request on the first organisation.
 */
let routes: [string, string, unknown?][];
/** The owner's own second organisation, whose path is used to reach the first one's records. */
let croisees: [string, string, unknown, number][];
let cheminsLecture: string[];

beforeAll(async () => {
  ctx = await creerContexte();
  proprietaire = await inscrire(ctx);
  etranger = await inscrire(ctx);
  await creerOrganisation(ctx, etranger, { nom: "Organisation de l’étranger" });
  const org = (await creerOrganisation(ctx, proprietaire, { nom: "Organisation visée", effectif: 5 })).id;
  const ev = await creerEvaluationExemple(ctx, proprietaire, org);
  const o = `/api/organisations/${org}`;
  const appel = async (methode: string, chemin: string, corps?: unknown) => (await requete(ctx, methode, `${o}${chemin}`, { cookie: proprietaire.cookie, corps })).corps;
  // This version is published before the next draft is created: the table needs a published one
  // for the PDF, and a draft to edit, publish and delete.
  const publiee = await appel("POST", "/versions", {});
  await appel("POST", `/versions/${publiee.id}/publier`, { evaluationIncompleteAcceptee: true });
  const brouillon = await appel("POST", "/versions", {});
  const action = await appel("POST", "/actions", { risqueId: ev.risqueCoteId, libelle: "Frein de lame" });
  const salarie = await appel("POST", "/salaries", { prenom: "Marie", nom: "Dupont" });
  const habilitation = await appel("POST", "/habilitations", { salarieId: salarie.id, libelle: "Sauveteur secouriste", obtenueLe: "2025-01-10" });
  // The ids are those of existing records, so a refusal cannot be explained by a missing one.
  routes = [
    ["GET", `${o}/versions`],
    ["GET", `${o}/versions/etat-publication`],
    ["POST", `${o}/versions`, {}],
    ["PATCH", `${o}/versions/${brouillon.id}`, { commentaire: "Intrusion" }],
    ["POST", `${o}/versions/${brouillon.id}/publier`],
    ["DELETE", `${o}/versions/${brouillon.id}`],
    ["GET", `${o}/versions/${publiee.id}/pdf`],
    ["GET", `${o}/actions`],
    ["POST", `${o}/actions`, { risqueId: ev.risqueCoteId, libelle: "Intrusion" }],
    ["PATCH", `${o}/actions/${action.id}`, { statut: "FAITE" }],
    ["DELETE", `${o}/actions/${action.id}`],
    ["GET", `${o}/salaries`],
    ["POST", `${o}/salaries`, { prenom: "Intrus", nom: "Intrus" }],
    ["PATCH", `${o}/salaries/${salarie.id}`, { sortieLe: "2026-01-01" }],
    ["DELETE", `${o}/salaries/${salarie.id}`],
    ["POST", `${o}/salaries/import`, { lignes: [{ numeroLigne: 2, nom: "Intrus", prenom: "Intrus" }] }],
    ["POST", `${o}/habilitations`, { salarieId: salarie.id, libelle: "Intrusion", obtenueLe: "2025-01-10" }],
    ["DELETE", `${o}/habilitations/${habilitation.id}`],
  ];

  // Same owner on purpose: membership is satisfied on both sides, so what is left to refuse the
  // request is the link between the record and the organisation in the path.
  const autre = (await creerOrganisation(ctx, proprietaire, { nom: "Seconde organisation du même propriétaire" })).id;
  const a = `/api/organisations/${autre}`;
  // The last item is the expected status: 404 when the foreign id is in the path, 422 when it is
  // in the body, as with a risqueId or a salarieId.
  croisees = [
    ["PATCH", `${a}/versions/${brouillon.id}`, { commentaire: "Croisé" }, 404],
    ["POST", `${a}/versions/${brouillon.id}/publier`, undefined, 404],
    ["DELETE", `${a}/versions/${brouillon.id}`, undefined, 404],
    ["GET", `${a}/versions/${publiee.id}/pdf`, undefined, 404],
    ["PATCH", `${a}/actions/${action.id}`, { statut: "FAITE" }, 404],
    ["DELETE", `${a}/actions/${action.id}`, undefined, 404],
    ["POST", `${a}/actions`, { risqueId: ev.risqueCoteId, libelle: "Croisé" }, 422],
    ["PATCH", `${a}/salaries/${salarie.id}`, { sortieLe: "2026-01-01" }, 404],
    ["DELETE", `${a}/salaries/${salarie.id}`, undefined, 404],
    ["POST", `${a}/salaries`, { prenom: "Croisé", nom: "Croisé", uniteTravailId: ev.uniteId }, 422],
    ["POST", `${a}/habilitations`, { salarieId: salarie.id, libelle: "Croisé", obtenueLe: "2025-01-10" }, 422],
    ["DELETE", `${a}/habilitations/${habilitation.id}`, undefined, 404],
  ];
  // Covers both organisations: a crossed request could change the first one or leave a record in
  // the second.
  cheminsLecture = [`${o}/versions`, `${o}/actions`, `${o}/salaries`, `${a}/actions`, `${a}/salaries`];
});

const lire = () => Promise.all(cheminsLecture.map(async (chemin) => JSON.stringify((await requete(ctx, "GET", chemin, { cookie: proprietaire.cookie })).corps)));
afterAll(async () => ctx.fermer());

describe("accès aux versions, au plan d’actions et au personnel", () => {
  it("répond 404 au membre d’une autre organisation et 401 sans session, sans rien changer", async () => {
    // Read by the owner, on the GET routes only; the writing routes are judged by what these
    // return afterwards.
    const avant = await Promise.all(routes.filter(([m]) => m === "GET").map(([, chemin]) => requete(ctx, "GET", chemin, { cookie: proprietaire.cookie })));
    for (const [methode, chemin, corps] of routes) {
      const intrus = await requete(ctx, methode, chemin, { cookie: etranger.cookie, corps });
      // Method and path are compared along with the status so that a failure names the request.
      expect([methode, chemin, intrus.status]).toEqual([methode, chemin, 404]);
      expect(intrus.corps.message).toBe("Ressource introuvable.");
      const anonyme = await requete(ctx, methode, chemin, { corps });
      expect([methode, chemin, anonyme.status]).toEqual([methode, chemin, 401]);
      expect(typeof anonyme.corps.message).toBe("string");
    }
    const apres = await Promise.all(routes.filter(([m]) => m === "GET").map(([, chemin]) => requete(ctx, "GET", chemin, { cookie: proprietaire.cookie })));
    // A body received as text is compared by its length, the others by their full JSON.
    expect(apres.map((r) => (typeof r.corps === "string" ? r.corps.length : JSON.stringify(r.corps)))).toEqual(
      avant.map((r) => (typeof r.corps === "string" ? r.corps.length : JSON.stringify(r.corps))),
    );
  });

  it("ne laisse jamais atteindre par le chemin d’une organisation les enregistrements d’une autre", async () => {
    const avant = await lire();
    for (const [methode, chemin, corps, attendu] of croisees) {
      const reponse = await requete(ctx, methode, chemin, { cookie: proprietaire.cookie, corps });
      expect([methode, chemin, reponse.status]).toEqual([methode, chemin, attendu]);
      expect(reponse.corps.message).toEqual(expect.any(String));
    }
    // Twelve crossed requests later, the five lists must be identical, character for character.
    expect(await lire()).toEqual(avant);
  });
});
