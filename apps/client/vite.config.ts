import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { defineConfig, type Plugin } from "vite";
import type { OutputChunk } from "rolldown";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { pagesInstallee } from "./pwa";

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
        const aPrecharger = new Set<string>();
        const ajouter = (fichier: string) => {
          if (aPrecharger.has(fichier) || fichier === entree.fileName) return;
          aPrecharger.add(fichier);
          for (const importe of morceaux.find((m) => m.fileName === fichier)?.imports ?? []) ajouter(importe);
        };
        for (const etape of entree.dynamicImports) ajouter(etape);
        return [...aPrecharger].map((fichier) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${fichier}` },
          injectTo: "head" as const,
        }));
      },
    },
  };
}

function versionPaquet(): string {
  return (JSON.parse(fs.readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string }).version;
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), tailwindcss(), pagesInstallee(mode), prechargerEtapes(), copiesBrotli(mode)],
  define: {
    __CIBLE_APK__: JSON.stringify(mode === "apk"),
    // Each build its own: the lists a device saved are put back only by the build that saved them.
    __VERSION_CLIENT__: JSON.stringify(`${versionPaquet()}+${Date.now().toString(36)}`),
  },
  build: {
    outDir: mode === "apk" ? "dist-apk" : "dist",
    emptyOutDir: true,
  },
  server: {
    proxy: { "/api": "http://localhost:3000" },
  },
}));
