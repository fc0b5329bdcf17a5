// Audits the sign-in screen and the signed-in dashboard in mobile emulation against the real server
// (client built first), and prints each category's score beside its target.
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
const CIBLES = { performance: 90, accessibility: 95, "best-practices": 95 } as const;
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
const serveur = await lancerServeur({ ORVEL_CLIENT_DIR: copieClient });
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROME_PATH ?? cheminChromium(),
  chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu"],
});
const lignes: string[] = [];
const manques: string[] = [];
try {
  const compte = { nom: "Léa Fontaine", email: adresseProduit("phare"), motDePasse: MOT_DE_PASSE_PRODUIT };
  await inscrireEtConfirmerSur(serveur.url, compte);
  const cookie = await connecterSur(serveur.url, compte);
  const org = await appeler(serveur.url, "POST", "/api/organisations", { cookie, corps: { nom: "Boulangerie Fontaine", effectif: 12 } });
  if (org.status !== 201) throw new Error(`organisation : ${org.status}`);

  const pages: { nom: string; url: string; entetes: Record<string, string> }[] = [
    { nom: "sign-in screen", url: `${serveur.url}/connexion`, entetes: {} },
    { nom: "dashboard", url: `${serveur.url}/`, entetes: { Cookie: cookie } },
  ];
  for (const p of pages) {
    // Simulated throttling still varies from run to run: the run of median performance is kept.
    const essais = [];
    for (let i = 0; i < ESSAIS; i += 1) essais.push(await auditer(chrome.port, p.url, p.entetes));
    essais.sort((x, y) => (x.categories.performance?.score ?? 0) - (y.categories.performance?.score ?? 0));
    const lhr = essais[Math.floor(essais.length / 2)];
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
    const fcp = lhr.audits["first-contentful-paint"]?.displayValue;
    const lcp = lhr.audits["largest-contentful-paint"]?.displayValue;
    const tbt = lhr.audits["total-blocking-time"]?.displayValue;
    console.error(`${p.nom}: FCP ${fcp}, LCP ${lcp}, TBT ${tbt}`);
  }
} finally {
  await chrome.kill();
  await serveur.arreter();
  if (!dossierFourni) fs.rmSync(copieClient, { recursive: true, force: true });
}

console.log("| figure | our value | baseline | ratio |");
console.log("|---|---|---|---|");
for (const l of lignes) console.log(l);
for (const m of manques) console.error(`Under target — ${m}`);
process.exit(manques.length ? 1 : 0);
