import { useQuery, queryOptions } from "@tanstack/react-query";
import { create } from "zustand";
import type { Organisation, TypeEmployeur } from "@orvel/contracts";
import { apiClient } from "./api";
import { cles } from "./cles";
import { queryClient } from "./queryClient";
import { ecrireLocal, lireLocal, supprimerLocal } from "../lib/stockage";
import { CLE_ORGANISATION, organisationGardee } from "../shell/lecturesDeDepart";

export { CLE_ORGANISATION };

export interface OrganisationStore {
  organisationActiveId: string | null;
  choisir: (organisationId: string) => void;
  vider: () => void;
}

export const useOrganisationStore = create<OrganisationStore>()((set, get) => ({
  organisationActiveId: organisationGardee(lireLocal(CLE_ORGANISATION)),
  choisir: (organisationId) => {
    const precedente = get().organisationActiveId;
    if (organisationId === precedente) return;
    // The cache holds one organisation's data only: empty it before the new one is stored,
    // so that no read of the former one is filed under the new identifier. With none active
    // it holds no organisation's data (their paths need one): the session and the list stay,
    // and the first organisation opens without reading them again.
    if (precedente !== null) queryClient.clear();
    ecrireLocal(CLE_ORGANISATION, organisationId);
    set({ organisationActiveId: organisationId });
  },
  vider: () => {
    queryClient.clear();
    supprimerLocal(CLE_ORGANISATION);
    set({ organisationActiveId: null });
  },
}));

/** The active organisation's identifier at this moment, for the operations that build paths. */
export function lireOrganisationActiveId(): string | null {
  return useOrganisationStore.getState().organisationActiveId;
}

/** Path of the active organisation's data; fails when none is active. */
/** The active organisation's kind of employer as last read, for texts built outside a screen. */
export function typeEmployeurActif(): TypeEmployeur {
  const id = lireOrganisationActiveId();
  return queryClient.getQueryData<Organisation[]>(cles.organisations.miennes)?.find((o) => o.id === id)?.typeEmployeur ?? "PRIVE";
}

export function cheminOrganisation(suite = ""): string {
  const id = lireOrganisationActiveId();
  if (!id) throw new Error("Aucune organisation active.");
  return `/organisations/${encodeURIComponent(id)}${suite}`;
}

export function choisir(organisationId: string): void {
  useOrganisationStore.getState().choisir(organisationId);
}

export function listerOrganisations(): Promise<Organisation[]> {
  return apiClient().get<Organisation[]>("/organisations");
}

export const requeteListeOrganisations = () =>
  queryOptions({ queryKey: cles.organisations.miennes, queryFn: listerOrganisations });

/**
 * Hooks of organisation data read the active identifier so that they draw again, and re-attach
 * to the emptied cache, whenever it changes.
 */
export function useOrganisationActiveId(): string | null {
  return useOrganisationStore((s) => s.organisationActiveId);
}

export function useListeOrganisations() {
  useOrganisationActiveId();
  return useQuery(requeteListeOrganisations());
}

export interface VueOrganisationActive {
  /** The list's entry of the active organisation; none when the stored identifier is not listed. */
  organisation: Organisation | null;
  organisations: Organisation[];
  /** Still loading, with nothing to show. */
  enCours: boolean;
  /** Failed to load, with nothing to show. */
  enErreur: boolean;
  /** Reading again (the guard's "Réessayer"). */
  enRechargement: boolean;
  recharger: () => void;
}

export function useOrganisationActive(): VueOrganisationActive {
  const organisationActiveId = useOrganisationActiveId();
  const requete = useListeOrganisations();
  const organisations = requete.data ?? [];
  return {
    organisation: organisations.find((o) => o.id === organisationActiveId) ?? null,
    organisations,
    enCours: requete.data === undefined && requete.isPending,
    enErreur: requete.data === undefined && requete.isError,
    enRechargement: requete.isFetching,
    recharger: () => void requete.refetch(),
  };
}

export function lireDetailOrganisationActive(): Promise<Organisation> {
  return apiClient().get<Organisation>(cheminOrganisation());
}

export function useDetailOrganisationActive() {
  const id = useOrganisationActiveId();
  return useQuery({ queryKey: cles.organisations.active, queryFn: lireDetailOrganisationActive, enabled: id !== null });
}
