// Builds the server into dist/ as plain JavaScript, once: skipped while the build is newer than every
// source it comes from (the server's, the contracts', the lockfile). `--force` builds anyway.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const ici = path.dirname(fileURLToPath(import.meta.url));
const racine = path.resolve(ici, "../..");
const dist = path.join(ici, "dist");
const temoin = path.join(dist, "main.js");
const sources = [path.join(ici, "src"), path.join(racine, "packages/contracts/src"), path.join(racine, "package-lock.json"), path.join(ici, "construire.mjs")];

function plusRecent(chemin) {
  const info = fs.statSync(chemin, { throwIfNoEntry: false });
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let max = info.mtimeMs;
  for (const nom of fs.readdirSync(chemin)) max = Math.max(max, plusRecent(path.join(chemin, nom)));
  return max;
}

const EXTERNES = ["better-sqlite3", "pg-native", "pdfkit", "dejavu-fonts-ttf", "piscina"];

export function aJour() {
  const construit = fs.statSync(temoin, { throwIfNoEntry: false });
  return construit !== undefined && sources.every((s) => plusRecent(s) < construit.mtimeMs);
}

export async function construireServeur() {
  const migrations = path.join(ici, "src/db/migrations");
  const entrees = { main: "src/main.ts", "travailleur-pdf": "src/pdf/travailleur-pdf.ts" };
  // The migrator lists its folder beside its own module: the bundle keeps them as files of dist/migrations.
  for (const f of fs.readdirSync(migrations).filter((f) => /^\d{4}_.*\.ts$/.test(f) && !f.includes(".test."))) {
    entrees[`migrations/${f.replace(/\.ts$/, "")}`] = path.join("src/db/migrations", f);
  }
  const { build, stop } = await import("esbuild");
  // Built aside, then swapped in, so that a server starting meanwhile never finds half a build.
  const provisoire = `${dist}-${process.pid}`;
  fs.rmSync(provisoire, { recursive: true, force: true });
  await build({
    absWorkingDir: ici,
    entryPoints: entrees,
    outdir: provisoire,
    bundle: true,
    splitting: true,
    format: "esm",
    platform: "node",
    target: "node20",
    sourcemap: true,
    // The contracts say they have no side effects, yet one module sets zod's French messages when imported.
    ignoreAnnotations: true,
    logLevel: "warning",
    // Resolving hundreds of package files at every start costs more than running them: packages are bundled,
    // except those that load files or native code from their own folder.
    external: EXTERNES,
    banner: { js: 'import { createRequire as __creerRequire } from "node:module"; const require = __creerRequire(import.meta.url);' },
  });
  // Its helper process would otherwise live as long as the server that was just built.
  await stop();
  const ancien = `${dist}-ancien-${process.pid}`;
  if (fs.existsSync(dist)) fs.renameSync(dist, ancien);
  fs.renameSync(provisoire, dist);
  fs.rmSync(ancien, { recursive: true, force: true });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes("--force") || !aJour()) {
    console.log("Construction du serveur…");
    await construireServeur();
  }
}
