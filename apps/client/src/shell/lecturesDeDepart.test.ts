/*
 * Drives the early reads with hand-made `fetch` functions that record or shape what is asked, then
 * plays the client by taking the reads up and checking what it receives. Reads in flight sit in
 * one map shared by the whole module and keyed by full address; an entry stays until it is taken
 * up, overwritten or forgotten. Two further tests compare constants with the route table and the
 * offline session, since the module under test imports nothing and repeats their values.
 */
import { describe, expect, it } from "vitest";
import type { RouteObject } from "react-router";
import GardeSession from "./GardeSession";
import { routes } from "./routes";
import {
  CHEMINS_DERRIERE_LA_SESSION,
  CLE_UTILISATEUR_CONSERVE,
  LECTURES_DU_TABLEAU_DE_BORD,
  NOM_FICHIERS_DU_CADRE,
  lancerLecturesDeDepart,
  oublierLecturesDeDepart,
  prechargerLeCadre,
  reprendreLecture,
} from "./lecturesDeDepart";
import { CLE_DERNIER_UTILISATEUR } from "../offline/sessionHorsLigne";

const ORIGINE = "http://appli.test";
const BASE = "/api";
const url = (chemin: string) => `${ORIGINE}${BASE}${chemin}`;

/** Every path of the route table, with whether a session guard stands above it. */
function cheminsDeLaTable(table: RouteObject[], garde = false): { chemin: string; garde: boolean }[] {
  // The guard flag passes down to all descendants: a pathless `GardeSession` route with a child
  // "/risques" yields that path with `garde` true. Paths are taken as written, not joined to their
  // parent's.
  return table.flatMap((route) => {
    const dessous = garde || route.Component === GardeSession;
    return [...(route.path ? [{ chemin: route.path, garde: dessous }] : []), ...cheminsDeLaTable(route.children ?? [], dessous)];
  });
}

function lieu(chemin: string): Location {
  // A URL carries `href` and `pathname`, the two parts of a Location that the early reads use.
  return new URL(chemin, ORIGINE) as unknown as Location;
}

/** A server that names someone or nobody; records what was asked, in order. */
function serveur(session: { user: unknown } | "panne") {
  const demandes: string[] = [];
  const lire = (async (adresse: string | URL | Request) => {
    demandes.push(String(adresse));
    if (String(adresse).endsWith("/auth/get-session")) {
      if (session === "panne") throw new TypeError("Failed to fetch");
      return Response.json(session);
    }
    // Answers like a server that wants a session: without a named user, a read other than the
    // session's gets a 401, which the module must turn into null.
    if (session === "panne" || session.user === null) return Response.json({ message: "Session expirée." }, { status: 401 });
    return Response.json([{ id: "org-1" }]);
  }) as typeof fetch;
  return { demandes, lire };
}

