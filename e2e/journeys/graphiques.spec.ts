/*
 * Compares the drawn summaries with the data they stand for. One fixed set of six risks feeds both
 * tests, so the expected counts can be worked out by hand from it. The first test reads the counts
 * on the dashboard and follows the links to the filtered register. The second adds actions and two
 * published versions, then visits the screens at three widths, looking for accessibility faults
 * and for content that sticks out on the right.
 */
import { expect, test, type Page } from "@playwright/test";
import { violationsGraves } from "../support/comptes";
import { coter, ecrire, preparerEvaluation, publierParApi } from "../support/document";

// The pictures: the risk map, the levels per unit, the plan's progress and the trend across versions.

const cellule = (page: Page, gravite: number, frequence: number, n: number) =>
  page.getByRole("link", { name: `Gravité ${gravite}, fréquence ${frequence} : ${n} risque${n > 1 ? "s" : ""}`, exact: true });

/**
 * Anchored at the start only, as the button's name may go on after the label. The label enters the
 * pattern unescaped, so one with characters such as parentheses or a dot would change what is
 * matched.
 */
const ligneRisque = (page: Page, libelle: string) => page.getByRole("button", { name: new RegExp(`^${libelle}`) });

/** Rated into three cells, two risks unrated, over two units. */
const RISQUES = [
  { unite: "Atelier de découpe", libelle: "Coupure par la scie", cotation: [3, 4] as [number, number] },
  { unite: "Atelier de découpe", libelle: "Projection de copeaux", cotation: [3, 4] as [number, number] },
  { unite: "Atelier de découpe", libelle: "Bruit des machines", cotation: [2, 2] as [number, number] },
  { unite: "Atelier de découpe", libelle: "Poussières de bois" },
  { unite: "Livraisons et expéditions du quai nord", libelle: "Heurt par un chariot", cotation: [4, 1] as [number, number] },
  { unite: "Livraisons et expéditions du quai nord", libelle: "Chute sur le quai" },
];

test("the dashboard's map counts each cell, and a cell or a unit's bar opens the register on exactly its risks", async ({ page }) => {
  await preparerEvaluation(page, { nom: "Scierie Le Goff", risques: RISQUES });
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Cartographie des risques" })).toBeVisible();

  // Keys are severity then frequency. The cells absent here are expected to show 0, so the loop
  // checks the whole 4 × 4 grid and not just the three filled cells.
  const attendus = new Map([
    ["3-4", 2],
    ["2-2", 1],
    ["4-1", 1],
  ]);
  for (let g = 1; g <= 4; g++) {
    for (let f = 1; f <= 4; f++) await expect(cellule(page, g, f, attendus.get(`${g}-${f}`) ?? 0)).toBeVisible();
  }
  // Six risks less the 2 + 1 + 1 = 4 placed on the map leaves 2.
  await expect(page.getByText("Non cotés : 2")).toBeVisible();

  await cellule(page, 3, 4, 2).click();
  // The closing $ requires that the two filters be the only parameters.
  await expect(page).toHaveURL(/\/risques\?gravite=3&frequence=4$/);
  await expect(page.getByText("2 risques affichés")).toBeVisible();
  await expect(ligneRisque(page, "Coupure par la scie")).toBeVisible();
  await expect(ligneRisque(page, "Projection de copeaux")).toBeVisible();
  for (const autre of ["Bruit des machines", "Poussières de bois", "Heurt par un chariot", "Chute sur le quai"]) await expect(ligneRisque(page, autre)).toHaveCount(0);

  // By keyboard, from the register's own map.
  await cellule(page, 2, 2, 1).focus();
  // The register is filtered on 3-4 at this point, yet its map still offers cell 2-2 with 1 risk:
  // the map's counts do not shrink with the filter.
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/\/risques\?gravite=2&frequence=2$/);
  await expect(page.getByText("1 risque affiché")).toBeVisible();
  await expect(ligneRisque(page, "Bruit des machines")).toBeVisible();

  // Each unit's bar gives the count the register shows for that unit.
  for (const [unite, n] of [
    ["Atelier de découpe", 4],
    ["Livraisons", 2],
  ] as const) {
    // Each click leaves the dashboard, so it is opened again for the next bar.
    await page.goto("/");
    const barre = page.getByRole("link", { name: new RegExp(`^${unite}`) });
    await expect(barre).toContainText(`${n} risques`);
    await barre.click();
    await expect(page).toHaveURL(/\/risques\?unite=/);
    await expect(page.getByText(`${n} risques affichés`)).toBeVisible();
    // The filter's value is not known to the test; that it is not empty shows a unit has been
    // selected.
    await expect(page.getByLabel("Filtrer par unité de travail")).toHaveValue(/.+/);
  }
  await page.goto("/unites-travail");
  // The two risks rated 3-4 are the critical ones, the 2-2 is moderate and the one without rating
  // is counted apart: 2 + 1 + 1 gives the unit's 4.
  await expect(page.getByRole("link", { name: /^Atelier de découpe/ })).toContainText("Critique 2 · Modéré 1 · Non évalué 1");
  await expect(page.getByRole("link", { name: /^Livraisons/ })).toContainText("Modéré 1 · Non évalué 1");
});

