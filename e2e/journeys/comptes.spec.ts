/*
 * Walks through the account screens in a real browser: sign-up, sign-in, organisation choice,
 * password reset, invitation, ended session and account settings. The tests keep no state in
 * common: accounts and organisations come from the support helpers inside the test that uses them.
 * Setup that is not being tested goes through API calls, mostly on page.request, which shares the
 * page's cookies, so the screens continue in the same session. Links sent by e-mail are read back
 * with lienRecu, so the step that sends the mail has to come first. Accessibility checks are
 * placed between the steps, once the screen to check is up.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  MOT_DE_PASSE,
  adresseUnique,
  courrielsDe,
  creerOrganisationParApi,
  inscrireEtConfirmer,
  inscrireEtConnecter,
  lienRecu,
  seConnecterParEcran,
  violationsGraves,
} from "../support/comptes";

/**
 * Takes one look at the page and does not retry, so it belongs after the navigation or assertion
 * that brings up the screen to check. Comparing the whole list with an empty array, rather than
 * its length, makes a failure print the violations themselves.
 */
async function sansViolationGrave(page: Page) {
  expect(await violationsGraves(page)).toEqual([]);
}

test("inscription, confirmation par le lien reçu, connexion, première organisation, tableau de bord", async ({ page }) => {
  const email = adresseUnique("inscription");
  await page.goto("/inscription");
  await sansViolationGrave(page);
  await page.getByLabel("Prénom et nom").fill("Camille Martin");
  // Capitals and spaces are sent, and shown next, trimmed and in lower case.
  await page.getByLabel("Adresse e-mail professionnelle").fill(`  ${email.toUpperCase()} `);
  // The pattern is anchored because a plain "Mot de passe" would also match "Confirmez le mot de
  // passe", and Playwright refuses to fill when two fields match. The optional asterisk accepts a
  // label with or without a required mark.
  await page.getByLabel(/^Mot de passe\*?$/).fill(MOT_DE_PASSE);
  await page.getByLabel(/^Confirmez le mot de passe\*?$/).fill(MOT_DE_PASSE);
  const creer = page.getByRole("button", { name: "Créer mon compte" });
  // The fields are full by now, so it is the unticked box that keeps the button disabled. The
  // check has to stay before the tick.
  await expect(creer).toBeDisabled();
  await page.getByRole("checkbox").check();
  await creer.click();

  await expect(page).toHaveURL(/\/confirmez-votre-adresse$/);
  await expect(page.getByRole("heading", { level: 1, name: "Confirmez votre adresse" })).toBeVisible();
  // An exact match is case-sensitive, so an address still in capitals would fail here. Leftover
  // spaces would not, since Playwright trims whitespace before comparing.
  await expect(page.getByText(email, { exact: true })).toBeVisible();
  await sansViolationGrave(page);

  await page.goto(await lienRecu(page.request, email, "verify-email"));
  // Left open at the end, unlike the neighbouring address checks, so a query string after the path
  // is accepted.
  await expect(page).toHaveURL(/\/adresse-confirmee/);
  await expect(page.getByRole("heading", { level: 1, name: "Votre adresse est confirmée" })).toBeVisible();
  await sansViolationGrave(page);
  await page.getByRole("link", { name: "Continuer" }).click();

  // Confirming the address does not open a session: the user still has to sign in with the
  // password.
  await expect(page).toHaveURL(/\/connexion$/);
  await sansViolationGrave(page);
  await seConnecterParEcran(page, { email, motDePasse: MOT_DE_PASSE });

  // An account that belongs to no organisation lands here after signing in; the dashboard comes
  // once one has been created.
  await expect(page).toHaveURL(/\/bienvenue$/);
  // The greeting takes the first name out of the full one: "Camille Martin" gives "Camille".
  await expect(page.getByText("Bienvenue, Camille.")).toBeVisible();
  await sansViolationGrave(page);
  await page.getByLabel("Nom de l’organisation").fill("Menuiserie Martin");
  await page.getByLabel("Effectif").fill("12");
  await page.getByRole("button", { name: "Créer et continuer" }).click();

  // Matches an address that ends in a slash, which means the root page: "/bienvenue" would not
  // pass.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText("Bonjour Camille, vous travaillez sur")).toBeVisible();
  await expect(page.getByRole("heading", { level: 1, name: "Menuiserie Martin" })).toBeVisible();
  const perimetre = page.getByRole("region", { name: "Périmètre" });
  await expect(perimetre.getByText("12 salariés")).toBeVisible();
  // Nobody assigned this role in the form; creating the organisation makes its creator the owner.
  await expect(perimetre.getByText("Propriétaire")).toBeVisible();
  const evaluation = page.getByRole("region", { name: "Évaluation des risques" });
  await expect(evaluation.getByText("Risques identifiés")).toBeVisible();
  // Given an array, toHaveText checks the number of elements, their order and the full text of
  // each one. A sixth figure, or a "10" in place of a "0", would fail.
  await expect(evaluation.locator("dd")).toHaveText(["0", "0", "0", "0", "0"]);
  await sansViolationGrave(page);
});

