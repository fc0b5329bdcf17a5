import { createRoot } from "react-dom/client";
import { QueryClientProvider } from "@tanstack/react-query";
import { RouterProvider } from "react-router";
import { creerApiClient, definirApiClient } from "../server/api";
import { queryClient } from "../server/queryClient";
import { prechargerLecturesDesGardes, useSessionStore } from "../server/session";
import { useOrganisationStore } from "../server/organisation";
import { abonnerPersistance, demarrerSynchronisationAuto, estEnLigne, initialiserStockageHorsLigne, restaurerCache } from "../offline";
import { chargerConfiguration, lireEnvironnement, marquerCibleApk } from "./config";
import { CHEMINS_DERRIERE_LA_SESSION, oublierLecturesDeDepart, reprendreLecture } from "./lecturesDeDepart";
import { EcranErreur } from "./EcranErreur";
import { apresLeDessin } from "./apresLeDessin";
import { creerRouteur } from "./routes";

export interface OptionsDemarrage {
  environnement?: Record<string, unknown>;
  doc?: Document;
}

/** Brings the shared services up in their fixed order, then draws the interface; answers how to stop it. */
export async function demarrer({ environnement = lireEnvironnement(), doc = document }: OptionsDemarrage = {}): Promise<() => void> {
  const config = chargerConfiguration(environnement);

  definirApiClient(
    creerApiClient({ baseUrl: config.API_BASE_URL, viderSession: () => useSessionStore.getState().vider(), lectureDejaPartie: reprendreLecture }),
  );
  // The organisation store read the active organisation back from the device when it was created.
  const organisationActiveId = useOrganisationStore.getState().organisationActiveId;

  marquerCibleApk(doc);

  const racine = doc.getElementById("root");
  if (!racine) throw new Error("Montage impossible : l'élément #root est absent de index.html");

  const desabonner = abonnerPersistance(queryClient);
  if (!estEnLigne()) {
    // Offline: the saved lists are back before the first screen; a failure never stops the start.
    await restaurerCache(queryClient, organisationActiveId).catch(() => 0);
  }

  // Online, the reads a guarded screen waits for leave before the interface is built rather
  // than after each guard's first draw. Offline, the guards read as they always do.
  if (estEnLigne() && derriereGardeSession(doc.location)) void prechargerLecturesDesGardes();

  const interface_ = createRoot(racine);
  interface_.render(
    <EcranErreur>
      <QueryClientProvider client={queryClient}>
        <RouterProvider router={creerRouteur()} />
      </QueryClientProvider>
    </EcranErreur>,
  );
  // The device's database is opened once the first screen stands (earlier when a queued entry or
  // a cache copy needs it): no first draw waits for its library. The start's reads no screen took
  // up by then are dropped.
  const annulerOuverture = apresLeDessin(() => {
    oublierLecturesDeDepart();
    initialiserStockageHorsLigne();
  });
  const arreterSynchronisation = demarrerSynchronisationAuto(queryClient);
  return () => {
    annulerOuverture();
    arreterSynchronisation();
    desabonner();
    interface_.unmount();
  };
}

function derriereGardeSession(location: Location | null): boolean {
  return location !== null && CHEMINS_DERRIERE_LA_SESSION.includes(location.pathname);
}
