// Size budgets of the built client: fails when one is exceeded.
// The start is measured in Chromium on the real build: every script the sign-in screen fetches
// until it answers input, whatever asks for it (the entry, its preloads, what they import later,
// the service worker's registration), each counted compressed with Brotli and with gzip.
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import zlib from "node:zlib";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { cheminChromium } from "../e2e/support/chromium.ts";

const racine = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
// Another build (BUDGETS_CLIENT_DIR) can be measured the same way, to compare two builds.
const dist = process.env.BUDGETS_CLIENT_DIR ? path.resolve(process.env.BUDGETS_CLIENT_DIR) : path.join(racine, "apps/client/dist");
const BUDGET_BROTLI = 140 * 1024;
const BUDGET_GZIP = 160 * 1024;
const BUDGET_ECRAN = 40 * 1024;

if (!fs.existsSync(path.join(dist, "index.html"))) {
  console.error("Client non construit : lancez « npm run build » d’abord.");
  process.exit(1);
}

const contenu = (fichier) => fs.readFileSync(path.join(dist, fichier));
const tailleGzip = (fichier) => zlib.gzipSync(contenu(fichier), { level: 9 }).length;
const tailleBrotli = (fichier) => {
  const octets = contenu(fichier);
  return zlib.brotliCompressSync(octets, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: octets.length },
  }).length;
};
const kio = (n) => `${(n / 1024).toFixed(1)} Kio`;

let echec = false;
const ko = (texte) => {
  echec = true;
  console.error(`✗ ${texte}`);
};

const TYPES = { ".js": "text/javascript", ".css": "text/css", ".html": "text/html", ".svg": "image/svg+xml", ".png": "image/png", ".webmanifest": "application/manifest+json" };

/** The built client as the product serves it; the API answers as for a visitor without a session. */
function servir() {
  const serveur = http.createServer((req, res) => {
    const { pathname } = new URL(req.url ?? "/", "http://localhost");
    if (pathname.startsWith("/api/")) {
      const session = pathname === "/api/auth/get-session";
      res.writeHead(session ? 200 : 404, { "content-type": "application/json" });
      res.end(session ? "null" : JSON.stringify({ message: "Ressource introuvable." }));
      return;
    }
    const demande = path.normalize(decodeURIComponent(pathname)).replace(/^(\.\.[/\\])+/, "");
    let fichier = path.join(dist, demande);
    if (!fichier.startsWith(dist) || !fs.existsSync(fichier) || fs.statSync(fichier).isDirectory()) fichier = path.join(dist, "index.html");
    res.writeHead(200, { "content-type": TYPES[path.extname(fichier)] ?? "application/octet-stream" });
    res.end(fs.readFileSync(fichier));
  });
  return new Promise((resolve) => serveur.listen(0, "127.0.0.1", () => resolve(serveur)));
}

/** The scripts fetched from opening "/connexion" until its e-mail field takes what is typed. */
async function scriptsDeLaConnexion() {
  const serveur = await servir();
  const origine = `http://127.0.0.1:${serveur.address().port}`;
  const navigateur = await chromium.launch({ executablePath: cheminChromium() });
  try {
    const contexte = await navigateur.newContext({ viewport: { width: 360, height: 740 } });
    const scripts = new Set();
    let ouvert = true;
    contexte.on("request", (r) => {
      const url = new URL(r.url());
      if (!ouvert || url.origin !== origine || !/\.m?js$/.test(url.pathname)) return;
      // The service worker filling its cache in the background is not the screen's start; its own files are.
      if (r.serviceWorker() && !/^\/(sw|workbox-[\w-]+)\.js$/.test(url.pathname)) return;
      scripts.add(url.pathname.replace(/^\//, ""));
    });
    const page = await contexte.newPage();
    await page.goto(`${origine}/connexion`);
    const champ = page.getByLabel("Adresse e-mail");
    await champ.fill("essai@exemple.fr", { timeout: 30_000 });
    await page.waitForFunction(() => document.activeElement instanceof HTMLInputElement && document.activeElement.value === "essai@exemple.fr");
    ouvert = false;
    return [...scripts].filter((f) => fs.existsSync(path.join(dist, f)));
  } finally {
    await navigateur.close();
    serveur.close();
  }
}

const demarrage = await scriptsDeLaConnexion();
let brotli = 0;
let gzip = 0;
for (const f of demarrage) {
  const [b, g] = [tailleBrotli(f), tailleGzip(f)];
  brotli += b;
  gzip += g;
  console.log(`  ${f} : ${kio(b)} brotli, ${kio(g)} gzip`);
}
console.log(`Écran de connexion, JavaScript jusqu’à la première saisie (${demarrage.length} fichiers) : ${kio(brotli)} / ${kio(BUDGET_BROTLI)} brotli, ${kio(gzip)} / ${kio(BUDGET_GZIP)} gzip`);
if (brotli > BUDGET_BROTLI) ko(`le démarrage dépasse son budget brotli (${kio(brotli)})`);
if (gzip > BUDGET_GZIP) ko(`le démarrage dépasse son budget gzip (${kio(gzip)})`);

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

const tous = fs.readdirSync(path.join(dist, "assets")).filter((f) => f.endsWith(".js")).map((f) => `assets/${f}`);
for (const f of tous.filter((f) => !demarrage.includes(f) && estEcran(f))) {
  const t = tailleGzip(f);
  if (t > BUDGET_ECRAN) ko(`${f} : ${kio(t)} dépasse ${kio(BUDGET_ECRAN)}`);
}
console.log(echec ? "Budgets dépassés." : `Budgets tenus (${tous.length} fichiers JavaScript).`);
process.exit(echec ? 1 : 0);
