/*
 * Opens the real route table in a memory router, against a fake server, and checks the screen,
 * address and window title a user ends up with. Tests set the session and organisation stores and
 * the server's answers first, then draw through `ouvrir` and read the result on screen or from the
 * router it returns. The cases go from the outside in: session guard, organisation guard, loading
 * of a screen's code, unknown addresses, failures, then the frame with its navigation, menus and
 * sign-out. Handlers added later with `reseau.use` take precedence over earlier ones, so the order
 * of `serveur()` and the overrides matters. Stores, cache and handlers are shared by the tests and
 * reset between them by `preparerReseau`.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { RoleMembre } from "@orvel/contracts";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { delay, http, HttpResponse } from "msw";
import { createMemoryRouter, Link, RouterProvider, type RouteObject } from "react-router";
import { QueryClientProvider } from "@tanstack/react-query";
import { render } from "@testing-library/react";
import { API, UTILISATEUR, connecter, organisation, preparerReseau, reseau, serveur } from "./outils-test";
import { routes } from "./routes";
import { EcranErreur } from "./EcranErreur";
import { queryClient } from "../server/queryClient";
import { useOrganisationStore } from "../server/organisation";

// Called at the top level so that its hooks surround each describe below. The network is set to
// refuse a request without a handler, so a test has to declare what its screens read.
preparerReseau();

// Every screen's code (and the frame's) is fetched once before the tests: on a busy machine a
// first import can outlast the wait of a query, and these tests are about the routes, not that.
beforeAll(async () => {
  // Collected rather than awaited one by one, so that the imports run side by side within the
  // hook's 60 seconds.
  const chargements: Promise<unknown>[] = [];
  // Walks the table depth first, because lazy routes sit under layouts that may be lazy
  // themselves: the frame is one, and its screens are its children.
  const parcourir = (table: RouteObject[]) => {
    for (const route of table) {
      // The type of `lazy` also allows an object form, hence the check and the cast. Calling it
      // runs the same code as a navigation, so the import is already cached when a test opens the
      // screen.
      if (typeof route.lazy === "function") chargements.push((route.lazy as () => Promise<unknown>)());
      if (route.children) parcourir(route.children);
    }
  };
  parcourir(routes);
  // One import that fails rejects the whole hook, so a broken screen module shows up here rather
  // than as a timeout in some test.
  await Promise.all(chargements);
}, 60_000);

// Drawn as the start-up draws it: the error screen around everything.
function ouvrir(adresse: string, table = routes) {
  // A memory router keeps its own history, so each test starts at its address without touching the
  // window's. `table` lets a test swap in routes of its own.
  const routeur = createMemoryRouter(table, { initialEntries: [adresse] });
  render(
    <EcranErreur recharger={() => {}}>
      <QueryClientProvider client={queryClient}>
        <RouterProvider router={routeur} />
      </QueryClientProvider>
    </EcranErreur>,
  );
  // Returned so that tests can read the current location and its state, which the drawn screens do
  // not show.
  return routeur;
}

/**
 * Path and query together, since the guards must bring both back. The location's state is checked
 * apart.
 */
const chemin = (routeur: ReturnType<typeof ouvrir>) => `${routeur.state.location.pathname}${routeur.state.location.search}`;

