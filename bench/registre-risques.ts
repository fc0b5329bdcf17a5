// Draws the risk register of an organisation holding more than 2 000 risks in Chromium, on a
// phone-sized window with the processor slowed four times, and compares it with a register of 80
// risks (drawn whole) measured in the same run: time to draw, and frames while scrolling to the end.
// With REGISTRE_CLIENT_COMPARE set to the folder of another build of the client (for instance the
// code before a change, built with `vite build --outDir`), that build draws the same large register
// in the same run, trials interleaved, so that a change is judged against its own before.
import { chromium, type Page } from "playwright-core";
import { cheminChromium } from "../e2e/support/chromium";
import { construireClient, lancerServeur } from "../e2e/support/serveur";
import { mediane, pageTelephone, preparerRegistres, RALENTISSEMENT_CPU, tempsDeDessin, type Registre } from "./_registre-navigateur";

const ESSAIS = 5;

// Sent as text: the bundler's helpers around named functions do not exist in the page.
const SCRIPT_DEFILEMENT = `new Promise((resolve) => {
  const durees = [];
  let avant = performance.now();
  const pas = () => {
    const maintenant = performance.now();
    durees.push(maintenant - avant);
    avant = maintenant;
    if (window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 2) resolve(durees.slice(1));
    else {
      window.scrollBy(0, window.innerHeight * 0.8);
      requestAnimationFrame(pas);
    }
  };
  requestAnimationFrame(pas);
})`;

/** Scrolls to the end of the page a screen per frame and returns the frame durations. */
function defiler(page: Page): Promise<number[]> {
  return page.evaluate(SCRIPT_DEFILEMENT) as Promise<number[]>;
}

construireClient();
const autreClient = process.env.REGISTRE_CLIENT_COMPARE;
const serveur = await lancerServeur();
const serveurAutre = autreClient ? await lancerServeur({ ORVEL_CLIENT_DIR: autreClient }) : null;
const navigateur = await chromium.launch({ executablePath: cheminChromium() });

try {
  const ici = await preparerRegistres(serveur.url);
  const registres: [string, Registre][] = [
    ["grand", ici.grand],
    ["petit", ici.petit],
  ];
  if (serveurAutre) registres.push(["autre", (await preparerRegistres(serveurAutre.url)).grand]);

  const mesures = new Map(registres.map(([cle]) => [cle, { dessin: [] as number[], p95: [] as number[], pire: [] as number[] }]));
  for (let essai = 0; essai < ESSAIS; essai += 1) {
    // Alternating the order spreads the machine's passing load over every register alike.
    for (const [cle, registre] of essai % 2 === 0 ? registres : [...registres].reverse()) {
      const { url, org } = registre;
      const { page, fermer } = await pageTelephone(navigateur, registre);
      const m = mesures.get(cle)!;
      m.dessin.push(await tempsDeDessin(page, `${url}/risques`, org.total));
      const durees = (await defiler(page)).sort((a, b) => a - b);
      m.p95.push(durees[Math.floor(durees.length * 0.95)] ?? 0);
      m.pire.push(durees[durees.length - 1] ?? 0);
      await fermer();
    }
  }
  const ligne = (figure: string, nous: number, base: number, nomBase: string) =>
    console.log(`| ${figure} | ${nous.toFixed(0)} ms | ${base.toFixed(0)} ms (${nomBase}) | ${(nous / base).toFixed(2)} |`);
  console.log("| figure | our value | baseline | ratio |");
  console.log("|---|---|---|---|");
  const titre = `register of ${ici.grand.org.total} risks, 360 px, CPU ×${RALENTISSEMENT_CPU}, median of ${ESSAIS}`;
  const comparer = (base: string, nomBase: string) => {
    const g = mesures.get("grand")!;
    const b = mesures.get(base)!;
    ligne(`${titre}: time to draw`, mediane(g.dessin), mediane(b.dessin), nomBase);
    ligne(`${titre}: p95 frame while scrolling to the end`, mediane(g.p95), mediane(b.p95), nomBase);
    ligne(`${titre}: longest frame while scrolling`, mediane(g.pire), mediane(b.pire), nomBase);
  };
  comparer("petit", "80 risks");
  if (serveurAutre) comparer("autre", "same register, other build");
} finally {
  await navigateur.close();
  await serveur.arreter();
  await serveurAutre?.arreter();
}
