/*
 * Exercises the sign-in screen against a mocked network: the notices shown on arrival, the choice
 * of destination, and what a submission sends and displays. Tests set up session storage, a
 * signed-in user or request handlers first, then render, because the screen reads the expiry flag
 * and the current user on its first render. Submissions go through one shared helper, and captured
 * request bodies show what reached the server.
 */
import { describe, expect, it } from "vitest";
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { API, UTILISATEUR, connecter, dessinerEcran, preparerReseau, reseau } from "../../shell/outils-test";
import { CLE_SESSION_EXPIREE } from "../../server/api";
import Connexion, { destinationApresConnexion } from "./Connexion";

preparerReseau();

/**
 * The object form of the address carries router state, which is how a test hands `depuis` to the
 * screen; a plain string can carry a query instead.
 */
const ouvrir = (adresse: string | { pathname: string; state?: unknown } = "/connexion") => dessinerEcran("/connexion", <Connexion />, adresse);

/**
 * An empty argument leaves its field untouched, which is how the validation test submits a blank
 * form. The user-event instance is returned so that a test can go on with the same simulated user.
 */
async function remplir(email: string, motDePasse: string) {
  const u = userEvent.setup();
  if (email) await u.type(screen.getByLabelText(/Adresse e-mail/), email);
  if (motDePasse) await u.type(screen.getByLabelText(/^Mot de passe/), motDePasse);
  await u.click(screen.getByRole("button", { name: "Se connecter" }));
  return u;
}

describe("notices à l’arrivée", () => {
  it("confirmée et mot de passe changé ensemble : les deux succès, la confirmation d’abord", () => {
    ouvrir("/connexion?confirmee=1&motdepasse=change");
    // Elements come back in document order, and the first paragraph of a notice is its title.
    // Comparing the whole array therefore checks the order and that no third status is on the
    // page.
    const titres = screen.getAllByRole("status").map((n) => n.querySelector("p")?.textContent);
    expect(titres).toEqual(["Adresse confirmée", "Mot de passe modifié"]);
  });

  it("une session expirée est signalée une fois, et le drapeau est consommé", () => {
    sessionStorage.setItem(CLE_SESSION_EXPIREE, "1");
    ouvrir();
    expect(screen.getByText("Votre session a expiré")).toBeInTheDocument();
    expect(sessionStorage.getItem(CLE_SESSION_EXPIREE)).toBeNull();
  });

  it("déjà connecté : part vers `depuis` sans rien montrer, et consomme le drapeau", async () => {
    // The flag is set although a user is already signed in. The screen reads it in a state
    // initialiser, which runs before the early redirect, so it must be gone even though the notice
    // was not displayed.
    sessionStorage.setItem(CLE_SESSION_EXPIREE, "1");
    connecter();
    ouvrir({ pathname: "/connexion", state: { depuis: "/risques?unite=3" } });
    expect(await screen.findByTestId("emplacement")).toHaveTextContent("/risques?unite=3");
    expect(screen.queryByText("Votre session a expiré")).not.toBeInTheDocument();
    expect(sessionStorage.getItem(CLE_SESSION_EXPIREE)).toBeNull();
  });

  // Just the second row is a path within the client. "//ailleurs.example/piege" starts with a
  // slash but a browser would read it as another host, the https address does not start with a
  // slash, and 42 is not a string, so these fall back to "/".
  it.each([
    [undefined, "/"],
    [{ depuis: "/equipe" }, "/equipe"],
    [{ depuis: "//ailleurs.example/piege" }, "/"],
    [{ depuis: "https://ailleurs.example" }, "/"],
    [{ depuis: 42 }, "/"],
  ])("la destination après connexion pour l’état %j est %s", (etat, attendu) => {
    expect(destinationApresConnexion(etat)).toBe(attendu);
  });
});

