/*
 * Runs the HTTP client against a mock network, so that its real fetch calls, headers, bodies and
 * timers are exercised without a server. A test registers the answers it needs on the shared mock
 * server, builds its own client, sends a request and then looks at the result, at what the server
 * received or at the browser storage. Failures are caught and handed back as values, because the
 * functions that classify them and word them for the user take the failure itself. Handlers,
 * timers and spies are shared state, put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { delay, http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import {
  apiClient,
  creerApiClient,
  definirApiClient,
  ErreurHttp,
  estErreurPassagere,
  estErreurReseau,
  estNonAutorise,
  messageErreur,
  motifRefus,
  sessionExpireeSignalee,
} from "./api";

const BASE = "http://serveur.test/api";
/**
 * Starts with no handler: each test adds its own with `use`, and `resetHandlers` drops them again.
 */
const reseau = setupServer();

// A request that no handler matches is an error instead of going out to the real network, so a
// wrongly built address fails the test.
beforeAll(() => reseau.listen({ onUnhandledRequest: "error" }));
// The spies on `Storage.prototype` and the faked timers are global; left in place they would
// change the tests that follow.
afterEach(() => {
  reseau.resetHandlers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});
afterAll(() => reseau.close());

/**
 * Each call builds a new client, whose store of tagged answers is therefore empty. `options` is
 * spread last so that a test can replace the base address or add a shorter time limit.
 */
function client(options: { delaiMs?: number; baseUrl?: string } = {}) {
  const viderSession = vi.fn();
  return { api: creerApiClient({ baseUrl: BASE, viderSession, ...options }), viderSession };
}

/** Runs a request and hands back its failure, so tables can look at it. */
async function echec(requete: Promise<unknown>): Promise<unknown> {
  try {
    await requete;
  } catch (e) {
    return e;
  }
  // Stands outside the `try`: thrown inside it, this error would be caught and returned as if it
  // were the request's own failure.
  throw new Error("la requête aurait dû échouer");
}

/**
 * Answers any method on `/essai`. Without `corps` the body is truly empty, which the client parses
 * to `undefined`; otherwise it is sent as JSON.
 */
function repondre(status: number, corps?: unknown) {
  reseau.use(
    http.all(`${BASE}/essai`, () =>
      corps === undefined ? new HttpResponse(null, { status }) : HttpResponse.json(corps as object, { status }),
    ),
  );
}

