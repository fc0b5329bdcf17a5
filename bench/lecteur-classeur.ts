// Reads staff workbooks of 2 000, 20 000 and 100 000 rows in Chromium with our reader and with the
// general-purpose spreadsheet library, in the same run: median time, ratio, and the renderer's peak memory.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { cheminChromium } from "../e2e/support/chromium";
import { construirePageLecture, fabriquerClasseur } from "./_lecteur-classeur-outils";

const ici = path.dirname(fileURLToPath(import.meta.url));
const TAILLES = [2_000, 20_000, 100_000];
const ORIGINE = "http://banc.local";
type Lecteur = "orvel" | "bibliotheque";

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

async function ouvrir(bundle: string, fichier: Buffer): Promise<Ouvert> {
  // A server of its own, so that its process (and so its renderers) are known.
  const serveur = await chromium.launchServer({ executablePath: cheminChromium(), args: ["--js-flags=--expose-gc"] });
  const navigateur = await chromium.connect(serveur.wsEndpoint());
  const page = await navigateur.newPage();
  await page.route(`${ORIGINE}/**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === "/") return route.fulfill({ contentType: "text/html", body: "<!doctype html><meta charset=utf-8><script src=/banc.js></script>" });
    if (url.pathname === "/banc.js") return route.fulfill({ contentType: "text/javascript", body: bundle });
    return route.fulfill({ contentType: "application/octet-stream", body: fichier });
  });
  await page.goto(`${ORIGINE}/`);
  await page.evaluate(async (url) => {
    (window as any).octets = new Uint8Array(await (await fetch(url)).arrayBuffer());
  }, `${ORIGINE}/classeur.xlsx`);
  return {
    navigateur,
    page,
    pid: serveur.process().pid,
    async fermer() {
      await navigateur.close();
      await serveur.close();
    },
  };
}

function lire(page: Page, lecteur: Lecteur): Promise<Mesure> {
  return page.evaluate(async (quel) => {
    const banc = (window as any).banc;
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
async function memoireCrete(bundle: string, fichier: Buffer, lecteur: Lecteur): Promise<number> {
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

async function tempsMedian(bundle: string, fichier: Buffer, lecteur: Lecteur, fois: number): Promise<Mesure> {
  const { page, fermer } = await ouvrir(bundle, fichier);
  try {
    // The first reads let the engine compile both readers' hot loops before the timed ones.
    for (let i = 0; i < 3; i++) await lire(page, lecteur);
    const mesures: Mesure[] = [];
    for (let i = 0; i < fois; i++) mesures.push(await lire(page, lecteur));
    mesures.sort((a, b) => a.ms - b.ms);
    return mesures[Math.floor(mesures.length / 2)];
  } finally {
    await fermer();
  }
}

const milliers = (n: number) => n.toLocaleString("fr-FR").replace(/\u202f|\u00a0/g, " ");

async function main(): Promise<void> {
  const dossier = path.join(ici, ".tmp");
  fs.mkdirSync(dossier, { recursive: true });
  const bundle = await construirePageLecture();
  const lignes: string[] = ["| figure | our value | baseline | ratio |", "|---|---|---|---|"];
  for (const taille of TAILLES) {
    const chemin = path.join(dossier, `personnel-${taille}.xlsx`);
    if (!fs.existsSync(chemin)) fs.writeFileSync(chemin, fabriquerClasseur(taille));
    const fichier = fs.readFileSync(chemin);
    const fois = taille >= 100_000 ? 5 : 15;
    const nous = await tempsMedian(bundle, fichier, "orvel", fois);
    const eux = await tempsMedian(bundle, fichier, "bibliotheque", fois);
    if (nous.lignes !== taille || eux.lignes !== taille) {
      throw new Error(`Lignes lues : ${nous.lignes} contre ${eux.lignes}, ${taille} attendues.`);
    }
    lignes.push(
      `| spreadsheet reader, ${milliers(taille)} rows (${(fichier.length / 1024).toFixed(0)} KB): median read time in Chromium | ${nous.ms.toFixed(0)} ms | ${eux.ms.toFixed(0)} ms | ${(eux.ms / nous.ms).toFixed(1)}× faster |`,
    );
    const memNous = await memoireCrete(bundle, fichier, "orvel");
    const memEux = await memoireCrete(bundle, fichier, "bibliotheque");
    lignes.push(
      `| spreadsheet reader, ${milliers(taille)} rows: renderer peak memory during the read | ${memNous.toFixed(0)} MB | ${memEux.toFixed(0)} MB | ${(memEux / memNous).toFixed(1)}× less |`,
    );
    console.error(`${taille} lignes mesurées`);
  }
  console.log(lignes.join("\n"));
}

await main();
