// Audits the sign-in screen and the signed-in dashboard in mobile emulation against the real server
// (client built first), and prints each category's score beside its target. With
// LIGHTHOUSE_CLIENT_COMPARE set to the folder of another build of the client (the code before a
// change, built with `vite build --outDir`), that build is audited in the same run, trials
// interleaved, and each performance score is printed beside it as well.
import fs from "node:fs";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { cheminChromium } from "../e2e/support/chromium";
import { construireClient, lancerServeur } from "../e2e/support/serveur";
import {
  adresseProduit,
  appeler,
  connecterSur,
  copierClientConstruit,
  inscrireEtConfirmerSur,
  MOT_DE_PASSE_PRODUIT,
} from "../e2e/support/produit";

const ESSAIS = Number(process.env.LIGHTHOUSE_ESSAIS ?? 3);
const CIBLES = { performance: 95, accessibility: 95, "best-practices": 95 } as const;
type Categorie = keyof typeof CIBLES;
const NOMS: Record<Categorie, string> = { performance: "performance", accessibility: "accessibility", "best-practices": "best practices" };

interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode?: string;
  displayValue?: string;
}

/** The audits that cost points in a category, worst first, so that a miss says why. */
function pertes(lhr: any, categorie: Categorie): string[] {
  const refs: { id: string; weight: number }[] = lhr.categories[categorie].auditRefs;
  return refs
    .map((r) => ({ ref: r, audit: lhr.audits[r.id] as Audit }))
    .filter(({ ref, audit }) => ref.weight > 0 && audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== "informative")
    .sort((x, y) => y.ref.weight * (1 - (y.audit.score ?? 0)) - x.ref.weight * (1 - (x.audit.score ?? 0)))
    .map(({ audit }) => `${audit.id} (${Math.round((audit.score ?? 0) * 100)}${audit.displayValue ? `, ${audit.displayValue}` : ""})`);
}

