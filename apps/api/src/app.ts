import fs from "node:fs";
import path from "node:path";
import { Hono } from "hono";
import { serveStatic } from "@hono/node-server/serve-static";
import type { ConfigServeur } from "./config.js";

export function creerApp(config: Pick<ConfigServeur, "dossierClient">) {
  const app = new Hono();
  const api = new Hono();

  api.get("/sante", (c) => c.json({ statut: "ok" }));
  api.all("*", (c) => c.json({ message: "Ressource introuvable." }, 404));
  app.route("/api", api);

  const dossier = config.dossierClient;
  if (dossier && fs.existsSync(path.join(dossier, "index.html"))) {
    const racine = path.relative(process.cwd(), dossier) || ".";
    app.use(
      "/assets/*",
      serveStatic({
        root: racine,
        onFound: (_p, c) => c.header("Cache-Control", "public, max-age=31536000, immutable"),
      }),
    );
    app.use("*", serveStatic({ root: racine, onFound: (_p, c) => c.header("Cache-Control", "no-cache") }));
    // Every client path (e-mailed links included) opens the client, which routes itself.
    const indexHtml = () => fs.readFileSync(path.join(dossier, "index.html"), "utf8");
    app.get("*", (c) => {
      c.header("Cache-Control", "no-cache");
      return c.html(indexHtml());
    });
  }
  return app;
}
