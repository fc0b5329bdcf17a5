import { create } from "zustand";
import { lireOrganisationActiveId, useOrganisationStore } from "../server/organisation";
import { compterFile, surChangementFile } from "./store";
import { estEnLigne, surChangementReseau } from "./reseau";

export interface EtatSynchro {
  /** The organisation the counts belong to. */
  organisationId: string | null;
  enAttente: number;
  enEchec: number;
  enLigne: boolean;
  synchronisationEnCours: boolean;
}

export const useEtatSynchro = create<EtatSynchro>()(() => ({
  organisationId: lireOrganisationActiveId(),
  enAttente: 0,
  enEchec: 0,
  enLigne: estEnLigne(),
  synchronisationEnCours: false,
}));

export function poserSynchronisationEnCours(synchronisationEnCours: boolean): void {
  useEtatSynchro.setState({ synchronisationEnCours });
}

let generation = 0;

/** Reads the active organisation's counts again; a later refresh always wins over an earlier one. */
export async function rafraichirEtatSynchro(): Promise<void> {
  const g = ++generation;
  const organisationId = lireOrganisationActiveId();
  const compte = organisationId ? await compterFile(organisationId) : { enAttente: 0, enEchec: 0 };
  if (g !== generation) return;
  useEtatSynchro.setState({ organisationId, ...compte, enLigne: estEnLigne() });
}

let branchements = 0;
let debrancher: (() => void) | null = null;

/**
 * Keeps the counts current while someone shows them: queue changes (here or in another tab),
 * network changes and changes of active organisation. Answers the matching release.
 */
export function brancherEtatSynchro(): () => void {
  if (branchements++ === 0) {
    const arrets = [
      surChangementFile(() => void rafraichirEtatSynchro()),
      surChangementReseau(() => void rafraichirEtatSynchro()),
      useOrganisationStore.subscribe((etat, avant) => {
        if (etat.organisationActiveId !== avant.organisationActiveId) void rafraichirEtatSynchro();
      }),
    ];
    debrancher = () => arrets.forEach((arreter) => arreter());
    void rafraichirEtatSynchro();
  }
  let relache = false;
  return () => {
    if (relache) return;
    relache = true;
    if (--branchements === 0) {
      debrancher?.();
      debrancher = null;
    }
  };
}
