// Draws the risk register of an organisation holding more than 2 000 risks in Chromium, on a
// phone-sized window with the processor slowed four times, and compares it with a register of 80
// risks (drawn whole) measured in the same run: time to draw, and frames while scrolling to the end.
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
const serveur = await lancerServeur();
const navigateur = await chromium.launch({ executablePath: cheminChromium() });
try {
  const compte = { nom: "Léa Fontaine", email: adresseProduit("registre"), motDePasse: MOT_DE_PASSE_PRODUIT };
  await inscrireEtConfirmerSur(serveur.url, compte);
  const cookie = await connecterSur(serveur.url, compte);
  const referentiel = await appeler<{ dangers: { code: string }[] }>(serveur.url, "GET", "/api/referentiel/risques", { cookie });
  const codes = referentiel.corps.dangers.map((d) => d.code);
  const grand = await remplir(serveur.url, cookie, "Grand entrepôt", Math.ceil(2000 / codes.length), codes);
  const petit = await remplir(serveur.url, cookie, "Petit atelier", 1, codes.slice(0, 80));

  const mesures: Record<"grand" | "petit", { dessin: number[]; p95: number[]; pire: number[] }> = {
    grand: { dessin: [], p95: [], pire: [] },
    petit: { dessin: [], p95: [], pire: [] },
  };
  for (let essai = 0; essai < ESSAIS; essai += 1) {
    for (const [cle, org] of [["grand", grand], ["petit", petit]] as const) {
      const contexte = await navigateur.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: "fr-FR" });
      await contexte.addCookies(cookie.split("; ").map((c) => ({ name: c.split("=")[0], value: c.slice(c.indexOf("=") + 1), url: serveur.url })));
      await contexte.addInitScript(`localStorage.setItem("orvel.organisation", ${JSON.stringify(org.id)})`);
      const page = await contexte.newPage();
      const cdp = await contexte.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: RALENTISSEMENT_CPU });
      mesures[cle].dessin.push(await tempsDeDessin(page, `${serveur.url}/risques`, org.total));
      const durees = (await defiler(page)).sort((a, b) => a - b);
      mesures[cle].p95.push(durees[Math.floor(durees.length * 0.95)] ?? 0);
      mesures[cle].pire.push(durees[durees.length - 1] ?? 0);
      await contexte.close();
    }
  }
  const ligne = (figure: string, nous: number, base: number) =>
    console.log(`| ${figure} | ${nous.toFixed(0)} ms | ${base.toFixed(0)} ms (80 risks) | ${(nous / base).toFixed(2)} |`);
  console.log("| figure | our value | baseline | ratio |");
  console.log("|---|---|---|---|");
  const titre = `register of ${grand.total} risks, 360 px, CPU ×${RALENTISSEMENT_CPU}, median of ${ESSAIS}`;
  ligne(`${titre}: time to draw`, mediane(mesures.grand.dessin), mediane(mesures.petit.dessin));
  ligne(`${titre}: p95 frame while scrolling to the end`, mediane(mesures.grand.p95), mediane(mesures.petit.p95));
  ligne(`${titre}: longest frame while scrolling`, mediane(mesures.grand.pire), mediane(mesures.petit.pire));
} finally {
  await navigateur.close();
  await serveur.arreter();
}
