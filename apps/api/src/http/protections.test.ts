/*
 * Drives the origin check on writes through the app, with a registered account and its session
 * cookie. One context, account and organisation are created first and shared by the tests. The
 * order matters: the refused writes run first and are proved harmless by an empty site list, which
 * the admitted writes then fill.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Organisation } from "@orvel/contracts";
import { creerContexte, creerOrganisation, inscrire, ORIGINE, requete, type Compte, type Contexte } from "../test/outils.js";

let ctx: Contexte;
let compte: Compte;
let org: Organisation;

beforeAll(async () => {
  ctx = await creerContexte({ config: { originesAutorisees: ["https://appli.exemple"] } });
  compte = await inscrire(ctx);
  org = await creerOrganisation(ctx, compte);
});
afterAll(async () => ctx.fermer());

/** A request as a script elsewhere could make it: only the headers given, the session cookie included. */
async function ecrire(methode: string, chemin: string, entetes: Record<string, string>, corps?: unknown) {
  const res = await ctx.app.request(`${ORIGINE}${chemin}`, {
    method: methode,
    headers: { cookie: compte.cookie, ...(corps === undefined ? {} : { "content-type": "application/json" }), ...entetes },
    body: corps === undefined ? undefined : JSON.stringify(corps),
  });
  return { status: res.status, corps: (await res.json()) as { code?: string; message: string } };
}

describe("origine des écritures", () => {
  // A function because `org` is still unset when the body of `describe` runs; `beforeAll` fills it
  // later.
  const site = () => `/api/organisations/${org.id}/sites`;

  // The first two cases send no Origin and are refused because a cookie comes without
  // `sec-fetch-site: same-origin`. The last two send one that is compared as plain text, so "null"
  // counts as one more origin that is not on the list.
  it.each([
    ["sans Origin", {}],
    ["avec Sec-Fetch-Site: cross-site", { "sec-fetch-site": "cross-site" }],
    ["avec Origin: null", { origin: "null" }],
    ["avec une origine étrangère", { origin: "https://malveillant.example" }],
  ])("refuse une écriture authentifiée par cookie %s, sans rien écrire", async (_cas, entetes) => {
    for (const [methode, chemin, corps] of [
      ["POST", site(), { libelle: "Site pirate" }],
      ["PATCH", `/api/organisations/${org.id}`, { nom: "Renommée" }],
      ["POST", "/api/organisations", { nom: "Créée ailleurs" }],
    ] as const) {
      const res = await ecrire(methode, chemin, entetes, corps);
      expect(res.status, `${methode} ${chemin}`).toBe(403);
      expect(res.corps.code).toBe("INTERDIT");
      // INTERDIT is also the code for a missing right; the message ties the refusal to the origin
      // check.
      expect(res.corps.message).toMatch(/origine/);
    }
    // A 403 alone would not show that the route never ran, so the list and the name are read back.
    expect((await requete(ctx, "GET", site(), { cookie: compte.cookie })).corps).toEqual([]);
    expect((await requete(ctx, "GET", `/api/organisations/${org.id}`, { cookie: compte.cookie })).corps.nom).toBe(org.nom);
  });

  it.each([
    ["de sa propre origine", { origin: ORIGINE }],
    ["d’une origine autorisée", { origin: "https://appli.exemple" }],
    ["d’une page de la même origine qui ne donne pas Origin", { "sec-fetch-site": "same-origin" }],
  ])("admet une écriture %s", async (_cas, entetes) => {
    // The header's value goes into the label, so each case creates a differently named site, such
    // as "Site same-origin".
    const res = await ecrire("POST", site(), entetes, { libelle: `Site ${Object.values(entetes)[0]}` });
    expect(res.status).toBe(201);
  });

  it("laisse passer les lectures sans Origin", async () => {
    expect((await ctx.app.request(`${ORIGINE}${site()}`, { headers: { cookie: compte.cookie } })).status).toBe(200);
  });
});
