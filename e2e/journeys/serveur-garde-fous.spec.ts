/*
 * Checks conditional reads of the risk list and the exclusive use of a data directory. The first
 * journey records the status of each list response while a controlled clock ages the client's copy
 * and menu clicks provoke new reads. The second starts a server of its own, so the one shared by
 * the other journeys is not involved.
 */
import { expect, test, type Page, type Response } from "@playwright/test";
import { ecrire, preparerEvaluation } from "../support/document";
import { lancerServeur } from "../support/serveur";

const ligne = (page: Page, libelle: string) => page.getByRole("button").filter({ has: page.getByText(libelle, { exact: true }) });
/**
 * Tested on the path alone, so a query string does not matter; the end anchor leaves out addresses
 * below the list, such as /risques/12/cotations.
 */
const estListeRisques = (r: Response) => r.request().method() === "GET" && /\/api\/organisations\/[^/]+\/risques$/.test(new URL(r.url()).pathname);

test("le registre relu sans changement revient en 304 et reste affiché ; après un changement il est relu entier", async ({ page }) => {
  await page.clock.install();
  const { organisationId, risques } = await preparerEvaluation(page, {
    nom: "Garage Lemoine",
    risques: [{ unite: "Atelier", libelle: "Chute de pont élévateur", cotation: [4, 2], mesure: "Vérification annuelle" }],
  });
  const statuts: number[] = [];
  // Set up before the navigation to catch the first read. Calls made through page.request raise no
  // page event, so the preparation adds nothing to the list.
  page.on("response", (r) => {
    if (estListeRisques(r)) statuts.push(r.status());
  });
  const menu = (nom: string) => page.getByRole("navigation").first().getByRole("link", { name: nom, exact: true });

  await page.goto("/risques");
  await expect(ligne(page, "Chute de pont élévateur")).toBeVisible();
  expect(statuts).toEqual([200]);

  // Past the list's freshness: coming back asks the server again, with the tag of what it holds.
  // The dashboard reads the same list (its risk map), so the new read may come from either screen:
  // waiting only once on the dashboard would miss an answer that is already there.
  await page.clock.fastForward(60_000);
  // The wait starts before the clicks, otherwise a quick answer could pass unseen.
  const relue = page.waitForResponse(estListeRisques);
  await menu("Tableau de bord").click();
  await menu("Évaluation des risques").click();
  expect((await relue).status()).toBe(304);
  await expect(ligne(page, "Chute de pont élévateur")).toBeVisible();

  // This read and the write below bypass the page's client, whose held list therefore still lacks
  // the new risk.
  const [{ uniteTravailId }] = (await (await page.request.get(`/api/organisations/${organisationId}/risques`)).json()) as { uniteTravailId: string }[];
  await ecrire(page, "POST", `/organisations/${organisationId}/risques`, { uniteTravailId, libelle: "Projection d’huile" });
  await page.clock.fastForward(60_000);
  const changee = page.waitForResponse(estListeRisques);
  await menu("Tableau de bord").click();
  await menu("Évaluation des risques").click();
  expect((await changee).status()).toBe(200);
  await expect(ligne(page, "Projection d’huile")).toBeVisible();
  await expect(ligne(page, risques[0].libelle)).toBeVisible();
});

test("un second serveur sur le même dossier SQLite refuse de démarrer, et le premier continue", async () => {
  const premier = await lancerServeur();
  try {
    await expect(lancerServeur({ ORVEL_DATA_DIR: premier.dossierDonnees })).rejects.toThrow(
      /Le dossier de données .* est déjà utilisé par une autre instance d’orvel\. .*il faut PostgreSQL \(réglez DATABASE_URL\)\./,
    );
    expect((await fetch(`${premier.url}/api/sante`)).status).toBe(200);
  } finally {
    // Runs even when an expectation fails, so the first server does not outlive the test.
    await premier.arreter();
  }
});