describe("requêtes", () => {
  it("sends cookies, asks for JSON, appends the path and query to the base and parses the answer", async () => {
    let vue: Request | undefined;
    reseau.use(
      http.get(`${BASE}/annuaire/etablissement`, ({ request }) => {
        vue = request;
        return HttpResponse.json({ trouve: true });
      }),
    );
    const { api } = client();
    await expect(api.get("/annuaire/etablissement", { siret: "123 45" })).resolves.toEqual({ trouve: true });
    // The space has to survive the trip: it is encoded in the query by the client and decoded
    // again by `searchParams`.
    expect(new URL(vue!.url).searchParams.get("siret")).toBe("123 45");
    expect(vue!.headers.get("accept")).toBe("application/json");
    expect(vue!.credentials).toBe("include");
  });

  it.each([
    ["post", "POST"],
    ["patch", "PATCH"],
  ] as const)("%s sends its body as JSON", async (methode, verbe) => {
    // Filled by the handler and compared after the call, so that a mismatch shows as a failed
    // assertion here and not as a failed request.
    let recu: { methode: string; type: string | null; corps: unknown } | undefined;
    reseau.use(
      http.all(`${BASE}/organisations/o1/sites`, async ({ request }) => {
        recu = { methode: request.method, type: request.headers.get("content-type"), corps: await request.json() };
        return HttpResponse.json({ id: "s1" }, { status: 201 });
      }),
    );
    const { api } = client();
    await expect(api[methode]("/organisations/o1/sites", { libelle: "Atelier" })).resolves.toEqual({ id: "s1" });
    expect(recu).toEqual({ methode: verbe, type: "application/json", corps: { libelle: "Atelier" } });
  });

  it("resolves an empty answer (204) to undefined", async () => {
    // A 204 has no body: the client reads an empty text and returns `undefined` without trying to
    // parse it.
    reseau.use(http.delete(`${BASE}/organisations/o1/sites/s1`, () => new HttpResponse(null, { status: 204 })));
    await expect(client().api.delete("/organisations/o1/sites/s1")).resolves.toBeUndefined();
  });

  it("resolves a relative base against the page's own origin", async () => {
    // The base "/api" and the path "/sante" are joined, then resolved against the page's address,
    // giving the origin followed by "/api/sante".
    reseau.use(http.get(`${location.origin}/api/sante`, () => HttpResponse.json({ statut: "ok" })));
    await expect(client({ baseUrl: "/api" }).api.get("/sante")).resolves.toEqual({ statut: "ok" });
  });

  it("keeps the status and the parsed body of a refusal", async () => {
    repondre(409, { message: "Une organisation garde toujours un propriétaire." });
    const e = await echec(client().api.patch("/essai", { role: "LECTEUR" }));
    expect(e).toBeInstanceOf(ErreurHttp);
    expect(e).toMatchObject({ status: 409, chemin: "/essai", corps: { message: "Une organisation garde toujours un propriétaire." } });
  });

  it("fails without a status when the network is down", async () => {
    // `HttpResponse.error()` makes `fetch` itself reject, so there is no response to take a status
    // from.
    reseau.use(http.get(`${BASE}/essai`, () => HttpResponse.error()));
    const e = await echec(client().api.get("/essai"));
    expect(e).toBeInstanceOf(ErreurHttp);
    expect((e as ErreurHttp).status).toBeUndefined();
    expect(estErreurReseau(e)).toBe(true);
  });

  it("abandons a request unanswered at the time limit", async () => {
    // The handler never answers, so only the client's own 30 ms timer can end the request.
    reseau.use(http.get(`${BASE}/essai`, async () => {
      await delay("infinite");
      return HttpResponse.json({});
    }));
    const e = await echec(client({ delaiMs: 30 }).api.get("/essai"));
    expect(estErreurReseau(e)).toBe(true);
    expect(estErreurPassagere(e)).toBe(true);
    expect(messageErreur(e)).toBe("Connexion impossible. Vérifiez votre accès à internet, puis réessayez.");
  });

  it("waits 15000 ms by default before giving up", async () => {
    // Must come before the request, because the client sets its timer when the request is sent.
    // Only these two functions are faked; the other clock functions stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    reseau.use(http.get(`${BASE}/essai`, async () => {
      await delay("infinite");
      return HttpResponse.json({});
    }));
    let issue: unknown = "en cours";
    // Not awaited, since it stays pending while the clock is moved by hand. Both outcomes
    // overwrite "en cours", and the second callback also keeps the rejection from going unhandled.
    client().api.get("/essai").then((v) => (issue = v), (e) => (issue = e));
    await vi.advanceTimersByTimeAsync(14999);
    expect(issue).toBe("en cours");
    // 14999 + 1 reaches the limit of 15000 exactly. The failure still has to travel through
    // several promises, hence the `waitFor` below.
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(estErreurReseau(issue)).toBe(true));
  });

  it("lets the caller abandon a request", async () => {
    reseau.use(http.get(`${BASE}/essai`, async () => {
      await delay("infinite");
      return HttpResponse.json({});
    }));
    const arret = new AbortController();
    // The request is started before `abort()` and awaited after it, so the signal fires while it
    // is under way. The `undefined` fills the place of the query parameters.
    const requete = echec(client().api.get("/essai", undefined, { signal: arret.signal }));
    arret.abort();
    expect((await requete) as ErreurHttp).toMatchObject({ status: undefined });
  });
});