test("no serious accessibility fault on the screens with pictures at 320, 360 and 1280 px, and nothing wider than a small phone", async ({ page }) => {
  const { organisationId, risques } = await preparerEvaluation(page, { nom: "Scierie Le Goff", effectif: 60, risques: RISQUES });
  const org = (suite: string) => `/organisations/${organisationId}${suite}`;
  // Open with a due date long past, this is the one action counted as late; the next has no due
  // date and the third is done.
  await ecrire(page, "POST", org("/actions"), { risqueId: risques[0].id, libelle: "Capoter la scie", echeance: "2020-01-15", coutEstime: "1500.50" });
  await ecrire(page, "POST", org("/actions"), { risqueId: risques[2].id, libelle: "Casques antibruit", coutEstime: "240" });
  const faite = await ecrire<{ id: string }>(page, "POST", org("/actions"), { risqueId: risques[4].id, libelle: "Baliser les allées" });
  await ecrire(page, "PATCH", org(`/actions/${faite.id}`), { statut: "FAITE" });
  await publierParApi(page, organisationId, "Première version");
  // The order matters: this rating falls between the two publications, so it is the one difference
  // between the versions in the trend table.
  await coter(page, organisationId, risques[3].id, [1, 1]);
  await publierParApi(page, organisationId, "Deuxième version");

  const ecrans: { chemin: string; titre: string; verifier: (page: Page) => Promise<void> }[] = [
    { chemin: "/", titre: "Cartographie des risques", verifier: (p) => expect(cellule(p, 3, 4, 2)).toBeVisible() },
    { chemin: "/risques?gravite=3&frequence=4", titre: "Évaluation des risques", verifier: (p) => expect(cellule(p, 3, 4, 2)).toBeVisible() },
    { chemin: "/unites-travail", titre: "Niveaux de risque par unité de travail", verifier: (p) => expect(p.getByRole("link", { name: /^Livraisons/ })).toBeVisible() },
    {
      chemin: "/actions",
      titre: "Avancement du plan",
      verifier: async (p) => {
        await expect(p.getByText("En retard 1")).toBeVisible();
        await expect(p.getByText("Réalisées 1")).toBeVisible();
        // Open actions only: 1500.50 + 240 = 1740.50. The \s also matches the no-break spaces that
        // French number formatting puts between thousands and before the euro sign.
        await expect(p.getByText(/^Coût estimé des actions ouvertes : 1\s740,50\s€$/)).toBeVisible();
      },
    },
    {
      chemin: "/document-unique",
      titre: "Évolution des risques d’une version à l’autre",
      verifier: async (p) => {
        const lignes = p.getByRole("table").getByRole("row");
        // One row ahead of the two versions, then the newest version first.
        await expect(lignes).toHaveCount(3);
        // Each version's five counts add up to the six risks. From version 1 to version 2, one
        // risk leaves the last column (2 to 1) and enters the fourth (0 to 1), which is the 1-1
        // rating made in between.
        await expect(lignes.nth(1)).toHaveText(/n° 2\s*2\s*0\s*2\s*1\s*1/);
        await expect(lignes.nth(2)).toHaveText(/n° 1\s*2\s*0\s*2\s*0\s*2/);
      },
    },
  ];
  for (const largeur of [320, 360, 1280]) {
    await page.setViewportSize({ width: largeur, height: largeur < 600 ? 740 : 900 });
    for (const e of ecrans) {
      await page.goto(e.chemin);
      await expect(page.getByRole("heading", { name: e.titre }).first()).toBeVisible();
      // Waits for the drawing itself; measured earlier, the page could pass simply because its
      // content had not arrived.
      await e.verifier(page);
      expect(await violationsGraves(page), `${e.chemin} à ${largeur} px`).toEqual([]);
      // The frame scrolls inside itself, so the page's own width says nothing: every card and drawing must fit.
      const debord = await page.evaluate(() =>
        Math.max(...Array.from(document.querySelectorAll("main section, main details, main svg, main table")).map((el) => el.getBoundingClientRect().right)) -
        document.documentElement.clientWidth,
      );
      // A positive value is the number of pixels past the right edge. Element edges can be
      // fractional while clientWidth is a whole number, hence the half pixel allowed.
      expect(debord, `${e.chemin} à ${largeur} px déborde`).toBeLessThanOrEqual(0.5);
    }
  }
});
