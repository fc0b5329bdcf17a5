/*
 * Checks both halves of password recovery: asking for a link, then using it. Each test draws one
 * screen in a router, answers its endpoint with an MSW handler and drives the form as a user
 * would. Successful cases compare the captured body with what was typed, and failing cases check
 * that the message appears while the form remains usable.
 */
import { describe, expect, it } from "vitest";
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { API, dessiner, dessinerEcran, preparerReseau, reseau } from "../../shell/outils-test";
import MotDePasseOublie from "./MotDePasseOublie";
import ReinitialiserMotDePasse from "./ReinitialiserMotDePasse";

preparerReseau();

describe("MotDePasseOublie", () => {
  it("envoie l’adresse nettoyée, et la page de succès la répète telle que tapée", async () => {
    let corps: unknown;
    reseau.use(
      http.post(`${API}/auth/request-password-reset`, async ({ request }) => {
        corps = await request.json();
        return HttpResponse.json({ status: true });
      }),
    );
    dessinerEcran("/mot-de-passe-oublie", <MotDePasseOublie />);
    const u = userEvent.setup();
    await u.type(screen.getByLabelText(/Adresse e-mail/), "Camille@Exemple.FR");
    await u.click(screen.getByRole("button", { name: "Envoyer le lien" }));
    expect(await screen.findByRole("heading", { level: 1, name: "Vérifiez votre boîte mail" })).toBeInTheDocument();
    // A string given to getByText must match the whole text, capitals included, so the lowercased
    // address sent to the server would not pass here.
    expect(screen.getByText("Camille@Exemple.FR")).toBeInTheDocument();
    // redirectTo names the page the emailed link opens, so it has to stay in step with the route
    // of ReinitialiserMotDePasse.
    expect(corps).toEqual({ email: "camille@exemple.fr", redirectTo: `${window.location.origin}/reinitialiser-mot-de-passe` });
  });

  it("une adresse invalide n’envoie rien ; un échec montre « Envoi impossible »", async () => {
    reseau.use(http.post(`${API}/auth/request-password-reset`, () => HttpResponse.json({ message: "Trop de demandes." }, { status: 429 })));
    dessinerEcran("/mot-de-passe-oublie", <MotDePasseOublie />);
    const u = userEvent.setup();
    // The first click submits an empty field and is stopped by the form's own check. The 429
    // answer comes into play with the second click, once the address is valid.
    await u.click(screen.getByRole("button", { name: "Envoyer le lien" }));
    expect(screen.getByText("L'adresse e-mail est obligatoire.")).toBeInTheDocument();
    await u.type(screen.getByLabelText(/Adresse e-mail/), "camille@exemple.fr");
    await u.click(screen.getByRole("button", { name: "Envoyer le lien" }));
    expect(await screen.findByText("Envoi impossible")).toBeInTheDocument();
    expect(screen.getByText("Trop de demandes.")).toBeInTheDocument();
  });
});

describe("ReinitialiserMotDePasse", () => {
  // The route matches on the path alone; the query string in adresse is what the screen reads its
  // token and error from.
  const ouvrir = (adresse: string) =>
    dessiner([{ path: "/reinitialiser-mot-de-passe", element: <ReinitialiserMotDePasse /> }], adresse);

  // Three ways for a link to be unusable: no token, a token with no value, and a token accompanied
  // by an error. The last shows that the error prevails over the token.
  it.each(["/reinitialiser-mot-de-passe", "/reinitialiser-mot-de-passe?token=", "/reinitialiser-mot-de-passe?token=abc&error=INVALID_TOKEN"])(
    "%s montre le lien invalide",
    (adresse) => {
      ouvrir(adresse);
      expect(screen.getByRole("heading", { level: 1, name: "Ce lien n’est plus valable" })).toBeInTheDocument();
      expect(screen.getByRole("link", { name: "Demander un nouveau lien" })).toHaveAttribute("href", "/mot-de-passe-oublie");
    },
  );

  it("vérifie le nouveau mot de passe et sa confirmation", async () => {
    ouvrir("/reinitialiser-mot-de-passe?token=abc");
    const u = userEvent.setup();
    // « court » is 5 characters long, under the minimum of 12, and « autre » differs from it, so a
    // single submission triggers both messages.
    await u.type(screen.getByLabelText(/^Nouveau mot de passe/), "court");
    await u.type(screen.getByLabelText(/Confirmez le mot de passe/), "autre");
    await u.click(screen.getByRole("button", { name: "Enregistrer le nouveau mot de passe" }));
    expect(screen.getByText("Le mot de passe doit comporter au moins 12 caractères.")).toBeInTheDocument();
    expect(screen.getByText("Les deux mots de passe ne correspondent pas.")).toBeInTheDocument();
  });

  it("réussi, remplace la page par la connexion avec « motdepasse=change »", async () => {
    let corps: unknown;
    reseau.use(
      http.post(`${API}/auth/reset-password`, async ({ request }) => {
        corps = await request.json();
        return HttpResponse.json({ status: true });
      }),
    );
    const { routeur } = ouvrir("/reinitialiser-mot-de-passe?token=abc");
    const u = userEvent.setup();
    await u.type(screen.getByLabelText(/^Nouveau mot de passe/), "douze-caracteres");
    await u.type(screen.getByLabelText(/Confirmez le mot de passe/), "douze-caracteres");
    await u.click(screen.getByRole("button", { name: "Enregistrer le nouveau mot de passe" }));
    // No /connexion route is given to dessiner, so the arrival is read from the emplacement
    // element, whose text includes the query string.
    expect(await screen.findByTestId("emplacement")).toHaveTextContent("/connexion?motdepasse=change");
    // With PUSH instead, the back button would reopen the reset page with a token that has already
    // been used.
    expect(routeur.state.historyAction).toBe("REPLACE");
    // The token comes from the address and the password from the form; the confirmation is checked
    // in the browser and is not sent.
    expect(corps).toEqual({ newPassword: "douze-caracteres", token: "abc" });
  });

  it("un jeton refusé par le serveur montre « Modification impossible » avec son message", async () => {
    reseau.use(http.post(`${API}/auth/reset-password`, () => HttpResponse.json({ message: "Le lien a expiré." }, { status: 400 })));
    ouvrir("/reinitialiser-mot-de-passe?token=abc");
    const u = userEvent.setup();
    await u.type(screen.getByLabelText(/^Nouveau mot de passe/), "douze-caracteres");
    await u.type(screen.getByLabelText(/Confirmez le mot de passe/), "douze-caracteres");
    await u.click(screen.getByRole("button", { name: "Enregistrer le nouveau mot de passe" }));
    // The alert's title and body are joined without a space in its text content.
    expect(await screen.findByRole("alert")).toHaveTextContent("Modification impossibleLe lien a expiré.");
    // The form stays mounted after a refusal, so what was typed is still there for another
    // attempt.
    expect(screen.getByLabelText(/^Nouveau mot de passe/)).toHaveValue("douze-caracteres");
  });
});
