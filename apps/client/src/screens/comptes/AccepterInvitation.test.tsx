/*
 * Runs the invitation screen in a memory of routes against a mocked network, and checks what it
 * shows and where it leads. The session helper registers the answers for the session and for the
 * reading of the invitation, so a test calls it before rendering the screen; tests that accept add
 * their own answer to the POST. Assertions then follow the visible text, the location left in the
 * router and, after a success, the active organisation.
 */
import { describe, expect, it } from "vitest";
import type { InvitationRecue } from "@orvel/contracts";
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { delay, http, HttpResponse } from "msw";
import { API, UTILISATEUR, dessinerEcran, organisation, preparerReseau, reseau } from "../../shell/outils-test";
import { useOrganisationStore } from "../../server/organisation";
import AccepterInvitation from "./AccepterInvitation";

preparerReseau();

/**
 * Holds the characters that break an address when left raw: encoded once it reads a%2Fb%3Fc%20d,
 * whereas the bare slash would add a path segment and the question mark would start a query.
 */
const JETON = "a/b?c d";
const ouvrir = () => dessinerEcran("/invitations/:jeton", <AccepterInvitation />, `/invitations/${encodeURIComponent(JETON)}`);

/**
 * A pending invitation addressed to the signed-in user, the case where acceptance is offered.
 * Tests override statut to reach the other cases, since the screen goes by statut and does not
 * read expire_le.
 */
const INVITATION: InvitationRecue = {
  email: UTILISATEUR.email,
  role: "CONTRIBUTEUR",
  statut: "EN_ATTENTE",
  expire_le: "2030-01-01T00:00:00.000Z",
  organisation: { nom: "Boulangerie Dupré" },
  invitePar: { nom: "Paule Durand" },
};

/**
 * Sets the two answers the screen reads on arrival. A null utilisateur means nobody is signed in;
 * lue is either 404, for a token the server does not know, or fields laid over INVITATION, so {
 * statut: "EXPIREE" } changes the status and keeps the rest.
 */
function session(utilisateur: typeof UTILISATEUR | null, attente = 0, lue: Partial<InvitationRecue> | 404 = {}) {
  reseau.use(
    http.get(`${API}/auth/get-session`, async () => {
      // Milliseconds before the session is answered, which leaves a test time to see the loading
      // screen.
      await delay(attente);
      return HttpResponse.json({ user: utilisateur });
    }),
    http.get(`${API}/invitations/:jeton`, () =>
      lue === 404 ? HttpResponse.json({ message: "Invitation introuvable." }, { status: 404 }) : HttpResponse.json({ ...INVITATION, ...lue }),
    ),
  );
}

