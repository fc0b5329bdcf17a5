/*
 * Checks how the offline queue is flushed to the server: one flush of an organisation's entries,
 * the sharing of a flush between callers and tabs, and the automatic triggers. Entries go through
 * the real store into a test database, and msw plays the server, noting the ids it receives so
 * that order and repeats can be compared exactly. The query client and the organisation store are
 * shared by the tests, hence the reset before each one. Tests that start the automatic flushes
 * have to stop them, or their triggers would outlive the test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { QueryObserver } from "@tanstack/react-query";
import { apiClient } from "../server/api";
import { queryClient } from "../server/queryClient";
import { useOrganisationStore } from "../server/organisation";
import { BASE_API, baseDeTest, clientDeTest, connecterUtilisateur, creationEnFile, installerVerrous, poserEnLigne } from "./outils-test";
import { demanderSynchronisation } from "./demande";
import { listerFile, marquerEchec, mettreEnFile, remettreEnAttente, retirerDeFile } from "./store";
import { lireSessionAvecRepli, noterConnexion, noterDeconnexionEnAttente, sessionEstHorsLigne } from "./sessionHorsLigne";
import {
  demarrerSynchronisationAuto,
  INTERVALLE_SYNCHRONISATION_MS,
  synchroniserFile,
  synchroniserOrganisationActive,
  synchroniserUneFois,
  utiliserAttentesEssais,
} from "./synchronisation";

const ORG = "0190a000-0000-7000-8000-00000000000a";
const AUTRE_ORG = "0190a000-0000-7000-8000-00000000000b";
const reseau = setupServer();

/** Ids of the entries the server received, in order; `reponses` answers some of them otherwise. */
function serveur(reponses: Record<string, () => Response> = {}) {
  const recus: string[] = [];
  reseau.use(
    http.post(`${BASE_API}/organisations/:org/risques`, async ({ request }) => {
      const { id } = (await request.json()) as { id: string };
      // Noted before the answer is chosen, so refused entries and repeated tries appear in the
      // list too.
      recus.push(id);
      return reponses[id]?.() ?? HttpResponse.json({ id }, { status: 201 });
    }),
  );
  // The array is live: it keeps filling as requests arrive after the call, so a test can hold it
  // and compare it several times.
  return recus;
}

async function saisir(...ids: string[]) {
  // Each write is awaited before the next, which makes the queue order the argument order.
  for (const id of ids) await mettreEnFile(creationEnFile(ORG, id));
}

/**
 * Keeps just the fields the tests compare, so generated ones such as `cle` need not be predicted.
 */
const etats = async (organisationId = ORG) =>
  (await listerFile(organisationId)).map((s) => ({ id: s.id, etat: s.etat, tentatives: s.tentatives, dernierEchec: s.dernierEchec }));

/** The server's answer while its database is busy for a moment. */
const occupe = () => HttpResponse.json({ code: "SERVICE_OCCUPE", message: "Le service est momentanément occupé. Réessayez dans un instant." }, { status: 503 });

// A request that no handler matches is an error, so an unexpected call cannot pass unnoticed.
beforeAll(() => reseau.listen({ onUnhandledRequest: "error" }));
// Handlers, faked timers and retry waits are set by single tests but live outside them; without
// this a later test would inherit them.
afterEach(() => {
  reseau.resetHandlers();
  vi.useRealTimers();
  utiliserAttentesEssais();
});
afterAll(() => reseau.close());

let viderSession: ReturnType<typeof vi.fn>;
let base: ReturnType<typeof baseDeTest>;
beforeEach(() => {
  base = baseDeTest();
  ({ viderSession } = clientDeTest());
  poserEnLigne(true);
  // The client outlives each test: a session left in its cache could let the next test's automatic
  // flush start before that test opens one.
  queryClient.clear();
  useOrganisationStore.setState({ organisationActiveId: ORG });
  connecterUtilisateur();
});

