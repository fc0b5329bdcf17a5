/*
 * Exercises the account page against a mocked network, one suite for each of its cards: name,
 * password and e-mail reminders. The whole page is rendered every time, so the reminder
 * preferences are given a handler even where a test concerns another card. Tests register handlers
 * and sign in before rendering, then look inside the card concerned, and check both the body that
 * was sent and what the page shows after success or refusal.
 */
import { describe, expect, it } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { API, UTILISATEUR, connecter, dessinerEcran, preparerReseau, reseau } from "../../shell/outils-test";
import { useSessionStore } from "../../server/session";
import MonCompte from "./MonCompte";

preparerReseau();

/**
 * Finds a card by its level 2 heading and climbs to the enclosing section, so that queries can be
 * limited to it. It depends on the card component rendering a section; without one, the non-null
 * assertion would let a null through to the caller.
 */
function carte(titre: string): HTMLElement {
  return screen.getByRole("heading", { level: 2, name: titre }).closest("section")!;
}

/**
 * The reminders card reads these preferences as soon as the page is drawn, which is why tests
 * about the name or password call this too.
 */
function preferences(rappelsActifs = true) {
  reseau.use(http.get(`${API}/notifications/preferences`, () => HttpResponse.json({ rappelsActifs })));
}

describe("Identité", () => {
  // The second row shows that length is measured after trimming: three spaces would pass a plain
  // minimum of 2, but nothing is left once they are removed.
  it.each([
    ["C", "Le nom doit comporter au moins 2 caractères."],
    ["   ", "Le nom doit comporter au moins 2 caractères."],
  ])("refuse « %s » sous le champ sans rien envoyer", async (nom, message) => {
    preferences();
    connecter();
    dessinerEcran("/mon-compte", <MonCompte />);
    const u = userEvent.setup();
    const champ = screen.getByLabelText(/Prénom et nom/);
    await u.clear(champ);
    await u.type(champ, nom);
    await u.click(within(carte("Identité")).getByRole("button", { name: "Enregistrer" }));
    // Validation is synchronous, so the message is already there after the click and needs no
    // waiting.
    expect(screen.getByText(message)).toBeInTheDocument();
  });

  it("envoie le nom nettoyé ; ensuite le bouton se désactive et le statut donne le nom enregistré", async () => {
    preferences();
    connecter();
    let corps: unknown;
    reseau.use(
      http.post(`${API}/auth/update-user`, async ({ request }) => {
        corps = await request.json();
        // The handler itself puts the new name in the session store before answering. The card
        // takes the name it announces from the session, not from the response.
        useSessionStore.setState({ utilisateur: { ...UTILISATEUR, name: "Camille Durand" } });
        return HttpResponse.json({ status: true });
      }),
    );
    dessinerEcran("/mon-compte", <MonCompte />);
    const u = userEvent.setup();
    const champ = screen.getByLabelText(/Prénom et nom/);
    const bouton = within(carte("Identité")).getByRole("button", { name: "Enregistrer" });
    expect(champ).toHaveValue("Camille Martin");
    // The field still equals its reference value, so there is nothing to save.
    expect(bouton).toBeDisabled();
    await u.clear(champ);
    await u.type(champ, "  Camille Durand ");
    await u.click(bouton);
    expect(await screen.findByText("Nom enregistré : Camille Durand")).toBeInTheDocument();
    expect(corps).toEqual({ name: "Camille Durand" });
    // The field held the raw "  Camille Durand " at submission. Once the save succeeds it counts
    // as untouched again and the effect replaces its text with the session's name.
    await waitFor(() => expect(champ).toHaveValue("Camille Durand"));
    expect(bouton).toBeDisabled();
  });

  it("un échec montre « Enregistrement impossible » et garde la saisie", async () => {
    preferences();
    connecter();
    reseau.use(http.post(`${API}/auth/update-user`, () => HttpResponse.json({ message: "Refusé." }, { status: 400 })));
    dessinerEcran("/mon-compte", <MonCompte />);
    const u = userEvent.setup();
    const champ = screen.getByLabelText(/Prénom et nom/);
    // Typing without clearing first appends, so the field becomes "Camille Martin Jr".
    await u.type(champ, " Jr");
    await u.click(within(carte("Identité")).getByRole("button", { name: "Enregistrer" }));
    expect(await within(carte("Identité")).findByRole("alert")).toHaveTextContent("Enregistrement impossibleRefusé.");
    // A refusal leaves the field marked as edited, so it is not put back to the session's name.
    expect(champ).toHaveValue("Camille Martin Jr");
  });
});

