/*
 * Checks what the application offers to a phone: the head of the host page, the icons it serves,
 * and the Android install proposal. The first tests need no account, while the proposal is looked
 * at signed in, once as a phone and once with the default browser settings.
 */
import { devices, expect, test } from "@playwright/test";
import { creerOrganisationParApi, inscrireEtConnecter, violationsGraves } from "../support/comptes";

test("la page hôte déclare ce qu'attend l'écran d'accueil du téléphone", async ({ page }) => {
  await page.goto("/connexion");
  // getAttribute waits for the element and is strict, so a missing or duplicated meta tag fails
  // here rather than giving a misleading value.
  const meta = (nom: string) => page.locator(`meta[name="${nom}"]`).getAttribute("content");
  expect(await meta("description")).toBe("orvel : evaluation des risques professionnels (DUERP) pour PME et collectivites.");
  expect(await meta("viewport")).toBe("width=device-width, initial-scale=1.0, viewport-fit=cover, interactive-widget=resizes-content");
  expect(await meta("theme-color")).toBe("#0F5132");
  expect(await meta("referrer")).toBe("strict-origin-when-cross-origin");
  expect(await meta("apple-mobile-web-app-title")).toBe("orvel");
  expect(await page.locator('link[rel="icon"]').getAttribute("href")).toBe("/favicon.svg");
  expect(await page.locator('link[rel="apple-touch-icon"]').getAttribute("href")).toBe("/icone-192.png");
});

// A side of 0 marks the SVG, which has no pixel size to read and is checked by its viewBox
// instead.
for (const [chemin, type, cote] of [
  ["/favicon.svg", "image/svg+xml", 0],
  ["/icone-192.png", "image/png", 192],
  ["/icone-512.png", "image/png", 512],
] as const) {
  test(`l'icône ${chemin} est servie`, async ({ request }) => {
    const reponse = await request.get(chemin);
    expect(reponse.status()).toBe(200);
    // Contained rather than equal, since a content type may carry a charset after it.
    expect(reponse.headers()["content-type"]).toContain(type);
    const octets = await reponse.body();
    if (cote > 0) {
      // The PNG header gives width and height as big-endian words at bytes 16 and 20.
      expect([octets.readUInt32BE(16), octets.readUInt32BE(20)]).toEqual([cote, cote]);
    } else {
      expect(octets.toString("utf8")).toContain('viewBox="0 0 512 512"');
    }
  });
}

test.describe("sur un navigateur Android", () => {
  // The fields are picked one by one: the full device descriptor also sets defaultBrowserType,
  // which Playwright refuses inside a describe block.
  test.use({ userAgent: devices["Pixel 7"].userAgent, viewport: devices["Pixel 7"].viewport, isMobile: true, hasTouch: true });

  test("la proposition de l’application Android s’affiche, puis ne revient plus une fois masquée", async ({ page }) => {
    await inscrireEtConnecter(page);
    await creerOrganisationParApi(page, { nom: "Menuiserie Durand", effectif: 8 });
    await page.goto("/");
    await expect(page.getByText("Installer l’application Android")).toBeVisible();
    await expect(page.getByRole("link", { name: "Télécharger l’APK" })).toHaveAttribute("href", /\/telecharger$/);
    expect(await violationsGraves(page)).toEqual([]);

    await page.getByRole("button", { name: "Masquer cette proposition" }).click();
    await expect(page.getByText("Installer l’application Android")).toBeHidden();
    // A reload drops what the page held in memory, so the dismissal has to be remembered somewhere
    // that outlasts it.
    await page.reload();
    await expect(page.getByRole("button", { name: "Masquer cette proposition" })).toHaveCount(0);
  });
});

test("un navigateur de bureau ne reçoit pas la proposition", async ({ page }) => {
  await inscrireEtConnecter(page);
  await creerOrganisationParApi(page, { nom: "Boulangerie Petit", effectif: 3 });
  await page.goto("/");
  // Waiting for the menu comes first: on a page not yet drawn, the count of 0 below would pass
  // without proving anything.
  await expect(page.getByRole("navigation").first()).toBeVisible();
  await expect(page.getByText("Installer l’application Android")).toHaveCount(0);
});
