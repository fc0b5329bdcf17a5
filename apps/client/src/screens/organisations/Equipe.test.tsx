/*
 * Tests the team screen at two levels: the pure role rules called directly, then the whole screen
 * drawn against a mocked network. The screen tests share one helper that signs in, selects an
 * organisation, installs the handlers, draws the screen and returns a log of the writes received.
 * Tests act through roles and labels as a user would, then compare either the visible text or that
 * log. Refusals are simulated by adding a handler after the helper has run.
 */
import { describe, expect, it } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import type { Invitation, Membre, RoleMembre } from "@orvel/contracts";
import { useOrganisationStore } from "../../server/organisation";
import { API, UTILISATEUR, connecter, dessinerEcran, organisation, preparerReseau, reseau, serveur } from "../../shell/outils-test";
import Equipe from "./Equipe";
import { droitsSurMembre, rolesProposes } from "./equipe/roles";

preparerReseau();

/**
 * The membership id (m-…) and the user id (u-…) are kept distinct so that a request path shows
 * which one was used. Passing UTILISATEUR.id as the third argument makes the member the signed-in
 * user.
 */
const membre = (nom: string, role: RoleMembre, utilisateurId = `u-${nom}`): Membre => ({
  id: `m-${nom}`,
  role,
  utilisateurId,
  utilisateur: { nom, email: `${nom.toLowerCase()}@exemple.fr` },
});

/**
 * Role and expiry are fixed because the tests vary only address and status. At 08:00 UTC the date
 * is still 9 March in zones from UTC-8 to UTC+14, which keeps the displayed day stable.
 */
const invitation = (email: string, statut: Invitation["statut"]): Invitation => ({
  id: `i-${email}`,
  email,
  role: "CONTRIBUTEUR",
  statut,
  expire_le: "2026-03-09T08:00:00.000Z",
});

describe("droits sur un membre", () => {
  const seul = membre("Seul", "PROPRIETAIRE");
  const autre = membre("Autre", "PROPRIETAIRE");
  const admin = membre("Admin", "ADMIN");
  // Each row gives the target member, the full list, the viewer's role and the expected rights.
  // The list matters because being the last owner depends on the other members: the same target is
  // locked when alone and editable once a second owner exists, though not for an administrator.
  it.each([
    ["le propriétaire unique, vu par lui-même", seul, [seul, admin], "PROPRIETAIRE", { dernierProprietaire: true, modifiable: false, retirable: false }],
    ["un propriétaire parmi deux, vu par un propriétaire", seul, [seul, autre], "PROPRIETAIRE", { dernierProprietaire: false, modifiable: true, retirable: true }],
    ["un propriétaire parmi deux, vu par un administrateur", seul, [seul, autre, admin], "ADMIN", { dernierProprietaire: false, modifiable: false, retirable: false }],
    ["un administrateur, vu par lui-même", admin, [seul, admin], "ADMIN", { dernierProprietaire: false, modifiable: true, retirable: true }],
    ["un administrateur, vu par un contributeur", admin, [seul, admin], "CONTRIBUTEUR", { dernierProprietaire: false, modifiable: false, retirable: false }],
  ] as const)("%s", (_cas, m, liste, role, attendu) => {
    // toMatchObject compares only the three listed rights, so the result may carry further
    // properties.
    expect(droitsSurMembre(m, liste, role, null)).toMatchObject(attendu);
  });

  it("seul un propriétaire peut nommer un propriétaire", () => {
    expect(rolesProposes("PROPRIETAIRE")).toEqual(["LECTEUR", "CONTRIBUTEUR", "ADMIN", "PROPRIETAIRE"]);
    expect(rolesProposes("ADMIN")).toEqual(["LECTEUR", "CONTRIBUTEUR", "ADMIN"]);
  });
});

/**
 * Draws the screen for a viewer of the given role. The returned array is the one the handlers push
 * into, so it starts empty and fills as the test acts; reads are not logged.
 */
