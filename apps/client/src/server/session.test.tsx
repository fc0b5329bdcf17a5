/*
 * Exercises reading, opening and closing the session, and the effect of changing organisation,
 * against HTTP answers simulated with msw. The stores and the query client are shared module
 * instances, so a test first puts them in the state it needs, calls the real function, then checks
 * the stores, the query cache and, where it matters, browser storage or the offline database.
 */
import { describe, expect, it } from "vitest";
import { renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { QueryClientProvider } from "@tanstack/react-query";
import { http, HttpResponse } from "msw";
import { API, UTILISATEUR, organisation, preparerReseau, reseau } from "../shell/outils-test";
import { cles } from "./cles";
import { queryClient } from "./queryClient";
import { CLE_ORGANISATION, choisir, useOrganisationActive, useOrganisationStore } from "./organisation";
import { prechargerLecturesDesGardes, seConnecter, seDeconnecter, sessionCourante, useSessionStore } from "./session";
import { CLE_SESSION_EXPIREE } from "./api";
import { baseDeTest, creationEnFile } from "../offline/outils-test";
import { ecrireCache, mettreEnFile } from "../offline/store";

preparerReseau();

/**
 * Wraps hooks in the imported query client rather than a new one, so that they use the same cache
 * as the session functions and the assertions.
 */
const enveloppe = ({ children }: { children: ReactNode }) => <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;

describe("lecture de la session", () => {
  it.each([
    ["un objet sans utilisateur", { user: null }],
    ["une réponse vide", null],
    ["un objet sans champ user", {}],
  ])("%s compte comme personne de connecté", async (_cas, corps) => {
    // A user is placed in the store first; otherwise the final null would hold even if
    // `sessionCourante` never wrote to it.
    useSessionStore.setState({ utilisateur: UTILISATEUR });
    reseau.use(http.get(`${API}/auth/get-session`, () => HttpResponse.json(corps)));
    await expect(sessionCourante()).resolves.toBeNull();
    expect(useSessionStore.getState().utilisateur).toBeNull();
  });

  it("un échec de lecture vide la session locale et remonte l’échec", async () => {
    useSessionStore.setState({ utilisateur: UTILISATEUR });
    // An error status is neither "nobody signed in" nor a reason to fall back on the user
    // remembered by the device: the call rejects, and the store is emptied all the same.
    reseau.use(http.get(`${API}/auth/get-session`, () => HttpResponse.json({ message: "Panne" }, { status: 500 })));
    await expect(sessionCourante()).rejects.toMatchObject({ status: 500 });
    expect(useSessionStore.getState().utilisateur).toBeNull();
  });
});

describe("lectures des gardes avant le premier écran", () => {
  // The last column serves twice, as the number of requests for the list and as the number of
  // organisations cached, because the simulated list holds exactly one.
  it.each([
    ["quelqu’un est connecté", { user: UTILISATEUR }, 1],
    ["personne n’est connecté", { user: null }, 0],
  ])("%s : la liste des organisations n’est lue qu’après une session ouverte", async (_cas, corps, lecturesListe) => {
    let lectures = 0;
    reseau.use(
      http.get(`${API}/auth/get-session`, () => HttpResponse.json(corps)),
      http.get(`${API}/organisations`, () => {
        lectures++;
        return HttpResponse.json([organisation({ id: "org-a" })]);
      }),
    );
    // The returned promise covers both reads, the second starting only after the first, so the
    // counter is final once it settles.
    await prechargerLecturesDesGardes();
    expect(lectures).toBe(lecturesListe);
    expect(queryClient.getQueryData<unknown[]>(cles.organisations.miennes)?.length ?? 0).toBe(lecturesListe);
    // A signed-out visit must not meet the 401 rule and its "session expired" notice.
    expect(sessionStorage.getItem(CLE_SESSION_EXPIREE)).toBeNull();
  });
});

describe("seConnecter", () => {
  it("pose l’utilisateur lu après la connexion, dans le magasin et sous la clé de session", async () => {
    reseau.use(
      http.post(`${API}/auth/sign-in/email`, async ({ request }) => {
        // Also checks the renaming: the second argument of `seConnecter` must reach the server as
        // `password`.
        expect(await request.json()).toEqual({ email: "camille@exemple.fr", password: "secret" });
        // The sign-in answer carries no user, so the one found afterwards can only come from the
        // session read that follows.
        return HttpResponse.json({});
      }),
      http.get(`${API}/auth/get-session`, () => HttpResponse.json({ user: UTILISATEUR })),
    );
    await expect(seConnecter("camille@exemple.fr", "secret")).resolves.toMatchObject({ email: UTILISATEUR.email });
    expect(useSessionStore.getState().utilisateur?.email).toBe(UTILISATEUR.email);
    // The store and the query cache are written by separate calls, so each needs its own check.
    expect(queryClient.getQueryData(cles.session.courante)).toMatchObject({ email: UTILISATEUR.email });
  });

  it("échoue, sans personne de connecté, quand la lecture de session qui suit échoue", async () => {
    // Sign-in itself succeeds here and only the next read fails. `seConnecter` writes to the store
    // after that read, so the 503 reaches the caller before a user is set.
    reseau.use(
      http.post(`${API}/auth/sign-in/email`, () => HttpResponse.json({})),
      http.get(`${API}/auth/get-session`, () => HttpResponse.json({ message: "Panne" }, { status: 503 })),
    );
    await expect(seConnecter("camille@exemple.fr", "secret")).rejects.toMatchObject({ status: 503 });
    expect(useSessionStore.getState().utilisateur).toBeNull();
  });
});

describe("seDeconnecter", () => {
  // Leaves a trace in the places sign-out deals with. Two of them are there to survive it: the key
  // without the `orvel.` prefix and the session-expired flag.
  function etatAvantDeconnexion() {
    useSessionStore.setState({ utilisateur: UTILISATEUR });
    choisir("org-a");
    localStorage.setItem("orvel.apk-banniere-ecartee", "1");
    localStorage.setItem("autre.application", "garde");
    sessionStorage.setItem(CLE_SESSION_EXPIREE, "1");
    // Set after `choisir`, because moving from another organisation empties the query cache.
    queryClient.setQueryData(cles.risques, [{ id: "r" }]);
  }

  function nettoye() {
    expect(useSessionStore.getState().utilisateur).toBeNull();
    expect(useOrganisationStore.getState().organisationActiveId).toBeNull();
    // Filters by prefix instead of naming keys, so an `orvel.` key added later and left behind
    // would fail here too. Local storage is shared by the whole origin, hence the check that the
    // other key is untouched.
    expect(Object.keys(localStorage).filter((k) => k.startsWith("orvel."))).toEqual([]);
    expect(localStorage.getItem("autre.application")).toBe("garde");
    expect(sessionStorage.getItem(CLE_SESSION_EXPIREE)).toBe("1");
    expect(queryClient.getQueryData(cles.risques)).toBeUndefined();
  }

  // The answers are functions so that the response is built when the request arrives. A 401 counts
  // as success: the session is already gone on the server, which is what sign-out wanted.
  it.each([
    ["un succès", () => HttpResponse.json({ success: true })],
    ["un 401 (le serveur avait déjà oublié la session)", () => HttpResponse.json({ message: "Non connecté" }, { status: 401 })],
  ])("nettoie l’appareil et réussit après %s", async (_cas, reponse) => {
    etatAvantDeconnexion();
    reseau.use(http.post(`${API}/auth/sign-out`, reponse));
    await expect(seDeconnecter()).resolves.toBeUndefined();
    nettoye();
  });

  it("garde la file hors ligne et efface les listes copiées sur l’appareil", async () => {
    const base = baseDeTest();
    etatAvantDeconnexion();
    // The queued entry is work not yet sent, while the cached list on the next line is only a copy
    // the server can give again; sign-out must tell them apart.
    await mettreEnFile({ ...creationEnFile("org-a", "0190a000-0000-7000-8000-000000000001", "Risque « Chute »"), corps: { libelle: "Chute" } });
    await ecrireCache('["risques"]', "org-a", [{ id: "r" }]);
    reseau.use(http.post(`${API}/auth/sign-out`, () => HttpResponse.json({ success: true })));
    await seDeconnecter();
    // `seDeconnecter` starts emptying the saved cache without waiting for it, so the copy may
    // still be there when it resolves; `waitFor` tries again until the count is 0.
    await waitFor(async () => expect(await base.cache.count()).toBe(0));
    // Checked after that wait, so that a cleanup that also emptied the queue would be caught.
    expect((await base.file.toArray()).map((s) => s.resume)).toEqual(["Risque « Chute »"]);
  });

  it("sans réseau, nettoie l’appareil quand même et signale l’échec", async () => {
    etatAvantDeconnexion();
    // Simulates a request that fails with no answer at all, hence the undefined status below. The
    // error is thrown only after the cleaning, so the state can be checked straight after the
    // rejection.
    reseau.use(http.post(`${API}/auth/sign-out`, () => HttpResponse.error()));
    await expect(seDeconnecter()).rejects.toMatchObject({ status: undefined });
    expect(useSessionStore.getState().utilisateur).toBeNull();
    expect(useOrganisationStore.getState().organisationActiveId).toBeNull();
    expect(queryClient.getQueryData(cles.risques)).toBeUndefined();
  });
});

describe("organisation active", () => {
  it("choisir la même organisation garde le cache ; une autre le vide, session comprise", () => {
    choisir("org-a");
    queryClient.setQueryData(cles.risques, ["a"]);
    queryClient.setQueryData(cles.session.courante, UTILISATEUR);
    choisir("org-a");
    expect(queryClient.getQueryData(cles.risques)).toEqual(["a"]);
    // The same `cles.risques` key serves both organisations: without emptying the cache, org-b
    // would be shown the risks of org-a.
    choisir("org-b");
    expect(queryClient.getQueryData(cles.risques)).toBeUndefined();
    expect(queryClient.getQueryData(cles.session.courante)).toBeUndefined();
    expect(localStorage.getItem(CLE_ORGANISATION)).toBe("org-b");
  });

  // Going from no organisation to a first one must not empty the cache: the session and the list
  // were read before the choice could be made, and dropping them would mean reading them again.
  it("la première organisation choisie garde la session et la liste déjà lues", () => {
    queryClient.setQueryData(cles.session.courante, UTILISATEUR);
    queryClient.setQueryData(cles.organisations.miennes, [organisation({ id: "org-a" })]);
    choisir("org-a");
    expect(queryClient.getQueryData(cles.session.courante)).toEqual(UTILISATEUR);
    expect(queryClient.getQueryData(cles.organisations.miennes)).toHaveLength(1);
    expect(useOrganisationStore.getState().organisationActiveId).toBe("org-a");
  });

  it("un identifiant gardé qui n’est plus dans la liste ne désigne aucune organisation", async () => {
    // Written straight to the store, bypassing `choisir`, to reproduce an identifier kept from an
    // organisation the user no longer belongs to.
    useOrganisationStore.setState({ organisationActiveId: "org-quittee" });
    reseau.use(http.get(`${API}/organisations`, () => HttpResponse.json([organisation({ id: "org-a" })])));
    const { result } = renderHook(() => useOrganisationActive(), { wrapper: enveloppe });
    // The list must have arrived first: a null organisation seen while it is still loading would
    // prove nothing about the unknown identifier.
    await waitFor(() => expect(result.current.organisations).toHaveLength(1));
    expect(result.current.organisation).toBeNull();
  });
});
