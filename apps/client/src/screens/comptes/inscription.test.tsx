/*
 * Exercises the sign-up journey through its three screens: the form, the page asking to confirm
 * the address, and the page the confirmation link opens. Requests are answered by MSW handlers
 * that each test registers before acting, and several tests capture the body to check exactly what
 * was sent. Screens are drawn inside a router, so redirects are checked through the location and
 * the history action. The last group also inspects the shared query cache.
 */
import { describe, expect, it } from "vitest";
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { API, connecter, dessiner, dessinerEcran, preparerReseau, reseau } from "../../shell/outils-test";
import { cles } from "../../server/cles";
import { queryClient } from "../../server/queryClient";
import Inscription from "./Inscription";
import ConfirmezVotreAdresse from "./ConfirmezVotreAdresse";
import AdresseConfirmee from "./AdresseConfirmee";

preparerReseau();

const MOT_DE_PASSE = "douze-caracteres";

/**
 * Fills only the fields it is given, so a test can leave some blank, and returns the userEvent
 * session for the clicks that follow. The form must already be drawn.
 */
async function remplirInscription(valeurs: { nom?: string; email?: string; motDePasse?: string; confirmation?: string }) {
  const u = userEvent.setup();
  if (valeurs.nom) await u.type(screen.getByLabelText(/Prénom et nom/), valeurs.nom);
  if (valeurs.email) await u.type(screen.getByLabelText(/Adresse e-mail professionnelle/), valeurs.email);
  // getByLabelText throws when several fields match. « Confirmez le mot de passe » escapes this
  // pattern because it neither starts with the words nor has the capital M.
  if (valeurs.motDePasse) await u.type(screen.getByLabelText(/^Mot de passe/), valeurs.motDePasse);
  if (valeurs.confirmation) await u.type(screen.getByLabelText(/Confirmez le mot de passe/), valeurs.confirmation);
  return u;
}

describe("Inscription", () => {
  // Both routes are declared because a successful sign-up moves from the first to the second, and
  // the test reads the result there.
  const ouvrir = () =>
    dessiner(
      [
        { path: "/inscription", element: <Inscription /> },
        { path: "/confirmez-votre-adresse", element: <ConfirmezVotreAdresse /> },
      ],
      "/inscription",
    );

  it("« Créer mon compte » reste désactivé tant que la case n’est pas cochée", async () => {
    ouvrir();
    const u = await remplirInscription({ nom: "Camille Martin", email: "c@exemple.fr", motDePasse: MOT_DE_PASSE, confirmation: MOT_DE_PASSE });
    const bouton = screen.getByRole("button", { name: "Créer mon compte" });
    // All four fields are already valid here, so the unticked box is the one thing that can hold
    // the button back.
    expect(bouton).toBeDisabled();
    await u.click(screen.getByRole("checkbox"));
    expect(bouton).toBeEnabled();
  });

  it("vérifie chaque champ avant d’envoyer", async () => {
    ouvrir();
    // Each value breaks one rule: « C » has 1 character where 2 are needed, « court » has 5 where
    // 12 are needed, and « autre » differs from « court ». The box still has to be ticked, or the
    // disabled button would ignore the click.
    const u = await remplirInscription({ nom: "C", email: "pas-une-adresse", motDePasse: "court", confirmation: "autre" });
    await u.click(screen.getByRole("checkbox"));
    await u.click(screen.getByRole("button", { name: "Créer mon compte" }));
    expect(screen.getByText("Le nom doit comporter au moins 2 caractères.")).toBeInTheDocument();
    expect(screen.getByText("Cette adresse e-mail n'est pas valide.")).toBeInTheDocument();
    expect(screen.getByText("Le mot de passe doit comporter au moins 12 caractères.")).toBeInTheDocument();
    expect(screen.getByText("Les deux mots de passe ne correspondent pas.")).toBeInTheDocument();
  });

  it("envoie nom et adresse nettoyés, sans la confirmation, puis montre l’adresse à confirmer", async () => {
    let corps: unknown;
    reseau.use(
      http.post(`${API}/auth/sign-up/email`, async ({ request }) => {
        // The body is stored before the response is returned, so once the next screen appears
        // corps is sure to be filled.
        corps = await request.json();
        return HttpResponse.json({ user: {} });
      }),
    );
    const { routeur } = ouvrir();
    const u = await remplirInscription({ nom: "  Camille Martin ", email: "Camille@Exemple.FR", motDePasse: MOT_DE_PASSE, confirmation: MOT_DE_PASSE });
    await u.click(screen.getByRole("checkbox"));
    await u.click(screen.getByRole("button", { name: "Créer mon compte" }));
    expect(await screen.findByText("camille@exemple.fr")).toBeInTheDocument();
    // toEqual fails on an extra key, which is how the absence of the confirmation is checked along
    // with the trimmed name and lowercased address.
    expect(corps).toEqual({ email: "camille@exemple.fr", password: MOT_DE_PASSE, name: "Camille Martin" });
    expect(routeur.state.location.pathname).toBe("/confirmez-votre-adresse");
    // REPLACE means the form's history entry is gone, so the back button does not return to an
    // already submitted sign-up.
    expect(routeur.state.historyAction).toBe("REPLACE");
  });

  it("un refus montre « Création impossible » et garde la saisie", async () => {
    reseau.use(http.post(`${API}/auth/sign-up/email`, () => HttpResponse.json({ message: "Adresse déjà utilisée." }, { status: 422 })));
    ouvrir();
    const u = await remplirInscription({ nom: "Camille Martin", email: "c@exemple.fr", motDePasse: MOT_DE_PASSE, confirmation: MOT_DE_PASSE });
    await u.click(screen.getByRole("checkbox"));
    await u.click(screen.getByRole("button", { name: "Créer mon compte" }));
    // The title and the message sit in separate elements, and text content joins them with no
    // space, hence « impossibleAdresse ».
    expect(await screen.findByRole("alert")).toHaveTextContent("Création impossibleAdresse déjà utilisée.");
    expect(screen.getByLabelText(/Prénom et nom/)).toHaveValue("Camille Martin");
  });

  it("un utilisateur connecté part vers l’accueil", async () => {
    connecter();
    dessinerEcran("/inscription", <Inscription />);
    // The anchored pattern matters: a plain "/" would match as a substring and would pass on
    // /inscription too.
    expect(await screen.findByTestId("emplacement")).toHaveTextContent(/^\/$/);
  });

  it("les deux liens des conditions s’ouvrent à part, sans référent", () => {
    ouvrir();
    for (const nom of ["conditions d’utilisation", "politique de confidentialité"]) {
      const lien = screen.getByRole("link", { name: nom });
      expect(lien).toHaveAttribute("target", "_blank");
      expect(lien).toHaveAttribute("rel", "noopener noreferrer");
    }
    // The expected address ends in v5, so this line has to follow when the linked version of the
    // conditions changes.
    expect(screen.getByRole("link", { name: "conditions d’utilisation" }).getAttribute("href")).toMatch(/\/conditions-utilisation\/v5$/);
  });
});