test("un lien profond vers /risques mène à la connexion puis revient sur /risques", async ({ browser }) => {
  const contexte = await browser.newContext();
  const page = await contexte.newPage();
  const compte = await inscrireEtConnecter(page);
  await creerOrganisationParApi(page, { nom: "Garage Petit" });
  // Dropping the cookies signs the browser out while the account and its organisation stay on the
  // server. It has to come after the setup call above, which needs the session.
  await contexte.clearCookies();

  await page.goto("/risques?unite=atelier");
  // The anchor also shows that the sign-in address does not carry the page asked for, so the way
  // back is remembered somewhere other than in this URL.
  await expect(page).toHaveURL(/\/connexion$/);
  await expect(page.getByRole("heading", { level: 1, name: "Connexion" })).toBeVisible();
  await seConnecterParEcran(page, compte);
  // Back on the page asked for, query string included.
  await expect(page).toHaveURL(/\/risques\?unite=atelier$/);
  await contexte.close();
});

test("un utilisateur de deux organisations choisit l’une, et changer d’organisation vide ce qui était en mémoire", async ({ page }) => {
  await inscrireEtConnecter(page, { nom: "Lou Bernard" });
  const alpha = await creerOrganisationParApi(page, { nom: "Alpha Bâtiment" });
  const beta = await creerOrganisationParApi(page, { nom: "Beta Services", effectif: 1 });
  // A request sent through page.request does not come from a document, so no Origin header is
  // added by the browser. The direct POST calls in these tests set it by hand.
  const unite = await page.request.post(`/api/organisations/${beta.id}/unites-travail`, {
    data: { libelle: "Atelier" },
    headers: { Origin: process.env.ORVEL_URL ?? "" },
  });
  expect(unite.ok()).toBeTruthy();
  expect(alpha.id).not.toBe(beta.id);

  await page.goto("/");
  // With two organisations the root page does not pick one for the user; it sends them to the
  // choice.
  await expect(page).toHaveURL(/\/organisations$/);
  await expect(page.getByRole("heading", { name: "Choisissez une organisation" })).toBeVisible();
  // Beta was created with one employee and takes the singular "salarié". Alpha was created without
  // a figure, and the line below expects that to be said in words rather than shown as 0.
  await expect(page.getByRole("button", { name: /Beta Services.*1 salarié/ })).toBeVisible();
  await expect(page.getByRole("button", { name: /Alpha Bâtiment.*Effectif non renseigné/ })).toBeVisible();
  expect(await violationsGraves(page)).toEqual([]);
  await page.getByRole("button", { name: /Beta Services/ }).click();

  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole("heading", { level: 1, name: "Beta Services" })).toBeVisible();
  // A locator is looked up again at each use, so this one reads Beta's figure now and Alpha's
  // after the switch. It relies on work units being the first figure in the region.
  const ligneUnites = page.getByRole("region", { name: "Évaluation des risques" }).getByRole("definition").first();
  await expect(ligneUnites).toHaveText("1");

  // The apostrophe in this name is the straight one, while other names here use the curly one.
  // Playwright tells them apart, so it has to match the screen.
  await page.getByRole("link", { name: "Changer d'organisation" }).click();
  await expect(page).toHaveURL(/\/organisations$/);
  await page.getByRole("button", { name: /Alpha Bâtiment/ }).click();
  // Waiting for Alpha's heading ties the figure read next to Alpha's dashboard and not to the one
  // being left.
  await expect(page.getByRole("heading", { level: 1, name: "Alpha Bâtiment" })).toBeVisible();
  // Beta's work units were kept five minutes; had the cache survived, Alpha would show them.
  await expect(ligneUnites).toHaveText("0");
});