/** Lighthouse's own suggestions, largest saving first: what would lift the performance score. */
function pistes(lhr: any): string[] {
  return Object.values(lhr.audits as Record<string, Audit & { details?: { type?: string; overallSavingsMs?: number; overallSavingsBytes?: number } }>)
    .filter((a) => a.details?.type === "opportunity" && (a.details.overallSavingsMs ?? 0) + (a.details.overallSavingsBytes ?? 0) > 0)
    .sort((x, y) => (y.details?.overallSavingsMs ?? 0) - (x.details?.overallSavingsMs ?? 0))
    .slice(0, 4)
    .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ""}`);
}

async function auditer(port: number, url: string, entetes: Record<string, string>) {
  const resultat = await lighthouse(
    url,
    { port, output: "json", logLevel: "error", onlyCategories: Object.keys(CIBLES), extraHeaders: entetes },
    // Lighthouse's defaults are mobile: a mid-range phone on a slow 4G line, simulated.
    undefined,
  );
  if (!resultat) throw new Error(`Aucun résultat pour ${url}`);
  return resultat.lhr;
}

// A client built elsewhere (LIGHTHOUSE_CLIENT_DIR) lets two builds be compared in one session.
const dossierFourni = process.env.LIGHTHOUSE_CLIENT_DIR;
if (!dossierFourni) construireClient();
const copieClient = dossierFourni ?? (await copierClientConstruit());
const dossierCompare = process.env.LIGHTHOUSE_CLIENT_COMPARE;
const serveur = await lancerServeur({ ORVEL_CLIENT_DIR: copieClient });
const serveurCompare = dossierCompare ? await lancerServeur({ ORVEL_CLIENT_DIR: dossierCompare }) : null;
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROME_PATH ?? cheminChromium(),
  chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu"],
});
const lignes: string[] = [];
const manques: string[] = [];

/** The two screens audited, on a server holding a signed-up user and their organisation. */
async function pagesDe(url: string) {
  const compte = { nom: "Léa Fontaine", email: adresseProduit("phare"), motDePasse: MOT_DE_PASSE_PRODUIT };
  await inscrireEtConfirmerSur(url, compte);
  const cookie = await connecterSur(url, compte);
  const org = await appeler(url, "POST", "/api/organisations", { cookie, corps: { nom: "Boulangerie Fontaine", effectif: 12 } });
  if (org.status !== 201) throw new Error(`organisation : ${org.status}`);
  return [
    { nom: "sign-in screen", url: `${url}/connexion`, entetes: {} as Record<string, string> },
    { nom: "dashboard", url: `${url}/`, entetes: { Cookie: cookie } as Record<string, string> },
  ];
}

const medianeDe = (essais: any[]) => [...essais].sort((x, y) => (x.categories.performance?.score ?? 0) - (y.categories.performance?.score ?? 0))[Math.floor(essais.length / 2)];
const mesures = (lhr: any) =>
  ["first-contentful-paint", "largest-contentful-paint", "total-blocking-time", "cumulative-layout-shift", "speed-index"]
    .map((a) => `${a} ${lhr.audits[a]?.displayValue ?? "?"}`)
    .join(", ");

try {
  const pages = await pagesDe(serveur.url);
  const pagesCompare = serveurCompare ? await pagesDe(serveurCompare.url) : null;
  for (const [n, p] of pages.entries()) {
    // Simulated throttling still varies from run to run: the run of median performance is kept.
    const essais: Awaited<ReturnType<typeof auditer>>[] = [];
    const essaisCompare: Awaited<ReturnType<typeof auditer>>[] = [];
    for (let i = 0; i < ESSAIS; i += 1) {
      // Interleaved, in alternating order, so that the machine's passing load falls on both builds alike.
      const ordre = [() => auditer(chrome.port, p.url, p.entetes).then((r) => essais.push(r))];
      const autre = pagesCompare?.[n];
      if (autre) ordre.push(() => auditer(chrome.port, autre.url, autre.entetes).then((r) => essaisCompare.push(r)));
      for (const f of i % 2 === 0 ? ordre : [...ordre].reverse()) await f();
    }
    const lhr = medianeDe(essais);
    // The full report of the median run, for its diagnostics (main-thread work, request chains).
    if (process.env.LIGHTHOUSE_JSON_DIR) {
      fs.writeFileSync(`${process.env.LIGHTHOUSE_JSON_DIR}/${p.nom.replace(/\W+/g, "-")}.json`, JSON.stringify(lhr));
    }
    if (lhr.finalDisplayedUrl && new URL(lhr.finalDisplayedUrl).pathname !== new URL(p.url).pathname) {
      throw new Error(`${p.nom} : la page auditée est ${lhr.finalDisplayedUrl}`);
    }
    for (const categorie of Object.keys(CIBLES) as Categorie[]) {
      const score = Math.round((lhr.categories[categorie]?.score ?? 0) * 100);
      const cible = CIBLES[categorie];
      lignes.push(`| Lighthouse ${NOMS[categorie]}, ${p.nom} (mobile, median of ${ESSAIS}) | ${score} | ${cible} (target) | ${(score / cible).toFixed(2)} |`);
      if (score < cible) {
        const suggestions = categorie === "performance" ? ` — suggested: ${pistes(lhr).join("; ")}` : "";
        manques.push(`${p.nom}, ${NOMS[categorie]} ${score} < ${cible}: ${pertes(lhr, categorie).slice(0, 6).join("; ")}${suggestions}`);
      }
    }
    const scores = (liste: any[]) => liste.map((r) => Math.round((r.categories.performance?.score ?? 0) * 100)).join(", ");
    console.error(`${p.nom}: ${mesures(lhr)} (scores ${scores(essais)})`);
    if (essaisCompare.length) {
      const autre = medianeDe(essaisCompare);
      const nous = Math.round((lhr.categories.performance?.score ?? 0) * 100);
      const base = Math.round((autre.categories.performance?.score ?? 0) * 100);
      lignes.push(`| Lighthouse performance, ${p.nom} (mobile, median of ${ESSAIS}, interleaved) | ${nous} (${scores(essais)}) | ${base} (${scores(essaisCompare)}) (other build, same run) | ${(nous / base).toFixed(2)} |`);
      console.error(`${p.nom}, other build: ${mesures(autre)} (scores ${scores(essaisCompare)})`);
      if (process.env.LIGHTHOUSE_JSON_DIR) {
        fs.writeFileSync(`${process.env.LIGHTHOUSE_JSON_DIR}/${p.nom.replace(/\W+/g, "-")}-autre.json`, JSON.stringify(autre));
      }
    }
  }
} finally {
  await chrome.kill();
  await serveur.arreter();
  await serveurCompare?.arreter();
  if (!dossierFourni) fs.rmSync(copieClient, { recursive: true, force: true });
}

console.log("| figure | our value | baseline | ratio |");
console.log("|---|---|---|---|");
for (const l of lignes) console.log(l);
for (const m of manques) console.error(`Under target — ${m}`);
process.exit(manques.length ? 1 : 0);