describe("garde de session", () => {
  it("sans session, montre la vérification puis la connexion, et ramène ensuite à la page demandée", async () => {
    // Stands for the server's side of the session: the sign-in handler turns it on, and the
    // session reads that follow answer with the user.
    let connecte = false;
    // The first read answers only once the check is seen, however slow the machine.
    let repondre!: () => void;
    // A promise runs its executor at once, so `repondre` is set before the handler or the test can
    // use it; the `!` on its declaration tells TypeScript so.
    const verificationVue = new Promise<void>((r) => (repondre = r));
    serveur();
    // Must come after `serveur()`: its session handler answers with a signed-in user, and would
    // win if it were added last.
    reseau.use(
      http.get(`${API}/auth/get-session`, async () => {
        await verificationVue;
        return HttpResponse.json(connecte ? { user: UTILISATEUR } : { user: null });
      }),
      http.post(`${API}/auth/sign-in/email`, () => {
        connecte = true;
        return HttpResponse.json({});
      }),
    );
    const routeur = ouvrir("/nouveautes?depuis=lien");
    expect(await screen.findByText("Vérification de votre session…")).toBeInTheDocument();
    // Released only once the check has been seen; released earlier, the message could be gone
    // before the query looks for it.
    repondre();
    expect(await screen.findByRole("heading", { level: 1, name: "Connexion" })).toBeInTheDocument();
    // The guard hands the address over in the location's state, query included. With the path
    // alone, `?depuis=lien` would be lost after signing in.
    expect(routeur.state.location.state).toEqual({ depuis: "/nouveautes?depuis=lien" });

    const u = userEvent.setup();
    await u.type(screen.getByLabelText(/Adresse e-mail/), UTILISATEUR.email);
    await u.type(screen.getByLabelText(/^Mot de passe/), "un mot de passe");
    await u.click(screen.getByRole("button", { name: "Se connecter" }));
    expect(await screen.findByRole("heading", { level: 1, name: "Nouveautés" })).toBeInTheDocument();
    expect(chemin(routeur)).toBe("/nouveautes?depuis=lien");
  });

  it("une lecture de session en échec compte comme déconnecté", async () => {
    // A network failure, not an error status: the request itself rejects. No `serveur()` is
    // needed, as the sign-in screen is reached without reading any organisation.
    reseau.use(http.get(`${API}/auth/get-session`, () => HttpResponse.error()));
    const routeur = ouvrir("/");
    expect(await screen.findByRole("heading", { level: 1, name: "Connexion" })).toBeInTheDocument();
    expect(chemin(routeur)).toBe("/connexion");
  });
});

describe("garde d’organisation", () => {
  // Columns: case name, address opened, organisations returned, address reached, main heading. An
  // empty list stays empty in `serveur`, whose default of one organisation applies only when the
  // option is left out.
  it.each([
    ["sans organisation, vers la page d’accueil des nouveaux", "/", [], "/bienvenue", "Créons votre document unique, étape par étape."],
    ["sans organisation, même pour « Mon compte »", "/mon-compte", [], "/bienvenue", "Créons votre document unique, étape par étape."],
    [
      "avec deux organisations et aucune choisie, vers le choix",
      "/",
      [organisation({ id: "a", nom: "Alpha" }), organisation({ id: "b", nom: "Beta" })],
      "/organisations",
      "Choisissez une organisation",
    ],
  ])("%s", async (_cas, adresse, organisations, attendu, titre) => {
    // Fills the session store before drawing, and `serveur` answers the session read with the same
    // user, so these cases turn on the organisations alone.
    connecter();
    serveur({ organisations });
    const routeur = ouvrir(adresse);
    expect(await screen.findByRole("heading", { level: 1, name: titre })).toBeInTheDocument();
    expect(chemin(routeur)).toBe(attendu);
  });

  it("avec une seule organisation, l’ouvre d’elle-même, même si une autre était gardée", async () => {
    // An id absent from the list the server returns, as after leaving an organisation. The test
    // expects it to be replaced by "seule" in the store, not merely ignored on screen.
    useOrganisationStore.setState({ organisationActiveId: "quittee" });
    connecter();
    serveur({ organisations: [organisation({ id: "seule", nom: "La Seule" })] });
    const routeur = ouvrir("/");
    expect(await screen.findByRole("heading", { level: 1, name: "La Seule" })).toBeInTheDocument();
    expect(useOrganisationStore.getState().organisationActiveId).toBe("seule");
    expect(chemin(routeur)).toBe("/");
  });

  it("une liste impossible à charger propose de réessayer", async () => {
    connecter();
    serveur();
    let essais = 0;
    reseau.use(
      http.get(`${API}/organisations`, () => {
        essais += 1;
        // Reads 1 and 2 fail and read 3 succeeds, which is the one the button sets off.
        return essais <= 2 ? HttpResponse.json({ message: "Panne" }, { status: 500 }) : HttpResponse.json([organisation()]);
      }),
    );
    ouvrir("/");
    expect(await screen.findByText("Impossible de charger vos organisations")).toBeInTheDocument();
    // The error appears after two reads: the first, then one automatic retry. A change to the
    // number of retries would break this count and the threshold in the handler.
    expect(essais).toBe(2);
    await userEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(await screen.findByRole("heading", { level: 1, name: "Menuiserie Martin" })).toBeInTheDocument();
  });
});