test("mot de passe oublié : le lien reçu mène au nouveau mot de passe puis à la connexion", async ({ page, request }) => {
  // The request fixture keeps its cookies apart from the page's, so whatever this sign-up sets,
  // the browser starts the journey signed out.
  const compte = await inscrireEtConfirmer(request);
  await page.goto("/mot-de-passe-oublie");
  await expect(page.getByRole("heading", { level: 1, name: "Mot de passe oublié" })).toBeVisible();
  await sansViolationGrave(page);
  await page.getByLabel("Adresse e-mail").fill(compte.email);
  await page.getByRole("button", { name: "Envoyer le lien" }).click();
  // This heading shows that the request was accepted; looking for the mail before it could mean
  // looking before anything was sent.
  await expect(page.getByRole("heading", { level: 1, name: "Vérifiez votre boîte mail" })).toBeVisible();

  await page.goto(await lienRecu(request, compte.email, "reset-password"));
  await expect(page).toHaveURL(/\/reinitialiser-mot-de-passe\?token=/);
  await expect(page.getByRole("heading", { level: 1, name: "Nouveau mot de passe" })).toBeVisible();
  await sansViolationGrave(page);
  const nouveau = "un-tout-nouveau-secret-77";
  await page.getByLabel(/^Nouveau mot de passe\*?$/).fill(nouveau);
  await page.getByLabel(/^Confirmez le mot de passe\*?$/).fill(nouveau);
  await page.getByRole("button", { name: "Enregistrer le nouveau mot de passe" }).click();

  // A reset does not sign the user in. They are sent back to the sign-in screen, with a flag in
  // the address next to the message, and the new password is tried there.
  await expect(page).toHaveURL(/\/connexion\?motdepasse=change$/);
  await expect(page.getByText("Mot de passe modifié")).toBeVisible();
  await seConnecterParEcran(page, { email: compte.email, motDePasse: nouveau });
  await expect(page).toHaveURL(/\/bienvenue$/);
});

test("une invitation est acceptée par le compte invité ; un autre compte voit « Ce n’est pas le bon compte »", async ({ page, browser }) => {
  await inscrireEtConnecter(page, { nom: "Alex Admin" });
  const organisation = await creerOrganisationParApi(page, { nom: "Cuisine Centrale" });
  // This sign-up goes through the cookie jar that holds Alex's session, and the invitation just
  // below is posted from the same jar. It works as long as signing Inès up leaves Alex signed in.
  const invite = await inscrireEtConfirmer(page.request, { nom: "Inès Invitée" });
  const invitation = await page.request.post(`/api/organisations/${organisation.id}/invitations`, {
    data: { email: invite.email, role: "CONTRIBUTEUR" },
    headers: { Origin: process.env.ORVEL_URL ?? "" },
  });
  // The second argument is the message printed on failure, so a refused invitation shows the
  // server's answer instead of a bare "false".
  expect(invitation.ok(), await invitation.text()).toBeTruthy();
  // Parsed so that the path can be used alone: the link then opens under the base address of the
  // tests, whatever host the mail names.
  const lien = new URL(await lienRecu(page.request, invite.email, "/invitations/"));

  const autreContexte = await browser.newContext();
  const autre = await autreContexte.newPage();
  await inscrireEtConnecter(autre, { nom: "Omar Autre" });
  await autre.goto(lien.pathname);
  await expect(autre.getByRole("heading", { level: 1, name: "Rejoindre une organisation" })).toBeVisible();
  await autre.getByRole("button", { name: "Accepter l’invitation" }).click();
  await expect(autre.getByText("Ce n’est pas le bon compte")).toBeVisible();
  // The button is still there after the refusal. Since Inès accepts the same invitation further
  // down, this order also shows that an attempt by the wrong account does not use it up.
  await expect(autre.getByRole("button", { name: "Accepter l’invitation" })).toBeVisible();
  await autreContexte.close();

  const contexteInvite = await browser.newContext();
  const pageInvite = await contexteInvite.newPage();
  // Signed out: the sign-in comes first, and the token survives the detour.
  await pageInvite.goto(lien.pathname);
  // Here the sign-in address does carry something, the invitation, unlike the bare /connexion
  // expected after an ordinary deep link.
  await expect(pageInvite).toHaveURL(/\/connexion\?invitation=/);
  await seConnecterParEcran(pageInvite, invite);
  await expect(pageInvite).toHaveURL(new RegExp(`${lien.pathname}$`));
  await expect(pageInvite.getByText(invite.email)).toBeVisible();
  expect(await violationsGraves(pageInvite)).toEqual([]);
  await pageInvite.getByRole("button", { name: "Accepter l’invitation" }).click();
  await expect(pageInvite).toHaveURL(/\/$/);
  await expect(pageInvite.getByRole("heading", { level: 1, name: "Cuisine Centrale" })).toBeVisible();
  // The role comes from the invitation: CONTRIBUTEUR was sent, and its label is shown where a
  // creator would read "Propriétaire".
  await expect(pageInvite.getByRole("region", { name: "Périmètre" }).getByText("Contributeur")).toBeVisible();
  await contexteInvite.close();
});

