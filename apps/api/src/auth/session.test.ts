/*
 * Checks how a request's session and membership are verified: a fresh session is read directly
 * from the database, while one that is due for renewal goes through the accounts library. The
 * tests change rows behind the application's back, then send another request with the same cookie
 * to see that nothing stale is used. One owner and one organisation serve the whole run, so tests
 * that close or age a session sign in again to get their own.
 */
import { randomUUID } from "node:crypto";
import { sql } from "kysely";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ajouterMembre, connecter, creerContexte, creerOrganisation, inscrire, requete, type Compte, type Contexte } from "../test/outils.js";

let ctx: Contexte;
let proprietaire: Compte;
let organisationId: string;
beforeAll(async () => {
  ctx = await creerContexte();
  proprietaire = await inscrire(ctx);
  organisationId = (await creerOrganisation(ctx, proprietaire)).id;
});
afterAll(async () => ctx.fermer());
// The spies sit on the shared context: left in place, one would carry its calls into the next
// test.
afterEach(() => vi.restoreAllMocks());

/**
 * A function, because the context doesn't exist until beforeAll has run.
 */
const db = () => ctx.deps.base.db;
const sites = (cookie: string, id = organisationId) => requete(ctx, "GET", `/api/organisations/${id}/sites`, { cookie });
/**
 * The cookie holds the token and its signature, joined by a dot and URL-encoded; the table stores
 * the token alone. From "session_token=abc.def%3D" this takes "abc".
 */
const jetonDe = (cookie: string) => decodeURIComponent(/session_token=([^;]+)/.exec(cookie)![1]).split(".")[0];
/**
 * Milliseconds since 1970, whether the database returns a date or text; undefined means the row is
 * gone.
 */
const expiration = async (cookie: string) => {
  const { rows } = await sql<{ expiresAt: string | Date }>`select "expiresAt" from session where token = ${jetonDe(cookie)}`.execute(db());
  return rows.length ? new Date(rows[0].expiresAt).getTime() : undefined;
};
const reglerExpiration = (cookie: string, instant: number) => {
  // PostgreSQL is given a date, the other dialect the same instant as ISO text.
  const valeur = ctx.dialecte === "postgres" ? new Date(instant) : new Date(instant).toISOString();
  return sql`update session set "expiresAt" = ${valeur} where token = ${jetonDe(cookie)}`.execute(db());
};
const JOUR = 86_400_000;

