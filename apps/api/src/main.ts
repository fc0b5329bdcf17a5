/*
 * Starts the server process: the configuration is read, the dependencies prepared, the app built
 * and the reminders started before the port opens. The optional demonstration data is also made
 * before listening, because its result goes into the startup message.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { creerApp } from "./app.js";
import { creerServeurHttp } from "./http/serveur.js";
import { lireConfig } from "./config.js";
import { messageDemarrage } from "./demo/accueil.js";
import { ErreurDemo, preparerDemo, type ResultatDemo } from "./demo/index.js";
import { preparerServeur } from "./preparer.js";
import { demarrerRappels } from "./rappels/planificateur.js";

const config = lireConfig();
const ici = path.dirname(fileURLToPath(import.meta.url));
/**
 * The default is resolved from this module's own folder, so it does not depend on the directory
 * the process is started from.
 */
const dossierClient = config.dossierClient ?? path.resolve(ici, "../../client/dist");
const deps = await preparerServeur(config);
const app = creerApp(deps, { dossierClient });
// One timer per running server, not per app built (tests and benchmarks build many).
const rappels = demarrerRappels(deps);

// `npm run demo`: the demonstration account and organisation, created on the first run only.
let demo: ResultatDemo | undefined;
if (process.env.ORVEL_DEMO === "1") {
  try {
    demo = await preparerDemo(app, deps);
  } catch (erreur) {
    // An expected demo failure is printed and the server starts without it; any other error stops
    // the startup.
    if (!(erreur instanceof ErreurDemo)) throw erreur;
    console.error(erreur.message);
  }
}

const serveur = creerServeurHttp(app.fetch);
serveur.listen(config.port, () => {
  const clientConstruit = fs.existsSync(path.join(dossierClient, "index.html"));
  const adresse = serveur.address();
  // The bound port can differ from the configured one: with 0 the system picks a free port.
  const port = typeof adresse === "object" && adresse ? adresse.port : config.port;
  console.log(messageDemarrage({ config, port, clientConstruit, demo }));
});

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    rappels.arreter();
    serveur.close();
    // `finally` ends the process even if closing the database fails.
    void deps.base.fermer().finally(() => process.exit(0));
  });
}
