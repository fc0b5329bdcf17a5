/*
 * Checks two ways in which risks come and go with their work unit: copying a unit, and restoring
 * from the bin. Organisations, units and risks are seeded through the API, the action is done on
 * screen, and the outcome is read from the screen or, for copies, from the API as well. The copy
 * test compares reduced rows from risquesDeLUnite before and after. The bin test relies on
 * repondreAuPrompt being armed before each click that opens a browser prompt.
 */
import { expect, test, type Page } from "@playwright/test";
import { creerOrganisationParApi } from "../support/comptes";
import { ecrire, preparerEvaluation, type RisqueDeTest } from "../support/document";

/** Answers the next yes/no prompt and hands back its text. */
function repondreAuPrompt(page: Page, oui: boolean): Promise<string> {
  // Call this before the click and await the result after it. Awaiting first would wait forever,
  // as the prompt does not exist yet, and without a listener Playwright dismisses the prompt by
  // itself. The listener serves one prompt, so each click needs a new call.
  return new Promise((resolve) => {
    page.once("dialog", (d) => {
      resolve(d.message());
      void (oui ? d.accept() : d.dismiss());
    });
  });
}

const elementsRetires = (page: Page) => page.getByRole("region", { name: "Éléments retirés" }).getByRole("listitem");

/**
 * The exact heading keeps "Fourgon 1" from also matching a card such as "Fourgon 1 (copie)".
 */
const carteUnite = (page: Page, libelle: string) => page.getByRole("article").filter({ has: page.getByRole("heading", { name: libelle, exact: true }) });

/**
 * The part of the API's answer that these tests read. The last rating is null for a risk that was
 * never rated.
 */
interface RisqueLu {
  libelle: string;
  niveau: string;
  uniteTravail: { libelle: string };
  derniereCotation: { gravite: number; frequence: number } | null;
  _count: { mesuresPrevention: number; actions: number };
}

/**
 * Reduces each risk of the unit to label, level, rating and number of measures, leaving out ids,
 * which differ between a copy and its original. A rating of 3 and 3 becomes [3, 3], and a missing
 * one stays null. Units are told apart by label, and rows keep the server's order, so comparing
 * two units also compares their order.
 */
async function risquesDeLUnite(page: Page, organisationId: string, unite: string) {
  const reponse = await page.request.get(`/api/organisations/${organisationId}/risques`);
  const risques = (await reponse.json()) as RisqueLu[];
  return risques
    .filter((r) => r.uniteTravail.libelle === unite)
    .map((r) => [r.libelle, r.niveau, r.derniereCotation && [r.derniereCotation.gravite, r.derniereCotation.frequence], r._count.mesuresPrevention]);
}

/**
 * The mix is deliberate input for the copy: some risks have a measure and some do not, and the
 * last has neither rating nor measure. The number of entries is repeated in the checks below, so
 * adding one means changing those too.
 */
const HUIT_RISQUES: RisqueDeTest[] = [
  { unite: "Fourgon 1", libelle: "Accident de la route", cotation: [4, 3], mesure: "Formation à l’éco-conduite" },
  { unite: "Fourgon 1", libelle: "Manutention des colis", cotation: [3, 3], mesure: "Diable électrique" },
  { unite: "Fourgon 1", libelle: "Chute en descendant du véhicule", cotation: [2, 3] },
  { unite: "Fourgon 1", libelle: "Agression lors d’une livraison", cotation: [3, 1] },
  { unite: "Fourgon 1", libelle: "Fatigue et horaires décalés", cotation: [2, 2], mesure: "Pauses planifiées" },
  { unite: "Fourgon 1", libelle: "Froid et intempéries", cotation: [1, 3] },
  { unite: "Fourgon 1", libelle: "Gaz d’échappement au quai", cotation: [2, 1] },
  { unite: "Fourgon 1", libelle: "Téléphone au volant" },
];