describe("vérification de la session en une requête", () => {
  it("lit la session et l'appartenance sans passer par la bibliothèque quand la session est fraîche", async () => {
    // The spy still calls the real function, so the 200s below are true answers and the spy only
    // counts.
    const bibliotheque = vi.spyOn(ctx.deps.auth.api, "getSession");
    expect((await sites(proprietaire.cookie)).status).toBe(200);
    expect((await requete(ctx, "GET", "/api/organisations", { cookie: proprietaire.cookie })).status).toBe(200);
    expect(bibliotheque).not.toHaveBeenCalled();
  });

  // Each refusal as the library gives it, session by session.
  it.each([
    ["signature altérée", (c: string) => c.replace(/(session_token=[^.]+\.)(.)/, (_t, debut: string, car: string) => debut + (car === "A" ? "B" : "A"))],
    ["jeton sans signature", (c: string) => c.replace(/(session_token=[^.;]+)[^;]*/, "$1")],
    ["jeton d'une autre session sous la même signature", (c: string) => c.replace(/session_token=[^.]+/, "session_token=" + "x".repeat(32))],
    ["aucun cookie de session", () => "autre=1"],
  ])("refuse : %s", async (_cas, alterer) => {
    // A new session for each case, whose unaltered cookie would be accepted: the refusal can come
    // only from the alteration. For the signature, the first character becomes "A", or "B" if it
    // was "A" already, so it always differs.
    const compte = await connecter(ctx, proprietaire.email);
    const res = await sites(alterer(compte.cookie));
    expect(res.status).toBe(401);
    expect(res.corps.code).toBe("NON_CONNECTE");
    expect((await requete(ctx, "GET", "/api/organisations", { cookie: alterer(compte.cookie) })).status).toBe(401);
  });

  it("refuse dès la requête suivante une session fermée ou expirée, et la bibliothèque efface l'expirée", async () => {
    const fermee = await connecter(ctx, proprietaire.email);
    expect((await sites(fermee.cookie)).status).toBe(200);
    expect((await requete(ctx, "POST", "/api/auth/sign-out", { cookie: fermee.cookie })).status).toBe(200);
    expect((await sites(fermee.cookie)).status).toBe(401);

    const expiree = await connecter(ctx, proprietaire.email);
    expect((await sites(expiree.cookie)).status).toBe(200);
    // One second in the past is enough to expire the session while its row still exists.
    await reglerExpiration(expiree.cookie, Date.now() - 1000);
    expect((await sites(expiree.cookie)).status).toBe(401);
    expect((await requete(ctx, "GET", "/api/organisations", { cookie: expiree.cookie })).status).toBe(401);
    // No row left: the expired session was deleted, not just refused.
    expect(await expiration(expiree.cookie)).toBeUndefined();
  });

  it("laisse à la bibliothèque le renouvellement d'une session qui l'attend, et ne récrit pas une session fraîche", async () => {
    const compte = await connecter(ctx, proprietaire.email);
    const fraiche = await expiration(compte.cookie);
    expect((await sites(compte.cookie)).status).toBe(200);
    expect(await expiration(compte.cookie)).toBe(fraiche);

    // Seven days long, renewed once a day old: two days old now.
    const vieille = Date.now() + 5 * JOUR;
    await reglerExpiration(compte.cookie, vieille);
    const bibliotheque = vi.spyOn(ctx.deps.auth.api, "getSession");
    expect((await sites(compte.cookie)).status).toBe(200);
    expect(bibliotheque).toHaveBeenCalledTimes(1);
    // Renewal counts seven days from now, about two days past the old expiry of five; asking for
    // more than one leaves room for the time the test takes.
    expect(await expiration(compte.cookie)).toBeGreaterThan(vieille + JOUR);
    // Renewed: the next request reads it in one query again.
    expect((await sites(compte.cookie)).status).toBe(200);
    expect(bibliotheque).toHaveBeenCalledTimes(1);
  });

  it("répond 404 pour l'organisation d'un autre, une organisation inconnue ou un membre retiré", async () => {
    const autre = await inscrire(ctx);
    const sienne = await creerOrganisation(ctx, autre, { nom: "Boulangerie Petit" });
    // An organisation that exists and one that doesn't get the same answer, so an outsider can't
    // tell them apart. The owner's 200 below shows that the first is real.
    expect((await sites(proprietaire.cookie, sienne.id)).status).toBe(404);
    expect((await sites(proprietaire.cookie, randomUUID())).status).toBe(404);
    expect((await sites(autre.cookie, sienne.id)).status).toBe(200);

    const { compte, membre } = await ajouterMembre(ctx, organisationId, proprietaire, "LECTEUR");
    expect((await sites(compte.cookie)).status).toBe(200);
    // Only the membership goes. The session is still good, hence 404 and not 401.
    await db().deleteFrom("membre").where("id", "=", membre.id).execute();
    const res = await sites(compte.cookie);
    expect(res.status).toBe(404);
    expect(res.corps.code).toBe("INTROUVABLE");
  });

  it("voit un changement de rôle à la requête suivante", async () => {
    const { compte, membre } = await ajouterMembre(ctx, organisationId, proprietaire, "LECTEUR");
    // The same cookie is used for all three tries, without signing in again: the role must come
    // from the database at each request, not from the session.
    const creer = () => requete(ctx, "POST", `/api/organisations/${organisationId}/sites`, { cookie: compte.cookie, corps: { libelle: "Atelier" } });
    expect((await creer()).status).toBe(403);
    await db().updateTable("membre").set({ role: "CONTRIBUTEUR" }).where("id", "=", membre.id).execute();
    expect((await creer()).status).toBe(201);
    // Taking a right away must act as fast as granting it.
    await db().updateTable("membre").set({ role: "LECTEUR" }).where("id", "=", membre.id).execute();
    expect((await creer()).status).toBe(403);
  });
});