describe("vidage de la file", () => {
  it("envoie tout dans l'ordre d'entrée et vide la file", async () => {
    const recus = serveur();
    await saisir("a", "b", "c");
    expect(await synchroniserFile(ORG)).toEqual({ envoyees: 3, restantes: 0, enEchec: 0, sessionExpiree: false });
    expect(recus).toEqual(["a", "b", "c"]);
    expect(await listerFile(ORG)).toEqual([]);
  });

  it.each([
    ["503 du serveur occupé", () => occupe()],
    ["429", () => new HttpResponse(null, { status: 429 })],
    ["408", () => new HttpResponse(null, { status: 408 })],
    ["sans réponse", () => HttpResponse.error()],
  ])("un ennui passager (%s) garde l'entrée avec une tentative et laisse les suivantes", async (_cas, reponse) => {
    const recus = serveur({ b: reponse });
    await saisir("a", "b", "c");
    // The flush stops at b: a is the one sent, b and c remain. In the states below c still has 0
    // tries, which shows it was held back rather than tried and failed.
    expect(await synchroniserFile(ORG)).toEqual({ envoyees: 1, restantes: 2, enEchec: 0, sessionExpiree: false });
    expect(recus).toEqual(["a", "b"]);
    expect(await etats()).toEqual([
      { id: "b", etat: "en_attente", tentatives: 1, dernierEchec: undefined },
      { id: "c", etat: "en_attente", tentatives: 0, dernierEchec: undefined },
    ]);
  });

  // The third column is the reason stored on the entry: the server's message when it has one,
  // otherwise a sentence built from the status, for an empty message as well as for a missing
  // body.
  it.each([
    ["422 avec message", () => HttpResponse.json({ message: "Le libellé est obligatoire." }, { status: 422 }), "Le libellé est obligatoire."],
    ["404 sans message", () => HttpResponse.json({ message: "" }, { status: 404 }), "Refusé par le serveur (404)."],
    ["400 sans corps", () => new HttpResponse(null, { status: 400 }), "Refusé par le serveur (400)."],
  ])("un refus (%s) bloque l'entrée avec son motif ; le vidage suivant passe à la suite", async (_cas, reponse, motif) => {
    const recus = serveur({ b: reponse });
    await saisir("a", "b", "c");
    // A refusal also ends the flush at b, but b now counts as failed instead of remaining: 1 sent,
    // 1 remaining (c), 1 failed (b).
    expect(await synchroniserFile(ORG)).toEqual({ envoyees: 1, restantes: 1, enEchec: 1, sessionExpiree: false });
    expect(await etats()).toEqual([
      { id: "b", etat: "en_echec", tentatives: 1, dernierEchec: motif },
      { id: "c", etat: "en_attente", tentatives: 0, dernierEchec: undefined },
    ]);

    // b is passed over and c goes. b is still counted in `enEchec` although this flush did not try
    // it, and the list of received ids shows it was sent just once.
    expect(await synchroniserFile(ORG)).toEqual({ envoyees: 1, restantes: 0, enEchec: 1, sessionExpiree: false });
    expect(recus).toEqual(["a", "b", "c"]);
  });

  it("une entrée sur laquelle le serveur échoue encore (5xx) s'arrête en « Envoi impossible » après ses essais, et les suivantes partent", async () => {
    // Two waits mean up to three tries: the first, then one after each wait. Zeros keep the test
    // from really waiting.
    utiliserAttentesEssais([0, 0]);
    const essais: string[] = [];
    const recus = serveur({
      b: () => {
        essais.push("b");
        // The id is pushed before the status is chosen, so the three tries get 500, 503, 500. This
        // 503 has no SERVICE_OCCUPE body, and it uses up a try instead of halting the flush as the
        // busy answer does.
        return new HttpResponse(null, { status: essais.length === 2 ? 503 : 500 });
      },
    });
    await saisir("a", "b", "c");
    // Unlike a refusal, giving up on b does not end the flush: a and c make 2 sent, and the
    // "impossible" entry is counted in `enEchec`.
    expect(await synchroniserFile(ORG)).toEqual({ envoyees: 2, restantes: 0, enEchec: 1, sessionExpiree: false });
    expect(recus).toEqual(["a", "b", "b", "b", "c"]);
    expect(await etats()).toEqual([{ id: "b", etat: "impossible", tentatives: 3, dernierEchec: "Envoi impossible" }]);

    // Tried again on request: it gets its tries afresh, and goes once the server takes it.
    const [b] = await listerFile(ORG);
    await remettreEnAttente(b.cle);
    // msw puts newly added handlers first, so this accepting one hides the failing one set above.
    serveur();
    expect(await synchroniserFile(ORG)).toEqual({ envoyees: 1, restantes: 0, enEchec: 0, sessionExpiree: false });
  });

  it("une entrée abandonnée pendant qu'une autre part n'est pas envoyée ; la suite l'est", async () => {
    let relacher: () => void = () => undefined;
    // Holds a's answer back until `relacher` is called, which leaves a window to remove b while
    // the flush is under way.
    const enVol = new Promise<void>((r) => (relacher = r));
    const recus = serveur({ a: () => HttpResponse.json({ id: "a" }) });
    reseau.use(
      http.post(`${BASE_API}/organisations/:org/risques`, async ({ request }) => {
        // The body is read from a clone because the handler that really answers has to read it
        // again.
        const { id } = (await request.clone().json()) as { id: string };
        // A handler that returns nothing lets msw go on to the next match. Other ids therefore
        // reach the recording server at once, and a reaches it after the hold.
        if (id !== "a") return;
        aParti = true;
        await enVol;
      }),
    );
    // Declared below the handler that sets it, which works because no request leaves before
    // `synchroniserFile` is called.
    let aParti = false;
    await saisir("a", "b", "c");
    const [, b] = await listerFile(ORG);
    const flux = synchroniserFile(ORG);
    await vi.waitFor(() => expect(aParti).toBe(true));
    await retirerDeFile(b.cle);
    relacher();
    // The removed b counts nowhere: a and c make 2 sent, with nothing remaining or failed.
    expect(await flux).toEqual({ envoyees: 2, restantes: 0, enEchec: 0, sessionExpiree: false });
    expect(recus).toEqual(["a", "c"]);
    expect(await listerFile(ORG)).toEqual([]);
  });

  it("un 401 laisse l'entrée intacte, sans tentative, et signale la session expirée", async () => {
    const recus = serveur({ a: () => HttpResponse.json({ message: "Session expirée." }, { status: 401 }) });
    await saisir("a", "b");
    // A 401 says nothing against the entry itself, so a keeps 0 tries and stays waiting. The flush
    // stops there: b is not sent, and both count as remaining.
    expect(await synchroniserFile(ORG)).toEqual({ envoyees: 0, restantes: 2, enEchec: 0, sessionExpiree: true });
    expect(recus).toEqual(["a"]);
    expect(await etats()).toEqual([
      { id: "a", etat: "en_attente", tentatives: 0, dernierEchec: undefined },
      { id: "b", etat: "en_attente", tentatives: 0, dernierEchec: undefined },
    ]);
    expect(viderSession).toHaveBeenCalled();
  });

  it("sans entrée en attente, répond zéro partout sans compter les bloquées ni toucher aux autres organisations", async () => {
    const recus = serveur();
    await saisir("a");
    const [a] = await listerFile(ORG);
    await marquerEchec(a.cle, "Refusé.");
    await mettreEnFile(creationEnFile(AUTRE_ORG, "x"));
    // The blocked entry is not counted here, whereas the flush after a refusal did count b: there
    // c was still waiting. With nothing to send, the result is zero throughout.
    expect(await synchroniserFile(ORG)).toEqual({ envoyees: 0, restantes: 0, enEchec: 0, sessionExpiree: false });
    expect(recus).toEqual([]);
    expect(await listerFile(AUTRE_ORG)).toHaveLength(1);
  });

  it("une entrée saisie pendant un vidage attend le suivant", async () => {
    let liberer!: () => void;
    const retenue = new Promise<void>((r) => (liberer = r));
    const recus: string[] = [];
    reseau.use(
      http.post(`${BASE_API}/organisations/:org/risques`, async ({ request }) => {
        const { id } = (await request.json()) as { id: string };
        recus.push(id);
        // The id is noted before the hold, so seeing a in the list means its request is in flight
        // and the flush has begun.
        if (id === "a") await retenue;
        return HttpResponse.json({ id });
      }),
    );
    await saisir("a");
    const vidage = synchroniserFile(ORG);
    await vi.waitFor(() => expect(recus).toEqual(["a"]));
    await saisir("b");
    liberer();
    // b arrived too late to be sent by this flush, yet it is counted as remaining, so the total
    // matches the queue at the end.
    expect(await vidage).toEqual({ envoyees: 1, restantes: 1, enEchec: 0, sessionExpiree: false });
    expect(recus).toEqual(["a"]);
  });
});

