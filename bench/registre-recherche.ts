// Searches and sorts the register of more than 2 000 risks in Chromium (360 px, CPU ×4): the time from
// one keystroke in the search box to the redrawn list, the list sorted by level and the search kept in
// the address, beside the time of drawing the unfiltered list, measured in the same run.
import { chromium, type Page } from "playwright-core";
import { cheminChromium } from "../e2e/support/chromium";
import { construireClient, lancerServeur } from "../e2e/support/serveur";
import { exiger, mediane, pageTelephone, preparerRegistres, RALENTISSEMENT_CPU, tempsDeDessin } from "./_registre-navigateur";

const ESSAIS = 5;
// Each keystroke changes what is shown: every unit, the units "Allée 2…", "Allée 23" alone, back.
const FRAPPES = ["2", "23", "2", ""];

// Sent as text: the bundler's helpers around named functions do not exist in the page. The value is
// set as a keystroke would (React reads the native setter), then the clock stops at the first frame
// after the count of risks shown has changed.
const SCRIPT_FRAPPE = `(texte) => new Promise((resolve, reject) => {
  const champ = document.querySelector('input[type="search"]');
  const compteur = [...document.querySelectorAll("main p")].find((p) => /risques? affichés?$/.test(p.textContent ?? ""));
  if (!champ || !compteur) return reject(new Error("registre introuvable"));
  const avant = compteur.textContent;
  const debut = performance.now();
  const fin = () => requestAnimationFrame(() => resolve(performance.now() - debut));
  const observateur = new MutationObserver(() => {
    if (compteur.textContent !== avant) { observateur.disconnect(); fin(); }
  });
  observateur.observe(compteur, { childList: true, characterData: true, subtree: true });
  setTimeout(() => { observateur.disconnect(); reject(new Error("le compte n’a pas changé pour « " + texte + " »")); }, 20000);
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(champ, texte);
  champ.dispatchEvent(new Event("input", { bubbles: true }));
})`;

function frapper(page: Page, texte: string): Promise<number> {
  return page.evaluate(`(${SCRIPT_FRAPPE})(${JSON.stringify(texte)})`) as Promise<number>;
}

construireClient();
const serveur = await lancerServeur();
const navigateur = await chromium.launch({ executablePath: cheminChromium() });
try {
  const { grand } = await preparerRegistres(serveur.url);
  const dessins: number[] = [];
  const frappes: number[] = [];
  for (let essai = 0; essai < ESSAIS; essai += 1) {
    const { page, fermer } = await pageTelephone(navigateur, grand);
    dessins.push(await tempsDeDessin(page, `${grand.url}/risques`, grand.org.total));
    await page.getByLabel("Trier par").selectOption("niveau");
    for (const texte of FRAPPES) frappes.push(await frapper(page, texte));
    exiger(new URL(page.url()).searchParams.get("tri") === "niveau", `le tri n’est pas dans l’adresse : ${page.url()}`);
    await fermer();
  }
  const titre = `register of ${grand.org.total} risks, 360 px, CPU ×${RALENTISSEMENT_CPU}`;
  const frappe = mediane(frappes);
  const dessin = mediane(dessins);
  console.log("| figure | our value | baseline | ratio |");
  console.log("|---|---|---|---|");
  console.log(
    `| ${titre}, sorted by level: keystroke in the search box to the redrawn list, median of ${frappes.length} (${ESSAIS}×${FRAPPES.length}) | ${frappe.toFixed(0)} ms (max ${Math.max(...frappes).toFixed(0)}) | ${dessin.toFixed(0)} ms (drawing the unfiltered list, median of ${ESSAIS}) | ${(frappe / dessin).toFixed(2)} |`,
  );
} finally {
  await navigateur.close();
  await serveur.arreter();
}
