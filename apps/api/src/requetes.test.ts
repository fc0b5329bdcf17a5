/*
 * Sends malformed, unexpected and ordinary requests to the application and checks the status, the
 * message and, for refused writes, that nothing was stored. One context, account and organisation
 * are created once and shared by most tests, so order matters: the hostile-label test really
 * creates a site and must stay after the tests that expect an empty site list. The outbox tests go
 * further: one opens a real port, because the answer depends on the address the caller connects
 * through, and one builds a second context in production mode.
 */
import os from "node:os";
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Organisation } from "@orvel/contracts";
import { lireConfig } from "./config.js";
import { creerContexte, creerOrganisation, inscrire, requete, type Compte, type Contexte } from "./test/outils.js";

let ctx: Contexte;
let compte: Compte;
let org: Organisation;

beforeAll(async () => {
  // Lowered to 65,536 bytes so that the oversized case, a label of 70 * 1024 = 71,680 characters,
  // goes over the limit without a huge body.
  ctx = await creerContexte({ config: { limiteCorpsOctets: 64 * 1024 } });
  compte = await inscrire(ctx);
  org = await creerOrganisation(ctx, compte);
});
afterAll(async () => ctx.fermer());

describe("entrées mal formées", () => {
  // A function rather than a constant: describe bodies run while tests are collected, before
  // beforeAll has assigned `org`.
  const base = () => `/api/organisations/${org.id}`;

  // Columns: case name, request options, expected status, expected message. An undefined message
  // leaves the wording free and checks just that there is some text.
  it.each([
    ["un JSON illisible", { brut: '{"libelle": "Atelier"' }, 400, "Le corps de la requête n’est pas un JSON valide."],
    ["un tableau au lieu d'un objet", { corps: [{ libelle: "Atelier" }] }, 400, undefined],
    ["un libellé numérique", { corps: { libelle: 12 } }, 400, "Cette valeur doit être un texte."],
    ["un type de contenu qui n'est pas du JSON", { brut: "libelle=Atelier", entetes: { "content-type": "application/x-www-form-urlencoded" } }, 415, "Le corps de la requête doit être envoyé en JSON."],
    ["un corps trop volumineux", { corps: { libelle: "x".repeat(70 * 1024) } }, 413, "La requête est trop volumineuse."],
  ])("répond à %s par un message en français, sans rien créer", async (_cas, options, status, message) => {
    const res = await requete(ctx, "POST", `${base()}/unites-travail`, { cookie: compte.cookie, ...options });
    expect(res.status).toBe(status);
    expect(typeof res.corps.message).toBe("string");
    expect(res.corps.message.length).toBeGreaterThan(0);
    if (message) expect(res.corps.message).toBe(message);
    // The answer must not carry internals, such as a stack line "at … .ts" or an "Error:" prefix.
    expect(JSON.stringify(res.corps)).not.toMatch(/at .*\.ts|Error:|stack/);
    // The five cases share this list, so a case that created a unit would also fail those after
    // it.
    expect((await requete(ctx, "GET", `${base()}/unites-travail`, { cookie: compte.cookie })).corps).toEqual([]);
  });

  // Ordinary objects inherit these names from their prototype, so a test such as `champ in objet`
  // would take them for known fields.
  it.each(["__proto__", "constructor", "toString", "valueOf", "hasOwnProperty"])("refuse le champ inconnu « %s » comme tout autre, sur chaque route", async (champ) => {
    // Raw JSON: an object literal would not carry "__proto__" as a field.
    const avec = (corps: Record<string, unknown>) => JSON.stringify(corps).replace(/^\{/, `{"${champ}": {"x": 1}, `);
    // Each body needs at least one field, since `avec` inserts the extra one with a trailing
    // comma: {"libelle":"Site"} becomes {"constructor": {"x": 1}, "libelle":"Site"}, while {}
    // would become invalid JSON.
    const essais: [string, string, Record<string, unknown>][] = [
      ["POST", `${base()}/sites`, { libelle: "Site" }],
      ["PATCH", base(), { nom: "Nouveau nom" }],
      ["POST", "/api/organisations", { nom: "Autre" }],
      ["POST", `${base()}/salaries`, { prenom: "Marie", nom: "Dupont" }],
      ["PATCH", "/api/notifications/preferences", { rappelsActifs: false }],
    ];
    for (const [methode, chemin, corps] of essais) {
      const res = await requete(ctx, methode, chemin, { cookie: compte.cookie, brut: avec(corps) });
      expect(res.status, `${methode} ${chemin}`).toBe(400);
      expect(res.corps).toEqual({ code: "CORPS_INVALIDE", message: `Champ non reconnu : ${champ}.` });
    }
    expect((await requete(ctx, "GET", `${base()}/sites`, { cookie: compte.cookie })).corps).toEqual([]);
    expect((await requete(ctx, "GET", base(), { cookie: compte.cookie })).corps.nom).toBe(org.nom);
  });

  it("admet par défaut un lot d'import de 200 lignes aux champs les plus longs", () => {
    // "é" takes two bytes in UTF-8: the five text fields hold 600 characters, so 1,200 bytes a
    // line and 240,000 for 200 lines, before keys and dates.
    const ligne = { numeroLigne: 100000, nom: "é".repeat(100), prenom: "é".repeat(100), poste: "é".repeat(150), matricule: "é".repeat(50), uniteTravail: "é".repeat(200), entreeLe: "2021-09-01", sortieLe: "2031-09-01" };
    const lot = JSON.stringify({ fichier: "é".repeat(255), lignes: Array.from({ length: 200 }, () => ligne) });
    // Bytes are compared, not `lot.length`, which would count "é" once. The empty environment
    // gives the default limit, not the lowered one of `ctx`.
    expect(Buffer.byteLength(lot)).toBeLessThan(lireConfig({}).limiteCorpsOctets);
  });

  it("refuse une écriture venue d'une autre origine", async () => {
    // The cookie and body are valid, and the next test gets 201 for the same kind of request, so
    // the origin alone explains the 403.
    const res = await requete(ctx, "POST", `${base()}/sites`, { cookie: compte.cookie, corps: { libelle: "Site" }, entetes: { origin: "https://malveillant.example" } });
    expect(res.status).toBe(403);
    expect(res.corps.message).toBe("Cette requête vient d’une origine non autorisée.");
    expect((await requete(ctx, "GET", `${base()}/sites`, { cookie: compte.cookie })).corps).toEqual([]);
  });

  it("traite une valeur hostile comme une simple donnée", async () => {
    // The quote would end an SQL string if the label were pasted into a query, hence the reading
    // of the risks afterwards to show that their table still answers.
    const hostile = "'); DROP TABLE risque; --";
    const res = await requete(ctx, "POST", `${base()}/sites`, { cookie: compte.cookie, corps: { libelle: hostile } });
    expect(res.status).toBe(201);
    expect(res.corps.libelle).toBe(hostile);
    expect((await requete(ctx, "GET", `${base()}/risques`, { cookie: compte.cookie })).status).toBe(200);
    expect((await requete(ctx, "GET", `/api/referentiel/risques?secteur=${encodeURIComponent(hostile)}`, { cookie: compte.cookie })).status).toBe(200);
  });

  it("répond 404 en français aux routes et identifiants inconnus", async () => {
    // The last two addresses put text that is no UUID where an id belongs: it must read as an
    // unknown record, not cause a server error.
    for (const chemin of ["/api/inconnue", `${base()}/inconnue`, `${base()}/risques/pas-un-uuid/cotations`, "/api/organisations/pas-un-uuid"]) {
      const res = await requete(ctx, "GET", chemin, { cookie: compte.cookie });
      expect(res.status, chemin).toBe(404);
      expect(res.corps.message).toBeTruthy();
    }
  });

  it.each([
    ["une réponse construite", () => "/api/organisations", 200],
    ["une liste envoyée en octets", () => `${base()}/risques`, 200],
    ["une erreur", () => `${base()}/inconnue`, 404],
  ])("ne met jamais en cache les réponses de l'API : %s", async (_cas, chemin, status) => {
    const res = await requete(ctx, "GET", chemin(), { cookie: compte.cookie });
    expect(res.status).toBe(status);
    expect(res.entetes.get("cache-control")).toBe("no-store");
  });
});

describe("référentiels", () => {
  it("sert les dangers, avec le socle commun et le secteur demandé", async () => {
    const tout = await requete(ctx, "GET", "/api/referentiel/risques", { cookie: compte.cookie });
    expect(tout.status).toBe(200);
    // Pins the size of the reference list; adding or removing a danger means changing this number
    // and the bound at the end of the test.
    expect(tout.corps.dangers).toHaveLength(99);
    expect(tout.corps.trames.map((t: { code: string }) => t.code)).toContain("TRANSVERSE");
    const secteur = tout.corps.trames.find((t: { code: string }) => t.code !== "TRANSVERSE").code;
    const filtre = await requete(ctx, "GET", `/api/referentiel/risques?secteur=${secteur}`, { cookie: compte.cookie });
    // The sector narrows the dangers but not the list of sectors, which stays complete.
    expect(filtre.corps.trames).toEqual(tout.corps.trames);
    for (const d of filtre.corps.dangers) expect(d.trames.includes("TRANSVERSE") || d.trames.includes(secteur)).toBe(true);
    expect(filtre.corps.dangers.length).toBeLessThan(99);
  });

  it("sert les formations", async () => {
    const res = await requete(ctx, "GET", "/api/referentiel/formations", { cookie: compte.cookie });
    expect(res.status).toBe(200);
    expect(res.corps.formations.length).toBeGreaterThan(0);
    expect(res.corps.formations[0]).toHaveProperty("periodiciteMois");
  });

  it("demande une session", async () => {
    expect((await requete(ctx, "GET", "/api/referentiel/risques")).status).toBe(401);
  });
});

describe("boîte d'envoi locale", () => {
  it("liste les courriels du plus récent au plus ancien hors production", async () => {
    const res = await requete(ctx, "GET", "/api/dev/courriels");
    expect(res.status).toBe(200);
    // `liens` must hold exactly one link, because toMatchObject also compares the length of
    // arrays.
    expect(res.corps[0]).toMatchObject({ a: compte.email, sujet: expect.stringContaining("orvel"), liens: [expect.stringContaining("/verify-email")] });
    expect(res.corps[0].envoyeLe).toMatch(/Z$/);
  });

  // Worked out during collection, as skipIf needs the answer then; a machine with no external IPv4
  // address skips the test.
  const adresseExterne = Object.values(os.networkInterfaces())
    .flat()
    .find((i) => i && i.family === "IPv4" && !i.internal)?.address;

  it.skipIf(!adresseExterne)("ne se lit que depuis la machine du serveur", async () => {
    const serveur = serve({ fetch: ctx.app.fetch, port: 0, hostname: "0.0.0.0" });
    await new Promise((r) => serveur.once("listening", r));
    const port = (serveur.address() as AddressInfo).port;
    try {
      expect((await fetch(`http://127.0.0.1:${port}/api/dev/courriels`)).status).toBe(200);
      expect((await fetch(`http://${adresseExterne}:${port}/api/dev/courriels`)).status).toBe(404);
    } finally {
      serveur.close();
    }
  });

  it("n'existe pas en production", async () => {
    // Closed in its own finally, since afterAll closes just the shared context.
    const prod = await creerContexte({ config: { production: true } });
    try {
      expect((await requete(prod, "GET", "/api/dev/courriels")).status).toBe(404);
    } finally {
      await prod.fermer();
    }
  });
});
