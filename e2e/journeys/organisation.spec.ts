/*
 * Exercises the organisation form as an owner and as a reader, then scans it for serious
 * accessibility violations at two widths. Each test prepares its own organisation through the API,
 * so the headcount it starts from is known. The owner's journey builds on itself: thresholds are
 * read from unsaved input, a wrong SIRET is stopped before any request, and a valid one is saved
 * and read back from the server.
 */
import { expect, test, type Page } from "@playwright/test";
import { violationsGraves } from "../support/comptes";
import { membreAvecRole, preparerEvaluation } from "../support/document";

/**
 * Climbs from the title to its parent, so assertions read the whole box. It takes the page as an
 * argument because the reader has a page of their own.
 */
const encadre = (page: Page) => page.getByText("Ce que cet effectif déclenche").locator("..");

test("les seuils suivent l’effectif tapé ; un SIRET à la clé fausse est refusé sous son champ ; l’enregistrement s’annonce", async ({ page }) => {
  const { organisationId } = await preparerEvaluation(page, { nom: "Menuiserie Aubry", effectif: 4 });
  await page.goto("/organisation");
  const effectif = page.getByLabel("Effectif total");
  await expect(effectif).toHaveValue("4");
  await expect(page.getByRole("button", { name: "Enregistrer" })).toBeDisabled();
  // Values on either side of the thresholds: 10 triggers nothing, 11 the yearly update, 50 the
  // programme as well. Nothing is saved in between, so the box has to follow the typed value.
  for (const [valeur, annuelle, programme] of [
    ["10", "non exigée", "non exigé"],
    ["11", "obligatoire", "non exigé"],
    ["50", "obligatoire", "obligatoire"],
  ] as const) {
    await effectif.fill(valeur);
    await expect(encadre(page)).toContainText(`Mise à jour annuelle : ${annuelle}.`);
    await expect(encadre(page)).toContainText(`Programme annuel de prévention : ${programme}.`);
  }
  await expect(encadre(page)).toContainText("À partir de 50 salariés, votre plan d’actions devient un PAPRIPACT");

  // Listening starts before the click, so an empty list after the error message shows that the
  // form refused without sending a PATCH.
  const envois: string[] = [];
  page.on("request", (r) => {
    if (r.method() === "PATCH") envois.push(r.url());
  });
  // Fourteen digits, but the Luhn sum is 57, not a multiple of 10. The number used next sums to 50
  // and passes.
  await page.getByLabel("SIRET").fill("12345678901234");
  await page.getByRole("button", { name: "Enregistrer" }).click();
  await expect(page.getByText("Ce SIRET est mal formé : sa clé de contrôle ne tombe pas juste.")).toBeVisible();
  expect(envois).toEqual([]);

  // The directory cannot be reached from here: saving stays possible.
  await page.getByLabel("SIRET").fill(" 73282932000074 ");
  await page.getByRole("button", { name: "Vérifier auprès de l’annuaire des entreprises" }).click();
  // Either message will do, as the lookup can fail in two ways; the longer timeout leaves it time
  // to give up.
  await expect(
    page.getByText("L’annuaire des entreprises n’a pas répondu. Réessayez plus tard : cela n’empêche pas d’enregistrer.").or(
      page.getByText("La vérification n’a pas abouti. Ce n’est pas un problème : vous pouvez enregistrer sans elle."),
    ),
  ).toBeVisible({ timeout: 20_000 });

  await page.getByLabel("Nom de l’organisation").fill("Menuiserie Aubry et fils");
  await effectif.fill("12.5");
  await page.getByRole("button", { name: "Enregistrer" }).click();
  await expect(page.getByText("Organisation enregistrée : Menuiserie Aubry et fils.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Enregistrer" })).toBeDisabled();
  const enregistree = (await (await page.request.get(`/api/organisations/${organisationId}`)).json()) as { siret: string; effectif: number };
  // What was typed is normalised on the way: the spaces around the SIRET are gone and 12.5 became
  // 12.
  expect(enregistree).toMatchObject({ siret: "73282932000074", effectif: 12 });

  // An empty headcount is refused, not taken as zero.
  await effectif.fill("");
  await page.getByRole("button", { name: "Enregistrer" }).click();
  await expect(page.getByText("L'effectif doit être un entier.")).toBeVisible();
});

test("un lecteur voit les valeurs en lecture seule, sans vérification ni enregistrement", async ({ page, browser }) => {
  const { organisationId } = await preparerEvaluation(page, { nom: "Association Horizon", effectif: 60 });
  const lecteur = await membreAvecRole(browser, page, organisationId, "LECTEUR");
  await lecteur.goto("/organisation");
  await expect(lecteur.getByLabel("Nom de l’organisation")).toHaveValue("Association Horizon");
  await expect(lecteur.getByLabel("Nom de l’organisation")).toHaveAttribute("readonly", "");
  await expect(lecteur.getByLabel("Effectif total")).toHaveAttribute("readonly", "");
  // The button is absent for a reader, not merely disabled.
  await expect(lecteur.getByRole("button", { name: "Enregistrer" })).toHaveCount(0);
  await expect(
    lecteur.getByText("Votre rôle ne permet pas de modifier ces informations. Demandez-le à un administrateur ou au propriétaire de l’organisation."),
  ).toBeVisible();
  // With 60 employees, above the threshold of 50, the reader sees the same consequences as an
  // owner.
  await expect(encadre(lecteur)).toContainText("Programme annuel de prévention : obligatoire.");
  await lecteur.context().close();
});

test("l’écran de l’organisation ne présente aucune violation grave à 360 px et à 1280 px", async ({ page }) => {
  await preparerEvaluation(page, { nom: "Garage du Centre", effectif: 12 });
  for (const largeur of [360, 1280]) {
    await page.setViewportSize({ width: largeur, height: 800 });
    await page.goto("/organisation");
    // Waiting for the saved value makes the scan run on the loaded form.
    await expect(page.getByLabel("Effectif total")).toHaveValue("12");
    expect(await violationsGraves(page)).toEqual([]);
  }
});
