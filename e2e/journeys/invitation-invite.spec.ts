/*
 * Follows an invitation from the owner who creates it to the guest who accepts it, then takes an
 * unknown token along the same path. The owner works in a separate browser context, so the guest's
 * page starts without a session. The token travels in the "invitation" query parameter through
 * sign-up, address confirmation and sign-in, and the URL is checked along the way. Both tests
 * share that path and part at the end: one reaches the organisation's dashboard, the other
 * /bienvenue.
 */
import { expect, test, type Browser, type Page } from "@playwright/test";
import { MOT_DE_PASSE, adresseUnique, creerOrganisationParApi, inscrireEtConnecter, lienRecu, seConnecterParEcran, violationsGraves } from "../support/comptes";

/** An owner of "Boulangerie Dupré" invites the address; the guest's link comes back. */
async function inviter(browser: Browser, email: string, role: string): Promise<string> {
  const contexte = await browser.newContext({ baseURL: process.env.ORVEL_URL });
  const page = await contexte.newPage();
  await inscrireEtConnecter(page, { nom: "Paule Durand" });
  const { id } = await creerOrganisationParApi(page, { nom: "Boulangerie Dupré" });
  // page.request carries the owner's cookies, which is what makes this call the owner's. The
  // Origin header has to be set by hand.
  const reponse = await page.request.post(`/api/organisations/${id}/invitations`, {
    data: { email, role },
    headers: { Origin: process.env.ORVEL_URL ?? "" },
  });
  expect(reponse.ok(), await reponse.text()).toBeTruthy();
  // Read before the context closes, since page.request stops working with it.
  const lien = await lienRecu(page.request, email, "/invitations/");
  await contexte.close();
  return lien;
}

/** From the sign-in screen the link led to: sign-up, the mailed confirmation, then sign-in again. */
async function sInscrireDepuisLaConnexion(page: Page, email: string) {
  await page.getByRole("link", { name: "Créer un compte" }).click();
  await expect(page).toHaveURL(/\/inscription\?invitation=/);
  await page.getByLabel("Prénom et nom").fill("Lou Invitée");
  await page.getByLabel("Adresse e-mail professionnelle").fill(email);
  // Anchored because a plain label search matches substrings in any case, and "Mot de passe" would
  // also find the confirmation field. The optional asterisk allows for a required mark.
  await page.getByLabel(/^Mot de passe\*?$/).fill(MOT_DE_PASSE);
  await page.getByLabel(/^Confirmez le mot de passe\*?$/).fill(MOT_DE_PASSE);
  await page.getByRole("checkbox").check();
  await page.getByRole("button", { name: "Créer mon compte" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Confirmez votre adresse" })).toBeVisible();

  // An invited address has received two mails, so the "verify-email" fragment picks the
  // confirmation and not the invitation.
  await page.goto(await lienRecu(page.request, email, "verify-email"));
  await expect(page).toHaveURL(/\/adresse-confirmee\?invitation=/);
  await expect(page.getByRole("heading", { level: 1, name: "Votre adresse est confirmée" })).toBeVisible();
  // Someone joining through an invitation must not be told to declare an organisation.
  await expect(page.getByText("déclarer votre organisation")).toHaveCount(0);
  await page.getByRole("link", { name: "Se connecter pour rejoindre l’organisation" }).click();
  await expect(page).toHaveURL(/\/connexion\?invitation=/);
  await seConnecterParEcran(page, { email, motDePasse: MOT_DE_PASSE });
}

test("l’invitation mène son invitée, sans compte, jusqu’au tableau de bord de l’organisation", async ({ page, browser }) => {
  const email = adresseUnique("invitee");
  const lien = await inviter(browser, email, "LECTEUR");
  const phrase = "Paule Durand vous invite à rejoindre Boulangerie Dupré avec le rôle Lecteur.";

  await page.goto(lien);
  await expect(page).toHaveURL(/\/connexion\?invitation=/);
  // The invitation's details are readable before any account exists.
  await expect(page.getByText(phrase)).toBeVisible();
  await sInscrireDepuisLaConnexion(page, email);

  // Signing in leads back to the invitation; joining still takes an explicit click.
  await expect(page).toHaveURL(/\/invitations\//);
  await expect(page.getByRole("heading", { level: 1, name: "Rejoindre une organisation" })).toBeVisible();
  await expect(page.getByText(phrase)).toBeVisible();
  expect(await violationsGraves(page)).toEqual([]);
  await page.getByRole("button", { name: "Accepter l’invitation" }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole("heading", { level: 1, name: "Boulangerie Dupré" })).toBeVisible();
});

test("un jeton inconnu gardé pendant l’inscription dit que l’invitation n’est plus valable, puis mène à /bienvenue", async ({ page }) => {
  const email = adresseUnique("sans-invitation");
  // The bad token is reported at once but still kept: the shared sign-up steps require it in each
  // URL, and the same message returns after sign-in.
  await page.goto("/invitations/jeton-inconnu");
  await expect(page.getByText("Cette invitation n’est plus valable")).toBeVisible();
  await sInscrireDepuisLaConnexion(page, email);

  await expect(page.getByRole("heading", { level: 1, name: "Cette invitation n’est plus valable" })).toBeVisible();
  await page.getByRole("link", { name: "Continuer" }).click();
  await expect(page).toHaveURL(/\/bienvenue$/);
});
