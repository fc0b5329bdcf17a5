/*
 * Exercises the /equipe page: inviting, changing a role, removing a member, and what each role may
 * see or do there. Each test creates an organisation whose owner uses page, and any further member
 * comes from membreAvecRole with a browser context of their own, so two people can act on the same
 * team at once. The tests close those contexts when they finish. Server refusals are obtained once
 * with a simulated reply and once by really changing a role while a dialog is open.
 */
import { expect, test, type Page } from "@playwright/test";
import { violationsGraves } from "../support/comptes";
import { ecrire, membreAvecRole, preparerEvaluation } from "../support/document";

/**
 * Matches any article containing the text. Pending invitations are articles too, so the name must
 * not appear in another card.
 */
const carteMembre = (page: Page, nom: string) => page.getByRole("article").filter({ hasText: nom });
/**
 * Used to check both presence and absence. With a single constant, a change of wording breaks the
 * presence checks instead of letting the absence check pass for the wrong reason.
 */
const DERNIER_PROPRIETAIRE = "Dernier propriétaire : son rôle ne peut être ni changé ni retiré. Nommez d’abord un autre propriétaire.";

test("une invitation envoyée en minuscules puis révoquée ; une adresse vide est refusée sous le champ", async ({ page }) => {
  const { compte } = await preparerEvaluation(page, { nom: "Atelier Vasseur" });
  await page.goto("/equipe");
  await expect(page.getByRole("heading", { name: "Membres (1)" })).toBeVisible();
  const proprietaire = carteMembre(page, compte.nom);
  await expect(proprietaire.getByText("vous", { exact: true })).toBeVisible();
  await expect(proprietaire.getByText("Propriétaire", { exact: true })).toBeVisible();
  // The sole owner gets no remove button, not even a disabled one, and the sentence checked next
  // gives the reason.
  await expect(proprietaire.getByRole("button", { name: `Retirer ${compte.nom}` })).toHaveCount(0);
  await expect(page.getByText(DERNIER_PROPRIETAIRE)).toBeVisible();
  await expect(page.getByRole("heading", { name: /Invitations en attente/ })).toHaveCount(0);

  await page.getByRole("button", { name: "Inviter" }).click();
  const dialogue = page.getByRole("dialog", { name: "Inviter dans l’organisation" });
  // Sent empty first: the dialog must stay open with the message under the field, and the same
  // dialog is then filled in.
  await dialogue.getByRole("button", { name: "Envoyer l’invitation" }).click();
  await expect(dialogue.getByText("L'adresse e-mail est obligatoire.")).toBeVisible();
  // The timestamp keeps the address different from one run to the next.
  const adresse = `Nouvelle.Recrue-${Date.now()}@Exemple.FR`;
  await dialogue.getByLabel("Adresse e-mail").fill(`  ${adresse}  `);
  await dialogue.getByLabel("Rôle dans l’organisation").selectOption({ label: "Lecteur" });
  await expect(dialogue.getByText(/^Consulte tout le document unique, ne modifie rien\./)).toBeVisible();
  await dialogue.getByRole("button", { name: "Envoyer l’invitation" }).click();
  await expect(dialogue).toBeHidden();

  await expect(page.getByRole("heading", { name: "Invitations en attente (1)" })).toBeVisible();
  const invitation = page.getByRole("article").filter({ hasText: adresse.toLowerCase() });
  // Seven days are 7 × 86,400,000 = 604,800,000 ms from now. The date is written as day/month/year
  // in Paris time, so the result does not depend on the zone of the machine.
  const dans7jours = new Intl.DateTimeFormat("fr-FR", { day: "2-digit", month: "2-digit", year: "numeric", timeZone: "Europe/Paris" }).format(
    Date.now() + 7 * 86_400_000,
  );
  await expect(invitation).toContainText(`Lecteur — en attente, expire le ${dans7jours}`);
  await invitation.getByRole("button", { name: "Révoquer" }).click();
  // With no invitation left, the whole section goes away; its heading does not stay with a zero.
  await expect(page.getByRole("heading", { name: /Invitations en attente/ })).toHaveCount(0);
});

