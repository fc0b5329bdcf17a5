import "./index.css";
import { API_BASE_URL_PAR_DEFAUT, lireEnvironnement } from "./shell/config";
import { lancerLecturesDeDepart } from "./shell/lecturesDeDepart";
// The client's code runs in steps, the browser taking the main thread back between them, so that
// no single long task holds a phone's first draw. The page preloads every step's file.
const rendreLaMain = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function lancer(): Promise<void> {
  // The reads a guarded screen waits for leave while the client's code is still on its way.
  lancerLecturesDeDepart((lireEnvironnement().API_BASE_URL as string | undefined) ?? API_BASE_URL_PAR_DEFAUT);
  await import("react-dom/client");
  await rendreLaMain();
  const { demarrer } = await import("./shell/demarrage");
  await demarrer();
}

lancer().catch((erreur: unknown) => {
  // Nothing is drawn: the reason goes to the console.
  console.error(erreur);
});
