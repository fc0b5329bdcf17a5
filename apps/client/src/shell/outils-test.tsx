import type { ReactElement } from "react";
import { QueryClientProvider } from "@tanstack/react-query";
import { cleanup, render } from "@testing-library/react";
import { createMemoryRouter, RouterProvider, useLocation, type RouteObject } from "react-router";
import { http, HttpResponse, type HttpHandler } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import type { Organisation, UtilisateurSession } from "@orvel/contracts";
import { creerApiClient, definirApiClient } from "../server/api";
import { queryClient } from "../server/queryClient";
import { useSessionStore } from "../server/session";
import { useOrganisationStore } from "../server/organisation";

export const API = "http://serveur.test/api";
export const reseau = setupServer();

export const UTILISATEUR: UtilisateurSession = { id: "u-1", name: "Camille Martin", email: "camille@exemple.fr" };

export function organisation(partiel: Partial<Organisation> = {}): Organisation {
  return { id: "org-a", nom: "Menuiserie Martin", siret: null, effectif: 0, role: "PROPRIETAIRE", ...partiel };
}

/** The fake network, a real API client towards it, and fresh stores and cache for every test. */
export function preparerReseau(): void {
  beforeAll(() => reseau.listen({ onUnhandledRequest: "error" }));
  beforeEach(() => {
    definirApiClient(creerApiClient({ baseUrl: API, viderSession: () => useSessionStore.getState().vider(), delaiMs: 2000 }));
  });
  afterEach(() => {
    // Unmount first: a screen still drawn would read again from the emptied cache.
    cleanup();
    reseau.resetHandlers();
    queryClient.clear();
    useSessionStore.setState({ utilisateur: null });
    useOrganisationStore.setState({ organisationActiveId: null });
  });
  afterAll(() => reseau.close());
}

/** Handlers of a signed-in user with these organisations; `extra` comes first and wins. */
export function serveur(options: { utilisateur?: UtilisateurSession | null; organisations?: Organisation[]; extra?: HttpHandler[] } = {}) {
  const { utilisateur = UTILISATEUR, organisations = [organisation()], extra = [] } = options;
  reseau.use(
    ...extra,
    http.get(`${API}/auth/get-session`, () => HttpResponse.json(utilisateur ? { user: utilisateur, session: {} } : null)),
    http.get(`${API}/organisations`, () => HttpResponse.json(organisations)),
    http.get(`${API}/organisations/:id/risques`, () => HttpResponse.json([])),
    http.get(`${API}/organisations/:id/unites-travail`, () => HttpResponse.json([])),
    // Lists of the screens drawn around the one under test.
    http.get(`${API}/organisations/:id/*`, () => HttpResponse.json([])),
  );
}

export function connecter(utilisateur: UtilisateurSession = UTILISATEUR): void {
  useSessionStore.setState({ utilisateur });
}

/** Shows where the router is, so a test can assert navigations. */
export function Emplacement() {
  const location = useLocation();
  return (
    <output data-testid="emplacement" data-etat={JSON.stringify(location.state ?? null)}>
      {`${location.pathname}${location.search}`}
    </output>
  );
}

/** Draws the routes at `adresse` inside the shared cache, with a marker on every other path. */
export function dessiner(routes: RouteObject[], adresse: string | { pathname: string; state?: unknown }) {
  const entree = typeof adresse === "string" ? adresse : { pathname: adresse.pathname, state: adresse.state };
  const routeur = createMemoryRouter([...routes, { path: "*", element: <Emplacement /> }], { initialEntries: [entree] });
  const rendu = render(
    <QueryClientProvider client={queryClient}>
      <RouterProvider router={routeur} />
    </QueryClientProvider>,
  );
  return { ...rendu, routeur };
}

/** One screen at one address. */
export function dessinerEcran(chemin: string, element: ReactElement, adresse: string | { pathname: string; state?: unknown } = chemin) {
  return dessiner([{ path: chemin, element }], adresse);
}