test("une unité est copiée avec ses huit risques, ici puis dans une autre organisation de l’utilisateur", async ({ page }) => {
  const { organisationId } = await preparerEvaluation(page, { nom: "Livraisons Alpha", risques: HUIT_RISQUES });
  const { id: autreId } = await creerOrganisationParApi(page, { nom: "Livraisons Bêta" });
  await ecrire(page, "POST", `/organisations/${organisationId}/sites`, { libelle: "Dépôt de Chalon" });
  const originaux = await risquesDeLUnite(page, organisationId, "Fourgon 1");
  // Without this check, two empty lists would also count as a faithful copy.
  expect(originaux).toHaveLength(8);

  await page.goto("/");
  // localStorage belongs to an origin, so a page of the application has to be open before it can
  // be written. The user has two organisations, and this makes the first one current for the page
  // loaded next.
  await page.evaluate((id) => localStorage.setItem("orvel.organisation", id), organisationId);
  await page.goto("/unites-travail");
  await expect(carteUnite(page, "Fourgon 1").getByText("8 risques", { exact: true })).toBeVisible();

  await page.getByRole("button", { name: "Copier Fourgon 1" }).click();
  let dialogue = page.getByRole("dialog", { name: "Copier « Fourgon 1 »" });
  await expect(dialogue.getByLabel("Nom de la nouvelle unité")).toHaveValue("Fourgon 1 (copie)");
  // The value of the select is the organisation's id, not its visible name: the copy stays in the
  // current organisation by default.
  await expect(dialogue.getByLabel("Organisation")).toHaveValue(organisationId);
  await expect(dialogue.getByLabel("Reprendre les dernières cotations")).toBeChecked();
  await dialogue.getByLabel("Nom de la nouvelle unité").fill("Fourgon 2");
  await dialogue.getByLabel("Site de rattachement").selectOption({ label: "Dépôt de Chalon" });
  await dialogue.getByRole("button", { name: "Copier l’unité" }).click();
  // The dialog closes once the copy is accepted, so the API is not read before the new unit
  // exists.
  await expect(dialogue).toBeHidden();
  await expect(page.getByText("« Fourgon 2 » a été créée avec ses risques et leurs mesures.")).toBeVisible();
  const copie = carteUnite(page, "Fourgon 2");
  await expect(copie.getByText("8 risques", { exact: true })).toBeVisible();
  await expect(copie.getByText("Dépôt de Chalon")).toBeVisible();
  expect(await risquesDeLUnite(page, organisationId, "Fourgon 2")).toEqual(originaux);

  // The register shows the copies with the same levels as their originals.
  await page.goto("/risques");
  // One is the original and the other its copy. This is the unrated risk, so it shows that a risk
  // without a rating is copied too.
  await expect(page.getByText("Téléphone au volant")).toHaveCount(2);

  // A second copy under a name the organisation already holds is refused in French, the entry kept.
  await page.goto("/unites-travail");
  await page.getByRole("button", { name: "Copier Fourgon 1" }).click();
  dialogue = page.getByRole("dialog", { name: "Copier « Fourgon 1 »" });
  // Written with a small "f" although the unit is called "Fourgon 2": the comparison of names
  // ignores case, while the message repeats what was typed.
  await dialogue.getByLabel("Nom de la nouvelle unité").fill("fourgon 2");
  await dialogue.getByRole("button", { name: "Copier l’unité" }).click();
  await expect(dialogue.getByText("Une unité de travail nommée « fourgon 2 » existe déjà dans cette organisation.")).toBeVisible();

  // Into the other organisation, without the ratings: the copied risks are to be rated there.
  await dialogue.getByLabel("Nom de la nouvelle unité").fill("Fourgon 1");
  await dialogue.getByLabel("Organisation").selectOption({ label: "Livraisons Bêta" });
  await expect(dialogue.getByLabel("Site de rattachement")).toHaveValue("");
  await dialogue.getByLabel("Reprendre les dernières cotations").uncheck();
  await dialogue.getByRole("button", { name: "Copier l’unité" }).click();
  await expect(dialogue).toBeHidden();
  await expect(page.getByText("« Fourgon 1 » a été créée dans « Livraisons Bêta », avec ses risques et leurs mesures.")).toBeVisible();
  const ailleurs = await risquesDeLUnite(page, autreId, "Fourgon 1");
  // Labels and numbers of measures carry over, while the rating becomes null and the level goes to
  // FAIBLE, the level of an unrated risk. A row ending in [4, 3] and its measures is therefore
  // expected with null in place of [4, 3].
  expect(ailleurs).toEqual(originaux.map(([libelle, , , mesures]) => [libelle, "FAIBLE", null, mesures]));
  // Nothing new appeared here.
  await expect(page.getByRole("article")).toHaveCount(2);
});

