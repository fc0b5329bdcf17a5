/*
 * Runs the session read with its fallback, and the sign-out owed to the server, against HTTP
 * handlers mocked by msw. Each network test installs the answers it needs, calls the functions,
 * then compares the returned user with the offline flag, the kept user and the owed sign-out mark.
 * The flag is a module variable and the two other traces live in the device's storage, so what one
 * step leaves behind shapes the next one. Tests that change the server's behaviour midway reset
 * the handlers first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { apiClient } from "../server/api";
import { supprimerClesOrvel } from "../lib/stockage";
import { BASE_API, clientDeTest } from "./outils-test";
import {
  deconnexionEnAttente,
  envoyerDeconnexionEnAttente,
  lireSessionAvecRepli,
  noterConnexion,
  noterDeconnexionEnAttente,
  sessionEstHorsLigne,
  utilisateurConserve,
} from "./sessionHorsLigne";

const ALICE = { id: "u1", name: "Alice Martin", email: "alice@exemple.fr" };
const reseau = setupServer();

type Utilisateur = typeof ALICE;
/**
 * Passed to `lireSessionAvecRepli` as its reader: it unwraps `user` and lets a failure reject,
 * since the kind of rejection decides whether the kept user may stand in.
 */
const lire = () =>
  apiClient()
    .get<{ user: Utilisateur | null }>("/auth/get-session")
    .then((r) => r.user);

/** Answers the session read and counts the sign-outs the server received. */
function serveur(session: () => Response) {
  // The handlers change this same object after it is returned, so a test reads the counts once its
  // awaited calls are done.
  const recu = { deconnexions: 0, lectures: 0 };
  reseau.use(
    http.get(`${BASE_API}/auth/get-session`, () => {
      recu.lectures++;
      // Called for each request because a response body can be read only once.
      return session();
    }),
    http.post(`${BASE_API}/auth/sign-out`, () => {
      recu.deconnexions++;
      return HttpResponse.json({ success: true });
    }),
  );
  return recu;
}

// A request that no handler declares is an error, so an unexpected call cannot pass unnoticed.
beforeAll(() => reseau.listen({ onUnhandledRequest: "error" }));
afterEach(() => reseau.resetHandlers());
afterAll(() => reseau.close());
beforeEach(() => {
  clientDeTest();
});

describe("session ouverte sans réseau", () => {
  it("une lecture réussie garde l'utilisateur ; sans réponse ensuite, il tient lieu de session hors ligne", async () => {
    serveur(() => HttpResponse.json({ user: ALICE }));
    expect(await lireSessionAvecRepli(lire)).toEqual(ALICE);
    expect(utilisateurConserve()).toEqual(ALICE);
    expect(sessionEstHorsLigne()).toBe(false);

    reseau.resetHandlers();
    // `HttpResponse.error()` makes the request fail with no status at all, unlike a 500, which is
    // still an answer from the server.
    serveur(() => HttpResponse.error());
    expect(await lireSessionAvecRepli(lire)).toEqual(ALICE);
    expect(sessionEstHorsLigne()).toBe(true);

    // The network is back and the session still open.
    reseau.resetHandlers();
    serveur(() => HttpResponse.json({ user: ALICE }));
    expect(await lireSessionAvecRepli(lire)).toEqual(ALICE);
    expect(sessionEstHorsLigne()).toBe(false);
  });

  it.each([
    ["un 401", () => new HttpResponse(null, { status: 401 })],
    ["un 500", () => new HttpResponse(null, { status: 500 })],
  ])("%s n'ouvre pas la session hors ligne", async (_cas, reponse) => {
    // A user is kept beforehand, so the rejection proves that the status ruled out the fallback,
    // not that there was nothing to fall back on.
    noterConnexion(ALICE);
    serveur(reponse);
    await expect(lireSessionAvecRepli(lire)).rejects.toThrow();
    expect(sessionEstHorsLigne()).toBe(false);
  });

  it("un 401 ou une réponse sans utilisateur oublie l'utilisateur gardé", async () => {
    noterConnexion(ALICE);
    serveur(() => HttpResponse.json({ user: null }));
    expect(await lireSessionAvecRepli(lire)).toBeNull();
    expect(utilisateurConserve()).toBeNull();

    // The empty session just erased the kept user, so one is stored again before the 401 is tried.
    noterConnexion(ALICE);
    reseau.resetHandlers();
    serveur(() => new HttpResponse(null, { status: 401 }));
    await expect(lireSessionAvecRepli(lire)).rejects.toThrow();
    expect(utilisateurConserve()).toBeNull();
  });

  it("sans utilisateur gardé, ou gardé sous une forme abîmée, l'échec reste un échec", async () => {
    serveur(() => HttpResponse.error());
    await expect(lireSessionAvecRepli(lire)).rejects.toThrow();
    // This text parses as JSON, but its id is a number and it has no email or name, so it does not
    // pass as a user record.
    localStorage.setItem("orvel.dernier-utilisateur", '{"id":42}');
    await expect(lireSessionAvecRepli(lire)).rejects.toThrow();
    expect(sessionEstHorsLigne()).toBe(false);
  });

  it("la déconnexion l'efface avec les autres clés « orvel. »", () => {
    noterConnexion(ALICE);
    supprimerClesOrvel();
    expect(utilisateurConserve()).toBeNull();
  });
});

