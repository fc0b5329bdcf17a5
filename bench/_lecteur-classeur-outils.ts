// Shared by the reader benchmarks: staff workbooks of any size, and a page that reads them.
import path from "node:path";
import { fileURLToPath } from "node:url";
import ExcelJS from "exceljs";
import { build } from "esbuild";
import XLSX from "xlsx";

/**
 * ES modules have no `__dirname`, so the folder is derived from the module's URL. Both builds
 * below resolve their paths from it, whatever directory the benchmark is started in.
 */
const ici = path.dirname(fileURLToPath(import.meta.url));

/**
 * Accented letters here, and the curly apostrophes in the lists below, take more than one byte in
 * UTF-8, so a reader has to decode more than plain ASCII.
 */
const NOMS = ["MARTIN", "BERNARD", "DUBOIS", "THOMAS", "ROBERT", "RICHARD", "PETIT", "DURAND", "LEROY", "MOREAU", "LEFÈVRE", "GARÇON"];
const PRENOMS = ["Marie", "Jean", "Élodie", "Noël", "Anaïs", "Hélène", "Zoé", "Loïc", "Chloé", "Théo"];
const POSTES = ["Cariste", "Électricien", "Agent d’entretien", "Conductrice de ligne", "Soudeur", "Préparatrice de commandes"];
/**
 * A few values repeated over many rows are what a shared string table folds together, while names
 * and staff numbers differ on each row.
 */
const UNITES = ["Atelier de conditionnement", "Quai d’expédition", "Bureaux", "Maintenance"];

/** The rows of a staff list: headings, then `lignes` employees. */
export function lignesPersonnel(lignes: number): (string | number | null)[][] {
  // The result holds `lignes` + 1 rows, headings first. Column order matters: both workbook
  // writers find the two dates by position, at indexes 5 and 6 (columns F and G).
  const table: (string | number | null)[][] = [["Nom", "Prénom", "Poste", "Matricule", "Unité de travail", "Date d’entrée", "Date de sortie"]];
  // Values depend on `i` alone, so the same size gives the same table on each run. Row i = 3 gets
  // "THOMAS-3", "Jean" (21 % 10 = 1), "SAL-000003" and entry serial 38003. Its leaving date is
  // null, as only every tenth employee has one.
  for (let i = 0; i < lignes; i++) {
    table.push([
      `${NOMS[i % NOMS.length]}-${i}`,
      PRENOMS[(i * 7) % PRENOMS.length],
      POSTES[(i * 3) % POSTES.length],
      `SAL-${String(i).padStart(6, "0")}`,
      UNITES[i % UNITES.length],
      38000 + (i % 8000),
      i % 10 === 0 ? 45000 + (i % 500) : null,
    ]);
  }
  return table;
}

/**
 * Whole and fractional numbers are mixed, so the column also exercises decimal parsing.
 */
const HEURES = [35, 35.5, 39, 24, 28.75];

/** A staff list of ten columns: the seven of `lignesPersonnel`, an address, a phone number and weekly hours. */
export function lignesDixColonnes(lignes: number): (string | number | null)[][] {
  return lignesPersonnel(lignes).map((ligne, i) =>
    i === 0
      ? [...ligne, "Courriel", "Téléphone", "Heures"]
      : [...ligne, `salarie.${i}@exemple.fr`, `06 ${String(10_000_000 + i * 7).slice(0, 8).replace(/(\d\d)(?=\d)/g, "$1 ")}`, HEURES[i % HEURES.length]],
  );
}

/**
 * Day zero of spreadsheet serials, 30 December 1899 (months count from 0). Serial 38000 added to
 * it in days gives 14 January 2004. UTC keeps the machine's time zone from shifting the day.
 */
const EPOQUE_SERIELS = Date.UTC(1899, 11, 30);