test("un risque retiré revient de la corbeille, et celui d’une unité retirée ramène son unité", async ({ page }) => {
  const { compte, organisationId, risques } = await preparerEvaluation(page, {
    nom: "Cantine des Tilleuls",
    risques: [
      { unite: "Cuisine", libelle: "Brûlure au four", cotation: [3, 3], mesure: "Gants anti-chaleur" },
      { unite: "Cuisine", libelle: "Coupure au couteau", cotation: [2, 3] },
      { unite: "Cuisine", libelle: "Glissade sur sol mouillé", cotation: [2, 2] },
      { unite: "Salle", libelle: "Bruit du service" },
    ],
  });
  // The label must be one of those seeded above; a misspelt one finds nothing and throws on
  // reading the id.
  const id = (libelle: string) => risques.find((r) => r.libelle === libelle)!.id;
  await page.goto("/risques");
  await page.getByRole("button").filter({ has: page.getByText("Brûlure au four", { exact: true }) }).click();
  // Armed before the click because the prompt holds the page up until it is answered.
  const question = repondreAuPrompt(page, true);
  await page.getByRole("dialog", { name: "Brûlure au four" }).getByRole("button", { name: "Retirer de l’évaluation" }).click();
  expect(await question).toContain("Il va dans la corbeille, d’où il peut être restauré.");
  await expect(page.getByText("Brûlure au four", { exact: true })).toHaveCount(0);

  // Through the account menu: the bin lists it with its day and author.
  await page.getByRole("button", { name: new RegExp(compte.nom) }).click();
  await page.getByRole("menuitem", { name: "Corbeille" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Corbeille" })).toBeVisible();
  const ligne = elementsRetires(page).filter({ hasText: "Brûlure au four" });
  await expect(ligne.getByText("Unité « Cuisine »")).toBeVisible();
  // The day is left open in the pattern, so the test does not depend on when it runs.
  await expect(ligne.getByText(new RegExp(`Retiré le .* par ${compte.nom}`))).toBeVisible();
  await ligne.getByRole("button", { name: "Restaurer Brûlure au four" }).click();
  await expect(page.getByText("Le risque « Brûlure au four » est de retour.")).toBeVisible();
  await expect(page.getByText("La corbeille est vide.")).toBeVisible();
  await page.goto("/risques");
  await expect(page.getByText("Brûlure au four", { exact: true })).toBeVisible();

  // A risk withdrawn, then its unit: restoring the risk brings the unit back, as the prompt says first.
  await ecrire(page, "DELETE", `/organisations/${organisationId}/risques/${id("Coupure au couteau")}`);
  await page.goto("/unites-travail");
  const retrait = repondreAuPrompt(page, true);
  await page.getByRole("button", { name: "Retirer Cuisine" }).click();
  expect(await retrait).toContain("Elle va dans la corbeille, d’où elle peut être restaurée avec ses risques.");
  await expect(carteUnite(page, "Cuisine")).toHaveCount(0);

  await page.goto("/corbeille");
  // The entries are the risk withdrawn alone and the unit. The two risks that went with the unit
  // are not listed separately.
  await expect(elementsRetires(page)).toHaveCount(2);
  const coupure = elementsRetires(page).filter({ hasText: "Coupure au couteau" });
  // Refused the first time, to show that declining leaves both entries where they were.
  const annonce = repondreAuPrompt(page, false);
  await coupure.getByRole("button", { name: "Restaurer Coupure au couteau" }).click();
  expect(await annonce).toBe("Restaurer « Coupure au couteau » ? Cela restaure aussi l’unité de travail « Cuisine », qui est dans la corbeille.");
  await expect(elementsRetires(page)).toHaveCount(2);
  // A new listener is needed here, as the one above was used up by the refused prompt.
  const accord = repondreAuPrompt(page, true);
  await coupure.getByRole("button", { name: "Restaurer Coupure au couteau" }).click();
  await accord;
  await expect(page.getByText("Le risque « Coupure au couteau » est de retour, avec l’unité de travail « Cuisine ».")).toBeVisible();
  await expect(page.getByText("La corbeille est vide.")).toBeVisible();

  // The unit is back with every risk it held, the one withdrawn with it included.
  await page.goto("/unites-travail");
  // The three are the burn, restored earlier, the slip, which left with the unit, and the cut,
  // withdrawn before it.
  await expect(carteUnite(page, "Cuisine").getByText("3 risques", { exact: true })).toBeVisible();
});
