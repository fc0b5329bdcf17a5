import type { EtablissementAnnuaire, Organisation, ReponseAcceptationInvitation, CreationOrganisation, ModificationOrganisation } from "@orvel/contracts";
import { apiClient } from "../api";
import { cles } from "../cles";
import { queryClient } from "../queryClient";
import { cheminOrganisation, choisir, requeteListeOrganisations } from "../organisation";
import { marquerPerimes } from "./marquage";

// After a change of organisation the cache is empty and the screen that asked may not hold the
// list any more: make sure it is read again before the operation counts as finished.
async function relireListeOrganisations(): Promise<void> {
  await marquerPerimes(cles.organisations.miennes);
  const etat = queryClient.getQueryState(cles.organisations.miennes);
  if (!etat || etat.isInvalidated || etat.status !== "success") {
    await queryClient.fetchQuery({ ...requeteListeOrganisations(), staleTime: 0 }).catch(() => undefined);
  }
}

export async function creerOrganisation(entree: CreationOrganisation): Promise<Organisation> {
  const creee = await apiClient().post<Organisation>("/organisations", entree);
  choisir(creee.id);
  await relireListeOrganisations();
  return creee;
}

/** A new organisation made by the server from an export file, sent as read: the server says what is wrong with it. */
export async function importerEvaluation(fichier: Blob): Promise<Organisation> {
  const creee = await apiClient().post<Organisation>("/organisations/import", new Blob([await fichier.arrayBuffer()], { type: "application/json" }));
  choisir(creee.id);
  await relireListeOrganisations();
  return creee;
}

export async function accepterInvitation(jeton: string): Promise<ReponseAcceptationInvitation> {
  const reponse = await apiClient().post<ReponseAcceptationInvitation>(`/invitations/${encodeURIComponent(jeton)}/accepter`);
  choisir(reponse.organisationId);
  await relireListeOrganisations();
  return reponse;
}

export async function modifierOrganisation(modifications: ModificationOrganisation): Promise<Organisation> {
  const reponse = await apiClient().patch<Organisation>(cheminOrganisation(), modifications);
  await marquerPerimes(cles.organisations.active, cles.organisations.miennes);
  return reponse;
}

/** Directory lookup; not cached. */
export function chercherEtablissement(siret: string): Promise<EtablissementAnnuaire> {
  return apiClient().get<EtablissementAnnuaire>("/annuaire/etablissement", { siret });
}
