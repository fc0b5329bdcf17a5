/*
 * Checks the served HTML shell: its title, language and root element, also at a client-side
 * address.
 */
import { expect, test } from "@playwright/test";

test("la page hôte porte le titre, la langue et l'élément root", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("orvel");
  expect(await page.getAttribute("html", "lang")).toBe("fr");
  await expect(page.locator("#root")).toHaveCount(1);
});

test("un lien profond vers un chemin du client est servi", async ({ page }) => {
  const reponse = await page.goto("/invitations/abc");
  // Status of the document itself: a 404 would fail here.
  expect(reponse?.status()).toBe(200);
  await expect(page).toHaveTitle("orvel");
});
