// Writes the staff export of a register of 10 000 employees holding 30 000 training records, in
// Chromium with the processor slowed four times, as a workbook and as CSV files, with the client's own
// export worker taken from the build, on the staff screen. While the files are written a frame loop
// on the page measures how long the page goes without drawing; the baseline is the same loop on the
// same page left idle for as long, in the same run. (The staff screen itself draws such a register
// slowly, which is another matter: here it shows one employee, and the register goes to the worker.)
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";
import { cheminChromium } from "../e2e/support/chromium";
import { construireClient, lancerServeur } from "../e2e/support/serveur";
import { adresseProduit, appeler, connecterSur, inscrireEtConfirmerSur, MOT_DE_PASSE_PRODUIT } from "../e2e/support/produit";

const ici = path.dirname(fileURLToPath(import.meta.url));
const SALARIES = 10_000;
const FORMATIONS_PAR_SALARIE = 3;
/**
 * An odd count, so that the median is the middle of the runs, with one on either side.
 */
const ESSAIS = 3;
const RALENTISSEMENT_CPU = 4;

/**
 * Throws with the given message when the condition is false. The `asserts` return type also
 * narrows for the compiler: after its check, `fichierWorker` is a string and no longer possibly
 * undefined.
 */
function exiger(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/**
 * Sorts a copy, so the caller's list keeps its order, then takes index floor(n / 2): the second of
 * 3 values, the upper middle one of an even count. The list must not be empty, since the `!` only
 * hides the undefined it would give.
 */
const mediane = (valeurs: number[]) => [...valeurs].sort((a, b) => a - b)[Math.floor(valeurs.length / 2)]!;

// Sent as text: the bundler's helpers around named functions do not exist in the page.
const SCRIPT_MESURE = `async ({ url, format, salaries, parSalarie, repos }) => {
  const jour = (i) => "20" + String(10 + (i % 15)).padStart(2, "0") + "-" + String(1 + (i % 12)).padStart(2, "0") + "-" + String(1 + (i % 28)).padStart(2, "0");
  const registre = Array.from({ length: salaries }, (_, i) => ({
    id: "s-" + i, nom: "NOM-" + i, prenom: "Prénom " + i, poste: i % 3 === 0 ? null : "Agent de production", matricule: "SAL-" + i,
    uniteTravailId: null, uniteTravail: i % 2 === 0 ? { libelle: "Atelier" } : null, entreeLe: jour(i), sortieLe: i % 10 === 0 ? jour(i + 3) : null,
    habilitations: Array.from({ length: parSalarie }, (_, k) => ({
      id: "h-" + i + "-" + k, libelle: ["Habilitation électrique B1V", "Sauveteur secouriste du travail", "CACES R489 catégorie 3"][k % 3],
      codeFormation: null, obtenueLe: jour(i + k), echeanceLe: k === 1 ? null : jour(i + k + 24), organisme: k === 0 ? "Organisme agréé" : null, reference: null,
    })),
  }));
  const ecarts = [];
  let avant = performance.now();
  const debut = avant;
  let fini = false;
  const pas = () => {
    const maintenant = performance.now();
    ecarts.push(maintenant - avant);
    avant = maintenant;
    if (!fini) requestAnimationFrame(pas);
  };
  requestAnimationFrame(pas);
  const octets = await new Promise((resolve, reject) => {
    if (repos) return setTimeout(() => resolve(0), repos);
    const worker = new Worker(url, { type: "module" });
    worker.onmessage = (e) => {
      worker.terminate();
      if (e.data.erreur) reject(new Error(e.data.erreur));
      else resolve(e.data.fichiers.reduce((n, f) => n + f.blob.size, 0));
    };
    worker.onerror = (e) => reject(new Error(e.message));
    worker.postMessage({ format, salaries: registre, aujourdhui: Date.now() });
  });
  fini = true;
  return { duree: performance.now() - debut, ecarts: ecarts.slice(1), octets };
}`;

/**
 * One run in the page. Times are in milliseconds: `pire` is the longest gap between two frames and
 * `p95` the 95th percentile of those gaps. `octets` adds up the sizes of the files written, and is
 * 0 for an idle run.
 */
interface Mesure {
  duree: number;
  pire: number;
  p95: number;
  octets: number;
}

/**
 * Calls the script's text as an expression, its options passed as JSON. With `repos` the script
 * just waits that many milliseconds; without it, it starts the worker at `url`. The register is
 * built before the clock starts, so `duree` leaves that out but includes starting the worker and
 * handing the register over.
 */
async function mesurer(page: Page, options: { url?: string; format?: string; repos?: number }): Promise<Mesure> {
  const { duree, ecarts, octets } = (await page.evaluate(
    `(${SCRIPT_MESURE})(${JSON.stringify({ ...options, salaries: SALARIES, parSalarie: FORMATIONS_PAR_SALARIE })})`,
  )) as { duree: number; ecarts: number[]; octets: number };
  const tries = [...ecarts].sort((a, b) => a - b);
  // Of 100 gaps, p95 is index 95, the 96th in ascending order; with 20 gaps or fewer it is the
  // longest one, equal to `pire`. The zeros cover a run that gave no gap at all.
  return { duree, pire: tries.at(-1) ?? 0, p95: tries[Math.floor(tries.length * 0.95)] ?? 0, octets };
}

// Has to come before the search in dist/assets below, which reads what this build leaves there.
construireClient();
const serveur = await lancerServeur();
const navigateur = await chromium.launch({ executablePath: cheminChromium() });
try {
  const compte = { nom: "Léa Fontaine", email: adresseProduit("export"), motDePasse: MOT_DE_PASSE_PRODUIT };
  await inscrireEtConfirmerSur(serveur.url, compte);
  const cookie = await connecterSur(serveur.url, compte);
  const org = await appeler<{ id: string }>(serveur.url, "POST", "/api/organisations", { cookie, corps: { nom: "Grande conserverie" } });
  exiger(org.status === 201, `organisation : ${org.status}`);
  const assets = path.join(ici, "../apps/client/dist/assets");
  // The part of the name between the prefix and .js is left open, so the worker is found by
  // pattern and not by a fixed path.
  const fichierWorker = fs.readdirSync(assets).find((f) => /^export\.worker-.*\.js$/.test(f));
  exiger(fichierWorker !== undefined, "le worker d’export est absent de la construction");
  const urlWorker = `${serveur.url}/assets/${fichierWorker}`;
  const r = await appeler(serveur.url, "POST", `/api/organisations/${org.corps.id}/salaries`, { cookie, corps: { nom: "DUPONT", prenom: "Marie" } });
  exiger(r.status === 201, `salarié : ${r.status}`);

  const mesures = { xlsx: [] as Mesure[], csv: [] as Mesure[], repos: [] as Mesure[] };
  for (let essai = 0; essai < ESSAIS; essai += 1) {
    // A new context for each run, so that no page, storage or cache of one run carries over to the
    // next.
    const contexte = await navigateur.newContext({ viewport: { width: 1280, height: 800 }, locale: "fr-FR", acceptDownloads: true });
    // Turns the Cookie header back into separate cookies. The value is cut at the first "=" only,
    // so "a=b=c" gives the name "a" and the value "b=c".
    await contexte.addCookies(cookie.split("; ").map((c) => ({ name: c.split("=")[0]!, value: c.slice(c.indexOf("=") + 1), url: serveur.url })));
    // Runs before the page's own scripts, so the organisation is already in localStorage when the
    // client first loads.
    await contexte.addInitScript(`localStorage.setItem("orvel.organisation", ${JSON.stringify(org.corps.id)})`);
    const page = await contexte.newPage();
    await page.goto(`${serveur.url}/personnel`);
    await page.getByRole("button", { name: "Exporter", exact: true }).waitFor();
    const cdp = await contexte.newCDPSession(page);
    // Slowed only once the screen is ready: loading runs at full speed, and the three measurements
    // below share the same slowdown.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: RALENTISSEMENT_CPU });
    const xlsx = await mesurer(page, { url: urlWorker, format: "xlsx" });
    const csv = await mesurer(page, { url: urlWorker, format: "csv" });
    mesures.xlsx.push(xlsx);
    mesures.csv.push(csv);
    // Comes last because it needs the workbook's duration: if that took 900 ms, the page is left
    // idle for 900 ms.
    mesures.repos.push(await mesurer(page, { repos: xlsx.duree }));
    await contexte.close();
  }

  const titre = `export of ${SALARIES} staff with ${SALARIES * FORMATIONS_PAR_SALARIE} training records, CPU ×${RALENTISSEMENT_CPU}, median of ${ESSAIS}`;
  // Median of one field over the idle runs. Both formats are compared with it, although its length
  // follows the workbook run.
  const repos = (cle: keyof Mesure) => mediane(mesures.repos.map((m) => m[cle]));
  // The ratio is ours over the baseline, so above 1 means longer frames than on the idle page.
  const ligne = (figure: string, nous: number, base: number, nomBase: string) =>
    console.log(`| ${titre}: ${figure} | ${nous.toFixed(0)} ms | ${base.toFixed(0)} ms (${nomBase}) | ${(nous / base).toFixed(2)} |`);
  console.log("| figure | our value | baseline | ratio |");
  console.log("|---|---|---|---|");
  for (const format of ["xlsx", "csv"] as const) {
    const m = mesures[format];
    ligne(`${format}, longest frame while writing`, mediane(m.map((x) => x.pire)), repos("pire"), "same page idle");
    ligne(`${format}, p95 frame while writing`, mediane(m.map((x) => x.p95)), repos("p95"), "same page idle");
  }
  for (const format of ["xlsx", "csv"] as const) {
    const m = mesures[format];
    const ko = mediane(m.map((x) => x.octets)) / 1024;
    console.log(`| ${titre}: ${format}, time to the files (${ko.toFixed(0)} KiB) | ${mediane(m.map((x) => x.duree)).toFixed(0)} ms | — | — |`);
  }
} finally {
  // Reached after a failure too, so that neither the browser nor the server outlives the run.
  await navigateur.close();
  await serveur.arreter();
}
