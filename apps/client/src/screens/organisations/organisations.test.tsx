/*
 * Tests the organisation creation form, the welcome screen and the organisation chooser through
 * what a user sees and presses. The network is simulated: each test adds its own handlers, and
 * several answer from a local variable that the creation handler changes, so a screen that does
 * not read the list again would fail. Navigation is checked through the rendered location or the
 * router state, and the active organisation through its store. Small pure helpers are covered by
 * tables of cases alongside the screens.
 */
import { describe, expect, it } from "vitest";
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { delay, http, HttpResponse } from "msw";
import { API, UTILISATEUR, connecter, dessiner, organisation, preparerReseau, reseau } from "../../shell/outils-test";
import { useOrganisationStore } from "../../server/organisation";
import { useSessionStore } from "../../server/session";
import FormulaireOrganisation, { candidatOrganisation } from "./FormulaireOrganisation";
import Bienvenue, { salutation } from "./Bienvenue";
import ChoixOrganisation, { ligneEffectif } from "./ChoixOrganisation";
import { routes } from "../../shell/routes";

preparerReseau();

describe("FormulaireOrganisation", () => {
  // Fills in just the fields given, presses the button and returns the array of submitted bodies.
  // An empty array therefore means that `onEnvoyer` was not called.
  async function soumettre(saisie: { nom?: string; siret?: string; effectif?: string }) {
    const envois: unknown[] = [];
    render(<FormulaireOrganisation onEnvoyer={(corps) => envois.push(corps)} />);
    const u = userEvent.setup();
    if (saisie.nom) await u.type(screen.getByLabelText(/Nom de l’organisation/), saisie.nom);
    if (saisie.siret) await u.type(screen.getByLabelText(/SIRET/), saisie.siret);
    if (saisie.effectif) await u.type(screen.getByLabelText(/Effectif/), saisie.effectif);
    await u.click(screen.getByRole("button", { name: "Créer l’organisation" }));
    return envois;
  }

  // The third case has fourteen digits once its spaces are ignored, so it gets past the length
  // rule and fails on the key. The Luhn sum of 73282932000074 is 50, a multiple of 10; ending in
  // 75 makes it 51.
  it.each([
    ["un nom de blancs", { nom: "   " }, "Le nom doit comporter au moins 2 caractères."],
    ["un SIRET de mauvaise longueur", { nom: "Atelier", siret: "1234" }, "Le SIRET doit comporter exactement 14 chiffres, sans espace ni séparateur."],
    ["un SIRET groupé à la clé fausse", { nom: "Atelier", siret: "732 829 320 00075" }, "Ce SIRET est mal formé : sa clé de contrôle ne tombe pas juste."],
    ["un effectif décimal", { nom: "Atelier", effectif: "12.5" }, "L'effectif doit être un entier, sans décimale."],
  ])("refuse %s sous son champ et n’envoie rien", async (_cas, saisie, message) => {
    const envois = await soumettre(saisie);
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(envois).toEqual([]);
  });

  it("envoie le nom nettoyé et l’effectif en nombre", async () => {
    // The whole body is compared, so the untouched SIRET must be absent or undefined, which
    // `toEqual` treats alike.
    expect(await soumettre({ nom: "  Atelier Roux ", effectif: "12" })).toEqual([{ nom: "Atelier Roux", effectif: 12 }]);
  });

  // The candidate is trimmed but not yet validated or converted: the one-letter name "A" passes
  // through, and " 3 " becomes the string "3" rather than a number.
  it.each([
    [{ nom: "A", siret: "   ", effectif: "  " }, { nom: "A" }],
    [{ nom: "A", siret: " 73282932000074 ", effectif: " 3 " }, { nom: "A", siret: "73282932000074", effectif: "3" }],
  ])("le candidat laisse de côté les champs facultatifs vides (%j)", (saisie, attendu) => {
    expect(candidatOrganisation(saisie)).toEqual(attendu);
  });

  it("pendant la création, le bouton ne peut pas être pressé, et l’échec s’affiche au-dessus des champs", () => {
    const { rerender } = render(<FormulaireOrganisation onEnvoyer={() => undefined} enCours />);
    expect(screen.getByRole("button", { name: "Créer l’organisation" })).toBeDisabled();
    // The rerender omits `enCours`, so the same form leaves its pending state and the button must
    // be enabled again.
    rerender(<FormulaireOrganisation onEnvoyer={() => undefined} erreur={new Error("x")} libelleAction="Créer et continuer" />);
    // Title and message are separate elements whose text is joined without a space. The raw "x" of
    // the error must not be what the user reads; a general message takes its place.
    expect(screen.getByRole("alert")).toHaveTextContent("Création impossibleUne erreur est survenue. Réessayez dans un instant.");
    expect(screen.getByRole("button", { name: "Créer et continuer" })).toBeEnabled();
  });
});

