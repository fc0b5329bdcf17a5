import { queryOptions, useQuery } from "@tanstack/react-query";
import type {
  CreationHabilitation,
  CreationSalarie,
  LigneImport,
  ModificationHabilitation,
  ModificationSalarie,
  RapportImport,
  Salarie,
} from "@orvel/contracts";
import { apiClient } from "../api";
import { cles } from "../cles";
import { cheminOrganisation, useOrganisationActiveId } from "../organisation";
import { marquerPerimes } from "./marquage";

// Staff writes are never queued: offline, they fail like any other request.

export function listerSalaries(): Promise<Salarie[]> {
  return apiClient().get<Salarie[]>(cheminOrganisation("/salaries"));
}

export const requeteSalaries = () => queryOptions({ queryKey: cles.personnel.salaries, queryFn: listerSalaries });

export function useSalaries() {
  const id = useOrganisationActiveId();
  return useQuery({ ...requeteSalaries(), enabled: id !== null });
}

async function puisRafraichir<T>(envoi: Promise<T>): Promise<T> {
  const reponse = await envoi;
  await marquerPerimes(cles.personnel.tout);
  return reponse;
}

export function creerSalarie(corps: CreationSalarie): Promise<unknown> {
  return puisRafraichir(apiClient().post(cheminOrganisation("/salaries"), corps));
}

export function modifierSalarie(salarieId: string, corps: ModificationSalarie): Promise<unknown> {
  return puisRafraichir(apiClient().patch(cheminOrganisation(`/salaries/${encodeURIComponent(salarieId)}`), corps));
}

export function supprimerSalarie(salarieId: string): Promise<unknown> {
  return puisRafraichir(apiClient().delete(cheminOrganisation(`/salaries/${encodeURIComponent(salarieId)}`)));
}

export function creerHabilitation(corps: CreationHabilitation): Promise<unknown> {
  return puisRafraichir(apiClient().post(cheminOrganisation("/habilitations"), corps));
}

export function modifierHabilitation(habilitationId: string, corps: ModificationHabilitation): Promise<unknown> {
  return puisRafraichir(apiClient().patch(cheminOrganisation(`/habilitations/${encodeURIComponent(habilitationId)}`), corps));
}

export function supprimerHabilitation(habilitationId: string): Promise<unknown> {
  return puisRafraichir(apiClient().delete(cheminOrganisation(`/habilitations/${encodeURIComponent(habilitationId)}`)));
}

export interface LotSalaries {
  lignes: LigneImport[];
  fichier?: string;
  /** The user confirmed the updates that rename a known employee. */
  confirmerRenommages?: boolean;
}

/**
 * The next batch does not wait for the list to be read again: on a long import that would read a
 * growing register 50 times over. A refresh still under way is replaced by the next one.
 */
export async function importerSalaries(lot: LotSalaries): Promise<RapportImport> {
  const rapport = await apiClient().post<RapportImport>(cheminOrganisation("/salaries/import"), lot);
  void marquerPerimes(cles.personnel.tout);
  return rapport;
}
