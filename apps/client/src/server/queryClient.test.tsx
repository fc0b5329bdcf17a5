/*
 * Mounts the client's real read hooks against a mocked network and counts the requests that reach
 * the server. The first suite reads once, rewrites the age of the cached entry, then mounts the
 * hook again to see on which side of its freshness a new request goes out. The second drives
 * onlineManager and focusManager to check the offline retry and the return to the window. Both go
 * through the shared queryClient, so its real defaults are what is tested.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ReactNode } from "react";
import { QueryClientProvider, focusManager, onlineManager, useQuery, type QueryKey } from "@tanstack/react-query";
import { renderHook, waitFor } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { API, UTILISATEUR, preparerReseau, reseau } from "../shell/outils-test";
import { cles } from "./cles";
import { queryClient } from "./queryClient";
import { choisir, useListeOrganisations } from "./organisation";
import { requeteSessionCourante } from "./session";
import { useSites, useUnitesTravail } from "./ressources/perimetre";
import { useRisques } from "./ressources/risques";
import { useReferentielRisques } from "./ressources/referentiel";
import { usePreferencesNotifications } from "./ressources/compte";

preparerReseau();

const enveloppe = ({ children }: { children: ReactNode }) => <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;

const SECONDE = 1000;
/**
 * Thirty days rather than Infinity: the age is subtracted from Date.now(), which needs a finite
 * number to give a usable timestamp.
 */
const JAMAIS = 30 * 24 * 3600 * SECONDE;

describe("fraîcheur des lectures", () => {
  // Within its freshness, a read shown again does not ask the server; past it, it does.
  it.each<[string, () => unknown, QueryKey, string, number]>([
    ["les risques", () => useRisques(), cles.risques, "/organisations/org-a/risques", 30 * SECONDE],
    ["mes organisations", () => useListeOrganisations(), cles.organisations.miennes, "/organisations", 30 * SECONDE],
    ["les sites", () => useSites(), cles.sites, "/organisations/org-a/sites", 300 * SECONDE],
    ["les unités de travail", () => useUnitesTravail(), cles.unitesTravail, "/organisations/org-a/unites-travail", 300 * SECONDE],
    ["les préférences de rappel", () => usePreferencesNotifications(), cles.notifications.preferences, "/notifications/preferences", 300 * SECONDE],
    ["le référentiel des dangers", () => useReferentielRisques(null), cles.referentiel.risques(null), "/referentiel/risques", JAMAIS],
    ["la session", () => useQuery(requeteSessionCourante()), cles.session.courante, "/auth/get-session", JAMAIS],
  ])("%s", async (_nom, lire, cle, chemin, fraicheur) => {
    // The paths in the table name org-a, so it has to be active before a hook mounts.
    choisir("org-a");
    let appels = 0;
    reseau.use(
      http.get(`${API}${chemin}`, () => {
        appels += 1;
        return HttpResponse.json(chemin === "/auth/get-session" ? { user: UTILISATEUR } : []);
      }),
    );
    const afficherLuIlYA = async (age: number | null) => {
      // Same data, older date: only the age of the entry changes. With null the cache is left as
      // it is, for the first read.
      if (age !== null) queryClient.setQueryData(cle, queryClient.getQueryData(cle), { updatedAt: Date.now() - age });
      const { result, unmount } = renderHook(lire as () => { isSuccess: boolean; isFetching: boolean }, { wrapper: enveloppe });
      // Cached data makes isSuccess true at once, even while a re-read is running; without the
      // isFetching check the count could be taken too early.
      await waitFor(() => expect(result.current.isSuccess && !result.current.isFetching).toBe(true));
      unmount();
    };

    // For the risks (30 000 ms): the first read asks, an age of 29 000 ms does not, an age of 31
    // 000 ms asks a second time.
    await afficherLuIlYA(null);
    await afficherLuIlYA(fraicheur - SECONDE);
    expect(appels).toBe(1);
    if (fraicheur < JAMAIS) {
      await afficherLuIlYA(fraicheur + SECONDE);
      expect(appels).toBe(2);
    }
  });
});

describe("lectures et réseau", () => {
  // Both managers are shared by the whole module; undefined hands focus back to the platform's own
  // visibility state.
  afterEach(() => {
    onlineManager.setOnline(true);
    focusManager.setFocused(undefined);
  });

  function compterRisques(reponse: () => Response) {
    // An object, not a number, so that the caller sees the increments made later by the handler.
    const compte = { appels: 0 };
    choisir("org-a");
    reseau.use(
      http.get(`${API}/organisations/org-a/risques`, () => {
        compte.appels += 1;
        return reponse();
      }),
    );
    return compte;
  }

  it("hors ligne, une lecture est tentée une fois, puis sa reprise attend le retour du réseau", async () => {
    onlineManager.setOnline(false);
    let panne = true;
    const compte = compterRisques(() => (panne ? HttpResponse.error() : HttpResponse.json([])));
    const { result } = renderHook(() => useRisques(), { wrapper: enveloppe });
    // The retry waits its usual pause, then for the network.
    await waitFor(() => expect(result.current.fetchStatus).toBe("paused"));
    expect(compte.appels).toBe(1);
    // Repaired before the network returns: the resumed retry is the only one allowed, and a second
    // failure would end the read in error.
    panne = false;
    onlineManager.setOnline(true);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(compte.appels).toBe(2);
  });

  it("revenir sur la fenêtre ne relit pas une liste périmée", async () => {
    const compte = compterRisques(() => HttpResponse.json([]));
    const { result } = renderHook(() => useRisques(), { wrapper: enveloppe });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Sixty seconds is past the thirty of the risks, so the list is stale and only
    // refetchOnWindowFocus holds the re-read back.
    queryClient.setQueryData(cles.risques, [], { updatedAt: Date.now() - 60 * SECONDE });
    // Listeners are told only of a change, hence false before true.
    focusManager.setFocused(false);
    focusManager.setFocused(true);
    await new Promise((r) => setTimeout(r, 50));
    expect(result.current.isFetching).toBe(false);
    expect(compte.appels).toBe(1);
  });
});
