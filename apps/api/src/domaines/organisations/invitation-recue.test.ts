/*
 * Checks over HTTP what the holder of an invitation link can read without signing in. One owner
 * and one organisation are created once and serve all the tests; each test sends its own
 * invitation, recovers the token from the mailed link and reads the invitation back with it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Invitation, InvitationRecue } from "@orvel/contracts";
import { creerContexte, creerOrganisation, dernierCourriel, inscrire, requete, type Compte, type Contexte } from "../../test/outils.js";

let ctx: Contexte;
let proprietaire: Compte;
let org: string;

beforeAll(async () => {
  ctx = await creerContexte();
  proprietaire = await inscrire(ctx, { nom: "Paule Durand" });
  org = (await creerOrganisation(ctx, proprietaire, { nom: "Boulangerie Dupré" })).id;
});
afterAll(async () => ctx.fermer());

async function inviter(email: string, role: string) {
  const res = await requete<Invitation>(ctx, "POST", `/api/organisations/${org}/invitations`, { cookie: proprietaire.cookie, corps: { email, role } });
  // The token is taken from the message, as its recipient would get it: it is the last segment of
  // the link's path, decoded because the link carries it percent-encoded.
  const lien = (await dernierCourriel(ctx, email))!.liens[0];
  return { id: res.corps.id, jeton: decodeURIComponent(new URL(lien).pathname.split("/").pop()!) };
}

/**
 * Encoding keeps a token containing a slash or a question mark within a single path segment.
 */
const lire = (jeton: string, cookie?: string) => requete<InvitationRecue>(ctx, "GET", `/api/invitations/${encodeURIComponent(jeton)}`, { cookie });

describe("lecture d'une invitation par le porteur du lien", () => {
  it("nomme l'organisation, le rôle et l'invitant, sans session", async () => {
    const { jeton } = await inviter("nouvelle.recrue@exemple.fr", "LECTEUR");
    const res = await lire(jeton);
    expect(res.status).toBe(200);
    // toEqual also fails on an extra field, so this pins the full set of data shown to the holder.
    expect(res.corps).toEqual({
      email: "nouvelle.recrue@exemple.fr",
      role: "LECTEUR",
      statut: "EN_ATTENTE",
      expire_le: expect.any(String),
      organisation: { nom: "Boulangerie Dupré" },
      invitePar: { nom: "Paule Durand" },
    });
    // Nothing beyond these: no identifier of the organisation or of the inviter reaches a stranger.
    expect(Object.keys(res.corps.organisation)).toEqual(["nom"]);
  });

  it("dit qu'une invitation révoquée ou expirée ne vaut plus, et ne connaît pas un jeton inconnu", async () => {
    const revoquee = await inviter("revoquee@exemple.fr", "CONTRIBUTEUR");
    await requete(ctx, "DELETE", `/api/organisations/${org}/invitations/${revoquee.id}`, { cookie: proprietaire.cookie });
    expect((await lire(revoquee.jeton)).corps.statut).toBe("REVOQUEE");

    const expiree = await inviter("expiree@exemple.fr", "CONTRIBUTEUR");
    // Only the date moves, one second into the past. The stored status stays EN_ATTENTE, so the
    // EXPIREE expected next has to be computed on reading.
    await ctx.deps.base.db.updateTable("invitation").set({ expire_le: new Date(Date.now() - 1000).toISOString() }).where("id", "=", expiree.id).execute();
    expect((await lire(expiree.jeton)).corps.statut).toBe("EXPIREE");

    // An ordinary string, one with URL delimiters and one of 201 characters must all get the same
    // 404 and message.
    for (const jeton of ["inconnu", "inconnu/?x", "x".repeat(201)]) {
      const res = await lire(jeton);
      expect(res.status).toBe(404);
      expect((res.corps as unknown as { message: string }).message).toBe("Invitation introuvable.");
    }
  });

  it("laisse l'acceptation derrière la session", async () => {
    const { jeton } = await inviter("sans.session@exemple.fr", "LECTEUR");
    // The token is valid and no cookie is sent, so the 401 comes from the absent session alone.
    expect((await requete(ctx, "POST", `/api/invitations/${encodeURIComponent(jeton)}/accepter`)).status).toBe(401);
  });
});
