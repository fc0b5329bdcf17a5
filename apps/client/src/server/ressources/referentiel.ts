/*
 * Fetches the risk and training catalogues and serves them through React Query, each with a fetch
 * function, a query definition and a hook over it.
 */
import { queryOptions, useQuery } from "@tanstack/react-query";
import type { ReferentielFormations, ReferentielRisques } from "@orvel/contracts";
import { apiClient } from "../api";
import { cles } from "../cles";
import { FRAICHEUR } from "../queryClient";

// Catalogues are not an organisation's data: they are read even when none is active.

export function referentielRisques(secteur?: string | null): Promise<ReferentielRisques> {
  // A null, undefined or empty sector sends no parameter at all.
  return apiClient().get<ReferentielRisques>("/referentiel/risques", secteur ? { secteur } : undefined);
}

export const requeteReferentielRisques = (secteur?: string | null) =>
  queryOptions({
    queryKey: cles.referentiel.risques(secteur),
    // The sector is both in the key and in the request, so each sector keeps its own entry and one
    // never shows another's catalogue.
    queryFn: () => referentielRisques(secteur),
    staleTime: FRAICHEUR.jamais,
  });

export function useReferentielRisques(secteur?: string | null) {
  return useQuery(requeteReferentielRisques(secteur));
}

export function lireReferentielFormations(): Promise<ReferentielFormations> {
  return apiClient().get<ReferentielFormations>("/referentiel/formations");
}

/**
 * The training catalogue takes no sector, so a single cache entry serves every caller.
 */
export const requeteReferentielFormations = () =>
  queryOptions({ queryKey: cles.referentiel.formations, queryFn: lireReferentielFormations, staleTime: FRAICHEUR.jamais });

export function useReferentielFormations() {
  return useQuery(requeteReferentielFormations());
}
