/*
 * Drives sign-in through the real routes to check the three failure ceilings: per account and
 * address, per account from anywhere, and per address over all accounts. Each test uses its own
 * caller addresses and fresh accounts, because all of them share one context and so one table of
 * counts. Accounts must be confirmed before they can sign in, so the helper signs up, reads the
 * mail and opens its link.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerContexte, dernierCourriel, MOT_DE_PASSE, ouvrirLien, requete, adresseUnique, type Contexte } from "../test/outils.js";

// Behind a proxy, so that each request says its caller's address; the mail-route limit is today's default.
let ctx: Contexte;
/**
 * Shared by the whole run, so no two sign-ups come from the same address and none meets the
 * sign-up limit of 10 per minute.
 */
let numero = 0;
beforeAll(async () => {
  ctx = await creerContexte({ config: { derriereProxy: true, limiteConnexionsParMinute: 10, echecsConnexionAdresse: 30 } });
});
afterAll(async () => ctx.fermer());

const depuis = (adresse: string) => ({ "x-forwarded-for": adresse });

/** A confirmed account, each signed up from an address of its own (sign-up keeps its own limit). */
async function compteConfirme(): Promise<string> {
  const email = adresseUnique("equipe");
  // Raised and read before the request is awaited: the 25 calls run in parallel still get 25
  // different addresses.
  numero += 1;
  const res = await requete(ctx, "POST", "/api/auth/sign-up/email", { corps: { email, password: MOT_DE_PASSE, name: "Agent Municipal" }, entetes: depuis(`198.51.100.${numero}`) });
  expect(res.status).toBe(200);
  const lien = (await dernierCourriel(ctx, email))!.liens[0];
  expect((await ouvrirLien(ctx, lien)).status).toBe(302);
  return email;
}

const connexion = (email: string, adresse: string, password = MOT_DE_PASSE) =>
  requete(ctx, "POST", "/api/auth/sign-in/email", { corps: { email, password }, entetes: depuis(adresse) });

describe("limites de connexion", () => {
  it("laisse toute une équipe se connecter depuis l’adresse de la mairie", async () => {
    const equipe = await Promise.all(Array.from({ length: 25 }, () => compteConfirme()));
    const statuts = [];
    for (const email of equipe) statuts.push((await connexion(email, "203.0.113.1")).status);
    expect(statuts).toEqual(equipe.map(() => 200));
  });

  it("bloque un compte deviné depuis une adresse, et dit quand réessayer, sans gêner le titulaire ailleurs ni les collègues", async () => {
    const [cible, collegue] = [await compteConfirme(), await compteConfirme()];
    // Five wrong tries reach the ceiling for this account at this address, so the next is refused
    // even with the right password.
    for (let i = 0; i < 5; i++) expect((await connexion(cible, "203.0.113.2", "mauvais-mot-de-passe")).status).toBe(401);
    const refus = await connexion(cible, "203.0.113.2");
    expect(refus.status).toBe(429);
    expect(refus.corps).toEqual({ code: "TROP_DE_REQUETES", message: "Trop de tentatives. Réessayez dans 15 minutes." });
    // The wait runs from the first failure, a moment ago: a little under 900 seconds, so above
    // 840.
    expect(Number(refus.entetes.get("retry-after"))).toBeGreaterThan(14 * 60);

    expect((await connexion(cible, "192.0.2.9")).status).toBe(200);
    expect((await connexion(collegue, "203.0.113.2")).status).toBe(200);
  });

  it("bloque un compte deviné depuis beaucoup d’adresses", async () => {
    const cible = await compteConfirme();
    // One failure per address keeps the narrower counts at 1; only the account's own total reaches
    // 20.
    for (let i = 0; i < 20; i++) expect((await connexion(cible, `10.1.0.${i}`, "mauvais-mot-de-passe")).status).toBe(401);
    expect((await connexion(cible, "10.1.1.1")).status).toBe(429);
  });

  it("oublie les échecs d’un compte qui retrouve son mot de passe", async () => {
    const email = await compteConfirme();
    // Four failures, a success, four more: without the reset, the fifth failure would block the
    // account in the second round.
    for (let tour = 0; tour < 2; tour++) {
      for (let i = 0; i < 4; i++) expect((await connexion(email, "203.0.113.3", "mauvais-mot-de-passe")).status).toBe(401);
      expect((await connexion(email, "203.0.113.3")).status).toBe(200);
    }
  });

  it("plafonne les échecs d’une adresse sur tous les comptes, bien plus haut", async () => {
    const bonne = await compteConfirme();
    const statuts = [];
    // A different account each time, so only the address's count grows: 30 failures are answered
    // 401, the 31st try is refused.
    for (let i = 0; i < 31; i++) statuts.push((await connexion(`inconnu.${i}@exemple.fr`, "203.0.113.4", "mauvais-mot-de-passe")).status);
    expect(statuts.slice(0, 30)).toEqual(Array(30).fill(401));
    expect(statuts[30]).toBe(429);
    expect((await connexion(bonne, "203.0.113.4")).status).toBe(429);
    expect((await connexion(bonne, "203.0.113.5")).status).toBe(200);
  });
});
