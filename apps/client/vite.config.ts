import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { defineConfig, type Plugin } from "vite";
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

export default defineConfig(({ mode }) => ({
  plugins: [react(), tailwindcss(), pagesInstallee(mode), copiesBrotli(mode)],
  define: {
    __CIBLE_APK__: JSON.stringify(mode === "apk"),
  },
  build: {
    outDir: mode === "apk" ? "dist-apk" : "dist",
    emptyOutDir: true,
  },
  server: {
    proxy: { "/api": "http://localhost:3000" },
  },
}));