describe("ConfirmezVotreAdresse", () => {
  // The address reaches this screen through the router's location state, not the URL. Calling
  // ouvrir() with no argument leaves that state undefined.
  const ouvrir = (state?: unknown) => dessinerEcran("/confirmez-votre-adresse", <ConfirmezVotreAdresse />, { pathname: "/confirmez-votre-adresse", state });

  it("ouverte sans adresse (rechargée), mène à la connexion", async () => {
    ouvrir();
    expect(await screen.findByTestId("emplacement")).toHaveTextContent("/connexion");
  });

  it("un renvoi réussi remplace le bouton pour de bon", async () => {
    let corps: unknown;
    reseau.use(
      http.post(`${API}/auth/send-verification-email`, async ({ request }) => {
        corps = await request.json();
        return HttpResponse.json({ status: true });
      }),
    );
    ouvrir({ email: "camille@exemple.fr" });
    await userEvent.click(screen.getByRole("button", { name: "Renvoyer le lien" }));
    expect(await screen.findByText("Un nouveau lien vient d’être envoyé à camille@exemple.fr.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Renvoyer le lien" })).not.toBeInTheDocument();
    // The link in the new message must lead back to /adresse-confirmee on the current origin, the
    // screen tested in the next group.
    expect(corps).toEqual({ email: "camille@exemple.fr", callbackURL: `${window.location.origin}/adresse-confirmee` });
  });

  it("un renvoi en échec montre le message sous le bouton, qui reste", async () => {
    // HttpResponse.error() simulates a network failure with no status and no body, so the text
    // expected below has to come from the client itself.
    reseau.use(http.post(`${API}/auth/send-verification-email`, () => HttpResponse.error()));
    ouvrir({ email: "camille@exemple.fr" });
    await userEvent.click(screen.getByRole("button", { name: "Renvoyer le lien" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Connexion impossible. Vérifiez votre accès à internet, puis réessayez.");
    expect(screen.getByRole("button", { name: "Renvoyer le lien" })).toBeEnabled();
  });
});

describe("AdresseConfirmee", () => {
  // The second address has an error parameter with nothing in it: its presence is enough to show
  // the invalid link.
  it.each(["/adresse-confirmee?error=INVALID_TOKEN", "/adresse-confirmee?error="])("%s montre le lien invalide", (adresse) => {
    dessinerEcran("/adresse-confirmee", <AdresseConfirmee />, adresse);
    expect(screen.getByRole("heading", { level: 1, name: "Ce lien n’est plus valable" })).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Aller à la connexion" })).toHaveAttribute("href", "/connexion");
  });

  it("sans erreur, annonce la confirmation et fait relire la session", () => {
    // Invalidation marks existing entries only, so the session entry is seeded first; otherwise
    // getQueryState would return undefined. The seeded value also starts out not invalidated.
    queryClient.setQueryData(cles.session.courante, null);
    dessinerEcran("/adresse-confirmee", <AdresseConfirmee />);
    expect(screen.getByRole("heading", { level: 1, name: "Votre adresse est confirmée" })).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Continuer" })).toHaveAttribute("href", "/");
    expect(queryClient.getQueryState(cles.session.courante)?.isInvalidated).toBe(true);
  });
});
