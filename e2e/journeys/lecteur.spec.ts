import { expect, test, type Page } from "@playwright/test";
import { membreAvecRole, preparerEvaluation, publierParApi } from "../support/document";

const ECRANS = ["/", "/unites-travail", "/risques", "/document-unique", "/actions", "/equipe", "/organisation", "/mon-compte", "/nouveautes"];

/** Every answer of the API that refused the reader, as "STATUS METHOD path". */
function refusDe(page: Page): string[] {
  const refus: string[] = [];
  page.on("response", (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith("/api/") && r.status() >= 400) refus.push(`${r.status()} ${r.request().method()} ${url.pathname}`);
  });
  return refus;
}

test("un lecteur ne trouve aucune commande qui lui réponde par un refus", async ({ page, browser }) => {
  const { organisationId } = await preparerEvaluation(page, {
    nom: "Boulangerie Dupré",
    risques: [{ unite: "Fournil", libelle: "Brûlure au four", cotation: [3, 2], mesure: "Gants anti-chaleur" }],
  });
  await publierParApi(page, organisationId);
  const lecteur = await membreAvecRole(browser, page, organisationId, "LECTEUR");
  const refus = refusDe(lecteur);

  for (const ecran of ECRANS) {
    await lecteur.goto(ecran);
    const principal = lecteur.getByRole("main");
    await expect(principal.getByRole("heading", { level: 1 })).toBeVisible();
    // Press every control the screen offers, as someone exploring it would.
    const boutons = principal.locator("button:visible:enabled");
    for (let i = 0; i < (await boutons.count()); i++) {
      const bouton = boutons.nth(i);
      if (!(await bouton.isVisible()) || !(await bouton.isEnabled())) continue;
      await bouton.click();
      await lecteur.keyboard.press("Escape");
      if (new URL(lecteur.url()).pathname !== ecran) await lecteur.goto(ecran);
    }
    // A form's own checks may speak up; a refusal may not.
    await expect(lecteur.getByRole("alert").filter({ hasText: /rôle|autoris|interdit|refus|Impossible/i })).toHaveCount(0);
  }
  expect(refus).toEqual([]);

  // Staff is not offered, and its address says why without asking the server.
  await lecteur.goto("/");
  await expect(lecteur.getByRole("navigation", { name: "Navigation principale" })).toBeVisible();
  await expect(lecteur.getByRole("link", { name: /Personnel/ })).toHaveCount(0);
  await lecteur.goto("/personnel");
  await expect(lecteur.getByText("Votre rôle ne permet pas de consulter cet écran.", { exact: false })).toBeVisible();
  expect(refus).toEqual([]);

  // The rating scale shows the current rating and cannot be changed.
  await lecteur.goto("/risques");
  await lecteur.getByText("Brûlure au four").first().click();
  const gravite = lecteur.getByRole("group", { name: "Gravité" });
  await expect(gravite.getByRole("radio", { name: /^3\./ })).toBeChecked();
  for (const radio of await lecteur.getByRole("radio").all()) await expect(radio).toBeDisabled();
  await expect(lecteur.getByText("Votre rôle ne permet pas de coter les risques de cette organisation.")).toBeVisible();
  expect(refus).toEqual([]);
});
