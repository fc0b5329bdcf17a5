import { createRoot } from "react-dom/client";
import { QueryClientProvider } from "@tanstack/react-query";
import { RouterProvider } from "react-router";
import { installerMessagesDeValidation } from "@orvel/contracts";
import "./index.css";
import { creerApiClient, definirApiClient } from "./server/api";
import { queryClient } from "./server/queryClient";
import { useSessionStore } from "./server/session";
import { useOrganisationStore } from "./server/organisation";
import { abonnerPersistance, demarrerSynchronisationAuto, estEnLigne, initialiserStockageHorsLigne, restaurerCache } from "./offline";
import { chargerConfiguration, marquerCibleApk } from "./shell/config";
import { EcranErreur } from "./shell/EcranErreur";
import { creerRouteur } from "./shell/routes";

async function demarrer(): Promise<void> {
  // Every later check speaks French, the settings' own included.
  installerMessagesDeValidation();
  const config = chargerConfiguration();

  initialiserStockageHorsLigne();
  definirApiClient(creerApiClient({ baseUrl: config.API_BASE_URL, viderSession: () => useSessionStore.getState().vider() }));
  // The organisation store has read the active organisation back from the device on creation.
  const organisationActiveId = useOrganisationStore.getState().organisationActiveId;

  marquerCibleApk();

  const racine = document.getElementById("root");
  if (!racine) throw new Error("Montage impossible : l'élément #root est absent de index.html");

  abonnerPersistance(queryClient);
  if (!estEnLigne()) {
    // Offline: the saved lists are put back before the first screen; a failure never stops the start.
    await restaurerCache(queryClient, organisationActiveId).catch(() => 0);
  }

  createRoot(racine).render(
    <EcranErreur>
      <QueryClientProvider client={queryClient}>
        <RouterProvider router={creerRouteur()} />
      </QueryClientProvider>
    </EcranErreur>,
  );
  demarrerSynchronisationAuto(queryClient);
}

demarrer().catch((erreur: unknown) => {
  console.error(erreur);
});
