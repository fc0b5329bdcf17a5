/*
 * These journeys cover the frame around the screens: the user menu and sign-out, navigation at
 * several widths, the unknown-address page and the full-page error screen. Apart from the
 * unknown-address test, which stays signed out, each one registers a fresh account and creates an
 * organisation through the API before opening a page. Width decides which navigation shows: the
 * bottom bar at 360 px, the tabs at 700 and 1280 px. A viewport set inside a describe block
 * applies to that block alone, so the other tests keep the configured size.
 */
import { expect, test } from "@playwright/test";
import { creerOrganisationParApi, inscrireEtConnecter, violationsGraves } from "../support/comptes";

test("se déconnecter ne laisse aucune clé « orvel. » sur l’appareil et mène à la connexion", async ({ page }) => {
  await inscrireEtConnecter(page, { nom: "Sam Durand" });
  await creerOrganisationParApi(page, { nom: "Plomberie Durand" });
  // A page has to be opened first: the API calls above run no page script, so they cannot write to
  // localStorage themselves.
  await page.goto("/nouveautes");
  await expect(page.getByRole("heading", { level: 1, name: "Nouveautés" })).toBeVisible();
  expect(await violationsGraves(page)).toEqual([]);
  const clesAvant = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("orvel.")));
  // Finding a key here gives the empty list after sign-out its meaning; without it, an app that
  // stored nothing would pass too.
  expect(clesAvant).toContain("orvel.organisation");

  await page.getByRole("button", { name: "Sam Durand" }).click();
  await expect(page.getByRole("menuitem", { name: /Nouveautés.*v1\.10\.2/ })).toBeVisible();
  await page.getByRole("menuitem", { name: "Se déconnecter" }).click();

  // Storage is read once, with no retry, so the test waits for the sign-in address before looking
  // at the keys.
  await expect(page).toHaveURL(/\/connexion$/);
  const clesApres = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("orvel.")));
  expect(clesApres).toEqual([]);
  // The server forgot the session too: a reload stays on sign-in.
  await page.goto("/");
  await expect(page).toHaveURL(/\/connexion$/);
});

test.describe("sur un téléphone de 360 px", () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test("la barre du bas et la feuille des autres écrans mènent partout", async ({ page }) => {
    await inscrireEtConnecter(page);
    await creerOrganisationParApi(page, { nom: "Transports Morel" });
    await page.goto("/");
    await expect(page.getByRole("heading", { level: 1, name: "Transports Morel" })).toBeVisible();

    // A hidden check also passes when the element is absent, so it holds whether the tabs are
    // styled away or not rendered.
    await expect(page.getByRole("navigation", { name: "Navigation principale" })).toBeHidden();
    const barre = page.getByRole("navigation", { name: "Navigation, barre du bas" });
    // Given an array, the assertion checks the number of links, their order and the whole text of
    // each, so an extra link fails it.
    await expect(barre.getByRole("link")).toHaveText(["Accueil", "Risques", "Personnel", "Document"]);
    await expect(barre.getByRole("link", { name: "Accueil" })).toHaveAttribute("aria-current", "page");
    expect(await violationsGraves(page)).toEqual([]);

    await barre.getByRole("link", { name: "Risques" }).click();
    await expect(page).toHaveURL(/\/risques$/);
    await expect(barre.getByRole("link", { name: "Risques" })).toHaveAttribute("aria-current", "page");

    const plus = barre.getByRole("button", { name: "Plus" });
    await plus.click();
    await expect(plus).toHaveAttribute("aria-expanded", "true");
    // The locator is resolved again at each use, so this one constant serves all three openings of
    // the sheet.
    const feuille = page.getByRole("dialog", { name: "Plus d’écrans" });
    await expect(feuille.getByRole("link")).toHaveText(["Unités de travail", "Plan d'actions", "Équipe", "Organisation", "Corbeille"]);
    expect(await violationsGraves(page)).toEqual([]);
    await feuille.getByRole("link", { name: "Plan d'actions" }).click();
    await expect(page).toHaveURL(/\/actions$/);
    // Following a link must close the sheet without help. The next opening uses the close button
    // instead, and the third shows that the sheet still works after being closed that way.
    await expect(feuille).toBeHidden();

    await plus.click();
    await feuille.getByRole("button", { name: "Fermer" }).click();
    await expect(feuille).toBeHidden();
    await expect(plus).toHaveAttribute("aria-expanded", "false");

    await plus.click();
    await feuille.getByRole("link", { name: "Unités de travail" }).click();
    await expect(page).toHaveURL(/\/unites-travail$/);

    // The user menu, opened at the right edge of a phone, stays on screen and leads to the team.
    await page.getByRole("banner").getByRole("button", { name: "Camille Martin" }).click();
    const menu = page.getByRole("menu");
    // A pattern is used for "Nouveautés" because the version sits in the same item, with or
    // without white space between the two.
    await expect(menu.getByRole("menuitem")).toHaveText(["Mon compte", "Équipe", "Organisation", "Corbeille", /^Nouveautés\s*v1\.10\.2$/, "Se déconnecter"]);
    const cadre = await menu.boundingBox();
    // A missing box is null, which is not true and so fails. Otherwise both edges must lie within
    // the 360 px viewport: a menu at x = 100 may be at most 260 px wide.
    expect(cadre && cadre.x >= 0 && cadre.x + cadre.width <= 360).toBe(true);
    expect(await violationsGraves(page)).toEqual([]);
    await menu.getByRole("menuitem", { name: "Équipe" }).click();
    await expect(page).toHaveURL(/\/equipe$/);
    await expect(menu).toBeHidden();
  });
});