test("un rôle changé s’annonce ; un membre retiré disparaît ; un administrateur ne touche pas au propriétaire", async ({ page, browser }) => {
  const { compte, organisationId } = await preparerEvaluation(page, { nom: "Transports Caron" });
  const membre = await membreAvecRole(browser, page, organisationId, "CONTRIBUTEUR");
  await page.goto("/equipe");
  await expect(page.getByRole("heading", { name: "Membres (2)" })).toBeVisible();
  const role = page.getByRole("combobox", { name: "Rôle de Dominique Invitée" });
  await expect(role).toHaveValue("CONTRIBUTEUR");
  // Given an array, toHaveText checks the number of options and their order as well. An owner is
  // offered four roles, while the administrator further down sees three.
  await expect(role.getByRole("option")).toHaveText(["Lecteur", "Contributeur", "Administrateur", "Propriétaire"]);
  // Choosing an option saves at once, with no button to confirm.
  await role.selectOption({ label: "Administrateur" });
  await expect(page.getByText("Rôle enregistré : Administrateur.")).toBeVisible();

  // Seen by the new admin: the single owner is a badge, and no one may be made owner.
  await membre.goto("/equipe");
  await expect(carteMembre(membre, compte.nom).getByText("Propriétaire", { exact: true })).toBeVisible();
  await expect(membre.getByRole("combobox", { name: `Rôle de ${compte.nom}` })).toHaveCount(0);
  await expect(membre.getByRole("button", { name: `Retirer ${compte.nom}` })).toHaveCount(0);
  await expect(membre.getByText(DERNIER_PROPRIETAIRE)).toBeVisible();
  await expect(membre.getByRole("combobox", { name: "Rôle de Dominique Invitée" }).getByRole("option")).toHaveText([
    "Lecteur",
    "Contributeur",
    "Administrateur",
  ]);
  await expect(membre.getByRole("button", { name: "Inviter" })).toBeVisible();

  // The server has the last word: a refused change shows its message and the list's role.
  await page.route("**/api/organisations/*/membres/*", (route) =>
    route.request().method() === "PATCH"
      ? route.fulfill({ status: 409, contentType: "application/json", body: JSON.stringify({ message: "Une organisation garde toujours un propriétaire." }) })
      : route.continue(),
  );
  await role.selectOption({ label: "Lecteur" });
  await expect(page.getByRole("alert").filter({ hasText: "Changement de rôle refusé" })).toContainText("Une organisation garde toujours un propriétaire.");
  // The select has to return from the refused Lecteur to ADMIN, the role saved earlier in this
  // test.
  await expect(role).toHaveValue("ADMIN");
  // Removed before the next step, so that the removal runs against the real server alone.
  await page.unroute("**/api/organisations/*/membres/*");

  await page.getByRole("button", { name: "Retirer Dominique Invitée" }).click();
  const retrait = page.getByRole("dialog", { name: "Retirer ce membre ?" });
  await expect(retrait).toContainText(
    "Dominique Invitée perdra immédiatement l’accès à Transports Caron. Ce qu’il a saisi reste dans l’évaluation, et le journal d’activité garde sa trace.",
  );
  // Exact, so that a longer name containing the word cannot match.
  await retrait.getByRole("button", { name: "Retirer", exact: true }).click();
  await expect(retrait).toBeHidden();
  // Back from two members to one, without reloading the page.
  await expect(page.getByRole("heading", { name: "Membres (1)" })).toBeVisible();
  await membre.context().close();
});

test("avec deux propriétaires, chacun peut changer ou retirer l’autre ; un contributeur ne voit que des badges", async ({ page, browser }) => {
  const { compte, organisationId } = await preparerEvaluation(page, { nom: "Mairie de Saint-Aubin" });
  const second = await membreAvecRole(browser, page, organisationId, "ADMIN");
  // The PATCH below needs the id of the membership, which the list provides. Searching by role is
  // enough because there is one ADMIN at this point.
  const membres = (await (await page.request.get(`/api/organisations/${organisationId}/membres`)).json()) as { id: string; role: string }[];
  const admin = membres.find((m) => m.role === "ADMIN")!;
  // The second member joins as ADMIN and is raised to owner by this call. It must come before the
  // page is opened, which then loads with two owners.
  await ecrire(page, "PATCH", `/organisations/${organisationId}/membres/${admin.id}`, { role: "PROPRIETAIRE" });
  await page.goto("/equipe");
  // With another owner in place, even the user's own role becomes a select, and the sentence about
  // the last owner disappears.
  await expect(page.getByRole("combobox", { name: `Rôle de ${compte.nom}` })).toHaveValue("PROPRIETAIRE");
  await expect(page.getByRole("button", { name: "Retirer Dominique Invitée" })).toBeVisible();
  await expect(page.getByText(DERNIER_PROPRIETAIRE)).toHaveCount(0);

  // This member joins after the checks by name above, which therefore have only one invited person
  // to find.
  const contributeur = await membreAvecRole(browser, page, organisationId, "CONTRIBUTEUR");
  await contributeur.goto("/equipe");
  // Two owners and this contributor. Waiting for the heading keeps the absence checks below from
  // passing on a page that has not loaded its members.
  await expect(contributeur.getByRole("heading", { name: "Membres (3)" })).toBeVisible();
  await expect(contributeur.getByRole("combobox")).toHaveCount(0);
  await expect(contributeur.getByRole("button", { name: /^Retirer / })).toHaveCount(0);
  await expect(contributeur.getByRole("button", { name: "Inviter" })).toHaveCount(0);
  await second.context().close();
  await contributeur.context().close();
});