describe("soumission", () => {
  it("vérifie l’entrée : messages sous les champs, rien n’est envoyé", async () => {
    ouvrir();
    await remplir("", "");
    // The rules are loaded asynchronously on submission, so the first message has to be awaited.
    // The second comes from the same verification and is there by then.
    expect(await screen.findByText("L'adresse e-mail est obligatoire.")).toBeInTheDocument();
    expect(screen.getByText("Le mot de passe est obligatoire.")).toBeInTheDocument();
  });

  it("envoie l’adresse nettoyée et mène à `depuis` une fois connecté", async () => {
    let corps: unknown;
    // The sign-in answer carries no user, so the session handler supplies the one whose presence
    // triggers the redirect.
    reseau.use(
      http.post(`${API}/auth/sign-in/email`, async ({ request }) => {
        corps = await request.json();
        return HttpResponse.json({});
      }),
      http.get(`${API}/auth/get-session`, () => HttpResponse.json({ user: UTILISATEUR })),
    );
    ouvrir({ pathname: "/connexion", state: { depuis: "/nouveautes" } });
    await remplir("  Camille@Exemple.FR ", "mot de passe");
    expect(await screen.findByTestId("emplacement")).toHaveTextContent("/nouveautes");
    expect(corps).toEqual({ email: "camille@exemple.fr", password: "mot de passe" });
  });

  it.each([
    [401, { message: "Adresse e-mail ou mot de passe incorrect." }, "Adresse e-mail ou mot de passe incorrect."],
    [500, {}, "Une erreur est survenue. Réessayez dans un instant."],
  ])("un refus %i montre « Connexion impossible » avec son message, sans renvoi du lien", async (status, corps, message) => {
    reseau.use(http.post(`${API}/auth/sign-in/email`, () => HttpResponse.json(corps, { status })));
    ouvrir();
    await remplir("camille@exemple.fr", "faux");
    // Title and message are separate elements, but their text is joined without a space, hence the
    // run-together string.
    expect(await screen.findByRole("alert")).toHaveTextContent(`Connexion impossible${message}`);
    expect(screen.queryByRole("button", { name: "Renvoyer le lien de confirmation" })).not.toBeInTheDocument();
    expect(screen.getByLabelText(/Adresse e-mail/)).toHaveValue("camille@exemple.fr");
  });

  it("un 403 dit l’adresse non confirmée et renvoie le lien au texte du champ tel qu’il est, une seule fois", async () => {
    let renvoye: unknown;
    reseau.use(
      http.post(`${API}/auth/sign-in/email`, () => HttpResponse.json({ message: "EMAIL_NOT_VERIFIED" }, { status: 403 })),
      http.post(`${API}/auth/send-verification-email`, async ({ request }) => {
        renvoye = await request.json();
        return HttpResponse.json({ status: true });
      }),
    );
    ouvrir();
    const u = await remplir("camille@exemple.fr", "bon");
    expect(await screen.findByText("Adresse non confirmée")).toBeInTheDocument();
    expect(screen.queryByText("Connexion impossible")).not.toBeInTheDocument();
    expect(screen.queryByText("EMAIL_NOT_VERIFIED")).not.toBeInTheDocument();

    // The address is changed without submitting again, so the resend must take the live field
    // value and not the one that was refused.
    const champ = screen.getByLabelText(/Adresse e-mail/);
    await u.clear(champ);
    await u.type(champ, "Autre@Exemple.fr");
    await u.click(screen.getByRole("button", { name: "Renvoyer le lien de confirmation" }));
    expect(await screen.findByText("Un nouveau lien vient d’être envoyé.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Renvoyer le lien de confirmation" })).not.toBeInTheDocument();
    // Unchecked: not lower-cased.
    expect(renvoye).toEqual({ email: "Autre@Exemple.fr", callbackURL: `${window.location.origin}/adresse-confirmee` });
  });

  it("un renvoi en échec ne montre rien et laisse le bouton", async () => {
    reseau.use(
      http.post(`${API}/auth/sign-in/email`, () => HttpResponse.json({}, { status: 403 })),
      http.post(`${API}/auth/send-verification-email`, () => HttpResponse.json({ message: "Trop de demandes" }, { status: 429 })),
    );
    ouvrir();
    const u = await remplir("camille@exemple.fr", "bon");
    await u.click(await screen.findByRole("button", { name: "Renvoyer le lien de confirmation" }));
    // The button is busy while the request runs; its being enabled again shows that the failure
    // brought the component back to its waiting state.
    await waitFor(() => expect(screen.getByRole("button", { name: "Renvoyer le lien de confirmation" })).toBeEnabled());
    expect(screen.queryByText("Trop de demandes")).not.toBeInTheDocument();
  });
});
