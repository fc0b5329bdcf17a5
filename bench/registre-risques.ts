// Draws the risk register of an organisation holding more than 2 000 risks in Chromium, on a
// phone-sized window with the processor slowed four times, and compares it with a register of 80
// risks (drawn whole) measured in the same run: time to draw, time until every row is in the page,
// and frames while scrolling, once right after the first draw and once the register is whole.
// Both registers get the same gesture: the same distance at the same speed, down and back up, several
// times over; frame durations are the spacing of the browser's own frame times (the time stamps it
// hands to requestAnimationFrame), and the long frames' own breakdown (scripts, style and layout) is
// printed to the error output to tell what costs.
// With REGISTRE_CLIENT_COMPARE set to the folder of another build of the client (for instance the
// code before a change, built with `vite build --outDir`), that build draws the same large register
// in the same run, trials interleaved, so that a change is judged against its own before.
import { chromium, type Page } from "playwright-core";
import { cheminChromium } from "../e2e/support/chromium";
import { construireClient, lancerServeur } from "../e2e/support/serveur";
import { exiger, mediane, pageTelephone, preparerRegistres, RALENTISSEMENT_CPU, tempsDeDessin, type Registre } from "./_registre-navigateur";

const ESSAIS = Number(process.env.REGISTRE_ESSAIS ?? 5);
/** Scrolled down then up again: within the 80 risks' page, so that both registers travel alike. */
const DISTANCE = 6000;
/** Four fifths of the 740 px screen per frame: a fling far faster than a thumb's, every frame new rows. */
const PAS = 592;
const ALLERS_RETOURS = 3;

interface Geste {
  durees: number[];
  /** Frames of more than 20 ms, as the browser accounts them: whole, in scripts, in style and layout. */
  longues: { duree: number; scripts: number; miseEnPage: number }[];
}

// Sent as text: the bundler's helpers around named functions do not exist in the page.
const SCRIPT_GESTE = `({ distance, pas, allersRetours }) => new Promise((resolve, reject) => {
  if (document.documentElement.scrollHeight - window.innerHeight < distance) return reject(new Error("page trop courte pour le geste"));
  window.scrollTo(0, 0);
  const longues = [];
  const observateur = typeof PerformanceObserver.supportedEntryTypes.includes === "function" && PerformanceObserver.supportedEntryTypes.includes("long-animation-frame")
    ? new PerformanceObserver((liste) => {
        for (const e of liste.getEntries()) {
          const scripts = e.scripts.reduce((t, s) => t + s.duration, 0);
          longues.push({ duree: e.duration, scripts, miseEnPage: e.startTime + e.duration - e.styleAndLayoutStart });
        }
      })
    : null;
  const temps = [];
  let sens = 1;
  let parcourus = 0;
  let restants = allersRetours * 2;
  const image = (t) => {
    temps.push(t);
    if (restants === 0) {
      observateur?.disconnect();
      const durees = temps.slice(2).map((x, i) => x - temps[i + 1]);
      return resolve({ durees, longues: longues.filter((l) => l.duree > 20) });
    }
    const pasIci = Math.min(pas, distance - parcourus);
    window.scrollBy(0, sens * pasIci);
    parcourus += pasIci;
    if (parcourus >= distance) { parcourus = 0; sens = -sens; restants -= 1; }
    requestAnimationFrame(image);
  };
  // Settles first: the first frame after a still page is not part of the gesture.
  requestAnimationFrame(() => { observateur?.observe({ type: "long-animation-frame" }); requestAnimationFrame(image); });
})`;

function geste(page: Page): Promise<Geste> {
  return page.evaluate(`(${SCRIPT_GESTE})(${JSON.stringify({ distance: DISTANCE, pas: PAS, allersRetours: ALLERS_RETOURS })})`) as Promise<Geste>;
}

