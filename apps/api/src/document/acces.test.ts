/*
 * Checks that an organisation's versions, action plan and staff stay closed to outsiders. The
 * setup creates two accounts with an organisation each, fills the first, and builds a shared table
 * of requests from the real ids. The test replays that table as the other account and without a
 * session, then compares what the owner reads before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerContexte, creerOrganisation, inscrire, requete, type Compte, type Contexte } from "../test/outils.js";
import { creerEvaluationExemple } from "./exemple-evaluation.js";

let ctx: Contexte;
let proprietaire: Compte;
let etranger: Compte;
/**
 * Method, path and optional body. Filled in beforeAll because the paths contain generated ids.
 */
let routes: [string, string, unknown?][];

beforeAll(async () => {
  ctx = await creerContexte();
  proprietaire = await inscrire(ctx);
  etranger = await inscrire(ctx);
  // The outsider owns an organisation too, so the refusal concerns membership of this one, not the
  // lack of any.
  await creerOrganisation(ctx, etranger, { nom: "Organisation de l’étranger" });
  const org = (await creerOrganisation(ctx, proprietaire, { nom: "Organisation visée" })).id;
  const ev = await creerEvaluationExemple(ctx, proprietaire, org);
  const o = `/api/organisations/${org}`;
  // Acts as the owner and returns the body alone; the status is not checked here.
  const appel = async (methode: string, chemin: string, corps?: unknown) => (await requete(ctx, methode, `${o}${chemin}`, { cookie: proprietaire.cookie, corps })).corps;
  // Published before the next version is created, so the table has both a published version and a
  // draft to aim at.
  const publiee = await appel("POST", "/versions", {});
  await appel("POST", `/versions/${publiee.id}/publier`);
  const brouillon = await appel("POST", "/versions", {});
  const action = await appel("POST", "/actions", { risqueId: ev.risqueCoteId, libelle: "Frein de lame" });
  const salarie = await appel("POST", "/salaries", { prenom: "Marie", nom: "Dupont" });
  const habilitation = await appel("POST", "/habilitations", { salarieId: salarie.id, libelle: "Sauveteur secouriste", obtenueLe: "2025-01-10" });
  // The ids exist, so a 404 cannot be put down to an unknown record.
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
});
afterAll(async () => ctx.fermer());

describe("accès aux versions, au plan d’actions et au personnel", () => {
  it("répond 404 au membre d’une autre organisation et 401 sans session, sans rien changer", async () => {
    // Only the GET routes are read, as the owner, to record the state beforehand.
    const avant = await Promise.all(routes.filter(([m]) => m === "GET").map(([, chemin]) => requete(ctx, "GET", chemin, { cookie: proprietaire.cookie })));
    for (const [methode, chemin, corps] of routes) {
      const intrus = await requete(ctx, methode, chemin, { cookie: etranger.cookie, corps });
      // Comparing the triple makes a failure name the route at fault.
      expect([methode, chemin, intrus.status]).toEqual([methode, chemin, 404]);
      expect(intrus.corps.message).toBe("Ressource introuvable.");
      const anonyme = await requete(ctx, methode, chemin, { corps });
      expect([methode, chemin, anonyme.status]).toEqual([methode, chemin, 401]);
      expect(typeof anonyme.corps.message).toBe("string");
    }
    const apres = await Promise.all(routes.filter(([m]) => m === "GET").map(([, chemin]) => requete(ctx, "GET", chemin, { cookie: proprietaire.cookie })));
    // Text bodies are compared by length, the others by their serialised JSON, where list order
    // counts as well. Promise.all keeps the order of the routes, so both lists line up.
    expect(apres.map((r) => (typeof r.corps === "string" ? r.corps.length : JSON.stringify(r.corps)))).toEqual(
      avant.map((r) => (typeof r.corps === "string" ? r.corps.length : JSON.stringify(r.corps))),
    );
  });
});
