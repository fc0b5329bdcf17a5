import { queryOptions, useQuery } from "@tanstack/react-query";
import type { ExpositionFacteur, ExpositionsUniteReponse } from "@orvel/contracts";
import { apiClient } from "../api";
import { cheminOrganisation, useOrganisationActiveId } from "../organisation";
import { queryClient } from "../queryClient";
import { ecrire } from "./ecriture";

/** A unit's exposure to the ten factors; kept under the unit, emptied with the rest on a change of organisation. */
export const cleExpositions = (uniteId: string) => ["expositions", uniteId] as const;

const suite = (uniteId: string) => `/unites-travail/${encodeURIComponent(uniteId)}/expositions`;

export const requeteExpositions = (uniteId: string) =>
  queryOptions({
    queryKey: cleExpositions(uniteId),
    queryFn: () => apiClient().get<ExpositionsUniteReponse>(cheminOrganisation(suite(uniteId))),
  });

export function useExpositions(uniteId: string, active: boolean) {
  const id = useOrganisationActiveId();
  return useQuery({ ...requeteExpositions(uniteId), enabled: active && id !== null });
}

/** Replaces the unit's figures; offline, queued as an edit of the unit and shown at once. */
export function enregistrerExpositions(uniteId: string, libelleUnite: string, lignes: ExpositionFacteur[]): Promise<unknown> {
  return ecrire({
    operation: "enregistrerExpositions",
    methode: "PUT",
    suite: suite(uniteId),
    id: uniteId,
    corps: lignes,
    resume: `Expositions de l’unité « ${libelleUnite} »`,
    provisoire: () => {
      queryClient.setQueryData<ExpositionsUniteReponse>(cleExpositions(uniteId), (avant) =>
        (avant ?? lignes).map((e) => lignes.find((l) => l.facteur === e.facteur) ?? { ...e, exposes: 0, auDelaDesSeuils: 0 }),
      );
      return undefined;
    },
    perimees: [cleExpositions(uniteId)],
  });
}