describe("listes étiquetées", () => {
  it("sends back the tag of the last answer and reuses its body on a 304", async () => {
    const vus: (string | null)[] = [];
    let version = 1;
    reseau.use(
      http.get(`${BASE}/organisations/o/risques`, ({ request }) => {
        const demande = request.headers.get("if-none-match");
        vus.push(demande);
        const etag = `"v${version}"`;
        // The 304 carries no body, so the list the caller receives can only come from the client's
        // memory.
        if (demande === etag) return new HttpResponse(null, { status: 304, headers: { ETag: etag } });
        return HttpResponse.json([{ libelle: `version ${version}` }], { headers: { ETag: etag } });
      }),
    );
    const { api } = client();
    expect(await api.get("/organisations/o/risques")).toEqual([{ libelle: "version 1" }]);
    expect(await api.get("/organisations/o/risques")).toEqual([{ libelle: "version 1" }]);
    version = 2;
    expect(await api.get("/organisations/o/risques")).toEqual([{ libelle: "version 2" }]);
    // The first read has no tag to send. The second sends "v1" and gets a 304. The third sends
    // "v1" again, but the server is now at version 2 and answers in full.
    expect(vus).toEqual([null, '"v1"', '"v1"']);
  });

  it("keeps a tag per address, query included, and forgets it after a 401", async () => {
    const vus: (string | null)[] = [];
    reseau.use(
      http.get(`${BASE}/liste`, ({ request }) => {
        vus.push(request.headers.get("if-none-match"));
        if (new URL(request.url).searchParams.get("fin") === "oui") return HttpResponse.json({ message: "Session expirée." }, { status: 401 });
        // The tag is the query string itself, which shows in `vus` which address a returned tag
        // belongs to.
        return HttpResponse.json({ q: new URL(request.url).search }, { headers: { ETag: `"${new URL(request.url).search}"` } });
      }),
    );
    const { api } = client();
    await api.get("/liste", { a: "1" });
    await api.get("/liste", { a: "2" });
    await api.get("/liste", { a: "1" });
    await echec(api.get("/liste", { fin: "oui" }));
    await api.get("/liste", { a: "1" });
    // In order: `a=1` and `a=2` are new addresses, `a=1` sends its own tag back, `fin=oui` has
    // none and gets the 401, then `a=1` has lost its tag because a 401 clears them all.
    expect(vus).toEqual([null, null, '"?a=1"', null, null]);
  });
});

describe("lecture partie avant le client", () => {
  // `lectures` counts what reaches the server over two identical reads: 1 when the early answer
  // serves the first, 2 when it is `null` or rejected and both are fetched.
  it.each([
    { cas: "an answer is taken up once, then the address is read again", partie: () => Promise.resolve(Response.json({ de: "avance" })), attendu: { de: "avance" }, lectures: 1 },
    { cas: "no answer worth keeping: read as usual", partie: () => Promise.resolve(null), attendu: { de: "serveur" }, lectures: 2 },
    { cas: "a failed early read: read as usual", partie: () => Promise.reject(new TypeError("Failed to fetch")), attendu: { de: "serveur" }, lectures: 2 },
  ])("$cas", async ({ partie, attendu, lectures }) => {
    let lu = 0;
    reseau.use(
      http.get(`${BASE}/essai`, () => {
        lu++;
        return HttpResponse.json({ de: "serveur" });
      }),
    );
    const parties = new Map([[`${BASE}/essai`, partie()]]);
    // Removing the entry as it is handed out is what makes the early read usable once: a
    // `Response` body cannot be read twice.
    const api = creerApiClient({ baseUrl: BASE, viderSession: vi.fn(), lectureDejaPartie: (url) => {
      const p = parties.get(url);
      parties.delete(url);
      return p;
    } });
    expect(await api.get("/essai")).toEqual(attendu);
    expect(await api.get("/essai")).toEqual({ de: "serveur" });
    expect(lu).toBe(lectures);
  });

  it("never stands in for a write, and an early read that hangs still meets the time limit", async () => {
    reseau.use(http.post(`${BASE}/essai`, () => HttpResponse.json({ ecrit: true })));
    // This promise never settles, so the read can end only if the client races it against the 30
    // ms limit.
    const partie = vi.fn(() => new Promise<Response | null>(() => {}));
    const api = creerApiClient({ baseUrl: BASE, viderSession: vi.fn(), lectureDejaPartie: partie, delaiMs: 30 });
    expect(await api.post("/essai", { a: 1 })).toEqual({ ecrit: true });
    expect(partie).not.toHaveBeenCalled();
    const e = await echec(api.get("/essai"));
    expect(estErreurReseau(e)).toBe(true);
  });
});