describe("un seul vidage à la fois", () => {
  it("deux appels pendant un vidage reçoivent son bilan ; un seul vidage a lieu", async () => {
    const recus = serveur();
    await saisir("a", "b");
    const premier = synchroniserUneFois(ORG);
    const second = synchroniserUneFois(AUTRE_ORG);
    // The very same promise is expected, even though the second call names another organisation:
    // the flush in progress wins over the argument, and the 2 sent below belong to ORG.
    expect(second).toBe(premier);
    expect(await second).toEqual({ envoyees: 2, restantes: 0, enEchec: 0, sessionExpiree: false });
    expect(recus).toEqual(["a", "b"]);

    // Once it has ended, the next call starts a new one.
    await saisir("c");
    expect(await synchroniserUneFois(ORG)).toMatchObject({ envoyees: 1 });
  });

  it("deux onglets qui vident ensemble n'envoient aucune entrée deux fois", async () => {
    const retirer = installerVerrous();
    try {
      const recus = serveur();
      await saisir("a", "b", "c", "d");
      // A second tab: its own copy of every module, the same database and the same locks.
      vi.resetModules();
      const store2 = await import("./store");
      const api2 = await import("../server/api");
      const sync2 = await import("./synchronisation");
      // The fresh modules start without this test's settings, so the second store is pointed at
      // the same database and the second API module gets its own test client.
      store2.utiliserBaseHorsLigne(async () => base);
      clientDeTest(api2.definirApiClient);

      const [bilan1, bilan2] = await Promise.all([synchroniserUneFois(ORG), sync2.synchroniserUneFois(ORG)]);
      expect(recus).toEqual(["a", "b", "c", "d"]);
      // Just the sum is checked, since which tab sends which entry depends on who gets the lock;
      // the exact list above is what rules out a double send.
      expect(bilan1.envoyees + bilan2.envoyees).toBe(4);
    } finally {
      retirer();
    }
  });

  it("l'onglet qui attendait le verrou relit ses listes quand l'autre a tout envoyé", async () => {
    const retirer = installerVerrous();
    const demandes = vi.spyOn(navigator.locks, "request");
    const invalider = vi.spyOn(queryClient, "invalidateQueries");
    try {
      const recus = serveur();
      await saisir("a", "b");
      // The other tab holds the lock and sends everything meanwhile.
      let liberer!: () => void;
      void navigator.locks.request("orvel_hors_ligne.synchronisation", () => new Promise<void>((r) => (liberer = r)));
      const bilan = synchroniserOrganisationActive(queryClient);
      // The first request is the one made by the test itself, the second comes from the flush,
      // which is then queued behind the held lock.
      await vi.waitFor(() => expect(demandes).toHaveBeenCalledTimes(2));
      // Called directly, this takes no lock; if it did, it would wait for the one released on the
      // next step and the test would hang.
      await synchroniserFile(ORG);
      liberer();

      expect(await bilan).toMatchObject({ envoyees: 0, restantes: 0 });
      expect(recus).toEqual(["a", "b"]);
      // The waiting tab sent 0 entries and must still mark its lists stale, because its cache
      // predates what the other tab sent.
      expect(invalider.mock.calls.map(([f]) => f?.queryKey)).toEqual(expect.arrayContaining([["risques"], ["unites-travail"]]));
    } finally {
      invalider.mockRestore();
      retirer();
    }
  });
});

