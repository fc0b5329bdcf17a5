import { queryOptions, useQuery } from "@tanstack/react-query";
import type { Site, UniteTravail, CreationSite, ModificationSite, CreationUniteTravail, ModificationUniteTravail } from "@orvel/contracts";
import { apiClient } from "../api";
import { cles } from "../cles";
import { FRAICHEUR } from "../queryClient";
import { cheminOrganisation, useOrganisationActiveId } from "../organisation";
import { marquerPerimes } from "./marquage";

export function listerSites(): Promise<Site[]> {
  return apiClient().get<Site[]>(cheminOrganisation("/sites"));
}

export const requeteSites = () => queryOptions({ queryKey: cles.sites, queryFn: listerSites, staleTime: FRAICHEUR.froide });

export function useSites() {
  const id = useOrganisationActiveId();
  return useQuery({ ...requeteSites(), enabled: id !== null });
}

export async function creerSite(entree: CreationSite): Promise<unknown> {
  const reponse = await apiClient().post(cheminOrganisation("/sites"), entree);
  await marquerPerimes(cles.sites);
  return reponse;
}

export async function modifierSite(siteId: string, modifications: ModificationSite): Promise<unknown> {
  const reponse = await apiClient().patch(cheminOrganisation(`/sites/${encodeURIComponent(siteId)}`), modifications);
  await marquerPerimes(cles.sites, cles.unitesTravail);
  return reponse;
}

export async function supprimerSite(siteId: string): Promise<unknown> {
  const reponse = await apiClient().delete(cheminOrganisation(`/sites/${encodeURIComponent(siteId)}`));
  await marquerPerimes(cles.sites, cles.unitesTravail);
  return reponse;
}

export function listerUnites(): Promise<UniteTravail[]> {
  return apiClient().get<UniteTravail[]>(cheminOrganisation("/unites-travail"));
}

export const requeteUnites = () =>
  queryOptions({ queryKey: cles.unitesTravail, queryFn: listerUnites, staleTime: FRAICHEUR.froide });

export function useUnitesTravail() {
  const id = useOrganisationActiveId();
  return useQuery({ ...requeteUnites(), enabled: id !== null });
}

export async function creerUnite(entree: CreationUniteTravail): Promise<unknown> {
  const reponse = await apiClient().post(cheminOrganisation("/unites-travail"), entree);
  await marquerPerimes(cles.unitesTravail, cles.sites);
  return reponse;
}

export async function modifierUnite(uniteTravailId: string, modifications: ModificationUniteTravail): Promise<unknown> {
  const reponse = await apiClient().patch(
    cheminOrganisation(`/unites-travail/${encodeURIComponent(uniteTravailId)}`),
    modifications,
  );
  await marquerPerimes(cles.unitesTravail, cles.sites, cles.risques);
  return reponse;
}

export async function supprimerUnite(uniteTravailId: string): Promise<unknown> {
  const reponse = await apiClient().delete(cheminOrganisation(`/unites-travail/${encodeURIComponent(uniteTravailId)}`));
  await marquerPerimes(cles.unitesTravail, cles.sites, cles.risques);
  return reponse;
}