describe("réponse binaire", () => {
  it("hands the PDF bytes over as they came", async () => {
    // Includes 0xff, which never occurs in valid UTF-8: passing the bytes through text would
    // change them.
    const octets = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]);
    reseau.use(
      http.get(`${BASE}/organisations/o1/versions/v1/pdf`, () => new HttpResponse(octets, { headers: { "Content-Type": "application/pdf" } })),
    );
    const blob = await client().api.octets("/organisations/o1/versions/v1/pdf");
    expect(new Uint8Array(await new Response(blob).arrayBuffer())).toEqual(octets);
  });

  it("reads the server's message back from a failed binary answer", async () => {
    // The error body is read as text and parsed whatever its content type, so a JSON message is
    // found even when the caller asked for bytes.
    reseau.use(
      http.get(`${BASE}/organisations/o1/versions/v1/pdf`, () =>
        new HttpResponse(new TextEncoder().encode(JSON.stringify({ message: "Version introuvable." })), {
          status: 404,
          headers: { "Content-Type": "application/octet-stream" },
        }),
      ),
    );
    const e = await echec(client().api.octets("/organisations/o1/versions/v1/pdf"));
    expect(messageErreur(e)).toBe("Version introuvable.");
  });
});

describe("règle du 401", () => {
  // The rule needs both a 401 and a path outside "/auth/": a refused sign-in is no expired
  // session, and a 403 leaves the user signed in.
  it.each([
    ["/organisations/o1/risques", 401, true],
    ["/organisations", 401, true],
    ["/auth/sign-in/email", 401, false],
    ["/auth/get-session", 401, false],
    ["/organisations/o1/risques", 403, false],
  ])("%s answered %i: session emptied and expiry noted → %s", async (chemin, status, attendu) => {
    reseau.use(http.all(`${BASE}${chemin}`, () => HttpResponse.json({ message: "Non connecté." }, { status })));
    const { api, viderSession } = client();
    const e = await echec(api.get(chemin));
    // The caller receives the failure in every row, whether or not the session was emptied.
    expect(e).toMatchObject({ status, corps: { message: "Non connecté." } });
    expect(viderSession).toHaveBeenCalledTimes(attendu ? 1 : 0);
    expect(sessionStorage.getItem("orvel.session-expiree")).toBe(attendu ? "1" : null);
  });

  it("leaves the organisation and other device keys alone", async () => {
    localStorage.setItem("orvel.organisation", "o1");
    repondre(401);
    await echec(client().api.get("/essai"));
    expect(localStorage.getItem("orvel.organisation")).toBe("o1");
  });

  it("still passes the failure on when the expiry flag cannot be written", async () => {
    // Both storages inherit `setItem` from this prototype. The flag is written before the failure
    // is thrown, so an exception escaping from there would replace the 401.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("plein", "QuotaExceededError");
    });
    repondre(401);
    const { api, viderSession } = client();
    expect(estNonAutorise(await echec(api.get("/essai")))).toBe(true);
    expect(viderSession).toHaveBeenCalledOnce();
  });

  it("reports an expiry once, then no more", async () => {
    repondre(401);
    await echec(client().api.get("/essai"));
    // The first call reads the flag and removes it, which is why the second finds nothing.
    expect(sessionExpireeSignalee()).toBe(true);
    expect(sessionExpireeSignalee()).toBe(false);
  });

  it("answers false when the window storage cannot be read", () => {
    // Written before the spy is set, so that `false` comes from the failed read and not from a
    // missing flag.
    sessionStorage.setItem("orvel.session-expiree", "1");
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("refusé", "SecurityError");
    });
    expect(sessionExpireeSignalee()).toBe(false);
  });
});