test("un retrait refusé par le serveur s’explique dans le dialogue, resté ouvert", async ({ page, browser }) => {
  const { compte, organisationId } = await preparerEvaluation(page, { nom: "Boulangerie Lemaire" });
  const second = await membreAvecRole(browser, page, organisationId, "ADMIN");
  const membres = (await (await page.request.get(`/api/organisations/${organisationId}/membres`)).json()) as { id: string; role: string }[];
  // Both ids are picked out before any role changes. After the PATCH below both members are
  // owners, and a search by role could no longer tell them apart.
  const autre = membres.find((m) => m.role === "ADMIN")!;
  const moi = membres.find((m) => m.role === "PROPRIETAIRE")!;
  await ecrire(page, "PATCH", `/organisations/${organisationId}/membres/${autre.id}`, { role: "PROPRIETAIRE" });
  await page.goto("/equipe");
  // The dialog is opened while the user is still an owner, so the page has reason to offer the
  // removal.
  await page.getByRole("button", { name: "Retirer Dominique Invitée" }).click();
  const retrait = page.getByRole("dialog", { name: "Retirer ce membre ?" });
  await expect(retrait).toBeVisible();
  // Meanwhile the other owner makes this one an admin, who may no longer touch an owner.
  await ecrire(second, "PATCH", `/organisations/${organisationId}/membres/${moi.id}`, { role: "ADMIN" });
  await retrait.getByRole("button", { name: "Retirer", exact: true }).click();
  // Searched inside the dialog, because the explanation must appear there and not elsewhere on the
  // page.
  const alerte = retrait.getByRole("alert");
  await expect(alerte).toContainText("Retrait impossible");
  await expect(alerte).toBeVisible();
  await expect(retrait).toBeVisible();
  await retrait.getByRole("button", { name: "Annuler" }).click();
  await expect(retrait).toBeHidden();
  // Cancelling takes the error away with the dialog; nothing of it may remain on the page.
  await expect(page.getByText("Retrait impossible")).toHaveCount(0);
  // The list is still displayed after the refusal, with the user's own card in it.
  await expect(carteMembre(page, compte.nom)).toBeVisible();
  await second.context().close();
});

test("l’écran de l’équipe et son invitation ne présentent aucune violation grave à 360 px et à 1280 px", async ({ page, browser }) => {
  const { organisationId } = await preparerEvaluation(page, { nom: "Clinique des Tilleuls" });
  // The extra member and the pending invitation fill both sections of the page, so that the scans
  // cover their cards too.
  const membre = await membreAvecRole(browser, page, organisationId, "LECTEUR");
  await ecrire(page, "POST", `/organisations/${organisationId}/invitations`, { email: `attente-${Date.now()}@exemple.fr`, role: "CONTRIBUTEUR" });
  for (const largeur of [360, 1280]) {
    // The width is set before the navigation, so the page is laid out for it from the start.
    await page.setViewportSize({ width: largeur, height: 800 });
    await page.goto("/equipe");
    await expect(page.getByRole("heading", { name: "Invitations en attente (1)" })).toBeVisible();
    // Scanned once with the dialog closed and once with it open, at each width, which makes four
    // scans in all.
    expect(await violationsGraves(page)).toEqual([]);
    await page.getByRole("button", { name: "Inviter" }).click();
    await expect(page.getByRole("dialog", { name: "Inviter dans l’organisation" })).toBeVisible();
    expect(await violationsGraves(page)).toEqual([]);
    // Closes the dialog from the keyboard before the next width is tried.
    await page.keyboard.press("Escape");
  }
  await membre.context().close();
});
