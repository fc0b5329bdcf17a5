import { queryOptions, useQuery } from "@tanstack/react-query";
import type { Consultation, CreationLienConsultation, LienConsultation, LienConsultationCree } from "@orvel/contracts";
import { apiClient } from "../api";
import { cles } from "../cles";
import { cheminOrganisation, useOrganisationActiveId } from "../organisation";
import { marquerPerimes } from "./marquage";

// Access to the document for people without an account. Online only: a link whose token was lost
// in a queue could never be shown again.

export function listerLiens(): Promise<LienConsultation[]> {
  return apiClient().get<LienConsultation[]>(cheminOrganisation("/acces/liens"));
}

export const requeteLiens = () => queryOptions({ queryKey: cles.acces.liens, queryFn: listerLiens });

export function useLiensConsultation(actif: boolean) {
  const id = useOrganisationActiveId();
  return useQuery({ ...requeteLiens(), enabled: id !== null && actif });
}

/** The answer carries the token, shown once. */
export async function creerLienConsultation(entree: CreationLienConsultation): Promise<LienConsultationCree> {
  const cree = await apiClient().post<LienConsultationCree>(cheminOrganisation("/acces/liens"), entree);
  await marquerPerimes(cles.acces.liens);
  return cree;
}

export async function revoquerLienConsultation(lienId: string): Promise<void> {
  await apiClient().delete(cheminOrganisation(`/acces/liens/${encodeURIComponent(lienId)}`));
  await marquerPerimes(cles.acces.liens);
}

/** The notice may create the organisation's link: the list is read again. */
export async function telechargerAvis(): Promise<Blob> {
  const pdf = await apiClient().octets(cheminOrganisation("/acces/avis.pdf"));
  await marquerPerimes(cles.acces.liens);
  return pdf;
}

/**
 * The archive's address: the browser saves it straight to disk as it arrives, however long forty
 * years of versions take, instead of holding it in the page under the requests' time limit.
 */
export function adresseArchive(baseApi: string): string {
  const base = baseApi.replace(/\/+$/, "");
  return new URL(`${base}${cheminOrganisation("/versions/archive")}`, globalThis.location.href).toString();
}

// Opened by whoever holds a link, without an account.

export function consulterLien(jeton: string): Promise<Consultation> {
  return apiClient().get<Consultation>(`/consultation/${encodeURIComponent(jeton)}`);
}

export function telechargerConsultation(jeton: string): Promise<Blob> {
  return apiClient().octets(`/consultation/${encodeURIComponent(jeton)}/pdf`);
}