describe("Mot de passe", () => {
  async function remplir(actuel: string, nouveau: string, confirmation: string) {
    const u = userEvent.setup();
    // Queries are limited to this card, whose title and field labels share the same words.
    const zone = within(carte("Mot de passe"));
    if (actuel) await u.type(zone.getByLabelText(/Mot de passe actuel/), actuel);
    // The anchor ties the pattern to the start of the label, which keeps it apart from the
    // confirmation field, where these words come later.
    if (nouveau) await u.type(zone.getByLabelText(/^Nouveau mot de passe/), nouveau);
    if (confirmation) await u.type(zone.getByLabelText(/Confirmez le nouveau mot de passe/), confirmation);
    await u.click(zone.getByRole("button", { name: "Changer le mot de passe" }));
  }

  it("refuse un nouveau mot de passe égal à l’actuel, et une confirmation différente", async () => {
    preferences();
    connecter();
    dessinerEcran("/mon-compte", <MonCompte />);
    // One submission breaks two rules at once: the new password repeats the current one, and the
    // confirmation matches neither. Both messages must appear together.
    await remplir("ancien-secret-12", "ancien-secret-12", "autre-chose-123");
    expect(screen.getByText("Le nouveau mot de passe doit être différent de l’actuel.")).toBeInTheDocument();
    expect(screen.getByText("Les deux mots de passe ne correspondent pas.")).toBeInTheDocument();
  });

  it("réussi, vide les champs, déconnecte les autres appareils et le dit", async () => {
    preferences();
    connecter();
    let corps: unknown;
    reseau.use(
      http.post(`${API}/auth/change-password`, async ({ request }) => {
        corps = await request.json();
        return HttpResponse.json({ token: "t" });
      }),
    );
    dessinerEcran("/mon-compte", <MonCompte />);
    await remplir("ancien-secret-12", "nouveau-secret-12", "nouveau-secret-12");
    expect(await screen.findByText("Mot de passe changé. Vos autres appareils ont été déconnectés.")).toBeInTheDocument();
    // The confirmation is not sent. The request to revoke other sessions is added by the session
    // function, as the form passes it just the two passwords.
    expect(corps).toEqual({ currentPassword: "ancien-secret-12", newPassword: "nouveau-secret-12", revokeOtherSessions: true });
    expect(within(carte("Mot de passe")).getByLabelText(/Mot de passe actuel/)).toHaveValue("");
  });

  it("un échec montre « Changement impossible » et garde les champs", async () => {
    preferences();
    connecter();
    reseau.use(http.post(`${API}/auth/change-password`, () => HttpResponse.json({ message: "Mot de passe actuel incorrect." }, { status: 400 })));
    dessinerEcran("/mon-compte", <MonCompte />);
    await remplir("faux-secret-123", "nouveau-secret-12", "nouveau-secret-12");
    expect(await within(carte("Mot de passe")).findByRole("alert")).toHaveTextContent("Changement impossibleMot de passe actuel incorrect.");
    // Fields are emptied on success alone, so the user can correct the wrong password without
    // typing the rest again.
    expect(within(carte("Mot de passe")).getByLabelText(/Mot de passe actuel/)).toHaveValue("faux-secret-123");
  });
});

describe("Rappels par courriel", () => {
  it("préférences impossibles à lire : l’interrupteur est sur « oui » et ne peut pas être pressé", async () => {
    connecter();
    reseau.use(http.get(`${API}/notifications/preferences`, () => HttpResponse.json({ message: "Panne" }, { status: 500 })));
    dessinerEcran("/mon-compte", <MonCompte />);
    // Read before the preferences have answered: the switch already shows its default position,
    // which is on.
    const interrupteur = screen.getByRole("switch", { name: "Recevoir les rappels sur mon document unique" });
    expect(interrupteur).toBeChecked();
    // The attribute disappears once loading ends. Waiting for that separates the lasting disabled
    // state after a failed read from the passing one during loading.
    await waitFor(() => expect(interrupteur).not.toHaveAttribute("aria-busy"));
    expect(interrupteur).toBeDisabled();
    expect(interrupteur).toBeChecked();
  });

  it("deux appuis rapides n’envoient qu’un changement ; l’interrupteur suit la réponse du serveur", async () => {
    connecter();
    preferences(true);
    const envois: unknown[] = [];
    // The answer waits until both presses are made, however slow the machine: the second one
    // lands while the first change is on its way.
    let repondre!: () => void;
    // A promise executor runs at once, so `repondre` is assigned before anything can call it; the
    // definite assignment mark tells TypeScript so.
    const reponse = new Promise<void>((r) => (repondre = r));
    reseau.use(
      http.patch(`${API}/notifications/preferences`, async ({ request }) => {
        envois.push(await request.json());
        await reponse;
        return HttpResponse.json({ rappelsActifs: false });
      }),
    );
    dessinerEcran("/mon-compte", <MonCompte />);
    const interrupteur = screen.getByRole("switch", { name: "Recevoir les rappels sur mon document unique" });
    await waitFor(() => expect(interrupteur).toBeEnabled());
    const u = userEvent.setup();
    await u.click(interrupteur);
    // The first change is still held back by `reponse`, so this press must have no effect. Were it
    // accepted, `envois` would hold two entries.
    await u.click(interrupteur);
    repondre();
    expect(await screen.findByText("Rappels désactivés. Vous ne recevrez plus que les messages de sécurité.")).toBeInTheDocument();
    expect(envois).toEqual([{ rappelsActifs: false }]);
    // The mocked answer is false, and the switch follows it.
    expect(interrupteur).not.toBeChecked();
  });

  it("un changement refusé montre « Réglage non enregistré » et laisse l’interrupteur en place", async () => {
    connecter();
    // Starting from off makes the last check meaningful: a switch that moved before the server
    // agreed would end up on.
    preferences(false);
    reseau.use(http.patch(`${API}/notifications/preferences`, () => HttpResponse.json({ message: "Refusé." }, { status: 400 })));
    dessinerEcran("/mon-compte", <MonCompte />);
    const interrupteur = screen.getByRole("switch", { name: "Recevoir les rappels sur mon document unique" });
    await waitFor(() => expect(interrupteur).toBeEnabled());
    await userEvent.click(interrupteur);
    expect(await screen.findByText("Réglage non enregistré")).toBeInTheDocument();
    expect(interrupteur).not.toBeChecked();
  });
});
