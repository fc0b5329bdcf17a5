import { useSyncExternalStore } from "react";
import { Encart } from "../components";
import { estEnLigne, surChangementReseau } from "./reseau";
import { stockageHorsLigneDisponible, surChangementStockage } from "./store";

export const TEXTE_CONNEXION_REQUISE = "Disponible avec une connexion";
export const TEXTE_STOCKAGE_INDISPONIBLE =
  "Les saisies sans réseau ne sont pas possibles sur cet appareil : son stockage est indisponible ou plein. Enregistrez avec une connexion.";

const abonnerReseau = (prevenir: () => void) => surChangementReseau(() => prevenir());

/** The platform's online indicator, followed as it changes. */
export function useEnLigne(): boolean {
  return useSyncExternalStore(abonnerReseau, estEnLigne, () => true);
}

/** False once the device's store has failed: from then on nothing can wait on the device. */
export function useStockageDisponible(): boolean {
  return useSyncExternalStore(surChangementStockage, stockageHorsLigneDisponible, () => true);
}

/**
 * Whether a field write can be made now: always online; offline only while the device can keep
 * it. Answers the reason to show beside a control that is off.
 */
export function useSaisieDeTerrain(): { possible: boolean; raison: string | null } {
  const enLigne = useEnLigne();
  const stockage = useStockageDisponible();
  if (enLigne || stockage) return { possible: true, raison: null };
  return { possible: false, raison: TEXTE_STOCKAGE_INDISPONIBLE };
}

/** Whether a write that needs the server (sign-up, team, publication, import) can be made now. */
export function useConnexionRequise(): { possible: boolean; raison: string | null } {
  const enLigne = useEnLigne();
  return enLigne ? { possible: true, raison: null } : { possible: false, raison: TEXTE_CONNEXION_REQUISE };
}

/** The plain line beside controls that need the server, shown while offline. */
export function AvisConnexionRequise({ className }: { className?: string }) {
  const { possible } = useConnexionRequise();
  if (possible) return null;
  return (
    <p role="status" className={className ?? "text-sm font-medium text-amber-800"}>
      {TEXTE_CONNEXION_REQUISE}
    </p>
  );
}

/** The frame's lasting notice once the device's store has failed. */
export function AvisStockageHorsLigne() {
  const disponible = useStockageDisponible();
  if (disponible) return null;
  return (
    <Encart ton="avertissement" titre="Saisie sans réseau indisponible sur cet appareil" className="mb-4">
      {TEXTE_STOCKAGE_INDISPONIBLE}
    </Encart>
  );
}

/** Beside a field write's control: why it is off while offline on a device that cannot keep entries. */
export function AvisSaisieDeTerrain({ className }: { className?: string }) {
  const { possible, raison } = useSaisieDeTerrain();
  if (possible) return null;
  return (
    <p role="status" className={className ?? "w-full text-sm text-amber-800"}>
      {raison}
    </p>
  );
}
