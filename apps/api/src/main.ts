import path from "node:path";
import { fileURLToPath } from "node:url";
import { serve } from "@hono/node-server";
import { creerApp } from "./app.js";
import { lireConfig } from "./config.js";

const config = lireConfig();
const ici = path.dirname(fileURLToPath(import.meta.url));
const dossierClient = config.dossierClient ?? path.resolve(ici, "../../client/dist");
const app = creerApp({ ...config, dossierClient });

serve({ fetch: app.fetch, port: config.port }, (info) => {
  console.log(`orvel écoute sur http://localhost:${info.port}`);
});