function ouvrir(role: RoleMembre, membres: Membre[], invitations: Invitation[] = []) {
  const ecritures: { methode: string; chemin: string; corps: unknown }[] = [];
  // Builds a handler that logs the write, then answers with the given body.
  const noter =
    (reponse: Record<string, unknown> = {}) =>
    async ({ request }: { request: Request }) => {
      const texte = await request.text();
      // A request without a body is logged as null, because JSON.parse would throw on an empty
      // text.
      ecritures.push({ methode: request.method, chemin: new URL(request.url).pathname, corps: texte ? JSON.parse(texte) : null });
      return HttpResponse.json(reponse);
    };
  connecter();
  // The active organisation is set before drawing; its id is the "org-a" seen in the expected
  // paths.
  useOrganisationStore.setState({ organisationActiveId: "org-a" });
  serveur({
    organisations: [organisation({ role })],
    extra: [
      http.get(`${API}/organisations/:id/membres`, () => HttpResponse.json(membres)),
      http.get(`${API}/organisations/:id/invitations`, () => HttpResponse.json(invitations)),
      http.patch(`${API}/organisations/:id/membres/:m`, async (infos) => {
        // The body is read from a clone, since a request body can be consumed once and noter reads
        // it again for the log.
        const corps = (await infos.request.clone().json()) as { role: RoleMembre };
        // The reply is built from the first member, whichever member the path names, so a test
        // that changes a role must list its target first. The member list itself is not updated by
        // the write.
        return noter({ ...membres[0], role: corps.role })(infos);
      }),
      http.post(`${API}/organisations/:id/invitations`, noter()),
      http.delete(`${API}/organisations/:id/*`, noter()),
    ],
  });
  dessinerEcran("/equipe", <Equipe />);
  return ecritures;
}

