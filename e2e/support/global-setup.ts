/*
 * Builds the client, starts the shared server, passes its location through the environment and
 * returns the teardown.
 */
import { construireClient, lancerServeur } from "./serveur";

export default async function globalSetup() {
  construireClient();
  const serveur = await lancerServeur();
  process.env.ORVEL_URL = serveur.url;
  process.env.ORVEL_DATA_DIR_E2E = serveur.dossierDonnees;
  return async () => {
    await serveur.arreter();
  };
}