test.describe("sur un écran de 1280 px", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("les onglets mènent aux écrans et marquent l’écran courant", async ({ page }) => {
    await inscrireEtConnecter(page);
    await creerOrganisationParApi(page, { nom: "Crèche Les Lutins" });
    await page.goto("/");
    const onglets = page.getByRole("navigation", { name: "Navigation principale" });
    await expect(onglets.getByRole("link")).toHaveText([
      "Tableau de bord",
      "Unités de travail",
      "Évaluation des risques",
      "Personnel et formations",
      "Document unique",
      "Plan d'actions",
    ]);
    await expect(page.getByRole("navigation", { name: "Navigation, barre du bas" })).toBeHidden();
    await expect(page.getByText("Propriétaire").first()).toBeVisible();
    expect(await violationsGraves(page)).toEqual([]);

    await onglets.getByRole("link", { name: "Évaluation des risques" }).click();
    await expect(page).toHaveURL(/\/risques$/);
    await expect(onglets.getByRole("link", { name: "Évaluation des risques" })).toHaveAttribute("aria-current", "page");
    // Checking the tab just left as well catches a mark that is added to the new tab without being
    // removed from the old one.
    await expect(onglets.getByRole("link", { name: "Tableau de bord" })).not.toHaveAttribute("aria-current", "page");

    await page.goto("/personnel/import");
    // The import screen is not itself a tab, so no tab is marked, not even "Personnel et
    // formations".
    await expect(onglets.locator('[aria-current="page"]')).toHaveCount(0);
  });
});

test("une adresse inconnue affiche la page introuvable", async ({ page }) => {
  // The address goes one segment beyond the import screen, so it shares a known beginning but
  // matches no screen.
  await page.goto("/personnel/import/de-trop");
  await expect(page.getByRole("heading", { level: 1, name: "Cette page n’existe pas" })).toBeVisible();
  expect(await violationsGraves(page)).toEqual([]);
  await page.getByRole("link", { name: "Revenir à l’accueil" }).click();
  // Nobody is signed in here, so the link to the home page ends on sign-in.
  await expect(page).toHaveURL(/\/connexion$/);
});

test("un écran qui ne peut pas se dessiner laisse place à l’écran d’erreur, cadre compris", async ({ page }) => {
  await inscrireEtConnecter(page);
  await creerOrganisationParApi(page, { nom: "Boulangerie Roux" });
  // Risks without their counts: the dashboard cannot draw them.
  await page.route(/\/api\/organisations\/[^/]+\/risques$/, (route) => route.fulfill({ json: [{ id: "r-1", derniereCotation: null }] }));
  const erreurs: string[] = [];
  // The listener is attached before navigation because console messages sent earlier are not
  // replayed to it.
  page.on("console", (m) => {
    if (m.type() === "error") erreurs.push(m.text());
  });
  await page.goto("/");
  await expect(page.getByRole("heading", { level: 1, name: "Une erreur est survenue" })).toBeVisible();
  // With no navigation of any kind left, the error screen is known to have replaced the frame and
  // not just the content inside it.
  await expect(page.getByRole("navigation")).toHaveCount(0);
  expect(erreurs.some((e) => e.startsWith("Erreur de rendu non rattrapée"))).toBe(true);

  // The stub has to go before the reload; otherwise the same incomplete risks would come back and
  // the dashboard would fail again.
  await page.unroute(/\/api\/organisations\/[^/]+\/risques$/);
  await page.getByRole("button", { name: "Recharger la page" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Boulangerie Roux" })).toBeVisible();
});

test.describe("dès 640 px", () => {
  test.use({ viewport: { width: 700, height: 900 } });

  test("le tableau de bord montre les onglets et ses deux cartes côte à côte", async ({ page }) => {
    await inscrireEtConnecter(page);
    await creerOrganisationParApi(page, { nom: "Fromagerie Vidal" });
    await page.goto("/");
    await expect(page.getByRole("navigation", { name: "Navigation principale" })).toBeVisible();
    await expect(page.getByRole("navigation", { name: "Navigation, barre du bas" })).toBeHidden();
    const perimetre = await page.getByRole("region", { name: "Périmètre" }).boundingBox();
    const evaluation = await page.getByRole("region", { name: "Évaluation des risques" }).boundingBox();
    // Cards side by side share a top edge, while stacked ones would differ by at least the height
    // of the first. The tolerance absorbs fractions of a pixel: 120.4 and 120 count as level.
    expect(perimetre && evaluation && Math.abs(perimetre.y - evaluation.y) < 1 && perimetre.x < evaluation.x).toBe(true);
  });
});
