// Size budgets of the built client (gzip): fails when one is exceeded.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { fileURLToPath } from "node:url";

const racine = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dist = path.join(racine, "apps/client/dist");
const BUDGET_INITIAL = 200 * 1024;
const BUDGET_ECRAN = 40 * 1024;

if (!fs.existsSync(path.join(dist, "index.html"))) {
  console.error("Client non construit : lancez « npm run build » d’abord.");
  process.exit(1);
}
const html = fs.readFileSync(path.join(dist, "index.html"), "utf8");
const tailleGzip = (fichier) => zlib.gzipSync(fs.readFileSync(path.join(dist, fichier)), { level: 9 }).length;

// What loads before the first screen: the entry script and every chunk it preloads.
const initiaux = new Set(
  [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]),
);
const tous = fs.readdirSync(path.join(dist, "assets")).filter((f) => f.endsWith(".js")).map((f) => `assets/${f}`);

let echec = false;
const ko = (texte) => {
  echec = true;
  console.error(`✗ ${texte}`);
};
const kio = (n) => `${(n / 1024).toFixed(1)} Kio`;

const initial = [...initiaux].reduce((s, f) => s + tailleGzip(f), 0);
console.log(`JavaScript initial (gzip) : ${kio(initial)} / ${kio(BUDGET_INITIAL)}`);
if (initial > BUDGET_INITIAL) ko(`le JavaScript initial dépasse son budget (${kio(initial)})`);

// Screen chunks are named after their screen's file; shared library chunks are not screens.
const ecrans = new Set();
const parcourir = (d) => {
  for (const e of fs.readdirSync(d, { withFileTypes: true })) {
    if (e.isDirectory()) parcourir(path.join(d, e.name));
    else if (/^[A-Z].*\.tsx$/.test(e.name) && !e.name.includes(".test.")) ecrans.add(e.name.replace(/\.tsx$/, ""));
  }
};
const dossierEcrans = path.join(racine, "apps/client/src/screens");
if (fs.existsSync(dossierEcrans)) parcourir(dossierEcrans);
const estEcran = (f) => ecrans.has(path.basename(f).replace(/-[\w-]{8}\.js$/, ""));

for (const f of tous.filter((f) => !initiaux.has(f) && estEcran(f))) {
  const t = tailleGzip(f);
  if (t > BUDGET_ECRAN) ko(`${f} : ${kio(t)} dépasse ${kio(BUDGET_ECRAN)}`);
}
console.log(echec ? "Budgets dépassés." : `Budgets tenus (${tous.length} fichiers JavaScript).`);
process.exit(echec ? 1 : 0);
