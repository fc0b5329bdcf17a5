// Shared by the reader benchmarks: staff workbooks of any size, and a page that reads them.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import XLSX from "xlsx";

const ici = path.dirname(fileURLToPath(import.meta.url));

const NOMS = ["MARTIN", "BERNARD", "DUBOIS", "THOMAS", "ROBERT", "RICHARD", "PETIT", "DURAND", "LEROY", "MOREAU", "LEFÈVRE", "GARÇON"];
const PRENOMS = ["Marie", "Jean", "Élodie", "Noël", "Anaïs", "Hélène", "Zoé", "Loïc", "Chloé", "Théo"];
const POSTES = ["Cariste", "Électricien", "Agent d’entretien", "Conductrice de ligne", "Soudeur", "Préparatrice de commandes"];
const UNITES = ["Atelier de conditionnement", "Quai d’expédition", "Bureaux", "Maintenance"];

/** The rows of a staff list: headings, then `lignes` employees. */
export function lignesPersonnel(lignes: number): (string | number | null)[][] {
  const table: (string | number | null)[][] = [["Nom", "Prénom", "Poste", "Matricule", "Unité de travail", "Date d’entrée", "Date de sortie"]];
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

/** A workbook as a spreadsheet program writes one: shared strings, dates as styled serials, compressed. */
export function fabriquerClasseur(lignes: number): Buffer {
  const feuille = XLSX.utils.aoa_to_sheet(lignesPersonnel(lignes));
  for (const ref of Object.keys(feuille)) {
    const cellule = feuille[ref];
    if (ref[0] !== "!" && /^[FG]\d+$/.test(ref) && typeof cellule.v === "number") cellule.z = "dd/mm/yyyy";
  }
  const classeur = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(classeur, feuille, "Personnel");
  return XLSX.write(classeur, { type: "buffer", bookType: "xlsx", bookSST: true, compression: true }) as Buffer;
}

/** One script exposing both readers to the page, each returning the number of data rows it read. */
export async function construirePageLecture(): Promise<string> {
  const resultat = await build({
    stdin: {
      contents: `
        import { lireFichier } from "../apps/client/src/spreadsheet/index.ts";
        import * as XLSX from "xlsx";
        window.banc = {
          orvel: async (octets) => (await lireFichier(octets)).lignes.length,
          bibliotheque: async (octets) => {
            const classeur = XLSX.read(octets, { type: "array" });
            const feuille = classeur.Sheets[classeur.SheetNames[0]];
            return XLSX.utils.sheet_to_json(feuille, { header: 1, raw: false, blankrows: false }).length - 1;
          },
        };`,
      resolveDir: ici,
      loader: "js",
    },
    bundle: true,
    format: "iife",
    target: "es2022",
    minify: true,
    write: false,
  });
  return resultat.outputFiles[0].text;
}
