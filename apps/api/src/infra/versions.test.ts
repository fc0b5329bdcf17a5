/*
 * Checks the list tags over HTTP: a list is read, its tag kept, something changed, then the list
 * is read again with that tag in If-None-Match. The tag is computed from the change counter, the
 * document revision, the role and the address, and the tests vary these in turn. They share one
 * organisation and the writes of earlier tests stay in it, so each test reads its starting tag
 * afresh.
 */
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Organisation, Risque, UniteTravail } from "@orvel/contracts";
import { ajouterMembre, creerContexte, creerOrganisation, inscrire, requete, type Compte, type Contexte } from "../test/outils.js";

let ctx: Contexte;
let compte: Compte;
let org: Organisation;
let unite: UniteTravail;

beforeAll(async () => {
  ctx = await creerContexte();
  compte = await inscrire(ctx);
  org = await creerOrganisation(ctx, compte);
  unite = (await requete<UniteTravail>(ctx, "POST", `/api/organisations/${org.id}/unites-travail`, { cookie: compte.cookie, corps: { libelle: "Atelier" } })).corps;
  // The cases below need this risk: one rates the first risk of the list, and renaming the unit
  // can only show in the risk list through a risk attached to it.
  await requete(ctx, "POST", `/api/organisations/${org.id}/risques`, { cookie: compte.cookie, corps: { uniteTravailId: unite.id, libelle: "Bruit" } });
});
afterAll(async () => ctx.fermer());

const chemin = (liste: string) => `/api/organisations/${org.id}/${liste}`;
/**
 * Without `etag` no conditional header is sent, so the answer is a full 200 even when the body
 * comes from memory.
 */
const lire = (liste: string, etag?: string, qui = compte) => requete(ctx, "GET", chemin(liste), { cookie: qui.cookie, entetes: etag ? { "if-none-match": etag } : {} });

describe("listes étiquetées", () => {
  it("répond 304 sans corps à une liste inchangée, ou la sert entière, sans la relire", async () => {
    const premiere = await lire("risques");
    expect(premiere.status).toBe(200);
    const etag = premiere.entetes.get("etag")!;
    // The characters allowed between the quotes are exactly the base64url alphabet, the encoding
    // of the shortened HMAC.
    expect(etag).toMatch(/^"[\w-]+"$/);

    // The list's table out of the way: only an answer that reads nothing can still succeed.
    await sql`alter table risque rename to risque_de_cote`.execute(ctx.deps.base.db);
    try {
      const encore = await lire("risques", etag);
      expect(encore.status).toBe(304);
      expect(encore.corps).toBeNull();
      expect(encore.entetes.get("etag")).toBe(etag);
      // No tag is sent this time, so the 200 has to come from the bytes and content type kept at
      // the first read.
      const entiere = await lire("risques");
      expect(entiere.status).toBe(200);
      expect(entiere.corps).toEqual(premiere.corps);
      expect(entiere.entetes.get("etag")).toBe(etag);
      expect(entiere.entetes.get("content-type")).toBe(premiere.entetes.get("content-type"));
      // Another address of the same list was never served: it does read the table.
      expect((await requete(ctx, "GET", `${chemin("risques")}?autre=1`, { cookie: compte.cookie })).status).toBe(500);
    } finally {
      // The name is put back even when an expectation fails; otherwise every later test that reads
      // the risks would fail too.
      await sql`alter table risque_de_cote rename to risque`.execute(ctx.deps.base.db);
    }
  });

  // The writes are functions because this table is built while the tests are collected, before
  // beforeAll has filled `org` and `unite`.
  it.each([
    ["une création", () => requete(ctx, "POST", chemin("risques"), { cookie: compte.cookie, corps: { uniteTravailId: unite.id, libelle: "Poussières" } })],
    ["une cotation", async () => {
      const [risque] = (await lire("risques")).corps as Risque[];
      return requete(ctx, "POST", chemin(`risques/${risque.id}/cotations`), { cookie: compte.cookie, corps: { gravite: 2, frequence: 3 } });
    }],
    ["un changement d’unité", () => requete(ctx, "PATCH", chemin(`unites-travail/${unite.id}`), { cookie: compte.cookie, corps: { libelle: "Atelier bois" } })],
  ])("change d’étiquette après %s, et la liste relue la montre", async (_cas, ecrire) => {
    const avant = await lire("risques");
    const etag = avant.entetes.get("etag")!;
    expect((await ecrire()).status).toBeLessThan(300);
    // The old tag goes with the request: a 200 shows that it no longer matches, where an unmoved
    // counter would give a 304.
    const apres = await lire("risques", etag);
    expect(apres.status).toBe(200);
    expect(apres.entetes.get("etag")).not.toBe(etag);
    expect(apres.corps).not.toEqual(avant.corps);
    // The new tag holds once the write is over: nothing moved the counter again after the list was
    // read.
    expect((await lire("risques", apres.entetes.get("etag")!)).status).toBe(304);
  });

  it("change d’étiquette dès que la révision du document avance, dans la transaction même de l’écriture", async () => {
    const etag = (await lire("risques")).entetes.get("etag")!;
    // Updating the table directly bypasses the routes, so the change counter stays put and only
    // the second half of the version moves, from 5.2 to 5.3 for example. That half alone must be
    // enough to change the tag.
    await ctx.deps.base.db
      .updateTable("organisation")
      .set((eb) => ({ revision_document: eb("revision_document", "+", 1) }))
      .where("id", "=", org.id)
      .execute();
    expect((await lire("risques", etag)).status).toBe(200);
  });

  it("donne une étiquette propre à chaque liste et à chaque rôle, et ignore une étiquette étrangère", async () => {
    const risques = (await lire("risques")).entetes.get("etag")!;
    const sites = await lire("sites");
    expect(sites.entetes.get("etag")).not.toBe(risques);
    // Both lists are at the same version and read by the same role; only the path in the hash
    // tells their tags apart, so the risks' tag earns no 304 here.
    expect((await lire("sites", risques)).status).toBe(200);
    expect((await lire("risques", '"inventee"')).status).toBe(200);

    const { compte: lecteur } = await ajouterMembre(ctx, org.id, compte, "LECTEUR");
    const pourLecteur = await lire("risques", undefined, lecteur);
    expect(pourLecteur.status).toBe(200);
    // The owner's tag is read again after the member was added, so a counter moved by that
    // addition cannot explain the difference: only the role can.
    expect(pourLecteur.entetes.get("etag")).not.toBe((await lire("risques")).entetes.get("etag"));
  });

  it("n’étiquette pas une liste refusée", async () => {
    // A newly registered account belongs to no organisation here, so it gets the membership
    // check's 404, and only 200 answers are tagged.
    const etranger = await inscrire(ctx);
    const refus = await lire("risques", undefined, etranger);
    expect(refus.status).toBe(404);
    expect(refus.entetes.get("etag")).toBeNull();
  });
});
