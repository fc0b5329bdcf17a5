import { queryOptions, useQuery } from "@tanstack/react-query";
import type { InvitationRecue } from "@orvel/contracts";
import { apiClient, ErreurHttp } from "./api";
import { cles } from "./cles";

export async function lireInvitation(jeton: string): Promise<InvitationRecue> {
  return apiClient().get<InvitationRecue>(`/invitations/${encodeURIComponent(jeton)}`);
}

export const requeteInvitation = (jeton: string) =>
  queryOptions({
    queryKey: cles.invitation(jeton),
    queryFn: () => lireInvitation(jeton),
    // An unknown token stays unknown; only a lost answer is worth another try.
    retry: (essais, erreur) => essais < 1 && !(erreur instanceof ErreurHttp && erreur.status !== undefined),
    staleTime: 60_000,
  });

/** Where an invitation link stands for its holder; "inconnu" while it cannot be read (no network). */
export type EtatInvitation =
  | { etat: "chargement" }
  | { etat: "inconnu" }
  | { etat: "caduque" }
  | { etat: "lue"; invitation: InvitationRecue };

export function useInvitationRecue(jeton: string | null): EtatInvitation {
  const requete = useQuery({ ...requeteInvitation(jeton ?? ""), enabled: jeton !== null && jeton !== "" });
  if (requete.data) return { etat: "lue", invitation: requete.data };
  if (requete.error) return requete.error instanceof ErreurHttp && requete.error.status === 404 ? { etat: "caduque" } : { etat: "inconnu" };
  return jeton ? { etat: "chargement" } : { etat: "inconnu" };
}

/** The sign-in family carries a guest's invitation in this query parameter, e-mailed links included. */
export const PARAMETRE_INVITATION = "invitation";

export function avecInvitation(chemin: string, jeton: string | null): string {
  return jeton ? `${chemin}?${PARAMETRE_INVITATION}=${encodeURIComponent(jeton)}` : chemin;
}

export function cheminInvitation(jeton: string): string {
  return `/invitations/${encodeURIComponent(jeton)}`;
}
