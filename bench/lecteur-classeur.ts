// Reads staff workbooks of 10 columns and 2 000, 20 000 and 100 000 rows, written by exceljs and by the
// general-purpose spreadsheet library, in Chromium: our reader against that library at its fastest settings
// for reading rows, and against the floor of merely inflating the two parts, each pair timed interleaved
// in one page (no forced collection between reads), then the renderer's peak memory of one read. Each ratio is
// the median of the ratios within a turn. Ours is timed as the import screen calls it, from the file given: the
// reader's worker was started when the screen opened, and the floor's own workers are started before its timing too.
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { cheminChromium } from "../e2e/support/chromium";
import { construirePageLecture, fabriquerClasseurBibliotheque, fabriquerClasseurExceljs, lignesDixColonnes } from "./_lecteur-classeur-outils";

const ici = path.dirname(fileURLToPath(import.meta.url));
// BANC_TAILLES="20000,100000" measures only those sizes.
const TAILLES = process.env.BANC_TAILLES ? process.env.BANC_TAILLES.split(",").map(Number) : [2_000, 20_000, 100_000];
type Lecteur = "orvel" | "inflation" | "inflationMixte" | "inflationParallele" | "bibliothequeRapide";
interface PageDeBanc {
  page: string;
  worker: string;
}
const ECRIVAINS = { exceljs: fabriquerClasseurExceljs, bibliotheque: async (t: (string | number | null)[][]) => fabriquerClasseurBibliotheque(t) };

interface Mesure {
  ms: number;
  lignes: number;
}

interface Ouvert {
  navigateur: Browser;
  page: Page;
  pid: number | undefined;
  fermer(): Promise<void>;
}

/**
 * A plain HTTP server for the page, its module, the reader's worker and the workbook: intercepted requests would
 * each cross to this process and back, which a read that starts a worker would pay for and the app never does.
 */
async function servir(bundle: PageDeBanc, fichier: Buffer): Promise<{ url: string; fermer(): Promise<void> }> {
  const serveur = http.createServer((req, res) => {
    const chemin = new URL(req.url ?? "/", "http://x").pathname;
    const [type, corps] =
      chemin === "/"
        ? ["text/html", "<!doctype html><meta charset=utf-8><script type=module src=/banc.js></script>"]
        : chemin === "/banc.js"
          ? ["text/javascript", bundle.page]
          : // Where the reader's module asks for its worker, as the app's build serves it: a script of its own, cached.
            chemin === "/inflateur.worker.ts"
            ? ["text/javascript", bundle.worker]
            : ["application/octet-stream", fichier];
    res.writeHead(200, { "content-type": type, "cache-control": "max-age=3600" });
    res.end(corps);
  });
  await new Promise<void>((r) => serveur.listen(0, "127.0.0.1", r));
  const { port } = serveur.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, fermer: () => new Promise<void>((r) => serveur.close(() => r())) };
}

async function ouvrir(bundle: PageDeBanc, fichier: Buffer): Promise<Ouvert> {
  const site = await servir(bundle, fichier);
  // A browser server of its own, so that its process (and so its renderers) are known.
  const serveur = await chromium.launchServer({ executablePath: cheminChromium(), args: ["--js-flags=--expose-gc"] });
  const navigateur = await chromium.connect(serveur.wsEndpoint());
  const page = await navigateur.newPage();
  await page.goto(`${site.url}/`);
  await page.waitForFunction(() => (window as any).banc !== undefined);
  await page.evaluate(async (url) => {
    (window as any).octets = new Uint8Array(await (await fetch(url)).arrayBuffer());
  }, `${site.url}/classeur.xlsx`);
  return {
    navigateur,
    page,
    pid: serveur.process().pid,
    async fermer() {
      await navigateur.close();
      await serveur.close();
      await site.fermer();
    },
  };
}

function lire(page: Page, lecteur: Lecteur): Promise<Mesure> {
  return page.evaluate(async (quel) => {
    const banc = (window as any).banc;
    await banc.avant[quel]?.();
    const debut = performance.now();
    const lignes: number = await banc[quel]((window as any).octets);
    return { ms: performance.now() - debut, lignes };
  }, lecteur);
}

