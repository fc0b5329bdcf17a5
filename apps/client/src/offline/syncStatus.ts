/*
 * Gives a component the offline queue's state together with its two actions, both module-level
 * functions rather than closures rebuilt at each render.
 */
import { useEffect } from "react";
import { queryClient } from "../server/queryClient";
import { brancherEtatSynchro, rafraichirEtatSynchro, useEtatSynchro } from "./etatSynchro";
import { synchroniserOrganisationActive } from "./synchronisation";

/** What the sync indicator reads: the active organisation's counts and the two actions. */
export interface SyncStatus {
  organisationId: string | null;
  enAttente: number;
  enEchec: number;
  enLigne: boolean;
  synchronisationEnCours: boolean;
  synchroniserMaintenant: () => Promise<void>;
  rafraichir: () => Promise<void>;
}

async function synchroniserMaintenant(): Promise<void> {
  await synchroniserOrganisationActive(queryClient);
  // Runs after the flush has settled, so the counts reflect what it sent; a flush that rejects
  // skips this refresh.
  await rafraichirEtatSynchro();
}

export function useSyncStatus(): SyncStatus {
  useEffect(() => brancherEtatSynchro(), []);
  const etat = useEtatSynchro();
  return { ...etat, synchroniserMaintenant, rafraichir: rafraichirEtatSynchro };
}
