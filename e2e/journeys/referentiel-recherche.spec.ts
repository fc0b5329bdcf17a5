/*
 * Searches the catalogue of hazards by everyday words, then takes a hazard and its usual measures
 * into a work unit. The unit is given one hazard by API beforehand, so the dialog has something to
 * mark as already present. The final check reads the created risk and its measures from the
 * server.
 */
import { expect, test } from "@playwright/test";
import { violationsGraves } from "../support/comptes";
import { ecrire, preparerEvaluation } from "../support/document";

test("le référentiel trouve « farine », « stress » et « canicule », et marque ce que l’unité tient déjà", async ({ page }) => {
  const { organisationId } = await preparerEvaluation(page, { nom: "Boulangerie du Marché" });
  const fournil = await ecrire<{ id: string }>(page, "POST", `/organisations/${organisationId}/unites-travail`, { libelle: "Fournil" });
  await ecrire(page, "POST", `/organisations/${organisationId}/risques/reprise-referentiel`, { uniteTravailId: fournil.id, codes: ["THE-01"] });
  await page.goto("/risques");
  await page.getByRole("button", { name: "Reprendre une trame" }).first().click();
  const dialogue = page.getByRole("dialog", { name: "Reprendre une trame de risques" });
  const recherche = dialogue.getByLabel("Rechercher un danger");

  // The word typed need not appear in the wording expected: « stress » must lead to « Charge de
  // travail excessive ».
  for (const [mot, libelle] of [
    ["farine", /Inhalation de poussières de farine/],
    ["poussière", /Inhalation de poussières de farine/],
    ["stress", /Charge de travail excessive/],
    ["charge mentale", /Manque d’autonomie, de reconnaissance/],
    ["canicule", /Travail par forte chaleur ou en période de canicule/],
  ] as const) {
    await recherche.fill(mot);
    await expect(dialogue.getByRole("checkbox", { name: libelle })).toBeVisible();
  }

  const chaleur = dialogue.getByRole("checkbox", { name: /Travail par forte chaleur/ });
  // Ticked before a unit is chosen, so that choosing Fournil, which already holds this hazard, has
  // to untick and lock it.
  await chaleur.check();
  await dialogue.getByLabel("Unité de travail").selectOption({ label: "Fournil" });
  await expect(chaleur).not.toBeChecked();
  await expect(chaleur).toBeDisabled();
  await expect(dialogue.locator("label").filter({ hasText: "Travail par forte chaleur" }).getByText("Déjà présent")).toBeVisible();
  await expect(dialogue.getByText("Aucun danger coché")).toBeVisible();
  expect(await violationsGraves(page)).toEqual([]);

  // A sector hides the others' hazards and says how many; its usual measures come as planned ones.
  await recherche.fill("");
  await dialogue.getByLabel("Secteur d’activité").selectOption({ label: "Hôtellerie, restauration et métiers de bouche" });
  await expect(dialogue.getByText(/^\d+ dangers d’autres secteurs masqués par ce choix\.$/)).toBeVisible();
  await recherche.fill("farine");
  const farine = dialogue.getByRole("checkbox", { name: /Inhalation de poussières de farine/ });
  await farine.check();
  // Ticking the hazard also ticks its usual measures; the mask is then unticked to show that one
  // can be left out.
  await expect(dialogue.getByRole("checkbox", { name: /Pétrin à couvercle/ })).toBeChecked();
  await dialogue.getByRole("checkbox", { name: /Masque FFP2/ }).uncheck();
  await dialogue.getByRole("button", { name: "Retenir ces risques" }).click();
  await expect(dialogue.getByRole("status").filter({ hasText: "Trame reprise" })).toContainText("1 risque ajouté.");

  const risques = (await page.request.get(`/api/organisations/${organisationId}/risques`).then((r) => r.json())) as { id: string; codeDanger: string | null }[];
  // Found by its catalogue code, because the unit also holds the risk added at the start.
  const risque = risques.find((r) => r.codeDanger === "CHI-09")!;
  // Polled until the three measures kept are there, all of them planned and none in place.
  await expect
    .poll(async () => ((await page.request.get(`/api/organisations/${organisationId}/risques/${risque.id}/mesures-prevention`).then((r) => r.json())) as { etat: string; libelle: string }[]).map((m) => m.etat))
    .toEqual(["PROJETEE", "PROJETEE", "PROJETEE"]);
});