describe("chargement d’un écran", () => {
  it("pendant que son code arrive, toute la fenêtre montre le chargement", async () => {
    // Does nothing until the router calls the route's `lazy`, which puts the promise's `resolve`
    // here. It must therefore be called after the click on the link.
    let livrer: (ecran: { Component: () => React.ReactElement }) => void = () => {};
    // Keeps the real root route, with its component, fallback and error boundary, and replaces
    // just its children, so no guard stands in the way. The cast rules out an index route, which
    // cannot have children.
    const table: RouteObject[] = [
      {
        ...(routes[0] as RouteObject & { index?: false }),
        children: [
          { path: "/depart", Component: () => <Link to="/arrivee">Aller plus loin</Link> },
          { path: "/arrivee", lazy: () => new Promise((resolve) => (livrer = resolve)) },
        ],
      },
    ];
    ouvrir("/depart", table);
    await userEvent.click(await screen.findByRole("link", { name: "Aller plus loin" }));
    expect(await screen.findByText("Chargement…")).toBeInTheDocument();
    // The departure screen must be gone too: by default the router would leave it drawn until the
    // new code arrives.
    expect(screen.queryByRole("link", { name: "Aller plus loin" })).not.toBeInTheDocument();
    livrer({ Component: () => <h1>Arrivée</h1> });
    expect(await screen.findByRole("heading", { name: "Arrivée" })).toBeInTheDocument();
    expect(screen.queryByText("Chargement…")).not.toBeInTheDocument();
  });
});

