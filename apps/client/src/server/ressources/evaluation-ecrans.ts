// Team operations of the members screen: both lists, role changes, removals, invitations.
import { queryOptions, useQuery } from "@tanstack/react-query";
import type { CreationInvitation, Invitation, Membre, ModificationMembre } from "@orvel/contracts";
import { apiClient } from "../api";
import { cles } from "../cles";
import { cheminOrganisation, useOrganisationActiveId } from "../organisation";
import { marquerPerimes } from "./marquage";

export function listerMembres(): Promise<Membre[]> {
  return apiClient().get<Membre[]>(cheminOrganisation("/membres"));
}

/**
 * The key doesn't name the organisation, so these lists rely on the cache being emptied when the
 * active organisation changes.
 */
export const requeteMembres = () => queryOptions({ queryKey: cles.equipe.membres, queryFn: listerMembres });

/**
 * Nothing is read while no organisation is active, since the path is built below it.
 */
export function useMembres() {
  const id = useOrganisationActiveId();
  return useQuery({ ...requeteMembres(), enabled: id !== null });
}

export function listerInvitations(): Promise<Invitation[]> {
  return apiClient().get<Invitation[]>(cheminOrganisation("/invitations"));
}

export const requeteInvitations = () => queryOptions({ queryKey: cles.equipe.invitations, queryFn: listerInvitations });

/**
 * `actif` lets a screen hold the read back, for instance while the list isn't shown.
 */
export function useInvitations(actif = true) {
  const id = useOrganisationActiveId();
  return useQuery({ ...requeteInvitations(), enabled: id !== null && actif });
}

// A change of the team can change the user's own role: the organisation list is read again too.
const rafraichirEquipe = () => marquerPerimes(cles.equipe.tout, cles.organisations.miennes);

/**
 * Sent directly rather than through `ecrire`, so a team change is never queued for later. If the
 * request fails, the error reaches the caller before any list is marked. On success the promise
 * resolves after the lists on screen are read again.
 */
export async function modifierMembre(membreId: string, corps: ModificationMembre): Promise<Membre> {
  const membre = await apiClient().patch<Membre>(cheminOrganisation(`/membres/${encodeURIComponent(membreId)}`), corps);
  await rafraichirEquipe();
  return membre;
}

export async function retirerMembre(membreId: string): Promise<void> {
  await apiClient().delete(cheminOrganisation(`/membres/${encodeURIComponent(membreId)}`));
  await rafraichirEquipe();
}

/**
 * Answers nothing: the new invitation appears through the re-read list.
 */
export async function inviterMembre(corps: CreationInvitation): Promise<void> {
  await apiClient().post(cheminOrganisation("/invitations"), corps);
  await rafraichirEquipe();
}

/**
 * The prefix key `cles.equipe.tout` is what `rafraichirEquipe` marks, so one call serves
 * invitations and members alike.
 */
export async function revoquerInvitation(invitationId: string): Promise<void> {
  await apiClient().delete(cheminOrganisation(`/invitations/${encodeURIComponent(invitationId)}`));
  await rafraichirEquipe();
}
