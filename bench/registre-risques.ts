// Draws the risk register of an organisation holding more than 2 000 risks in Chromium, on a
// phone-sized window with the processor slowed four times, and compares it with a register of 80
// risks (drawn whole) measured in the same run: time to draw, and frames while scrolling to the end.
// With REGISTRE_CLIENT_COMPARE set to the folder of another build of the client (for instance the
// code before a change, built with `vite build --outDir`), that build draws the same large register
// in the same run, trials interleaved, so that a change is judged against its own before.
import { chromium, type Page } from "playwright-core";
import { cheminChromium } from "../e2e/support/chromium";
import { construireClient, lancerServeur } from "../e2e/support/serveur";
import { adresseProduit, appeler, connecterSur, inscrireEtConfirmerSur, MOT_DE_PASSE_PRODUIT } from "../e2e/support/produit";

const ESSAIS = 5;
const RALENTISSEMENT_CPU = 4;

function exiger(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

const mediane = (valeurs: number[]) => [...valeurs].sort((a, b) => a - b)[Math.floor(valeurs.length / 2)];

async function remplir(base: string, cookie: string, nom: string, unites: number, codes: string[]): Promise<{ id: string; total: number }> {
  const org = await appeler<{ id: string }>(base, "POST", "/api/organisations", { cookie, corps: { nom } });
  exiger(org.status === 201, `organisation : ${org.status}`);
  for (let i = 1; i <= unites; i += 1) {
    const unite = await appeler<{ id: string }>(base, "POST", `/api/organisations/${org.corps.id}/unites-travail`, { cookie, corps: { libelle: `Allée ${i}` } });
    exiger(unite.status < 300, `unité : ${unite.status}`);
    const reprise = await appeler(base, "POST", `/api/organisations/${org.corps.id}/risques/reprise-referentiel`, {
      cookie,
      corps: { uniteTravailId: unite.corps.id, codes },
    });
    exiger(reprise.status < 300, `reprise : ${reprise.status}`);
  }
  return { id: org.corps.id, total: unites * codes.length };
}

/** Milliseconds from the navigation to the register's count and first row on screen. */
async function tempsDeDessin(page: Page, url: string, total: number): Promise<number> {
  const debut = Date.now();
  await page.goto(url);
  await page.getByText(`${total} risques affichés`).waitFor();
  await page.getByRole("main").getByRole("listitem").first().waitFor();
  return Date.now() - debut;
}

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

interface Registre {
  url: string;
  cookie: string;
  org: { id: string; total: number };
}

async function preparer(url: string): Promise<{ grand: Registre; petit: Registre }> {
  const compte = { nom: "Léa Fontaine", email: adresseProduit("registre"), motDePasse: MOT_DE_PASSE_PRODUIT };
  await inscrireEtConfirmerSur(url, compte);
  const cookie = await connecterSur(url, compte);
  const referentiel = await appeler<{ dangers: { code: string }[] }>(url, "GET", "/api/referentiel/risques", { cookie });
  const codes = referentiel.corps.dangers.map((d) => d.code);
  const grand = await remplir(url, cookie, "Grand entrepôt", Math.ceil(2000 / codes.length), codes);
  const petit = await remplir(url, cookie, "Petit atelier", 1, codes.slice(0, 80));
  return { grand: { url, cookie, org: grand }, petit: { url, cookie, org: petit } };
}

try {
  const ici = await preparer(serveur.url);
  const registres: [string, Registre][] = [
    ["grand", ici.grand],
    ["petit", ici.petit],
  ];
  if (serveurAutre) registres.push(["autre", (await preparer(serveurAutre.url)).grand]);

  const mesures = new Map(registres.map(([cle]) => [cle, { dessin: [] as number[], p95: [] as number[], pire: [] as number[] }]));
  for (let essai = 0; essai < ESSAIS; essai += 1) {
    // Alternating the order spreads the machine's passing load over every register alike.
    for (const [cle, { url, cookie, org }] of essai % 2 === 0 ? registres : [...registres].reverse()) {
      const contexte = await navigateur.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: "fr-FR" });
      await contexte.addCookies(cookie.split("; ").map((c) => ({ name: c.split("=")[0], value: c.slice(c.indexOf("=") + 1), url })));
      await contexte.addInitScript(`localStorage.setItem("orvel.organisation", ${JSON.stringify(org.id)})`);
      const page = await contexte.newPage();
      const cdp = await contexte.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: RALENTISSEMENT_CPU });
      const m = mesures.get(cle)!;
      m.dessin.push(await tempsDeDessin(page, `${url}/risques`, org.total));
      const durees = (await defiler(page)).sort((a, b) => a - b);
      m.p95.push(durees[Math.floor(durees.length * 0.95)] ?? 0);
      m.pire.push(durees[durees.length - 1] ?? 0);
      await contexte.close();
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
