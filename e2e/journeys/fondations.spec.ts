import { expect, test } from "@playwright/test";

test("la page hôte déclare ce qu'attend l'écran d'accueil du téléphone", async ({ page }) => {
  await page.goto("/connexion");
  const meta = (nom: string) => page.locator(`meta[name="${nom}"]`).getAttribute("content");
  expect(await meta("description")).toBe("orvel : evaluation des risques professionnels (DUERP) pour PME et collectivites.");
  expect(await meta("viewport")).toBe("width=device-width, initial-scale=1.0, viewport-fit=cover, interactive-widget=resizes-content");
  expect(await meta("theme-color")).toBe("#0F5132");
  expect(await meta("referrer")).toBe("strict-origin-when-cross-origin");
  expect(await meta("apple-mobile-web-app-title")).toBe("orvel");
  expect(await page.locator('link[rel="icon"]').getAttribute("href")).toBe("/favicon.svg");
  expect(await page.locator('link[rel="apple-touch-icon"]').getAttribute("href")).toBe("/icone-192.png");
});

for (const [chemin, type, cote] of [
  ["/favicon.svg", "image/svg+xml", 0],
  ["/icone-192.png", "image/png", 192],
  ["/icone-512.png", "image/png", 512],
] as const) {
  test(`l'icône ${chemin} est servie`, async ({ request }) => {
    const reponse = await request.get(chemin);
    expect(reponse.status()).toBe(200);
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
