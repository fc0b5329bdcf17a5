import path from "node:path";
import { fileURLToPath } from "node:url";
import { serve } from "@hono/node-server";
import { creerApp } from "./app.js";
import { lireConfig } from "./config.js";
import { preparerServeur } from "./preparer.js";

const config = lireConfig();
const ici = path.dirname(fileURLToPath(import.meta.url));
const dossierClient = config.dossierClient ?? path.resolve(ici, "../../client/dist");
const deps = await preparerServeur(config);
const app = creerApp(deps, { dossierClient });

const serveur = serve({ fetch: app.fetch, port: config.port }, (info) => {
  console.log(`orvel écoute sur http://localhost:${info.port}`);
});

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    serveur.close();
    void deps.base.fermer().finally(() => process.exit(0));
  });
}
