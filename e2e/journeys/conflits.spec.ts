/*
 * Plays out an edit conflict between two devices of one user and checks both ways of settling it.
 * The page under test loads the register, goes offline and queues a correction, while a second
 * browser context corrects the same risk online. Back online, the queued entry is blocked instead
 * of overwriting the other, and the user picks a version in the dialog. The loop runs the whole
 * journey once per choice, on a fresh site set up by preparerTerrain.
 */
import { expect, test, type Page } from "@playwright/test";
import { connecterParApi } from "../support/comptes";
import { ecrire } from "../support/document";
import { fileDeLaPage, identifiantV7, pastille, preparerTerrain } from "../support/hors-ligne";

const ligne = (page: Page, libelle: string) => page.getByRole("button").filter({ has: page.getByText(libelle, { exact: true }) });
const fiche = (page: Page, libelle: string) => page.getByRole("dialog", { name: libelle });

/**
 * The sheet is named after the risk, so it is found under the old label before saving and under
 * the new one after. Waiting for the new name before Escape makes sure the correction was taken
 * in, on the server or in the offline queue.
 */
async function corriger(page: Page, avant: string, apres: string) {
  await ligne(page, avant).click();
  const sheet = fiche(page, avant);
  await sheet.getByRole("button", { name: "Corriger" }).click();
  await sheet.getByLabel("Libellé du risque").fill(apres);
  await sheet.getByRole("button", { name: "Enregistrer", exact: true }).click();
  await expect(fiche(page, apres)).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(ligne(page, apres)).toBeVisible();
}

for (const choix of ["Garder l’autre modification", "Appliquer la mienne"] as const) {
  test(`deux appareils corrigent le même risque, l’un hors ligne : au retour les deux versions se voient, « ${choix} » donne le risque attendu sur le serveur`, async ({
    page,
    context,
    browser,
  }) => {
    const terrain = await preparerTerrain(page, "Menuiserie Conflit");
    const risqueId = identifiantV7();
    await ecrire(page, "POST", `/organisations/${terrain.organisationId}/risques`, { id: risqueId, uniteTravailId: terrain.uniteId, libelle: "Chute de plain-pied" });

    // The same person on a second device, online all along.
    const bureau = await browser.newContext({ baseURL: process.env.ORVEL_URL, locale: "fr-FR", timezoneId: "Europe/Paris" });
    const autre = await bureau.newPage();
    await connecterParApi(autre, terrain.compte);

    await page.goto("/risques");
    await expect(ligne(page, "Chute de plain-pied")).toBeVisible();
    // The register has to be on screen before the connection is cut, since the correction is then
    // made from what is already loaded.
    await context.setOffline(true);
    await corriger(page, "Chute de plain-pied", "Chute sur le quai mouillé");
    await expect(pastille(page)).toHaveText("1 en attente");

    // This must happen while the first page is offline: its queued correction then rests on a
    // version that is no longer the current one.
    await autre.goto("/risques");
    await corriger(autre, "Chute de plain-pied", "Chute dans l’escalier");
    await bureau.close();

    await context.setOffline(false);
    // The label goes from "en attente" to "bloquée": the entry was sent, refused and kept for a
    // decision.
    await expect(pastille(page)).toHaveText("1 saisie bloquée", { timeout: 20_000 });
    await pastille(page).click();
    const fenetre = page.getByRole("dialog", { name: "Saisies de terrain" });
    await expect(fenetre.getByText("Modifié entre-temps")).toBeVisible();
    const versions = fenetre.getByRole("table", { name: /Les deux versions/ });
    await expect(versions.getByRole("row", { name: /Libellé/ })).toContainText("Chute sur le quai mouillé");
    await expect(versions.getByRole("row", { name: /Libellé/ })).toContainText("Chute dans l’escalier");

    await fenetre.getByRole("button", { name: choix }).click();
    // The queue has to be empty before the server is read, or the chosen version might not have
    // arrived yet.
    await expect.poll(() => fileDeLaPage(page), { timeout: 20_000 }).toEqual([]);
    await expect(pastille(page)).toHaveCount(0);

    const attendu = choix === "Appliquer la mienne" ? "Chute sur le quai mouillé" : "Chute dans l’escalier";
    const serveur = await page.request.get(`/api/organisations/${terrain.organisationId}/risques`);
    const [risque] = (await serveur.json()) as { id: string; libelle: string; revision: number }[];
    // The revisions count the writes: 1 at creation, 2 after the other device's correction.
    // Applying mine writes once more and gives 3, while keeping the other writes nothing and stays
    // at 2.
    expect(risque).toMatchObject({ id: risqueId, libelle: attendu, revision: choix === "Appliquer la mienne" ? 3 : 2 });
    await page.keyboard.press("Escape");
    await expect(ligne(page, attendu)).toBeVisible();
  });
}
