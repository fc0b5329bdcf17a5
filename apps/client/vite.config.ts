import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { pagesInstallee } from "./pwa";

export default defineConfig(({ mode }) => ({
  plugins: [react(), tailwindcss(), pagesInstallee(mode)],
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