describe("adresses", () => {
  // One segment too many under a known path, an unknown path, and a known path with a wrong
  // capital, which matches nothing because the table is case-sensitive. No session is set up, as
  // the catch-all route lies outside the guards.
  it.each(["/personnel/import/de-trop", "/inconnue", "/Connexion"])("%s montre la page introuvable", async (adresse) => {
    ouvrir(adresse);
    expect(await screen.findByRole("heading", { level: 1, name: "Cette page n’existe pas" })).toBeInTheDocument();
    expect(screen.getByText("404")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Revenir à l’accueil" })).toHaveAttribute("href", "/");
  });
});

describe("un écran qui échoue", () => {
  // Same root as the application, with one child whose import rejects, so the failure passes
  // through the real error boundary.
  const codeIntrouvable: RouteObject[] = [
    { ...(routes[0] as RouteObject & { index?: false }), children: [{ path: "/introuvable-au-chargement", lazy: () => Promise.reject(new Error("module absent")) }] },
  ];
  it.each([
    // The server sent risks without their counts: the dashboard cannot draw them.
    ["en se dessinant", "/", routes],
    // A screen's code that cannot be fetched (a new version replaced it, the network is gone).
    ["faute de pouvoir charger son code", "/introuvable-au-chargement", codeIntrouvable],
  ])("%s remplace toute la fenêtre, cadre compris, par l’écran d’erreur", async (_cas, adresse, table) => {
    // Silences the errors expected here while recording them for the check below.
    const console_ = vi.spyOn(console, "error").mockImplementation(() => {});
    connecter();
    // The id matches the default organisation of `serveur`, so the guard lets the dashboard open
    // and it is the drawing that fails.
    useOrganisationStore.setState({ organisationActiveId: "org-a" });
    // Passed as `extra` to go before the handler that answers with an empty list; an empty list
    // would draw without trouble.
    serveur({ extra: [http.get(`${API}/organisations/:id/risques`, () => HttpResponse.json([{ id: "r-1", derniereCotation: null }]))] });
    ouvrir(adresse, table);
    expect(await screen.findByRole("heading", { name: "Une erreur est survenue" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Recharger la page" })).toBeInTheDocument();
    expect(screen.queryByRole("navigation")).not.toBeInTheDocument();
    // `expect.anything()` refuses null and undefined, so the log must carry two real values after
    // its message.
    expect(console_).toHaveBeenCalledWith("Erreur de rendu non rattrapée", expect.anything(), expect.anything());
    // The spy sits on the shared console: left in place, it would hide the errors of the tests
    // that follow.
    console_.mockRestore();
  });
});

describe("cadre de l’application", () => {
  // Opens an address as a member of one organisation. The name goes to both the store and the
  // session answer, so a new read does not change it, and the role travels in the organisation
  // list, where the application finds it.
  function ouvrirDansOrganisation(adresse: string, nom = UTILISATEUR.name, role: RoleMembre = "ADMIN") {
    const utilisateur = { ...UTILISATEUR, name: nom };
    connecter(utilisateur);
    useOrganisationStore.setState({ organisationActiveId: "org-a" });
    serveur({ utilisateur, organisations: [organisation({ id: "org-a", role })] });
    return ouvrir(adresse);
  }

  it("chaque écran nomme la fenêtre avec l’organisation, et le changement d’écran met le focus sur son titre", async () => {
    ouvrirDansOrganisation("/");
    // The title is set after the screen is drawn, hence the wait. It comes from the table in
    // `titres.ts`, not from the navigation: the link below says "Évaluation des risques", the
    // title "Risques".
    await waitFor(() => expect(document.title).toBe("Tableau de bord — Menuiserie Martin — orvel"));
    const u = userEvent.setup();
    await u.click(within(await screen.findByRole("navigation", { name: "Navigation principale" })).getByRole("link", { name: "Évaluation des risques" }));
    await waitFor(() => expect(document.title).toBe("Risques — Menuiserie Martin — orvel"));
    // Checks the tag first, then that it is the page's one level 1 heading: `getByRole` fails if
    // there are several.
    await waitFor(() => expect(document.activeElement?.tagName).toBe("H1"));
    expect(document.activeElement).toBe(screen.getByRole("heading", { level: 1 }));
  });

  it("un lecteur ne se voit pas offrir le personnel, et son adresse dit pourquoi sans rien demander au serveur", async () => {
    const demandes: string[] = [];
    // Subscribed before drawing, so that the first requests are seen as well. The event fires for
    // each request, whether or not a handler answers it.
    reseau.events.on("request:start", ({ request }) => {
      if (new URL(request.url).pathname.includes("/salaries")) demandes.push(request.url);
    });
    ouvrirDansOrganisation("/personnel", UTILISATEUR.name, "LECTEUR");
    expect(await screen.findByRole("heading", { level: 1, name: "Personnel et formations" })).toBeInTheDocument();
    expect(screen.getByText(/^Votre rôle ne permet pas de consulter cet écran\./)).toBeInTheDocument();
    const onglets = screen.getByRole("navigation", { name: "Navigation principale" });
    const barre = screen.getByRole("navigation", { name: "Navigation, barre du bas" });
    for (const nav of [onglets, barre]) expect(within(nav).queryByRole("link", { name: /Personnel/ })).toBeNull();
    // Shows that the entries are filtered one by one: an empty navigation would also pass the
    // check on "Personnel".
    expect(within(onglets).getByRole("link", { name: "Évaluation des risques" })).toBeInTheDocument();
    expect(demandes).toEqual([]);
    // Resetting the handlers between tests does not remove event listeners; this one would go on
    // collecting in later tests.
    reseau.events.removeAllListeners();
  });

  // The tab uses the long label and the bottom bar the short one. "/personnel/import" expects
  // nothing lit, as a path below an entry does not count as that entry.
  it.each([
    ["/risques", "Évaluation des risques", "Risques"],
    ["/", "Tableau de bord", "Accueil"],
    ["/personnel/import", null, null],
  ])("sur %s, l’onglet et l’entrée du bas courants", async (adresse, onglet, entree) => {
    ouvrirDansOrganisation(adresse);
    const onglets = await screen.findByRole("navigation", { name: "Navigation principale" });
    const barre = screen.getByRole("navigation", { name: "Navigation, barre du bas" });
    // Returns the labels of all links marked current, so a second one lit by mistake fails too: on
    // "/risques", a prefix match would also light "/".
    const courants = (nav: HTMLElement) =>
      within(nav)
        .queryAllByRole("link")
        .filter((l) => l.getAttribute("aria-current") === "page")
        .map((l) => l.textContent);
    await waitFor(() => expect(courants(onglets)).toEqual(onglet ? [onglet] : []));
    expect(courants(barre)).toEqual(entree ? [entree] : []);
  });

  it("affiche l’organisation, le rôle, et « Mon compte » pour un utilisateur sans nom", async () => {
    // An empty name, not a missing one: the button then needs another label to be found by.
    ouvrirDansOrganisation("/", "");
    expect(await screen.findByRole("link", { name: /Menuiserie Martin.*Changer d'organisation/ })).toHaveAttribute("href", "/organisations");
    expect(screen.getAllByText("Administrateur").length).toBeGreaterThan(0);
    expect(screen.getByRole("button", { name: "Mon compte" })).toHaveAttribute("aria-expanded", "false");
  });

  it("le menu du compte se ferme au choix d’un lien et montre la version", async () => {
    ouvrirDansOrganisation("/");
    const u = userEvent.setup();
    // Kept across the test, since the same button must go from collapsed to expanded and back
    // after the navigation.
    const bouton = await screen.findByRole("button", { name: "Camille Martin" });
    await u.click(bouton);
    expect(bouton).toHaveAttribute("aria-expanded", "true");
    expect(screen.getByText(UTILISATEUR.email)).toBeInTheDocument();
    // The version is spelt out, so this check has to follow the one displayed.
    expect(screen.getByRole("menuitem", { name: /Nouveautés/ })).toHaveTextContent("v1.10.2");
    await u.click(screen.getByRole("menuitem", { name: "Équipe" }));
    await waitFor(() => expect(bouton).toHaveAttribute("aria-expanded", "false"));
    expect(screen.queryByRole("menu")).not.toBeInTheDocument();
  });

  it("pendant la déconnexion, l’entrée lit « Déconnexion… » et un second appui n’envoie rien", async () => {
    let envois = 0;
    let relacher!: () => void;
    const deconnexionRelachee = new Promise<void>((r) => (relacher = r));
    const routeur = ouvrirDansOrganisation("/risques");
    reseau.use(
      http.post(`${API}/auth/sign-out`, async () => {
        envois += 1;
        // Held until the second press is made: it lands while the sign-out is on its way.
        await deconnexionRelachee;
        return HttpResponse.json({ success: true });
      }),
    );
    const u = userEvent.setup();
    await u.click(await screen.findByRole("button", { name: "Camille Martin" }));
    // Changed only once the frame is drawn: from the start, it would have sent the user to the
    // sign-in screen before any menu could open.
    reseau.use(http.get(`${API}/auth/get-session`, () => HttpResponse.json({ user: null })));
    await u.click(screen.getByRole("menuitem", { name: "Se déconnecter" }));
    const entree = await screen.findByRole("menuitem", { name: "Déconnexion…" });
    expect(entree).toBeDisabled();
    // Lands while the first request is still held, so the count of 1 below proves that no second
    // one left.
    await u.click(entree);
    relacher();
    expect(await screen.findByRole("heading", { level: 1, name: "Connexion" })).toBeInTheDocument();
    expect(envois).toBe(1);
    expect(routeur.state.location.state).toEqual({ depuis: "/risques" });
  });

  it("une fois déconnecté, la connexion s’affiche sans attendre une nouvelle lecture de la session", async () => {
    const routeur = ouvrirDansOrganisation("/risques");
    const u = userEvent.setup();
    await u.click(await screen.findByRole("button", { name: "Camille Martin" }));
    let lectures = 0;
    // Added after the frame is drawn, so the reads made while opening are not counted and cannot
    // hang.
    reseau.use(
      http.post(`${API}/auth/sign-out`, () => HttpResponse.json({ success: true })),
      // A network that hangs: nothing may wait on this read.
      http.get(`${API}/auth/get-session`, async () => {
        lectures += 1;
        await delay("infinite");
        return HttpResponse.json(null);
      }),
    );
    await u.click(screen.getByRole("menuitem", { name: "Se déconnecter" }));
    expect(await screen.findByRole("heading", { level: 1, name: "Connexion" })).toBeInTheDocument();
    expect(routeur.state.location.state).toEqual({ depuis: "/risques" });
    // The hanging read would only show as a timeout; the count shows that the sign-in screen came
    // without starting one.
    expect(lectures).toBe(0);
  });

  it.each<[RoleMembre, boolean]>([
    ["PROPRIETAIRE", true],
    ["ADMIN", true],
    ["CONTRIBUTEUR", false],
    ["LECTEUR", false],
  ])("offre la corbeille dans le menu du compte et la feuille « Plus » selon le rôle : %s", async (role, offerte) => {
    ouvrirDansOrganisation("/", UTILISATEUR.name, role);
    const u = userEvent.setup();
    await u.click(await screen.findByRole("button", { name: "Plus" }));
    // Turns presence into a boolean to compare with the row, using `queryByRole` because two of
    // the four roles expect no link.
    expect(within(screen.getByRole("dialog", { name: "Plus d’écrans" })).queryByRole("link", { name: "Corbeille" }) !== null).toBe(offerte);
    // Closes the sheet before the account menu is opened, so that the second check sees the menu
    // alone.
    await u.keyboard("{Escape}");
    await u.click(screen.getByRole("button", { expanded: false, name: new RegExp(UTILISATEUR.name) }));
    expect(screen.queryByRole("menuitem", { name: "Corbeille" }) !== null).toBe(offerte);
  });

  it("la feuille « Plus d’écrans » mène aux écrans hors de la barre du bas et se referme", async () => {
    const routeur = ouvrirDansOrganisation("/actions");
    const u = userEvent.setup();
    const plus = await screen.findByRole("button", { name: "Plus" });
    await u.click(plus);
    expect(plus).toHaveAttribute("aria-expanded", "true");
    const feuille = screen.getByRole("dialog", { name: "Plus d’écrans" });
    const liens = within(feuille).getAllByRole("link");
    // The order matters: first the navigation entries with `enBarreBasse` false, then the screens
    // outside that list. "Corbeille" is there because the default role is ADMIN.
    expect(liens.map((l) => l.textContent)).toEqual(["Unités de travail", "Plan d'actions", "Équipe", "Organisation", "Corbeille"]);
    expect(within(feuille).getByRole("link", { name: "Plan d'actions" })).toHaveAttribute("aria-current", "page");
    await u.click(within(feuille).getByRole("link", { name: "Équipe" }));
    await waitFor(() => expect(routeur.state.location.pathname).toBe("/equipe"));
    expect(screen.queryByRole("dialog", { name: "Plus d’écrans" })).not.toBeInTheDocument();
    expect(plus).toHaveAttribute("aria-expanded", "false");
  });
});