describe("Equipe", () => {
  // Camille carries the signed-in user's id and is the sole owner, so her card has the "vous" mark
  // but neither a role selector nor a removal button. The other two members show that these
  // controls do exist for this viewer.
  it("compte les membres, marque « vous » et protège le dernier propriétaire", async () => {
    ouvrir("PROPRIETAIRE", [membre("Camille", "PROPRIETAIRE", UTILISATEUR.id), membre("Dominique", "ADMIN"), membre("Lou", "LECTEUR")]);
    expect(await screen.findByRole("heading", { name: "Membres (3)" })).toBeInTheDocument();
    const camille = screen.getByText("Camille").closest("article")!;
    expect(within(camille as HTMLElement).getByText("vous")).toBeInTheDocument();
    expect(within(camille as HTMLElement).queryByRole("combobox")).toBeNull();
    expect(screen.queryByRole("button", { name: "Retirer Camille" })).toBeNull();
    expect(screen.getByText(/^Dernier propriétaire : son rôle ne peut être ni changé ni retiré\./)).toBeInTheDocument();
    expect(screen.getByRole("combobox", { name: "Rôle de Dominique" })).toHaveValue("ADMIN");
    expect(screen.getByRole("button", { name: "Retirer Lou" })).toBeInTheDocument();
  });

  // A string name is matched in full, so a heading such as "Membres (0)" would fail here.
  it("« Membres » seul tant que la liste est vide", async () => {
    ouvrir("PROPRIETAIRE", []);
    expect(await screen.findByRole("heading", { name: "Membres" })).toBeInTheDocument();
  });

  it.each(["CONTRIBUTEUR", "LECTEUR"] as const)("un %s ne voit que des badges, ni « Inviter » ni « Révoquer »", async (role) => {
    ouvrir(role, [membre("Camille", "PROPRIETAIRE"), membre("Lou", "LECTEUR")], [invitation("x@exemple.fr", "EN_ATTENTE")]);
    // Waiting for the invitation's address first means its row is drawn before the absence of
    // "Révoquer" is checked; on a page still loading, that check would pass for nothing.
    expect(await screen.findByText("x@exemple.fr")).toBeInTheDocument();
    expect(screen.queryByRole("combobox")).toBeNull();
    expect(screen.queryByRole("button", { name: /^Retirer/ })).toBeNull();
    expect(screen.queryByRole("button", { name: "Inviter" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Révoquer" })).toBeNull();
  });

  // Four statuses go in and the heading must count 1. The revoked invitation is covered by that
  // count alone, the accepted and expired ones by their addresses as well.
  it("ne liste que les invitations en attente, avec rôle, statut et date numérique", async () => {
    ouvrir("ADMIN", [membre("Camille", "PROPRIETAIRE")], [
      invitation("attente@exemple.fr", "EN_ATTENTE"),
      invitation("acceptee@exemple.fr", "ACCEPTEE"),
      invitation("expiree@exemple.fr", "EXPIREE"),
      invitation("revoquee@exemple.fr", "REVOQUEE"),
    ]);
    expect(await screen.findByRole("heading", { name: "Invitations en attente (1)" })).toBeInTheDocument();
    expect(screen.getByText("Contributeur — en attente, expire le 09/03/2026")).toBeInTheDocument();
    expect(screen.queryByText("acceptee@exemple.fr")).toBeNull();
    expect(screen.queryByText("expiree@exemple.fr")).toBeNull();
  });

  it("sans invitation en attente, la section est absente", async () => {
    ouvrir("ADMIN", [membre("Camille", "PROPRIETAIRE")], [invitation("acceptee@exemple.fr", "ACCEPTEE")]);
    await screen.findByRole("heading", { name: "Membres (1)" });
    expect(screen.queryByRole("heading", { name: /Invitations en attente/ })).toBeNull();
  });

  // Choosing an option is enough to send the request, with no confirmation step. Dominique comes
  // first in the list because the mocked reply is built from the first member.
  it("un changement de rôle part aussitôt et s’annonce avec le libellé du rôle renvoyé", async () => {
    const ecritures = ouvrir("PROPRIETAIRE", [membre("Dominique", "CONTRIBUTEUR"), membre("Camille", "PROPRIETAIRE")]);
    await userEvent.selectOptions(await screen.findByRole("combobox", { name: "Rôle de Dominique" }), "Administrateur");
    expect(await screen.findByText("Rôle enregistré : Administrateur.")).toBeInTheDocument();
    expect(ecritures).toEqual([{ methode: "PATCH", chemin: "/api/organisations/org-a/membres/m-Dominique", corps: { role: "ADMIN" } }]);
  });

  it("un changement de rôle refusé s’explique et le sélecteur revient au rôle tenu", async () => {
    ouvrir("PROPRIETAIRE", [membre("Dominique", "CONTRIBUTEUR"), membre("Camille", "PROPRIETAIRE")]);
    // Handlers added with use take precedence over those installed earlier, so this refusal
    // replaces the accepting PATCH. It is added after drawing but before the selection that
    // triggers the request.
    reseau.use(
      http.patch(`${API}/organisations/:id/membres/:m`, () => HttpResponse.json({ message: "Ce rôle ne peut pas être donné." }, { status: 403 })),
    );
    const selecteur = await screen.findByRole("combobox", { name: "Rôle de Dominique" });
    await userEvent.selectOptions(selecteur, "Administrateur");
    expect(await screen.findByRole("alert")).toHaveTextContent(/^Changement de rôle refusé\s*Ce rôle ne peut pas être donné\.$/);
    // The same element is checked again: it must fall back to the role held before the attempt,
    // and no success message may appear.
    expect(selecteur).toHaveValue("CONTRIBUTEUR");
    expect(screen.queryByText(/^Rôle enregistré/)).toBeNull();
  });

  it("l’invitation part rognée et en minuscules ; une adresse vide est refusée sous le champ", async () => {
    const ecritures = ouvrir("PROPRIETAIRE", [membre("Camille", "PROPRIETAIRE")]);
    await userEvent.click(await screen.findByRole("button", { name: "Inviter" }));
    const dialogue = within(screen.getByRole("dialog", { name: "Inviter dans l’organisation" }));
    await userEvent.click(dialogue.getByRole("button", { name: "Envoyer l’invitation" }));
    expect(dialogue.getByLabelText(/^Adresse e-mail/)).toHaveAccessibleDescription("L'adresse e-mail est obligatoire.");
    expect(ecritures).toEqual([]);
    expect(dialogue.getByLabelText(/^Rôle dans l’organisation/)).toHaveValue("CONTRIBUTEUR");
    expect(dialogue.getByText(/^Saisit et modifie l’évaluation/)).toBeInTheDocument();
    await userEvent.type(dialogue.getByLabelText(/^Adresse e-mail/), "  Lou.Martin@Exemple.FR ");
    await userEvent.selectOptions(dialogue.getByLabelText(/^Rôle dans l’organisation/), "Propriétaire");
    await userEvent.click(dialogue.getByRole("button", { name: "Envoyer l’invitation" }));
    // Closing follows the server's reply, so the test waits for the dialog to vanish before
    // reading the log.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(ecritures).toEqual([
      { methode: "POST", chemin: "/api/organisations/org-a/invitations", corps: { email: "lou.martin@exemple.fr", role: "PROPRIETAIRE" } },
    ]);
  });

  it("le retrait passe par un dialogue qui nomme le membre et l’organisation", async () => {
    const ecritures = ouvrir("ADMIN", [membre("Camille", "PROPRIETAIRE"), membre("Lou", "LECTEUR")]);
    await userEvent.click(await screen.findByRole("button", { name: "Retirer Lou" }));
    const dialogue = screen.getByRole("dialog", { name: "Retirer ce membre ?" });
    expect(dialogue).toHaveAccessibleDescription(
      "Lou perdra immédiatement l’accès à Menuiserie Martin. Ce qu’il a saisi reste dans l’évaluation, et le journal d’activité garde sa trace.",
    );
    await userEvent.click(within(dialogue).getByRole("button", { name: "Retirer" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The path uses the membership id m-Lou, not the user id u-Lou, and the DELETE has no body,
    // hence null.
    expect(ecritures).toEqual([{ methode: "DELETE", chemin: "/api/organisations/org-a/membres/m-Lou", corps: null }]);
  });

  // Reopening the dialog for the same member is the key step: an error kept in state after
  // "Annuler" would show up again there.
  it("un retrait refusé s’affiche dans le dialogue resté ouvert, et s’oublie à sa fermeture", async () => {
    ouvrir("PROPRIETAIRE", [membre("Camille", "PROPRIETAIRE"), membre("Lou", "LECTEUR")]);
    reseau.use(
      http.delete(`${API}/organisations/:id/membres/:m`, () => HttpResponse.json({ message: "Ce membre ne peut pas être retiré." }, { status: 409 })),
    );
    await userEvent.click(await screen.findByRole("button", { name: "Retirer Lou" }));
    const dialogue = screen.getByRole("dialog", { name: "Retirer ce membre ?" });
    await userEvent.click(within(dialogue).getByRole("button", { name: "Retirer" }));
    expect(await within(dialogue).findByRole("alert")).toHaveTextContent(/^Retrait impossible\s*Ce membre ne peut pas être retiré\.$/);
    expect(screen.getByRole("dialog", { name: "Retirer ce membre ?" })).toBeInTheDocument();
    await userEvent.click(within(dialogue).getByRole("button", { name: "Annuler" }));
    await userEvent.click(screen.getByRole("button", { name: "Retirer Lou" }));
    expect(within(screen.getByRole("dialog", { name: "Retirer ce membre ?" })).queryByText("Retrait impossible")).toBeNull();
    expect(screen.queryByText("Ce membre ne peut pas être retiré.")).toBeNull();
  });
});
