import { queryOptions, useQuery } from "@tanstack/react-query";
import type { Cotation, MesurePrevention, ReponseReprise, Risque, ModificationRisque, RepriseReferentiel, ModificationMesurePrevention } from "@orvel/contracts";
import { apiClient } from "../api";
import { cles } from "../cles";
import { cheminOrganisation, useOrganisationActiveId } from "../organisation";
import { marquerPerimes } from "./marquage";

const cheminRisque = (risqueId: string, suite = "") => cheminOrganisation(`/risques/${encodeURIComponent(risqueId)}${suite}`);

export function listerRisques(): Promise<Risque[]> {
  return apiClient().get<Risque[]>(cheminOrganisation("/risques"));
}

export const requeteRisques = () => queryOptions({ queryKey: cles.risques, queryFn: listerRisques });

export function useRisques() {
  const id = useOrganisationActiveId();
  return useQuery({ ...requeteRisques(), enabled: id !== null });
}

export async function modifierRisque(risqueId: string, modifications: ModificationRisque): Promise<unknown> {
  const reponse = await apiClient().patch(cheminRisque(risqueId), modifications);
  await marquerPerimes(cles.risques, cles.unitesTravail);
  return reponse;
}

export async function supprimerRisque(risqueId: string): Promise<unknown> {
  const reponse = await apiClient().delete(cheminRisque(risqueId));
  await marquerPerimes(cles.risques, cles.unitesTravail);
  return reponse;
}

export async function reprendreReferentiel(entree: RepriseReferentiel): Promise<ReponseReprise> {
  const reponse = await apiClient().post<ReponseReprise>(cheminOrganisation("/risques/reprise-referentiel"), entree);
  await marquerPerimes(cles.risques, cles.unitesTravail);
  return reponse;
}

export function listerCotations(risqueId: string): Promise<Cotation[]> {
  return apiClient().get<Cotation[]>(cheminRisque(risqueId, "/cotations"));
}

export const requeteCotations = (risqueId: string | null | undefined) =>
  queryOptions({ queryKey: cles.cotations(risqueId), queryFn: () => listerCotations(risqueId ?? "") });

export function useCotations(risqueId: string | null | undefined) {
  const id = useOrganisationActiveId();
  return useQuery({ ...requeteCotations(risqueId), enabled: id !== null && !!risqueId });
}

export function listerMesures(risqueId: string): Promise<MesurePrevention[]> {
  return apiClient().get<MesurePrevention[]>(cheminRisque(risqueId, "/mesures-prevention"));
}

export const requeteMesures = (risqueId: string | null | undefined) =>
  queryOptions({ queryKey: cles.mesuresPrevention(risqueId), queryFn: () => listerMesures(risqueId ?? "") });

export function useMesures(risqueId: string | null | undefined) {
  const id = useOrganisationActiveId();
  return useQuery({ ...requeteMesures(risqueId), enabled: id !== null && !!risqueId });
}

export async function modifierMesure(risqueId: string, mesureId: string, modifications: ModificationMesurePrevention): Promise<unknown> {
  const reponse = await apiClient().patch(cheminRisque(risqueId, `/mesures-prevention/${encodeURIComponent(mesureId)}`), modifications);
  await marquerPerimes(cles.mesuresPrevention(risqueId));
  return reponse;
}

export async function supprimerMesure(risqueId: string, mesureId: string): Promise<unknown> {
  const reponse = await apiClient().delete(cheminRisque(risqueId, `/mesures-prevention/${encodeURIComponent(mesureId)}`));
  await marquerPerimes(cles.mesuresPrevention(risqueId), cles.risques);
  return reponse;
}