/** Renderer processes of a browser, found through their parent chain. */
function rendus(racine: number): number[] {
  const parents = new Map<number, number>();
  for (const nom of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(nom)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${nom}/stat`, "utf8");
      parents.set(Number(nom), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
    } catch {
      // the process ended meanwhile
    }
  }
  const descend = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) if (p === racine) return true;
    return false;
  };
  return [...parents.keys()].filter((pid) => {
    if (!descend(pid)) return false;
    try {
      return fs.readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("--type=renderer");
    } catch {
      return false;
    }
  });
}

function champKo(pid: number, champ: string): number {
  try {
    const m = new RegExp(`^${champ}:\\s+(\\d+) kB`, "m").exec(fs.readFileSync(`/proc/${pid}/status`, "utf8"));
    return m ? Number(m[1]) : 0;
  } catch {
    return 0;
  }
}

/** Peak resident memory of the renderer during one read, in MB, in a browser of its own. */
async function memoireCrete(bundle: PageDeBanc, fichier: Buffer, lecteur: Lecteur): Promise<number> {
  const { page, pid, fermer } = await ouvrir(bundle, fichier);
  try {
    await page.evaluate(() => (window as any).gc?.());
    const pids = pid ? rendus(pid) : [];
    // Resets each renderer's high-water mark, so that the peak is the read's own.
    for (const r of pids) fs.writeFileSync(`/proc/${r}/clear_refs`, "5");
    await lire(page, lecteur);
    return Math.max(0, ...pids.map((r) => champKo(r, "VmHWM"))) / 1024;
  } finally {
    await fermer();
  }
}

/**
 * Our reader and its baselines read `tours` times each, in turn, in one page of a browser of their own, after three
 * untimed turns that compile them all; with several baselines, each turn's fastest is that turn's baseline. The
 * library's reads leave far more garbage than the floor's: timed beside ours in the same page, its collection would
 * fall on the floor or on us, whichever came next.
 */
async function tempsEntrelaces(bundle: PageDeBanc, fichier: Buffer, tours: number, bases: Exclude<Lecteur, "orvel">[]): Promise<Record<"orvel" | "base", Mesure[]> & { parBase: Mesure[][] }> {
  const { page, fermer } = await ouvrir(bundle, fichier);
  try {
    const mesures = { orvel: [] as Mesure[], base: [] as Mesure[], parBase: bases.map(() => [] as Mesure[]) };
    for (let i = 0; i < 3 + tours; i++) {
      const nous = await lire(page, "orvel");
      const eux: Mesure[] = [];
      for (const base of bases) eux.push(await lire(page, base));
      if (i >= 3) {
        mesures.orvel.push(nous);
        mesures.base.push(eux.reduce((a, b) => (b.ms < a.ms ? b : a)));
        eux.forEach((m, k) => mesures.parBase[k].push(m));
      }
    }
    return mesures;
  } finally {
    await fermer();
  }
}

/**
 * The rows read with the worker are those read in the page's thread alone, and the read was served by the worker
 * started ahead (none made during it).
 */
async function verifierWorker(bundle: PageDeBanc, fichier: Buffer): Promise<void> {
  const { page, fermer } = await ouvrir(bundle, fichier);
  try {
    const { avec, sans, workers, pret } = await page.evaluate(async () => {
      const banc = (window as any).banc;
      const octets = (window as any).octets;
      await banc.avant.orvel();
      const pret: boolean = banc.pret();
      const avant = banc.workers();
      const avec: string = await banc.orvelLignes(octets, 0);
      const workers: number = banc.workers() - avant;
      return { avec, sans: (await banc.orvelLignes(octets, Infinity)) as string, workers, pret };
    });
    if (!pret || workers !== 0) throw new Error(`${workers} workers faits pendant la lecture (prêt d'avance : ${pret}), 0 attendu.`);
    if (avec !== sans) throw new Error("Les lignes lues avec le worker diffèrent de celles lues sans lui.");
  } finally {
    await fermer();
  }
}

// Said in each row: ours is timed from the file given, its worker started when the import screen opened.
const AVANCE = "its worker started ahead, when the import screen opens";
const milliers = (n: number) => n.toLocaleString("fr-FR").replace(/\u202f|\u00a0/g, " ");
const tri = (m: Mesure[]) => m.map((x) => x.ms).sort((a, b) => a - b);
const mediane = (m: Mesure[]) => tri(m)[m.length >> 1];
/** The median of the ratios of reads made in the same turn: steadier on a shared machine than that of the medians. */
const rapportApparie = (nous: Mesure[], base: Mesure[]) => nous.map((x, i) => x.ms / base[i].ms).sort((a, b) => a - b)[nous.length >> 1];
const resume = (m: Mesure[]) => {
  const t = tri(m);
  return `${mediane(m).toFixed(0)} ms (min ${t[0].toFixed(0)}, max ${t[t.length - 1].toFixed(0)})`;
};

async function main(): Promise<void> {
  const dossier = path.join(ici, ".tmp");
  fs.mkdirSync(dossier, { recursive: true });
  const bundle = await construirePageLecture();
  const lignes: string[] = ["| figure | our value | baseline | ratio |", "|---|---|---|---|"];
  for (const taille of TAILLES) {
    for (const [ecrivain, fabriquer] of Object.entries(ECRIVAINS)) {
      const chemin = path.join(dossier, `personnel-10col-${ecrivain}-${taille}.xlsx`);
      if (!fs.existsSync(chemin)) fs.writeFileSync(chemin, await fabriquer(lignesDixColonnes(taille)));
      const fichier = fs.readFileSync(chemin);
      const tours = taille >= 100_000 ? 7 : 9;
      await verifierWorker(bundle, fichier);
      const bib = await tempsEntrelaces(bundle, fichier, tours, ["bibliothequeRapide"]);
      const inf = await tempsEntrelaces(bundle, fichier, tours, ["inflation", "inflationMixte", "inflationParallele"]);
      for (const m of [bib.orvel, bib.base, inf.orvel]) {
        if (m.some((x) => x.lignes !== taille)) throw new Error(`${m[0].lignes} lignes lues, ${taille} attendues.`);
      }
      const quoi = `spreadsheet reader, ${milliers(taille)} rows × 10 columns written by ${ecrivain === "exceljs" ? "exceljs" : "the library"} (${(fichier.length / 1024).toFixed(0)} KB), median of ${tours} in Chromium`;
      lignes.push(
        `| ${quoi}: read time | ${resume(bib.orvel)} (${AVANCE}) | ${resume(bib.base)} (the library at its fastest: first sheet, dense, raw values) | ${(1 / rapportApparie(bib.orvel, bib.base)).toFixed(1)}× faster (${(mediane(bib.base) / mediane(bib.orvel)).toFixed(1)}× by the medians) |`,
        `| ${quoi}: read time against the floor | ${resume(inf.orvel)} (${AVANCE}) | ${resume(inf.base)} (merely inflating the sheet and its shared strings, the faster in each turn of: in the page's thread by the reader's own inflater, ${resume(inf.parBase[0])}; the strings in the page while the sheet inflates in a worker, ${resume(inf.parBase[1])}; each part in a worker of its own, ${resume(inf.parBase[2])}; the workers started before the timing, as ours) | ×${rapportApparie(inf.orvel, inf.base).toFixed(2)} (×${(mediane(inf.orvel) / mediane(inf.base)).toFixed(2)} by the medians) |`,
      );
      const memNous = await memoireCrete(bundle, fichier, "orvel");
      const memEux = await memoireCrete(bundle, fichier, "bibliothequeRapide");
      lignes.push(
        `| spreadsheet reader, ${milliers(taille)} rows × 10 columns written by ${ecrivain === "exceljs" ? "exceljs" : "the library"}: renderer peak memory during one read | ${memNous.toFixed(0)} MB | ${memEux.toFixed(0)} MB (the library at its fastest) | ${(memEux / memNous).toFixed(1)}× less |`,
      );
      console.error(`${taille} lignes (${ecrivain}) mesurées`);
    }
  }
  console.log(lignes.join("\n"));
}

await main();
