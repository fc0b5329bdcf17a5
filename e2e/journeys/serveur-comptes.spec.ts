/*
 * Drives the account routes with fetch calls issued inside the loaded page, so the browser's own
 * cookie handling and content security policy apply to them. The first journey depends on its
 * order: sign-up, a refused sign-in, the mailed link, an accepted sign-in, then an organisation
 * created under that session. The second opens no page and reads the headers of the host page and
 * of one script it names.
 */
import { expect, test, type Page } from "@playwright/test";
import { lienRecu } from "../support/comptes";

/** A JSON call made by the page itself, from its own origin, with its cookies. */
async function depuisLaPage(page: Page, methode: string, chemin: string, corps?: unknown) {
  // The callback is serialised and run in the browser, so it cannot close over these parameters
  // and receives them as one argument.
  return page.evaluate(
    async ({ methode, chemin, corps }) => {
      const reponse = await fetch(chemin, {
        method: methode,
        credentials: "include",
        headers: { Accept: "application/json", ...(corps === undefined ? {} : { "Content-Type": "application/json" }) },
        body: corps === undefined ? undefined : JSON.stringify(corps),
      });
      // Read as text first because an empty body becomes null here, where reponse.json() would
      // throw.
      const texte = await reponse.text();
      return { status: reponse.status, corps: texte ? JSON.parse(texte) : null };
    },
    { methode, chemin, corps },
  );
}

test("inscription, confirmation par le lien reçu, connexion et création d'une organisation depuis la page", async ({ page, request }) => {
  const violations: string[] = [];
  // Registered before the first navigation, so refusals logged during loading are collected too.
  page.on("console", (m) => {
    if (m.type() === "error" && /Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  await page.goto("/connexion");
  const email = `serveur-${process.pid}-${Date.now().toString(36)}@exemple.fr`;
  const motDePasse = "un-mot-de-passe-solide";

  const inscription = await depuisLaPage(page, "POST", "/api/auth/sign-up/email", { email, password: motDePasse, name: "Noé Serveur" });
  expect(inscription.status).toBe(200);
  // The password is right; 403 shows that an unconfirmed address alone blocks the sign-in.
  const avantConfirmation = await depuisLaPage(page, "POST", "/api/auth/sign-in/email", { email, password: motDePasse });
  expect(avantConfirmation.status).toBe(403);

  const lien = await lienRecu(request, email, "/verify-email");
  await page.goto(lien);
  await expect(page).toHaveURL(/\/adresse-confirmee$/);

  const connexion = await depuisLaPage(page, "POST", "/api/auth/sign-in/email", { email, password: motDePasse });
  expect(connexion.status).toBe(200);
  // The session cookie is out of the page's reach.
  expect(await page.evaluate(() => document.cookie)).not.toContain("session");
  const session = await depuisLaPage(page, "GET", "/api/auth/get-session");
  expect(session.corps.user).toMatchObject({ email, name: "Noé Serveur" });

  const creation = await depuisLaPage(page, "POST", "/api/organisations", { nom: "Atelier du Serveur", effectif: 8 });
  expect(creation.status).toBe(201);
  const liste = await depuisLaPage(page, "GET", "/api/organisations");
  // The comparison is recursive: an extra field in this entry fails the test, while other entries
  // in the list would not.
  expect(liste.corps).toContainEqual({
    id: creation.corps.id,
    nom: "Atelier du Serveur",
    siret: null,
    effectif: 8,
    role: "PROPRIETAIRE",
    spstNom: null,
    spstEmail: null,
    spstTransmissionAuto: false,
    typeEmployeur: "PRIVE",
    dispositionsChaleur: null,
    // Nothing to attend to in a new organisation, except its first publication.
    synthese: { risquesNonCotes: 0, actionsEnRetard: 0, aRepublier: false, revisionAnnuelleDue: true, habilitationsExpirees: 0 },
  });

  expect(violations).toEqual([]);
});

test("le client est servi avec sa politique de sécurité et sans cache pour la page hôte", async ({ request }) => {
  const page = await request.get("/connexion");
  expect(page.status()).toBe(200);
  expect(page.headers()["cache-control"]).toBe("no-cache");
  expect(page.headers()["content-security-policy"]).toContain("script-src 'self'");
  const html = await page.text();
  const script = /src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1];
  expect(script).toBeTruthy();
  const asset = await request.get(script!);
  // 31536000 seconds is 365 days; the host page must instead be revalidated, since it names the
  // scripts to load.
  expect(asset.headers()["cache-control"]).toBe("public, max-age=31536000, immutable");
});