/** The same rows written by exceljs: dates as Date cells with a day format, as its users write them. */
export async function fabriquerClasseurExceljs(table: (string | number | null)[][]): Promise<Buffer> {
  const classeur = new ExcelJS.Workbook();
  const feuille = classeur.addWorksheet("Personnel");
  for (const [i, ligne] of table.entries()) {
    // Only numbers at indexes 5 and 6 become dates: the headings pass through whole, a null
    // leaving date stays null, and the weekly hours at index 9 remain plain numbers.
    feuille.addRow(i === 0 ? ligne : ligne.map((v, c) => (c >= 5 && c <= 6 && typeof v === "number" ? new Date(EPOQUE_SERIELS + v * 86_400_000) : v)));
  }
  // exceljs counts columns from 1, so 6 and 7 are the indexes 5 and 6 converted above.
  feuille.getColumn(6).numFmt = "dd/mm/yyyy";
  feuille.getColumn(7).numFmt = "dd/mm/yyyy";
  return Buffer.from(await classeur.xlsx.writeBuffer());
}

/** The same rows written by the general-purpose library: shared strings, dates as styled serials, compressed. */
export function fabriquerClasseurBibliotheque(table: (string | number | null)[][]): Buffer {
  const feuille = XLSX.utils.aoa_to_sheet(table);
  // The sheet object mixes cell addresses with metadata keys that begin with "!", such as "!ref",
  // hence the test on the first character.
  for (const ref of Object.keys(feuille)) {
    const cellule = feuille[ref];
    // The number test leaves out the headings F1 and G1. The value stays a serial and only its
    // display format changes: 38000 in F2 shows as 14/01/2004.
    if (ref[0] !== "!" && /^[FG]\d+$/.test(ref) && typeof cellule.v === "number") cellule.z = "dd/mm/yyyy";
  }
  const classeur = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(classeur, feuille, "Personnel");
  // `bookSST` moves the texts to the shared strings part, which the page's floor measures inflate
  // beside the sheet. SheetJS stores parts uncompressed by default, so without `compression` there
  // would be nothing to inflate.
  return XLSX.write(classeur, { type: "buffer", bookType: "xlsx", bookSST: true, compression: true }) as Buffer;
}

/** A workbook as a spreadsheet program writes one: shared strings, dates as styled serials, compressed. */
export function fabriquerClasseur(lignes: number): Buffer {
  return fabriquerClasseurBibliotheque(lignesPersonnel(lignes));
}

/**
 * The page's module exposing the readers, each returning the number of data rows it read (the floor: bytes), and
 * the reader's inflating worker, which the page asks for beside it as the app's build would.
 */