describe("déconnexion sans réseau", () => {
  it("est envoyée avant la lecture de session suivante, qui ne ramène donc personne", async () => {
    noterConnexion(ALICE);
    supprimerClesOrvel();
    // Noted after the clean-up: the mark's own key starts with "orvel." and would be swept away
    // with the others.
    noterDeconnexionEnAttente();

    // Still no network: nobody is signed in, and the cookie is not read.
    let recu = serveur(() => HttpResponse.json({ user: ALICE }));
    // msw tries the latest handler first, so this failing sign-out hides the one from `serveur`,
    // while the session handler stays in place to count reads.
    reseau.use(http.post(`${BASE_API}/auth/sign-out`, () => HttpResponse.error()));
    expect(await lireSessionAvecRepli(lire)).toBeNull();
    expect(recu.lectures).toBe(0);
    expect(deconnexionEnAttente()).toBe(true);

    // Back online: the sign-out goes first, then the session is read.
    reseau.resetHandlers();
    // Ties the two handlers together: a session read that came before the sign-out would answer
    // ALICE, so the null below proves the order as well as the counts.
    let servi = false;
    recu = { deconnexions: 0, lectures: 0 };
    reseau.use(
      http.post(`${BASE_API}/auth/sign-out`, () => {
        recu.deconnexions++;
        servi = true;
        return HttpResponse.json({ success: true });
      }),
      http.get(`${BASE_API}/auth/get-session`, () => {
        recu.lectures++;
        return HttpResponse.json({ user: servi ? null : ALICE });
      }),
    );
    expect(await lireSessionAvecRepli(lire)).toBeNull();
    expect(recu).toEqual({ deconnexions: 1, lectures: 1 });
    expect(deconnexionEnAttente()).toBe(false);
  });

  it("compte un 401 comme faite, et n'envoie qu'une fois à la fois", async () => {
    noterDeconnexionEnAttente();
    let deconnexions = 0;
    reseau.use(
      http.post(`${BASE_API}/auth/sign-out`, () => {
        deconnexions++;
        return new HttpResponse(null, { status: 401 });
      }),
    );
    // The second call starts while the first is in flight and gets the same promise, hence one
    // request and two true answers.
    expect(await Promise.all([envoyerDeconnexionEnAttente(), envoyerDeconnexionEnAttente()])).toEqual([true, true]);
    expect(deconnexions).toBe(1);
    expect(deconnexionEnAttente()).toBe(false);
    // With the mark gone, this call answers true without sending, and the count stays at 1.
    expect(await envoyerDeconnexionEnAttente()).toBe(true);
    expect(deconnexions).toBe(1);
  });

  it("une nouvelle connexion l'annule : elle ne viserait plus ce cookie", () => {
    // Were the mark to survive the sign-in, the next session read would sign the new session out.
    noterDeconnexionEnAttente();
    noterConnexion(ALICE);
    expect(deconnexionEnAttente()).toBe(false);
  });
});
