/*
 * Runs the establishment lookup end to end against a local HTTP server that plays the directory.
 * The fake server picks its behaviour from the q parameter: two reserved numbers give a failure
 * and a slow answer, two others get the prepared company, and the rest get an empty list. The
 * server must be listening before the context is created, because the lookup is built with its
 * port. Requests then go through the real route with a signed-in account's cookie.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerContexte, inscrire, requete, type Compte, type Contexte } from "../test/outils.js";
import { creerRechercheAnnuaire } from "./index.js";

// A local stand-in for the public company directory, answering like its search endpoint.
const REPONSE = {
  results: [
    {
      siren: "732829320",
      nom_complet: "BOULANGERIE MARTIN",
      siege: { siret: "73282932000074", adresse: "12 RUE DU FOUR 69001 LYON", etat_administratif: "A", activite_principale: "10.71C", tranche_effectif_salarie: "11", annee_tranche_effectif_salarie: "2022" },
      matching_etablissements: [
        { siret: "73282932000082", adresse: "3 PLACE DU MARCHE 69002 LYON", etat_administratif: "F", activite_principale: "10.71C", tranche_effectif_salarie: null, annee_tranche_effectif_salarie: null },
      ],
    },
  ],
  total_results: 1,
};

let serveur: http.Server;
let baseAnnuaire: string;
let ctx: Contexte;
let compte: Compte;

beforeAll(async () => {
  serveur = http.createServer((req, res) => {
    const q = new URL(req.url!, "http://x").searchParams.get("q");
    // A 503 makes the lookup's ok test fail, so the result is "indisponible" and not "absent".
    if (q === "11111111111111") return void res.writeHead(503).end();
    // Answers after 2000 ms while the lookup gives up after 300 ms, so the time limit fires first.
    if (q === "22222222222222") return void setTimeout(() => res.writeHead(200).end("{}"), 2000);
    // Both numbers return the same company, which leaves the choice of establishment to the code
    // under test.
    const trouve = q === "73282932000074" || q === "73282932000082";
    res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(trouve ? REPONSE : { results: [], total_results: 0 }));
  });
  // Port 0 lets the system pick a free port, which is read back just below.
  await new Promise<void>((r) => serveur.listen(0, "127.0.0.1", r));
  baseAnnuaire = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}`;
  ctx = await creerContexte({ annuaire: creerRechercheAnnuaire(baseAnnuaire, 300) });
  compte = await inscrire(ctx);
});
afterAll(async () => {
  await ctx.fermer();
  // Connections still open would otherwise hold up close().
  serveur.closeAllConnections();
  await new Promise((r) => serveur.close(r));
});

const chercher = (siret: string) => requete(ctx, "GET", `/api/annuaire/etablissement?siret=${encodeURIComponent(siret)}`, { cookie: compte.cookie });

describe("annuaire des établissements", () => {
  it("décrit l'établissement qui porte exactement ce SIRET", async () => {
    expect((await chercher("73282932000074")).corps).toEqual({
      trouve: true,
      nom: "BOULANGERIE MARTIN",
      adresse: "12 RUE DU FOUR 69001 LYON",
      actif: true,
      codeApe: "10.71C",
      libelleApe: null,
      trancheEffectif: "10 à 19 salariés",
      anneeEffectif: 2022,
    });
    // The route trims the surrounding spaces. This number is in matching_etablissements, not in
    // siege; its state "F" gives actif false.
    expect((await chercher(" 73282932000082 ")).corps).toMatchObject({ trouve: true, adresse: "3 PLACE DU MARCHE 69002 LYON", actif: false, trancheEffectif: null });
  });

  it.each([
    ["inconnu", "40483304800022", "absent"],
    ["en panne", "11111111111111", "indisponible"],
    ["trop lent", "22222222222222", "indisponible"],
  ])("répond pour un SIRET %s : %s", async (_cas, siret, raison) => {
    const res = await chercher(siret);
    expect(res.status).toBe(200);
    expect(res.corps).toEqual({ trouve: false, raison });
  });

  it("répond indisponible quand l'annuaire est injoignable", async () => {
    // Calls the lookup directly: with nothing expected to listen on port 1, fetch rejects and the
    // catch answers.
    const recherche = creerRechercheAnnuaire("http://127.0.0.1:1", 300);
    expect(await recherche("73282932000074")).toEqual({ trouve: false, raison: "indisponible" });
  });

  // Thirteen digits, thirteen digits and a letter, then a valid number followed by extra query
  // text, which encodeURIComponent keeps inside the siret value.
  it.each([["7328293200007"], ["7328293200007a"], ["73282932000074&q=x"]])("refuse %s sans interroger l'annuaire", async (siret) => {
    const res = await chercher(siret);
    expect(res.status).toBe(400);
    expect(res.corps.message).toBe("Le SIRET doit comporter exactement 14 chiffres, sans espace ni séparateur.");
  });
});
