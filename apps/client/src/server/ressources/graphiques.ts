import { queryOptions, useQuery } from "@tanstack/react-query";
import type { TendanceVersion } from "@orvel/contracts";
import { apiClient } from "../api";
import { cles } from "../cles";
import { cheminOrganisation, useOrganisationActiveId } from "../organisation";

/** Each published version's counts per level, oldest first. */
export function lireTendanceVersions(): Promise<TendanceVersion[]> {
  return apiClient().get<TendanceVersion[]>(cheminOrganisation("/versions/tendance"));
}

// Under ["versions"]: a publication refreshes it with the list.
export const requeteTendanceVersions = () => queryOptions({ queryKey: cles.versions.tendance, queryFn: lireTendanceVersions });

export function useTendanceVersions(actif = true) {
  const id = useOrganisationActiveId();
  return useQuery({ ...requeteTendanceVersions(), enabled: id !== null && actif });
}
