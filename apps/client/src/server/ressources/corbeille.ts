/*
 * Lists the deleted records of the active organisation and restores them through the shared write
 * path, ecrire.
 */
import { useQuery } from "@tanstack/react-query";
import type { BilanRestauration, ElementCorbeille, TypeCorbeille } from "@orvel/contracts";
import { apiClient } from "../api";
import { cles, LISTES_DE_TERRAIN } from "../cles";
import { cheminOrganisation, useOrganisationActiveId } from "../organisation";
import { ecrire } from "./ecriture";

export function listerCorbeille(): Promise<ElementCorbeille[]> {
  return apiClient().get<ElementCorbeille[]>(cheminOrganisation("/corbeille"));
}

export function useCorbeille(actif = true) {
  const id = useOrganisationActiveId();
  // The path is built from the active organisation, so nothing is read until one is chosen; actif
  // lets a screen hold the read back too.
  return useQuery({ queryKey: cles.corbeille, queryFn: listerCorbeille, enabled: id !== null && actif });
}

/** Brings a record back, with what it needs; every list it may reappear in is read again. */
export function restaurer(element: Pick<ElementCorbeille, "type" | "id" | "libelle">): Promise<BilanRestauration | undefined> {
  const type: TypeCorbeille = element.type;
  // No provisoire is given: the lists change through the re-read of the keys in perimees.
  return ecrire<BilanRestauration>({
    operation: "restaurer",
    methode: "POST",
    suite: `/corbeille/${type}/${encodeURIComponent(element.id)}/restaurer`,
    id: element.id,
    resume: `Restauration de « ${element.libelle} »`,
    perimees: [cles.corbeille, ...LISTES_DE_TERRAIN],
  });
}
