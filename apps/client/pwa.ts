import { VitePWA } from "vite-plugin-pwa";

/**
 * The installed page: the client's shell is precached so that a reload without network still
 * starts it. API answers are never cached here (the query cache keeps its own copy on the
 * device), and a new version waits until the client is started again, so that nothing being
 * typed is lost to a reload. The packaged Android build carries its files and needs none of it.
 */
export function pagesInstallee(mode: string) {
  return VitePWA({
    disable: mode === "apk",
    registerType: "prompt",
    injectRegister: "script-defer",
    includeAssets: ["favicon.svg", "icone-192.png", "icone-512.png", "icone-masquable-512.png"],
    manifest: {
      id: "/",
      name: "orvel",
      short_name: "orvel",
      description: "orvel : evaluation des risques professionnels (DUERP) pour PME et collectivites.",
      lang: "fr",
      dir: "ltr",
      start_url: "/",
      scope: "/",
      display: "standalone",
      orientation: "any",
      theme_color: "#0F5132",
      background_color: "#FFFFFF",
      icons: [
        { src: "/favicon.svg", sizes: "any", type: "image/svg+xml" },
        { src: "/icone-192.png", sizes: "192x192", type: "image/png" },
        { src: "/icone-512.png", sizes: "512x512", type: "image/png" },
        { src: "/icone-masquable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    },
    workbox: {
      // Every screen's code, so that any screen opens without network, not only the first.
      globPatterns: ["**/*.{js,css,html,svg,png,ico,woff2,webmanifest}"],
      // The staff export's spreadsheet writer (about 200 KB) is fetched on the click that needs it,
      // never preinstalled: the staff list it writes is not kept offline anyway.
      globIgnores: ["**/export.worker-*.js"],
      navigateFallback: "/index.html",
      // The server's own pages (e-mailed confirmation links land on the API) must reach it.
      navigateFallbackDenylist: [/^\/api(\/|$)/],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [],
    },
  });
}