export async function construirePageLecture(): Promise<{ page: string; worker: string }> {
  // `write: false` keeps the results in memory, where the return statement reads them. Any
  // non-empty `BANC_LISIBLE`, even "0", turns minification off.
  const options = { bundle: true, format: "esm", target: "es2022", minify: !process.env.BANC_LISIBLE, write: false } as const;
  // The source is given as text, so `resolveDir` is what makes its relative imports resolve. In
  // the page, `window.Worker` is replaced before `garderInflateurPret` runs, so workers started
  // through it are counted, while the floor's own use the saved constructor and are not.
  // `demarrer` waits for a first message from each worker. Each floor read takes workers out of
  // `prets`, so the matching `avant` step must be awaited before every read: one worker for
  // `inflationMixte`, two for `inflationParallele`. The library's count drops the heading row with
  // `- 1`.
  const page = await build({
    ...options,
    stdin: {
      contents: `
        import { lireFichier } from "../apps/client/src/spreadsheet/index.ts";
        import { lireClasseur } from "../apps/client/src/spreadsheet/classeur.ts";
        import { entreesRetenues } from "../apps/client/src/spreadsheet/zip.ts";
        import { fluxInfle } from "../apps/client/src/spreadsheet/inflate.ts";
        import { InflateurDistant, attendreInflateurPret, garderInflateurPret, inflateurPret } from "../apps/client/src/spreadsheet/inflateurDistant.ts";
        import * as XLSX from "xlsx";
        const PARTIES = ["xl/worksheets/sheet1.xml", "xl/sharedStrings.xml"];
        let workers = 0;
        const WorkerDeLaPage = window.Worker;
        window.Worker = class extends WorkerDeLaPage {
          constructor(...a) {
            super(...a);
            workers++;
          }
        };
        // The import screen is open, as the user picks the file: it keeps the reader's worker started ahead.
        garderInflateurPret();
        // Workers for the floor's own ways, started ahead as ours is, each once its script has loaded.
        let prets = [];
        const demarrer = (n) => {
          for (const w of prets) w.terminate();
          prets = Array.from({ length: n }, () => new WorkerDeLaPage("/inflateur.worker.ts", { type: "module" }));
          return Promise.all(prets.map((w) => new Promise((r) => (w.onmessage = r))));
        };
        const prendre = () => prets.shift();
        window.banc = {
          workers: () => workers,
          pret: () => inflateurPret(),
          // Untimed, before each read: what has happened by the time the user gives the file.
          avant: {
            orvel: () => attendreInflateurPret(),
            inflationMixte: () => demarrer(1),
            inflationParallele: () => demarrer(2),
          },
          orvel: async (octets) => (await lireFichier(octets)).lignes.length,
          // The same read with its worker, and in the page's thread alone, for comparing their rows.
          orvelLignes: async (octets, seuil) => JSON.stringify(await lireClasseur(octets, seuil)),
          // The library at its fastest for reading rows: first sheet only, dense, raw values, no formatted text.
          bibliothequeRapide: async (octets) => {
            const classeur = XLSX.read(octets, { type: "array", sheets: 0, dense: true, raw: true, cellText: false, cellHTML: false, cellNF: false, cellStyles: false, cellDates: false });
            const feuille = classeur.Sheets[classeur.SheetNames[0]];
            return XLSX.utils.sheet_to_json(feuille, { header: 1, raw: true, blankrows: false }).length - 1;
          },
          // The floor, in the page's thread: the sheet and its shared strings merely inflated, piece by piece,
          // nothing kept, by the reader's own inflater fed as the reader feeds it.
          inflation: async (octets) => {
            const entrees = entreesRetenues(octets, PARTIES);
            let total = 0;
            for (const entree of entrees.values()) {
              const lecteur = fluxInfle(entree.donnees).getReader();
              for (let r = await lecteur.read(); !r.done; r = await lecteur.read()) total += r.value.length;
            }
            return total;
          },
          // The floor half off the page's thread: the shared strings inflated in the page while the sheet inflates
          // in a worker.
          inflationMixte: async (octets) => {
            const entrees = entreesRetenues(octets, PARTIES);
            const feuille = entrees.get(PARTIES[0]);
            const chaines = entrees.get(PARTIES[1]);
            let total = 0;
            const distant = InflateurDistant.ouvrir([feuille.donnees], prendre());
            try {
              const dansLaPage = async () => {
                if (!chaines) return;
                const lecteur = fluxInfle(chaines.donnees).getReader();
                for (let r = await lecteur.read(); !r.done; r = await lecteur.read()) total += r.value.length;
              };
              await Promise.all([dansLaPage(), distant.parcourir(feuille.donnees, (m) => (total += m.length))]);
            } finally {
              distant.fermer();
            }
            return total;
          },
          // The floor off the page's thread: each part inflated at once in a worker of its own, as the reader's
          // worker inflates, the page merely taking the pieces.
          inflationParallele: async (octets) => {
            const entrees = [...entreesRetenues(octets, PARTIES).values()];
            let total = 0;
            const distants = entrees.map((e) => InflateurDistant.ouvrir([e.donnees], prendre()));
            try {
              await Promise.all(entrees.map((e, i) => distants[i].parcourir(e.donnees, (m) => (total += m.length))));
            } finally {
              for (const d of distants) d.fermer();
            }
            return total;
          },
        };`,
      resolveDir: ici,
      loader: "js",
    },
  });
  // A worker runs in its own global scope and cannot share the page's bundle, so it is built with
  // its imports included. The page starts it from "/inflateur.worker.ts" as a module: whoever
  // serves the page must answer that path with this text, as JavaScript.
  const worker = await build({ ...options, entryPoints: [path.join(ici, "../apps/client/src/spreadsheet/inflateur.worker.ts")] });
  // Each build has a single entry and produces one file, hence index 0. A failed build rejects
  // before this point.
  return { page: page.outputFiles[0].text, worker: worker.outputFiles[0].text };
}