describe("vidages automatiques", () => {
  const UTILISATEUR = { id: "u1", name: "Alice Martin", email: "alice@exemple.fr" };

  it("vident après l'ouverture de la session, au retour du réseau et toutes les 30 s ; pas sans session", async () => {
    // `setTimeout` stays real, so the 50 ms pauses below do elapse while the 30 s ticks are
    // triggered by hand.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const recus = serveur();
    const arreter = demarrerSynchronisationAuto(queryClient);
    try {
      await saisir("a");
      vi.advanceTimersByTime(INTERVALLE_SYNCHRONISATION_MS);
      // Nothing can be awaited for a request that should not happen, so the pause gives an
      // unwanted one time to show up.
      await new Promise((r) => setTimeout(r, 50));
      expect(recus).toEqual([]);

      // Writing the user into the session query is what opens the session for the automatic
      // flushes; a goes without another tick.
      queryClient.setQueryData(["session", "courante"], UTILISATEUR);
      await vi.waitFor(() => expect(recus).toEqual(["a"]));

      poserEnLigne(false);
      await saisir("b");
      vi.advanceTimersByTime(INTERVALLE_SYNCHRONISATION_MS);
      await new Promise((r) => setTimeout(r, 50));
      expect(recus).toEqual(["a"]);
      poserEnLigne(true);
      await vi.waitFor(() => expect(recus).toEqual(["a", "b"]));

      // The flush the network's return started may still be finishing: this one starts afresh.
      await synchroniserUneFois(ORG);
      // The server in trouble: the entry waits for the next tick.
      reseau.use(http.post(`${BASE_API}/organisations/:org/risques`, () => occupe(), { once: true }));
      await saisir("c");
      await synchroniserUneFois(ORG);
      expect(await etats()).toEqual([{ id: "c", etat: "en_attente", tentatives: 1, dernierEchec: undefined }]);
      vi.advanceTimersByTime(INTERVALLE_SYNCHRONISATION_MS);
      // The busy handler answers c once and does not note it, so c appears here a single time
      // although it was sent twice.
      await vi.waitFor(() => expect(recus).toEqual(["a", "b", "c"]));
    } finally {
      arreter();
    }
  });

  it("après un envoi, marquent périmées les listes des risques, unités et listes par risque", async () => {
    serveur();
    const invalider = vi.spyOn(queryClient, "invalidateQueries");
    const arreter = demarrerSynchronisationAuto(queryClient);
    try {
      await saisir("a");
      queryClient.setQueryData(["session", "courante"], UTILISATEUR);
      // Other keys may be invalidated as well; these five are the minimum. The check is repeated
      // because the invalidation follows the send.
      await vi.waitFor(() =>
        expect(invalider.mock.calls.map(([f]) => f?.queryKey)).toEqual(
          expect.arrayContaining([["risques"], ["unites-travail"], ["cotations"], ["mesures-prevention"], ["photos"]]),
        ),
      );
    } finally {
      arreter();
      invalider.mockRestore();
    }
  });

  it("une écriture mise en file en ligne derrière une autre part aussitôt, sans attendre la minuterie", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const recus = serveur();
    reseau.use(http.post(`${BASE_API}/organisations/:org/risques`, () => occupe(), { once: true }));
    const arreter = demarrerSynchronisationAuto(queryClient);
    try {
      await saisir("a");
      queryClient.setQueryData(["session", "courante"], UTILISATEUR);
      // Waits until the first flush has ended on the busy answer; a is then queued with one try,
      // as it would be when a dependent write comes in behind it.
      await vi.waitFor(async () => expect(await etats()).toEqual([{ id: "a", etat: "en_attente", tentatives: 1, dernierEchec: undefined }]));
      // As the write idiom does for a write that depends on a waiting entry.
      await saisir("b");
      demanderSynchronisation();
      // The list lacks a's first try, which the busy handler took without noting it. Both entries
      // now leave in order, a before the b that depends on it.
      await vi.waitFor(() => expect(recus).toEqual(["a", "b"]));
    } finally {
      arreter();
    }
    // Stopped, nobody answers the request any more.
    await saisir("c");
    demanderSynchronisation();
    await new Promise((r) => setTimeout(r, 50));
    expect(recus).toEqual(["a", "b"]);
  });

  it("arrêtées pendant un envoi, n'envoient plus rien après l'entrée en route", async () => {
    // Starts as a no-op because the handler below needs the variable before the real stop function
    // exists.
    let arreter = () => {};
    const recus = serveur({
      a: () => {
        arreter();
        return HttpResponse.json({ id: "a" }, { status: 201 });
      },
    });
    await saisir("a", "b", "c");
    arreter = demarrerSynchronisationAuto(queryClient);
    queryClient.setQueryData(["session", "courante"], UTILISATEUR);
    // a was already accepted when the stop came, so it still leaves the queue; keeping it would
    // send it again later.
    await vi.waitFor(async () => expect((await etats()).map((e) => e.id)).toEqual(["b", "c"]));
    await new Promise((r) => setTimeout(r, 50));
    expect(recus).toEqual(["a"]);
    expect((await etats()).map((e) => e.etat)).toEqual(["en_attente", "en_attente"]);
  });

  it("s'arrêtent après un 401 jusqu'à la connexion suivante", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const recus = serveur({ a: () => new HttpResponse(null, { status: 401 }) });
    const arreter = demarrerSynchronisationAuto(queryClient);
    try {
      await saisir("a");
      queryClient.setQueryData(["session", "courante"], UTILISATEUR);
      await vi.waitFor(() => expect(recus).toEqual(["a"]));
      // Lets the 401 be fully handled before the tick, so the tick meets the stopped state rather
      // than a flush still in progress.
      await new Promise((r) => setTimeout(r, 50));
      vi.advanceTimersByTime(INTERVALLE_SYNCHRONISATION_MS);
      await new Promise((r) => setTimeout(r, 50));
      expect(recus).toEqual(["a"]);

      reseau.resetHandlers();
      const apres = serveur();
      // The same user written again counts as the next sign-in, which is enough to resume sending.
      queryClient.setQueryData(["session", "courante"], UTILISATEUR);
      await vi.waitFor(() => expect(apres).toEqual(["a"]));
    } finally {
      arreter();
    }
  });

  // One journal shared by three endpoints, so the order between them can be compared. While
  // `coupe` is true the two auth endpoints fail and note nothing; the risk endpoint answers
  // regardless. The test flips the returned object to restore them.
  function serveurJournal() {
    const journal: string[] = [];
    const etat = { coupe: true };
    reseau.use(
      http.get(`${BASE_API}/auth/get-session`, () => {
        if (etat.coupe) return HttpResponse.error();
        journal.push("session");
        return HttpResponse.json({ user: UTILISATEUR });
      }),
      http.post(`${BASE_API}/auth/sign-out`, () => {
        if (etat.coupe) return HttpResponse.error();
        journal.push("déconnexion");
        return HttpResponse.json({});
      }),
      http.post(`${BASE_API}/organisations/:org/risques`, async ({ request }) => {
        journal.push(`risque ${((await request.json()) as { id: string }).id}`);
        return HttpResponse.json({});
      }),
    );
    return { journal, etat };
  }

  it("au retour du réseau, la session ouverte hors ligne est relue, puis la file part", async () => {
    const { journal, etat } = serveurJournal();
    // Records the user beforehand, which gives the session read something to fall back on when the
    // server cannot be reached.
    noterConnexion(UTILISATEUR);
    poserEnLigne(false);
    const arreter = demarrerSynchronisationAuto(queryClient);
    // With an infinite stale time the library does not refetch by itself on reconnection, so the
    // second read must come from the automatic flushes.
    const observateur = new QueryObserver(queryClient, {
      queryKey: ["session", "courante"],
      queryFn: () => lireSessionAvecRepli(() => apiClient().get<{ user: typeof UTILISATEUR }>("/auth/get-session").then((r) => r.user)),
      retry: false,
      staleTime: Infinity,
    });
    // The empty listener is enough: subscribing makes the query active and starts its first read.
    const desabonner = observateur.subscribe(() => undefined);
    try {
      await vi.waitFor(() => expect(observateur.getCurrentResult().data).toEqual(UTILISATEUR));
      expect(sessionEstHorsLigne()).toBe(true);
      await saisir("a");
      // Restored before the network comes back, because that event starts the session read
      // straight away.
      etat.coupe = false;
      poserEnLigne(true);
      await vi.waitFor(() => expect(journal).toEqual(["session", "risque a"]));
      expect(sessionEstHorsLigne()).toBe(false);
    } finally {
      desabonner();
      arreter();
    }
  });

  it("au retour du réseau, une déconnexion due part avant tout le reste", async () => {
    const { journal, etat } = serveurJournal();
    const arreter = demarrerSynchronisationAuto(queryClient);
    try {
      poserEnLigne(false);
      await saisir("a");
      queryClient.setQueryData(["session", "courante"], UTILISATEUR);
      noterDeconnexionEnAttente();
      etat.coupe = false;
      poserEnLigne(true);
      // The whole journal is compared, so an entry sent ahead of the owed sign-out would never
      // match.
      await vi.waitFor(() => expect(journal).toEqual(["déconnexion", "risque a"]));
    } finally {
      arreter();
    }
  });
});