describe("AccepterInvitation", () => {
  it("pendant la vérification de session, montre le chargement et pas la connexion", async () => {
    session(UTILISATEUR, 200);
    ouvrir();
    // Read synchronously, while the 200 ms delay still runs: a redirect to the sign-in before the
    // session is known would fail here.
    expect(screen.getByText("Vérification de votre session…")).toBeInTheDocument();
    expect(await screen.findByRole("heading", { level: 1, name: "Rejoindre une organisation" })).toBeInTheDocument();
    expect(screen.getByText(UTILISATEUR.email)).toBeInTheDocument();
  });

  it("sans session, mène à la connexion avec le retour encodé comme le jeton, dans l’adresse aussi", async () => {
    session(null);
    const { routeur } = ouvrir();
    // The token has to come out encoded exactly once; the router state checked next carries the
    // same token as a path to come back to.
    expect(await screen.findByTestId("emplacement")).toHaveTextContent(`/connexion?invitation=${encodeURIComponent(JETON)}`);
    expect(routeur.state.location.state).toEqual({ depuis: `/invitations/${encodeURIComponent(JETON)}` });
  });

  it("nomme l’organisation, le rôle et l’invitant avant l’acceptation", async () => {
    session(UTILISATEUR);
    ouvrir();
    // The names and the role sit in their own strong elements, so no single text node holds the
    // sentence. The matcher compares the whole textContent, and asks for a P so that a wrapper
    // with the same text cannot match too.
    expect(await screen.findByText((_c, n) => n?.tagName === "P" && n.textContent === "Paule Durand vous invite à rejoindre Boulangerie Dupré avec le rôle Contributeur.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Accepter l’invitation" })).toBeEnabled();
  });

  // Three ways for an invitation to be closed before any attempt. The as const keeps 404 and the
  // statuses as literal types, which the third parameter of session requires.
  it.each([
    ["un jeton inconnu", 404 as const, "Cette invitation n’est plus valable", "Continuer"],
    ["une invitation révoquée", { statut: "REVOQUEE" } as const, "Cette invitation n’est plus valable", "Continuer"],
    ["une invitation déjà acceptée", { statut: "ACCEPTEE" } as const, "Invitation déjà acceptée", "Continuer"],
  ])("%s le dit d’emblée, sans bouton d’acceptation, et mène à l’accueil", async (_cas, lue, titre, lien) => {
    session(UTILISATEUR, 0, lue);
    ouvrir();
    expect(await screen.findByRole("heading", { level: 1, name: titre })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Accepter l’invitation" })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("link", { name: lien }));
    // Anchored at both ends because a plain string is matched as a substring, and "/" is found in
    // any path.
    expect(await screen.findByTestId("emplacement")).toHaveTextContent(/^\/$/);
  });

  it("une invitation expirée le dit avant tout essai, sans bouton", async () => {
    session(UTILISATEUR, 0, { statut: "EXPIREE" });
    ouvrir();
    // No POST answer is registered: the message must come from the status read, not from a refused
    // attempt.
    expect(await screen.findByText("Invitation expirée")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Accepter l’invitation" })).not.toBeInTheDocument();
  });

  it("acceptée : le jeton part encodé dans un seul segment, l’organisation devient active, puis l’accueil", async () => {
    session(UTILISATEUR);
    // Filled by the POST handler, so it stays empty if the request never leaves.
    let chemin = "";
    reseau.use(
      http.post(`${API}/invitations/:jeton/accepter`, ({ request }) => {
        // pathname keeps the percent escapes, whereas the route parameter would come decoded and
        // hide a missing encoding.
        chemin = new URL(request.url).pathname;
        return HttpResponse.json({ organisationId: "org-b" });
      }),
      http.get(`${API}/organisations`, () => HttpResponse.json([organisation({ id: "org-b" })])),
    );
    const { routeur } = ouvrir();
    await userEvent.click(await screen.findByRole("button", { name: "Accepter l’invitation" }));
    expect(await screen.findByTestId("emplacement")).toHaveTextContent(/^\/$/);
    expect(chemin).toBe(`/api/invitations/${encodeURIComponent(JETON)}/accepter`);
    expect(useOrganisationStore.getState().organisationActiveId).toBe("org-b");
    // REPLACE means the invitation's address left the history, so going back does not return to an
    // invitation already used.
    expect(routeur.state.historyAction).toBe("REPLACE");
  });

  // Each row gives the failure, the answer to the POST, the start of the expected message and
  // whether the button survives. Only 410 removes it, as trying again cannot help there.
  it.each([
    [403, () => HttpResponse.json({ message: "x" }, { status: 403 }), "Ce n’est pas le bon compte", true],
    [410, () => HttpResponse.json({ message: "x" }, { status: 410 }), "Invitation expirée", false],
    ["sans réponse", () => HttpResponse.error(), "Impossible de rejoindre l’organisationConnexion impossible. Vérifiez votre accès à internet, puis réessayez.", true],
    [500, () => HttpResponse.json({ message: "Panne du serveur." }, { status: 500 }), "Impossible de rejoindre l’organisationPanne du serveur.", true],
  ])("un échec %s montre « %s » ; le bouton reste : %s", async (_statut, reponse, texte, boutonReste) => {
    // The invitation reads as pending, so the button is there and the failure can only come from
    // the POST.
    session(UTILISATEUR);
    reseau.use(http.post(`${API}/invitations/:jeton/accepter`, reponse));
    ouvrir();
    await userEvent.click(await screen.findByRole("button", { name: "Accepter l’invitation" }));
    // Looks for the element carrying a role and compares the start of its text. Title and body are
    // joined without a space in textContent, which is why the expected strings run
    // "l’organisation" straight into the next sentence.
    expect(await screen.findByText((_c, n) => n?.getAttribute("role") !== null && (n?.textContent ?? "").startsWith(texte))).toBeInTheDocument();
    // Enabled, not merely present: the loading state must have ended for the user to try again.
    if (boutonReste) expect(screen.getByRole("button", { name: "Accepter l’invitation" })).toBeEnabled();
    else expect(screen.queryByRole("button", { name: "Accepter l’invitation" })).not.toBeInTheDocument();
  });
});