test("une session terminée sur le serveur affiche « Votre session a expiré » et ramène à la page", async ({ page }) => {
  const compte = await inscrireEtConnecter(page);
  await creerOrganisationParApi(page, { nom: "Boulangerie Leroy" });
  await page.goto("/");
  await expect(page.getByRole("heading", { level: 1, name: "Boulangerie Leroy" })).toBeVisible();

  // Sent with the page's own cookies, this ends the session the page is using while the page stays
  // loaded and still shows its signed-in menu.
  const fin = await page.request.post("/api/auth/revoke-sessions", { data: {}, headers: { Origin: process.env.ORVEL_URL ?? "" } });
  expect(fin.ok(), await fin.text()).toBeTruthy();
  // No name was given at sign-up in this test, so this button depends on the default name used by
  // inscrireEtConnecter.
  await page.getByRole("button", { name: "Camille Martin" }).click();
  await page.getByRole("menuitem", { name: "Mon compte" }).click();

  await expect(page).toHaveURL(/\/connexion$/);
  await expect(page.getByText("Votre session a expiré")).toBeVisible();
  await sansViolationGrave(page);
  await seConnecterParEcran(page, compte);
  // The way back leads to the page the user was heading for, not to the dashboard they were
  // leaving.
  await expect(page).toHaveURL(/\/mon-compte$/);
  await expect(page.getByRole("heading", { level: 1, name: "Mon compte" })).toBeVisible();
  await sansViolationGrave(page);
});

