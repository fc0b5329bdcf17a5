import { describe, expect, it } from "vitest";
import type { RouteObject } from "react-router";
import GardeSession from "./GardeSession";
import { routes } from "./routes";
import { CHEMINS_DERRIERE_LA_SESSION, CLE_UTILISATEUR_CONSERVE, lancerLecturesDeDepart, reprendreLecture } from "./lecturesDeDepart";
import { CLE_DERNIER_UTILISATEUR } from "../offline/sessionHorsLigne";

const ORIGINE = "http://appli.test";
const BASE = "/api";
const url = (chemin: string) => `${ORIGINE}${BASE}${chemin}`;

/** Every path of the route table, with whether a session guard stands above it. */
function cheminsDeLaTable(table: RouteObject[], garde = false): { chemin: string; garde: boolean }[] {
  return table.flatMap((route) => {
    const dessous = garde || route.Component === GardeSession;
    return [...(route.path ? [{ chemin: route.path, garde: dessous }] : []), ...cheminsDeLaTable(route.children ?? [], dessous)];
  });
}

function lieu(chemin: string): Location {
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
    if (session === "panne" || session.user === null) return Response.json({ message: "Session expirée." }, { status: 401 });
    return Response.json([{ id: "org-1" }]);
  }) as typeof fetch;
  return { demandes, lire };
}

describe("lectures de départ", () => {
  it("names exactly the route table's screens behind the session guard", () => {
    const table = cheminsDeLaTable(routes);
    expect([...CHEMINS_DERRIERE_LA_SESSION].sort()).toEqual(
      table
        .filter((r) => r.garde)
        .map((r) => r.chemin)
        .sort(),
    );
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
    const organisations = await reprendreLecture(url("/organisations"));
    await sessionPartie;
    expect(s.demandes).toEqual(demandes.map(url));
    if (demandes.includes("/organisations") && !sansListe) expect(await organisations?.json()).toEqual([{ id: "org-1" }]);
    else expect(organisations ?? null).toBeNull();
    // The session's body is still whole for the client that takes it up.
    if (session !== "panne" && enLigne && demandes.length > 0) expect(await (await sessionPartie)?.json()).toEqual(session);
    expect(reprendreLecture(url("/auth/get-session"))).toBeUndefined();
    expect(reprendreLecture(url("/organisations"))).toBeUndefined();
  });

  it("with someone kept on the device, asks for the organisations before the session has answered", async () => {
    const demandes: string[] = [];
    let repondre!: (r: Response) => void;
    const lire = ((adresse: string) => {
      demandes.push(adresse);
      return adresse.endsWith("/auth/get-session") ? new Promise<Response>((r) => (repondre = r)) : Promise.resolve(Response.json([]));
    }) as typeof fetch;
    lancerLecturesDeDepart(BASE, lieu("/"), true, lire, true);
    expect(demandes).toEqual([url("/auth/get-session"), url("/organisations")]);
    repondre(Response.json({ user: { id: "u" } }));
    expect(await (await reprendreLecture(url("/auth/get-session")))?.json()).toEqual({ user: { id: "u" } });
    expect(await (await reprendreLecture(url("/organisations")))?.json()).toEqual([]);
  });

  it("reads the device's kept user where the offline session keeps it", () => {
    expect(CLE_UTILISATEUR_CONSERVE).toBe(CLE_DERNIER_UTILISATEUR);
  });
});
