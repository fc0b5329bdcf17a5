/*
 * Covers adding a risk without network in two situations: the device can store entries, or its
 * storage is refused. In the first, the risk and its rating show at once, wait in a queue and
 * leave in order when the network returns. In the second, the form stays open and inactive until
 * the connection is back. Both open the register online first, then cut the network on the loaded
 * page.
 */
import { expect, test, type Page } from "@playwright/test";
import { pastille, preparerTerrain } from "../support/hors-ligne";

/**
 * Expects an organisation without risks. The empty-list message shows that the list has been read,
 * so the network can be cut afterwards.
 */
async function ouvrirRegistre(page: Page) {
  await page.goto("/risques");
  await expect(page.getByRole("heading", { level: 1, name: "Évaluation des risques" })).toBeVisible();
  await expect(page.getByText("Aucun risque identifié.", { exact: false })).toBeVisible();
}

/**
 * Returns the dialog without waiting for it to close, leaving the caller to assert what follows. A
 * unit named "Atelier" has to exist already.
 */
async function ajouterRisque(page: Page, libelle: string) {
  await page.getByRole("button", { name: "Ajouter un risque" }).first().click();
  const dialogue = page.getByRole("dialog", { name: "Ajouter un risque" });
  await dialogue.getByLabel("Unité de travail").selectOption({ label: "Atelier" });
  await dialogue.getByLabel("Libellé du risque").fill(libelle);
  await dialogue.getByRole("button", { name: "Ajouter le risque" }).click();
  return dialogue;
}

test("sans réseau, un risque et sa cotation s'affichent aussitôt, attendent sur l'appareil, puis partent dans l'ordre", async ({ page, context }) => {
  const terrain = await preparerTerrain(page);
  await ouvrirRegistre(page);
  // Filled by the listener from before the network is cut. A request that fails is recorded too,
  // so the exact comparison at the end also rules out a repeated send.
  const envois: string[] = [];
  page.on("request", (r) => {
    // Matches the creation of a risk or of a rating under a risk; reads and other writes are left
    // out.
    if (r.method() === "POST" && /\/risques(\/[^/]+\/cotations)?$/.test(r.url())) envois.push(r.url().endsWith("/cotations") ? "cotation" : "risque");
  });

  await context.setOffline(true);
  const dialogue = await ajouterRisque(page, "Bruit des machines");
  await expect(dialogue).toBeHidden();
  const ligne = page.getByRole("button", { name: /Bruit des machines/ });
  await expect(ligne).toContainText("À coter");
  await expect(pastille(page)).toHaveText("1 en attente");
  await expect(pastille(page)).toHaveAttribute("data-ton", "avertissement");

  await ligne.click();
  const fiche = page.getByRole("dialog", { name: "Bruit des machines" });
  // nth counts from 0: nth(2) is severity 3 and nth(3) below is frequency 4, which gives the 3 × 4
  // = 12 out of 16 expected further down.
  await fiche.getByRole("group", { name: "Gravité" }).getByRole("radio").nth(2).check();
  await fiche.getByRole("group", { name: "Fréquence" }).getByRole("radio").nth(3).check();
  await fiche.getByRole("button", { name: "Enregistrer la cotation" }).click();
  // The rating is an entry of its own and is not folded into the waiting creation.
  await expect(pastille(page)).toHaveText("2 en attente");
  await fiche.getByRole("button", { name: "Fermer" }).first().click();
  // The level the rating gives, before the server has seen either entry.
  await expect(ligne).toContainText("Critique");
  await expect(ligne).toContainText("12/16");

  await context.setOffline(false);
  // Has to come before the list of sends is read, as the queue is still emptying until the badge
  // goes.
  await expect(pastille(page)).toHaveCount(0);
  // The rating's address contains the risk's id, so the risk has to exist on the server first.
  expect(envois).toEqual(["risque", "cotation"]);
  // Asks the server directly, so the result does not depend on what the page displays.
  const risques = (await (await page.request.get(`/api/organisations/${terrain.organisationId}/risques`)).json()) as { libelle: string; niveau: string }[];
  // The array must hold exactly this one risk; a creation sent twice would fail here.
  expect(risques).toEqual([expect.objectContaining({ libelle: "Bruit des machines", niveau: "CRITIQUE" })]);
  await expect(ligne).toContainText("12/16");
});

test("le stockage de l'appareil refusé et pas de réseau : l'ajout le dit et reste inactif, rien n'est affiché comme gardé", async ({ page, context }) => {
  // Registered before the first navigation, because an init script runs only in documents loaded
  // after it is added.
  await page.addInitScript(() => {
    IDBFactory.prototype.open = function () {
      throw new DOMException("The user denied permission to access the database.", "SecurityError");
    };
  });
  await preparerTerrain(page);
  await ouvrirRegistre(page);

  await context.setOffline(true);
  await page.getByRole("button", { name: "Ajouter un risque" }).first().click();
  const dialogue = page.getByRole("dialog", { name: "Ajouter un risque" });
  await dialogue.getByLabel("Unité de travail").selectOption({ label: "Atelier" });
  await dialogue.getByLabel("Libellé du risque").fill("Bruit des machines");
  await expect(dialogue.getByText("Les saisies sans réseau ne sont pas possibles sur cet appareil", { exact: false })).toBeVisible();
  await expect(dialogue.getByRole("button", { name: "Ajouter le risque" })).toBeDisabled();
  await expect(page.getByRole("button", { name: /Bruit des machines/ })).toHaveCount(0);
  // The badge gives the network state and no count, since nothing was queued.
  await expect(pastille(page)).toHaveText("Hors ligne");
  // The frame says so for as long as the client runs.
  await expect(page.getByRole("main").getByText("Saisie sans réseau indisponible sur cet appareil")).toBeVisible();

  // Back online, the same entry goes straight to the server.
  await context.setOffline(false);
  // The dialog was never closed, so the unit and label chosen offline are still in it and nothing
  // is typed again.
  await expect(dialogue.getByRole("button", { name: "Ajouter le risque" })).toBeEnabled();
  await dialogue.getByRole("button", { name: "Ajouter le risque" }).click();
  await expect(dialogue).toBeHidden();
  await expect(page.getByRole("button", { name: /Bruit des machines/ })).toBeVisible();
});