test("mon compte : le nom change partout, les rappels se coupent pour de bon, le nouveau mot de passe ouvre la session", async ({ page }) => {
  const compte = await inscrireEtConnecter(page, { nom: "Camille Martin" });
  await creerOrganisationParApi(page, { nom: "Imprimerie Martin" });
  await page.goto("/mon-compte");
  await expect(page.getByRole("heading", { level: 1, name: "Mon compte" })).toBeVisible();
  await sansViolationGrave(page);

  const nom = page.getByLabel("Prénom et nom");
  await expect(nom).toHaveValue("Camille Martin");
  const enregistrer = page.getByRole("button", { name: "Enregistrer" });
  // There is nothing to save while the field still holds the stored name.
  await expect(enregistrer).toBeDisabled();
  await nom.fill("  Camille Durand ");
  await enregistrer.click();
  await expect(page.getByText("Nom enregistré : Camille Durand")).toBeVisible();
  // Disabled again because the saved name has become the new reference for "unchanged".
  await expect(enregistrer).toBeDisabled();
  // Looking inside the banner checks the header's own copy of the name, which has to follow
  // without a reload.
  await expect(page.getByRole("banner").getByRole("button", { name: "Camille Durand" })).toBeVisible();

  const rappels = page.getByRole("switch", { name: "Recevoir les rappels sur mon document unique" });
  // A new account receives reminders until it turns them off.
  await expect(rappels).toHaveAttribute("aria-checked", "true");
  await expect(rappels).toBeEnabled();
  await rappels.click();
  await expect(rappels).toHaveAttribute("aria-checked", "false");
  await expect(page.getByText("Rappels désactivés. Vous ne recevrez plus que les messages de sécurité.")).toBeVisible();
  // Reloading drops what the page held in memory, so the switch found off afterwards was really
  // stored. The message is awaited first so that the reload cannot cut the save short.
  await page.reload();
  await expect(rappels).toHaveAttribute("aria-checked", "false");
  await expect(rappels).toBeEnabled();

  const nouveau = "un-autre-secret-bien-long-58";
  await page.getByLabel(/^Mot de passe actuel\*?$/).fill(compte.motDePasse);
  // Without the anchors this would also match "Confirmez le nouveau mot de passe", as label
  // matching by plain text ignores case and accepts a part.
  await page.getByLabel(/^Nouveau mot de passe\*?$/).fill(nouveau);
  await page.getByLabel(/^Confirmez le nouveau mot de passe\*?$/).fill(nouveau);
  await page.getByRole("button", { name: "Changer le mot de passe" }).click();
  await expect(page.getByText("Mot de passe changé. Vos autres appareils ont été déconnectés.")).toBeVisible();
  await expect(page.getByLabel(/^Mot de passe actuel\*?$/)).toHaveValue("");
  await sansViolationGrave(page);

  // This device stays signed in; the new password is the one that opens a session next.
  await page.reload();
  await expect(page.getByRole("heading", { level: 1, name: "Mon compte" })).toBeVisible();
  await page.getByRole("banner").getByRole("button", { name: "Camille Durand" }).click();
  await page.getByRole("menuitem", { name: "Se déconnecter" }).click();
  await expect(page).toHaveURL(/\/connexion$/);
  await seConnecterParEcran(page, { email: compte.email, motDePasse: nouveau });
  // Signing out by hand also keeps the place: the next sign-in returns to the account page,
  // although the address was a bare /connexion.
  await expect(page).toHaveURL(/\/mon-compte$/);
});

test("connexion refusée : un mauvais mot de passe dit « Connexion impossible », une adresse non confirmée propose un nouveau lien", async ({ page, request }) => {
  const email = adresseUnique("non-confirmee");
  // Signs up with a direct call because the address has to stay unconfirmed, which the helpers
  // used elsewhere would not leave it.
  const inscription = await request.post("/api/auth/sign-up/email", {
    data: { email, password: MOT_DE_PASSE, name: "Nina Perrin" },
    headers: { Origin: process.env.ORVEL_URL ?? "" },
  });
  expect(inscription.ok(), await inscription.text()).toBeTruthy();
  // Waits for the first mail so that the count starts from a known 1; the resend at the end has to
  // bring it to 2.
  await expect.poll(async () => (await courrielsDe(request, email)).length).toBe(1);

  await page.goto("/connexion");
  await page.getByLabel("Adresse e-mail").fill(email);
  await page.getByLabel(/^Mot de passe\*?$/).fill("pas-le-bon-mot-de-passe");
  await page.getByRole("button", { name: "Se connecter" }).click();
  await expect(page.getByText("Connexion impossible")).toBeVisible();
  // With a wrong password the screen does not let on that the address is unconfirmed. This comes
  // after the message check because a count of zero would pass at once on a page still waiting for
  // its answer.
  await expect(page.getByRole("button", { name: "Renvoyer le lien de confirmation" })).toHaveCount(0);

  await page.getByLabel(/^Mot de passe\*?$/).fill(MOT_DE_PASSE);
  await page.getByRole("button", { name: "Se connecter" }).click();
  await expect(page.getByText("Adresse non confirmée")).toBeVisible();
  // The second attempt replaces the earlier message instead of adding to it.
  await expect(page.getByText("Connexion impossible")).toHaveCount(0);
  await sansViolationGrave(page);
  await page.getByRole("button", { name: "Renvoyer le lien de confirmation" }).click();
  await expect(page.getByText("Un nouveau lien vient d’être envoyé.")).toBeVisible();
  await expect.poll(async () => (await courrielsDe(request, email)).length).toBe(2);
});
