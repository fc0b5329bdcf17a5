import { create } from "zustand";
import { lireOrganisationActiveId, useOrganisationStore } from "../server/organisation";
import { utilisateurCourant, useSessionStore } from "../server/session";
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

async function lireCompte(): Promise<void> {
  const organisationId = lireOrganisationActiveId();
  // Another user's entries on this device are neither counted nor shown.
  const compte = organisationId ? await compterFile(organisationId, utilisateurCourant()?.id ?? null) : { enAttente: 0, enEchec: 0 };
  useEtatSynchro.setState({ organisationId, ...compte, enLigne: estEnLigne() });
}

let lecture: Promise<void> | null = null;
let relire = false;

/**
 * Reads the active organisation's counts again. Notices that arrive during a read are folded
 * into one more read: a flush of hundreds of entries must not read the queue once per entry.
 */
export function rafraichirEtatSynchro(): Promise<void> {
  if (lecture) {
    relire = true;
    return lecture;
  }
  lecture = (async () => {
    do {
      relire = false;
      await lireCompte();
    } while (relire);
  })().finally(() => {
    lecture = null;
  });
  return lecture;
}

// Queue notices come once per entry during a flush: the counts follow them at a few per second,
// and once a second while a flush runs, whose writes would otherwise wait behind each count.
const ESPACEMENT_NOTICES_MS = 150;
const ESPACEMENT_PENDANT_ENVOI_MS = 1000;
let notice: ReturnType<typeof setTimeout> | null = null;

function rafraichirBientot(): void {
  if (notice) return;
  const espacement = useEtatSynchro.getState().synchronisationEnCours ? ESPACEMENT_PENDANT_ENVOI_MS : ESPACEMENT_NOTICES_MS;
  notice = setTimeout(() => {
    notice = null;
    void rafraichirEtatSynchro();
  }, espacement);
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
      surChangementFile(rafraichirBientot),
      surChangementReseau(() => void rafraichirEtatSynchro()),
      useOrganisationStore.subscribe((etat, avant) => {
        if (etat.organisationActiveId !== avant.organisationActiveId) void rafraichirEtatSynchro();
      }),
      useSessionStore.subscribe((etat, avant) => {
        if (etat.utilisateur?.id !== avant.utilisateur?.id) void rafraichirEtatSynchro();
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