describe("Bienvenue", () => {
  // The greeting uses the part before the first space. In " Camille" that part is empty, so the
  // result is the same as for a missing name.
  it.each([
    ["Camille Martin", "Bienvenue, Camille."],
    ["Camille", "Bienvenue, Camille."],
    [" Camille", "Bienvenue."],
    ["", "Bienvenue."],
    [undefined, "Bienvenue."],
  ])("salue « %s » par « %s »", (nom, attendu) => {
    expect(salutation(nom)).toBe(attendu);
  });

  it("déjà membre d’une organisation : part vers l’accueil", async () => {
    connecter();
    reseau.use(http.get(`${API}/organisations`, () => HttpResponse.json([organisation()])));
    dessiner([{ path: "/bienvenue", element: <Bienvenue /> }], "/bienvenue");
    // The pattern is anchored because a plain string matches as a substring, and "/" would already
    // be found in "/bienvenue".
    expect(await screen.findByTestId("emplacement")).toHaveTextContent(/^\/$/);
  });

  it("crée la première organisation, la rend active, puis part vers l’accueil quand la liste n’est plus vide", async () => {
    connecter();
    // Read by the GET handler at the time of each request, so the screen sees the new organisation
    // only if it asks for the list again.
    let liste: unknown[] = [];
    reseau.use(
      http.get(`${API}/organisations`, () => HttpResponse.json(liste)),
      http.post(`${API}/organisations`, async () => {
        // For 30 ms after the creation request arrives, the list is still empty; leaving for the
        // home page has to wait for the later, filled reading.
        await delay(30);
        liste = [organisation({ id: "org-n" })];
        return HttpResponse.json(organisation({ id: "org-n" }));
      }),
    );
    dessiner([{ path: "/bienvenue", element: <Bienvenue /> }], "/bienvenue");
    const u = userEvent.setup();
    await u.type(await screen.findByLabelText(/Nom de l’organisation/), "Atelier Roux");
    await u.click(screen.getByRole("button", { name: "Créer et continuer" }));
    expect(await screen.findByTestId("emplacement")).toHaveTextContent(/^\/$/);
    expect(useOrganisationStore.getState().organisationActiveId).toBe("org-n");
  });

  it("une liste impossible à charger n’est pas signalée : les étapes et le formulaire restent", async () => {
    // With no user in the session there is no name to greet, hence the bare "Bienvenue." expected
    // below.
    useSessionStore.setState({ utilisateur: null });
    reseau.use(http.get(`${API}/organisations`, () => HttpResponse.json({ message: "Panne" }, { status: 500 })));
    dessiner([{ path: "/bienvenue", element: <Bienvenue /> }], "/bienvenue");
    expect(await screen.findByText("Bienvenue.")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Étape 1 — Déclarez votre organisation" })).toBeInTheDocument();
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw, so it suits
    // a check for absence.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});

describe("ChoixOrganisation", () => {
  // Zero counts as not filled in rather than as "0 salarié", and the SIRET is appended after a dot
  // only when there is one.
  it.each([
    [{ effectif: 1, siret: null }, "1 salarié"],
    [{ effectif: 2, siret: null }, "2 salariés"],
    [{ effectif: 0, siret: null }, "Effectif non renseigné"],
    [{ effectif: 0, siret: "73282932000074" }, "Effectif non renseigné · SIRET 73282932000074"],
  ])("la ligne d’effectif de %j est « %s »", (o, attendu) => {
    expect(ligneEffectif(o)).toBe(attendu);
  });

  it("choisir une organisation la rend active et mène à l’accueil, en remplaçant l’entrée", async () => {
    connecter();
    reseau.use(
      http.get(`${API}/organisations`, () =>
        HttpResponse.json([organisation({ id: "a", nom: "Alpha", effectif: 3 }), organisation({ id: "b", nom: "Beta", role: "LECTEUR" })]),
      ),
    );
    const { routeur } = dessiner([{ path: "/organisations", element: <ChoixOrganisation /> }], "/organisations");
    const entrees = await screen.findAllByRole("button", { name: /Alpha|Beta/ });
    // `textContent` joins name, headcount and role without separators. These organisations carry
    // no summary of their own, and they are expected in the order served, which makes `entrees[1]`
    // Beta.
    expect(entrees.map((e) => e.textContent)).toEqual(["Alpha3 salariésPropriétaire", "BetaEffectif non renseignéLecteur"]);
    await userEvent.click(entrees[1]);
    await waitFor(() => expect(routeur.state.location.pathname).toBe("/"));
    // Replacing the history entry means that going back from the home page does not return to the
    // chooser.
    expect(routeur.state.historyAction).toBe("REPLACE");
    expect(useOrganisationStore.getState().organisationActiveId).toBe("b");
  });

  it("en tableau : les plus urgentes d’abord, chacune avec ce qui demande attention", async () => {
    connecter();
    // A summary with nothing to report; each organisation below overrides only the values its case
    // needs.
    const synthese = { risquesNonCotes: 0, actionsEnRetard: 0, aRepublier: false, revisionAnnuelleDue: false, habilitationsExpirees: 0 };
    reseau.use(
      http.get(`${API}/organisations`, () =>
        HttpResponse.json([
          organisation({ id: "a", nom: "Alpha", synthese: { ...synthese, risquesNonCotes: 4, aRepublier: true } }),
          organisation({ id: "b", nom: "Beta", role: "LECTEUR", synthese }),
          organisation({ id: "c", nom: "Cèdre", role: "ADMIN", synthese: { ...synthese, actionsEnRetard: 1, habilitationsExpirees: 2 } }),
        ]),
      ),
    );
    dessiner([{ path: "/organisations", element: <ChoixOrganisation /> }], "/organisations");
    const entrees = await screen.findAllByRole("button", { name: /Alpha|Beta|Cèdre/ });
    // Served as Alpha, Beta, Cèdre but expected as Cèdre, Alpha, Beta. The order is not a plain
    // total of the counters: Cèdre has 2 + 1 = 3 and still comes before Alpha with 4 unrated risks
    // and a document to republish. Beta, with nothing pending, comes last.
    expect(entrees.map((e) => e.textContent)).toEqual([
      "CèdreEffectif non renseigné2 formations expirées1 action en retardAdministrateur",
      "AlphaEffectif non renseignéDocument à republier4 risques non cotésPropriétaire",
      "BetaEffectif non renseignéRien d’urgentLecteur",
    ]);
    expect(screen.getByText("Les plus urgentes d’abord.")).toBeInTheDocument();
  });

  it("une création réussie rend la nouvelle organisation active et mène à l’accueil une fois la liste relue", async () => {
    connecter();
    // Starting from "a" makes the final check meaningful, since the creation has to change the
    // active organisation to "n".
    useOrganisationStore.setState({ organisationActiveId: "a" });
    let liste = [organisation({ id: "a", nom: "Alpha" })];
    // Records the ids served by each reading of the list. The last entry must hold both "a" and
    // "n", which proves that a reading took place after the creation.
    const lectures: string[][] = [];
    reseau.use(
      http.get(`${API}/organisations`, () => {
        lectures.push(liste.map((o) => o.id));
        return HttpResponse.json(liste);
      }),
      http.post(`${API}/organisations`, async () => {
        liste = [...liste, organisation({ id: "n", nom: "Nouvelle" })];
        return HttpResponse.json(organisation({ id: "n", nom: "Nouvelle" }));
      }),
    );
    const { routeur } = dessiner([{ path: "/organisations", element: <ChoixOrganisation /> }], "/organisations");
    const u = userEvent.setup();
    await u.click(await screen.findByRole("button", { name: "Créer une autre organisation" }));
    await u.type(screen.getByLabelText(/Nom de l’organisation/), "Nouvelle");
    await u.click(screen.getByRole("button", { name: "Créer l’organisation" }));
    await waitFor(() => expect(routeur.state.location.pathname).toBe("/"));
    expect(routeur.state.historyAction).toBe("REPLACE");
    expect(useOrganisationStore.getState().organisationActiveId).toBe("n");
    expect(lectures.at(-1)).toEqual(["a", "n"]);
  });

  it("une liste impossible à charger laisse la création et la déconnexion, qui mène à la connexion", async () => {
    connecter();
    useOrganisationStore.setState({ organisationActiveId: "a" });
    let deconnexions = 0;
    // Held until the second press is made: it lands while the sign-out is on its way.
    let relacher!: () => void;
    // A promise executor runs synchronously, so `relacher` is assigned before it is called further
    // down; the `!` in its declaration tells TypeScript so.
    const deconnexionRelachee = new Promise<void>((r) => (relacher = r));
    reseau.use(
      http.get(`${API}/auth/get-session`, () => HttpResponse.json({ user: UTILISATEUR })),
      http.get(`${API}/organisations`, () => HttpResponse.json({ message: "Panne" }, { status: 500 })),
      http.post(`${API}/auth/sign-out`, async () => {
        deconnexions += 1;
        await deconnexionRelachee;
        return HttpResponse.json({ success: true });
      }),
    );
    // Mounts the application's own routes instead of a single screen, because signing out has to
    // land on the real sign-in page.
    const { routeur } = dessiner(routes, "/organisations");
    expect(await screen.findByRole("button", { name: "Créer une autre organisation" })).toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    const sortir = screen.getByRole("button", { name: "Se déconnecter" });
    await userEvent.click(sortir);
    // Pressed again while the first request is still held by its handler; the count checked below
    // must remain 1.
    await userEvent.click(sortir);
    relacher();
    expect(await screen.findByRole("heading", { level: 1, name: "Connexion" })).toBeInTheDocument();
    expect(routeur.state.location.pathname).toBe("/connexion");
    expect(deconnexions).toBe(1);
    // Signing out also has to clear the "a" set at the start, so no organisation stays active for
    // the next session.
    expect(useOrganisationStore.getState().organisationActiveId).toBeNull();
  });

  it("« Créer une autre organisation » ouvre la carte de création, qui ne se referme pas", async () => {
    connecter();
    reseau.use(http.get(`${API}/organisations`, () => HttpResponse.json([organisation()])));
    dessiner([{ path: "/organisations", element: <ChoixOrganisation /> }], "/organisations");
    await userEvent.click(await screen.findByRole("button", { name: "Créer une autre organisation" }));
    expect(screen.getByRole("heading", { name: "Nouvelle organisation" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Créer l’organisation" })).toBeInTheDocument();
    // The button that opened the card is gone once it is open, so pressing it a second time cannot
    // close the form.
    expect(screen.queryByRole("button", { name: "Créer une autre organisation" })).not.toBeInTheDocument();
  });
});
