import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import zlib from "node:zlib";
import { defineConfig, type Plugin } from "vite";
import type { OutputChunk } from "rolldown";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { pagesInstallee } from "./pwa";
import { NOM_FICHIERS_DU_CADRE } from "./src/shell/lecturesDeDepart";

/**
 * Writes a Brotli copy beside each script and style sheet: the server sends it to browsers that
 * accept it, about 15 % smaller than its own on-the-fly gzip, so a phone on a slow line draws
 * the first screen sooner. The packaged Android build carries its files and needs none.
 */
function copiesBrotli(mode: string): Plugin {
  return {
    name: "orvel-copies-brotli",
    apply: "build",
    writeBundle(options, bundle) {
      if (mode === "apk" || !options.dir) return;
      for (const fichier of Object.keys(bundle)) {
        if (!/\.(js|css)$/.test(fichier)) continue;
        const chemin = path.join(options.dir, fichier);
        const contenu = fs.readFileSync(chemin);
        if (contenu.length < 1024) continue;
        const compresse = zlib.brotliCompressSync(contenu, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: contenu.length },
        });
        fs.writeFileSync(`${chemin}.br`, compresse);
      }
    },
  };
}

/** The files `depuis` load: each, then every file it imports, in that order, none of `connus`. */
function avecLeursImports(morceaux: readonly OutputChunk[], depuis: Iterable<string>, connus: ReadonlySet<string> = new Set()): Set<string> {
  const parNom = new Map(morceaux.map((m) => [m.fileName, m]));
  const vus = new Set<string>();
  const ajouter = (fichier: string) => {
    if (vus.has(fichier) || connus.has(fichier)) return;
    vus.add(fichier);
    for (const importe of parNom.get(fichier)?.imports ?? []) ajouter(importe);
  };
  for (const fichier of depuis) ajouter(fichier);
  return vus;
}

/**
 * The entry loads the client in steps (main.tsx): the page names every step's file up front, so
 * that they download together with the entry instead of one after the other.
 */
function prechargerEtapes(): Plugin {
  let base = "/";
  return {
    name: "orvel-precharger-etapes",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, contexte) {
        const bundle = contexte.bundle;
        if (!bundle) return [];
        const morceaux = Object.values(bundle).filter((f): f is OutputChunk => f.type === "chunk");
        const entree = morceaux.find((m) => m.isEntry);
        if (!entree) return [];
        const aPrecharger = avecLeursImports(morceaux, entree.dynamicImports, new Set([entree.fileName]));
        // The entry's own imports are preloaded by the bundler already.
        for (const fichier of entree.imports) aPrecharger.delete(fichier);
        const depart = new Set([entree.fileName, ...entree.imports, ...aPrecharger]);
        const duCadre = avecLeursImports(
          morceaux,
          morceaux.filter((m) => m.name === "connecte").map((m) => m.fileName),
          depart,
        );
        return [
          ...[...aPrecharger].map((fichier) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${fichier}` },
            injectTo: "head" as const,
          })),
          // Fetched by the entry once the session names someone (shell/lecturesDeDepart.ts).
          ...(duCadre.size
            ? [{ tag: "meta", attrs: { name: NOM_FICHIERS_DU_CADRE, content: [...duCadre].map((f) => `${base}${f}`).join(" ") }, injectTo: "head" as const }]
            : []),
        ];
      },
    },
  };
}

/** What a signed-in visit draws first: the frame, the dashboard and the dashboard's pictures. */
const DEPART_CONNECTE = ["src/shell/CadreApplication.tsx", "src/screens/evaluation/TableauDeBord.tsx", "src/screens/evaluation/ImagesEvaluation.tsx"];
/** Screens drawn outside the frame: they never load the frame's file for a module they share with it. */
const HORS_DU_CADRE = /src\/screens\/(comptes|document\/Consultation|organisations\/(Bienvenue|ChoixOrganisation|ImporterEvaluation))/;
const PASSE_D_ESSAI = "ORVEL_PASSE_D_ESSAI";

/**
 * Which file each module of the two starts goes to, read from a first build left to the bundler.
 * The sign-in start keeps that build's files exactly (the entry and each of its steps). The code
 * a signed-in visit loads for its first screen (the frame, the dashboard and what they import),
 * some thirty files there, goes into one: on a slow line each file costs a round trip. The few
 * small modules a screen outside the frame also loads go into a second one, so that such a
 * screen never fetches the frame's code.
 */
async function fichiersDesDeparts(mode: string): Promise<(id: string) => string | null> {
  const { build } = await import("vite");
  process.env[PASSE_D_ESSAI] = "1";
  let sortie;
  try {
    sortie = await build({ configFile: fileURLToPath(import.meta.url), mode, logLevel: "silent", build: { write: false } });
  } finally {
    delete process.env[PASSE_D_ESSAI];
  }
  const morceaux = (Array.isArray(sortie) ? sortie : [sortie]).flatMap((s) => ("output" in s ? s.output : [])).filter((f): f is OutputChunk => f.type === "chunk");
  const fichierDe = new Map<string, string>();
  const entree = morceaux.find((m) => m.isEntry)!;
  const depart = avecLeursImports(morceaux, [entree.fileName, ...entree.dynamicImports]);
  const racine = path.dirname(fileURLToPath(import.meta.url));
  const charges = (test: (id: string) => boolean) =>
    avecLeursImports(
      morceaux,
      morceaux.filter((m) => m.moduleIds.some(test)).map((m) => m.fileName),
    );
  const horsCadre = charges((id) => HORS_DU_CADRE.test(id));
  const connecte = charges((id) => DEPART_CONNECTE.some((f) => id === path.join(racine, f)));
  for (const m of morceaux) {
    if (m === entree) continue;
    const nom = depart.has(m.fileName) ? m.name : !connecte.has(m.fileName) ? null : horsCadre.has(m.fileName) ? "partage" : "connecte";
    if (nom) for (const id of m.moduleIds) fichierDe.set(id, nom);
  }
  return (id) => fichierDe.get(id) ?? null;
}

function versionPaquet(): string {
  return (JSON.parse(fs.readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string }).version;
}

export default defineConfig(async ({ mode, command }) => ({
  plugins: [react(), tailwindcss(), ...(process.env[PASSE_D_ESSAI] ? [] : [pagesInstallee(mode), prechargerEtapes(), copiesBrotli(mode)])],
  define: {
    __CIBLE_APK__: JSON.stringify(mode === "apk"),
    // Each build its own: the lists a device saved are put back only by the build that saved them.
    __VERSION_CLIENT__: JSON.stringify(`${versionPaquet()}+${Date.now().toString(36)}`),
  },
  build: {
    outDir: mode === "apk" ? "dist-apk" : "dist",
    emptyOutDir: true,
    // The packaged Android build reads its files from the device: their number costs nothing there.
    ...(command === "build" && mode !== "apk" && !process.env[PASSE_D_ESSAI]
      ? {
          rolldownOptions: {
            output: { codeSplitting: { groups: [{ name: await fichiersDesDeparts(mode), debugName: "departs", includeDependenciesRecursively: false }] } },
          },
        }
      : {}),
  },
  server: {
    proxy: { "/api": "http://localhost:3000" },
  },
}));