describe("lecture des échecs", () => {
  // Spelled out rather than imported, so that a change to the client's sentence shows up here.
  const GENERIQUE = "Une erreur est survenue. Réessayez dans un instant.";

  // A message counts only if it is a non-empty string in an object. Otherwise the user reads the
  // generic sentence, while the stored reason keeps the status: 403 with an empty message gives
  // "Refusé par le serveur (403)."
  it.each([
    // status, body, passagère, non autorisé, messageErreur, motifRefus
    [400, { message: "Le libellé doit comporter au moins 2 caractères." }, false, false, "Le libellé doit comporter au moins 2 caractères.", "Le libellé doit comporter au moins 2 caractères."],
    [401, undefined, false, true, GENERIQUE, "Refusé par le serveur (401)."],
    [403, { message: "" }, false, false, GENERIQUE, "Refusé par le serveur (403)."],
    [404, { message: 42 }, false, false, GENERIQUE, "Refusé par le serveur (404)."],
    [409, { erreur: "conflit" }, false, false, GENERIQUE, "Refusé par le serveur (409)."],
    [422, "texte brut", false, false, GENERIQUE, "Refusé par le serveur (422)."],
    [408, undefined, true, false, GENERIQUE, "Refusé par le serveur (408)."],
    [429, undefined, true, false, GENERIQUE, "Refusé par le serveur (429)."],
    [500, { message: "Base de données indisponible." }, true, false, "Base de données indisponible.", "Base de données indisponible."],
    [500, undefined, true, false, GENERIQUE, "Refusé par le serveur (500)."],
    [502, undefined, true, false, GENERIQUE, "Refusé par le serveur (502)."],
    [503, undefined, true, false, GENERIQUE, "Refusé par le serveur (503)."],
  ])("%i %j", async (status, corps, passagere, nonAutorise, message, motif) => {
    // A string is sent raw, not as JSON: "texte brut" cannot be parsed, so the client keeps it as
    // plain text, in which no message is looked for.
    reseau.use(
      http.all(`${BASE}/essai`, () =>
        corps === undefined
          ? new HttpResponse(null, { status })
          : typeof corps === "string"
            ? new HttpResponse(corps, { status })
            : HttpResponse.json(corps, { status }),
      ),
    );
    const e = await echec(client().api.post("/essai", {}));
    expect(estErreurReseau(e)).toBe(false);
    expect(estErreurPassagere(e)).toBe(passagere);
    expect(estNonAutorise(e)).toBe(nonAutorise);
    expect(messageErreur(e)).toBe(message);
    expect(motifRefus(e)).toBe(motif);
  });

  it("gives the network sentence and the generic reason for a failure without an answer", async () => {
    reseau.use(http.post(`${BASE}/essai`, () => HttpResponse.error()));
    const e = await echec(client().api.post("/essai", {}));
    expect(messageErreur(e)).toBe("Connexion impossible. Vérifiez votre accès à internet, puis réessayez.");
    // With neither a body nor a status, the stored reason has nothing more precise to say.
    expect(motifRefus(e)).toBe("Envoi impossible.");
    expect(estErreurPassagere(e)).toBe(true);
  });

  // The last value has the shape of a server failure, but the functions test the class, so its
  // status and message are ignored.
  it.each([new Error("boum"), new TypeError("x"), "texte", null, undefined, { status: 500, message: "imité" }])(
    "treats %j, which is not an HTTP failure, as nothing in particular",
    (e) => {
      expect(estErreurReseau(e)).toBe(false);
      expect(estErreurPassagere(e)).toBe(false);
      expect(estNonAutorise(e)).toBe(false);
      expect(messageErreur(e)).toBe(GENERIQUE);
      expect(motifRefus(e)).toBe("Envoi impossible.");
    },
  );
});

describe("instance partagée", () => {
  it("is the client installed at start-up", () => {
    const { api } = client();
    definirApiClient(api);
    // `toBe` checks identity: the very object installed is returned, so its tagged answers are
    // shared by all who call `apiClient()`.
    expect(apiClient()).toBe(api);
  });
});