const centile = (triees: number[], p: number) => triees[Math.min(triees.length - 1, Math.floor(triees.length * p))] ?? 0;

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

  const vide = () => ({ dessin: [] as number[], entier: [] as number[], p95: [] as number[], pire: [] as number[], p95Entier: [] as number[], pireEntier: [] as number[], longues: [] as Geste["longues"] });
  const mesures = new Map(registres.map(([cle]) => [cle, vide()]));
  const mesurer = async (page: Page) => {
    const { durees, longues } = await geste(page);
    exiger(durees.length >= ALLERS_RETOURS * 2 * Math.ceil(DISTANCE / PAS) - 1, `geste incomplet : ${durees.length} images`);
    const triees = [...durees].sort((a, b) => a - b);
    return { p95: centile(triees, 0.95), pire: triees[triees.length - 1] ?? 0, longues };
  };
  for (let essai = 0; essai < ESSAIS; essai += 1) {
    // Alternating the order spreads the machine's passing load over every register alike.
    for (const [cle, registre] of essai % 2 === 0 ? registres : [...registres].reverse()) {
      const { url, org } = registre;
      const m = mesures.get(cle)!;
      // The gesture right after the first draw, while the rest of a long register is being built.
      const tot = await pageTelephone(navigateur, registre);
      m.dessin.push(await tempsDeDessin(tot.page, `${url}/risques`, org.total));
      const premier = await mesurer(tot.page);
      m.p95.push(premier.p95);
      m.pire.push(premier.pire);
      m.longues.push(...premier.longues);
      await tot.fermer();
      // The same gesture once every row is in the page (a list drawn whole is so at once).
      const tard = await pageTelephone(navigateur, registre);
      const debut = Date.now();
      await tempsDeDessin(tard.page, `${url}/risques`, org.total);
      await tard.page.locator('main [aria-label="Risques"]:not([aria-busy])').waitFor({ timeout: 120_000 });
      m.entier.push(Date.now() - debut);
      const entier = await mesurer(tard.page);
      m.p95Entier.push(entier.p95);
      m.pireEntier.push(entier.pire);
      await tard.fermer();
    }
  }
  const etendue = (v: number[]) => `${mediane(v).toFixed(0)} ms (min ${Math.min(...v).toFixed(0)}, max ${Math.max(...v).toFixed(0)})`;
  console.log("| figure | our value | baseline | ratio |");
  console.log("|---|---|---|---|");
  const titre = `register of ${ici.grand.org.total} risks, 360 px, CPU ×${RALENTISSEMENT_CPU}, median of ${ESSAIS}`;
  const gesteDit = `${ALLERS_RETOURS}× down and up ${DISTANCE} px, ${PAS} px a frame`;
  const comparer = (base: string, nomBase: string) => {
    const g = mesures.get("grand")!;
    const b = mesures.get(base)!;
    const ligne = (figure: string, nous: number[], reference: number[]) =>
      console.log(`| ${titre}: ${figure} | ${etendue(nous)} | ${etendue(reference)} (${nomBase}) | ${(mediane(nous) / mediane(reference)).toFixed(2)} |`);
    ligne("time to draw", g.dessin, b.dessin);
    // A windowed build never holds every row: this figure compares with a list drawn whole only.
    if (base === "petit") ligne("time until every row is in the page", g.entier, b.entier);
    ligne(`p95 frame while scrolling right after the first draw (${gesteDit})`, g.p95, b.p95);
    ligne(`longest frame while scrolling right after the first draw (${gesteDit})`, g.pire, b.pire);
    ligne(`p95 frame while scrolling once every row is in the page (${gesteDit})`, g.p95Entier, b.p95Entier);
    ligne(`longest frame while scrolling once every row is in the page (${gesteDit})`, g.pireEntier, b.pireEntier);
  };
  comparer("petit", "80 risks, same gesture");
  if (serveurAutre) comparer("autre", "same register, other build");
  for (const [cle, m] of mesures) {
    const l = m.longues;
    const moy = (f: (x: Geste["longues"][number]) => number) => (l.length ? l.reduce((t, x) => t + f(x), 0) / l.length : 0).toFixed(1);
    console.error(`${cle}: ${l.length} long frames over ${ESSAIS} trials, mean ${moy((x) => x.duree)} ms of which scripts ${moy((x) => x.scripts)} ms, style and layout ${moy((x) => x.miseEnPage)} ms`);
  }
} finally {
  await navigateur.close();
  await serveur.arreter();
  await serveurAutre?.arreter();
}