describe("lectures de départ", () => {
  it("names exactly the route table's screens behind the session guard", () => {
    const table = cheminsDeLaTable(routes);
    // Both sides are sorted because only membership matters, and the constant is copied first
    // since `sort` works in place.
    expect([...CHEMINS_DERRIERE_LA_SESSION].sort()).toEqual(
      table
        .filter((r) => r.garde)
        .map((r) => r.chemin)
        .sort(),
    );
    // Keeps the comparison above from passing on a walk that marks all paths as guarded.
    expect(table.filter((r) => !r.garde).map((r) => r.chemin)).toContain("/connexion");
  });

  it.each([
    { cas: "signed in, on a guarded screen", chemin: "/risques", session: { user: { id: "u" } }, enLigne: true, demandes: ["/auth/get-session", "/organisations"] },
    { cas: "signed out: no read that would meet a 401", chemin: "/", session: { user: null }, enLigne: true, demandes: ["/auth/get-session"] },
    { cas: "no session read answered", chemin: "/", session: "panne" as const, enLigne: true, demandes: ["/auth/get-session"] },
    { cas: "offline", chemin: "/", session: { user: { id: "u" } }, enLigne: false, demandes: [] },
    { cas: "the sign-in screen", chemin: "/connexion", session: { user: { id: "u" } }, enLigne: true, demandes: [] },
    { cas: "an unknown address", chemin: "/nulle-part", session: { user: { id: "u" } }, enLigne: true, demandes: [] },
    { cas: "someone kept on the device: both at once", chemin: "/", session: { user: { id: "u" } }, enLigne: true, connu: true, demandes: ["/auth/get-session", "/organisations"] },
    { cas: "someone kept, but the session has ended: the 401 is dropped", chemin: "/", session: { user: null }, enLigne: true, connu: true, demandes: ["/auth/get-session", "/organisations"], sansListe: true },
  ])("$cas: asks for $demandes, each taken up once", async ({ chemin, session, enLigne, demandes, connu = false, sansListe = false }) => {
    const s = serveur(session);
    lancerLecturesDeDepart(BASE, lieu(chemin), enLigne, s.lire, connu);
    const sessionPartie = reprendreLecture(url("/auth/get-session"));
    // When the list depends on the session, this wait also covers the session's answer, so both
    // requests have been recorded before they are compared.
    const organisations = await reprendreLecture(url("/organisations"));
    await sessionPartie;
    expect(s.demandes).toEqual(demandes.map(url));
    // A read never started gives undefined, and one dropped or withheld gives null; the other
    // branch accepts both as "no list".
    if (demandes.includes("/organisations") && !sansListe) expect(await organisations?.json()).toEqual([{ id: "org-1" }]);
    else expect(organisations ?? null).toBeNull();
    // The session's body is still whole for the client that takes it up.
    if (session !== "panne" && enLigne && demandes.length > 0) expect(await (await sessionPartie)?.json()).toEqual(session);
    // Taking a read up removes it from the map, so a second request for the same address finds
    // nothing.
    expect(reprendreLecture(url("/auth/get-session"))).toBeUndefined();
    expect(reprendreLecture(url("/organisations"))).toBeUndefined();
  });

  it("with someone kept on the device, asks for the organisations before the session has answered", async () => {
    const demandes: string[] = [];
    // Assigned as soon as `lire` is called for the session, because a promise's executor runs at
    // once; the session then stays unanswered until the test decides.
    let repondre!: (r: Response) => void;
    const lire = ((adresse: string) => {
      demandes.push(adresse);
      return adresse.endsWith("/auth/get-session") ? new Promise<Response>((r) => (repondre = r)) : Promise.resolve(Response.json([]));
    }) as typeof fetch;
    lancerLecturesDeDepart(BASE, lieu("/"), true, lire, true);
    // Nothing is awaited before this check, so both requests must have left in the same
    // synchronous run.
    expect(demandes).toEqual([url("/auth/get-session"), url("/organisations")]);
    repondre(Response.json({ user: { id: "u" } }));
    expect(await (await reprendreLecture(url("/auth/get-session")))?.json()).toEqual({ user: { id: "u" } });
    expect(await (await reprendreLecture(url("/organisations")))?.json()).toEqual([]);
  });

  describe("on the dashboard: its code and its reads, once the organisation it opens is known", () => {
    const deux = [{ id: "org-1" }, { id: "org-2" }];
    // For "org-2" the first entry is "/organisations/org-2/risques"; the order of the constant is
    // the order in which the requests are expected.
    const lectures = (id: string) => LECTURES_DU_TABLEAU_DE_BORD.map((l) => `/organisations/${id}${l}`);
    const quelquUn = { user: { id: "u" } };
    it.each([
      { cas: "the organisation last opened here", liste: deux, active: "org-2", attendu: lectures("org-2") },
      { cas: "the only organisation, none opened yet", liste: [{ id: "org-1" }], active: null, attendu: lectures("org-1") },
      { cas: "several and none opened: the guard asks which", liste: deux, active: null, attendu: [] },
      { cas: "the one last opened is no longer the user's", liste: deux, active: "org-9", attendu: [] },
      { cas: "an answer that is no list", liste: { message: "?" }, active: "org-1", attendu: [] },
      { cas: "another screen: nothing of the dashboard", chemin: "/risques", liste: deux, active: "org-1", attendu: [], cadre: false },
      { cas: "signed out: nothing of the dashboard", session: { user: null }, liste: deux, active: "org-1", attendu: [], cadre: false },
      { cas: "someone kept here: at once, for the organisation last opened", connu: true, liste: deux, active: "org-2", attendu: lectures("org-2") },
      { cas: "someone kept, no organisation opened yet: once the list names it", connu: true, liste: [{ id: "org-1" }], active: null, attendu: lectures("org-1") },
    ])("$cas", async ({ chemin = "/", session = quelquUn, liste, active, attendu, connu = false, cadre = true }) => {
      const demandes: string[] = [];
      const lire = (async (adresse: string) => {
        demandes.push(adresse);
        if (adresse.endsWith("/auth/get-session")) return Response.json(session);
        if (session.user === null) return Response.json({ message: "Session expirée." }, { status: 401 });
        if (adresse.endsWith("/organisations")) return Response.json(liste);
        return Response.json([{ chemin: adresse }]);
      }) as typeof fetch;
      let prechargements = 0;
      lancerLecturesDeDepart(BASE, lieu(chemin), true, lire, connu, active, () => (prechargements += 1));
      // The first two requests are the session and the list. The rest must already be there before
      // anything is awaited, which shows that the dashboard's reads did not wait for an answer.
      if (connu && active) expect(demandes.slice(2)).toEqual(attendu.map(url));
      const sessionPartie = reprendreLecture(url("/auth/get-session"));
      // The client reads the list itself, from the same answer.
      const organisations = await reprendreLecture(url("/organisations"));
      // A body can be read once; this works because the module looked for the organisation in a
      // clone of the answer.
      if (session.user !== null) expect(await organisations?.json()).toEqual(liste);
      expect(await (await sessionPartie)?.json()).toEqual(session);
      // Lets the pending promise steps run out: reading the list's copy, choosing the
      // organisation, starting its reads. Without this pause, a case that expects no dashboard
      // read could pass before a late one was recorded.
      await new Promise((r) => setTimeout(r, 0));
      expect(demandes.filter((d) => !d.endsWith("/auth/get-session") && !d.endsWith("/organisations"))).toEqual(attendu.map(url));
      // Preloading depends on the path and on someone being known, not on which organisation
      // opens. Several organisations with none opened therefore still count 1 while no dashboard
      // read leaves.
      expect(prechargements).toBe(cadre ? 1 : 0);
      for (const lecture of attendu) {
        // The fake answers with the address it was asked for, so this also proves that the answer
        // is filed under its own key.
        expect(await (await reprendreLecture(url(lecture)))?.json()).toEqual([{ chemin: url(lecture) }]);
        expect(reprendreLecture(url(lecture))).toBeUndefined();
      }
    });

    it("drops a dashboard read that fails, so the client asks again itself", async () => {
      const lire = (async (adresse: string) =>
        adresse.endsWith("/auth/get-session") ? Response.json(quelquUn) : Response.json({ message: "Introuvable." }, { status: 404 })) as typeof fetch;
      lancerLecturesDeDepart(BASE, lieu("/"), true, lire, true, "org-1", () => undefined);
      await reprendreLecture(url("/auth/get-session"));
      await reprendreLecture(url("/organisations"));
      // Null, not undefined: the read was started and filed, but its 404 was dropped.
      expect(await reprendreLecture(url(lectures("org-1")[0]!))).toBeNull();
    });

    it("forgets, once the first screen stands, the reads no screen took up", async () => {
      const lire = (async (adresse: string) => Response.json(adresse.endsWith("/auth/get-session") ? quelquUn : [])) as typeof fetch;
      lancerLecturesDeDepart(BASE, lieu("/"), true, lire, true, "org-1", () => undefined);
      // Shows that the map was filled before it is cleared. This read is gone by being taken up;
      // the remaining ones can disappear only through the clearing.
      expect(reprendreLecture(url(lectures("org-1")[0]!))).toBeDefined();
      oublierLecturesDeDepart();
      for (const chemin of ["/auth/get-session", "/organisations", ...lectures("org-1")]) expect(reprendreLecture(url(chemin))).toBeUndefined();
    });

    it("preloads the files the build names, once each", () => {
      // One of the two files already has its link. The first call therefore adds just
      // connecte-a.js, after the existing link, and the second call adds nothing.
      document.head.innerHTML = `<meta name="${NOM_FICHIERS_DU_CADRE}" content="/assets/connecte-a.js /assets/partage-b.js"><link rel="modulepreload" href="/assets/partage-b.js">`;
      prechargerLeCadre();
      prechargerLeCadre();
      expect([...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.getAttribute("href"))).toEqual([
        "/assets/partage-b.js",
        "/assets/connecte-a.js",
      ]);
      document.head.innerHTML = "";
    });
  });

  it("reads the device's kept user where the offline session keeps it", () => {
    // If the two keys differed, the early reads would find nobody kept on the device, and the
    // organisations would wait for the session's answer.
    expect(CLE_UTILISATEUR_CONSERVE).toBe(CLE_DERNIER_UTILISATEUR);
  });
});
