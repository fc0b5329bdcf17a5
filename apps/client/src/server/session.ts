import { useRef, useState } from "react";
import { queryOptions, useQuery } from "@tanstack/react-query";
import { create } from "zustand";
import type { UtilisateurSession } from "@orvel/contracts";
import { apiClient, estNonAutorise } from "./api";
import { cles } from "./cles";
import { FRAICHEUR, queryClient } from "./queryClient";
import { requeteListeOrganisations, useOrganisationActiveId, useOrganisationStore } from "./organisation";
import { supprimerClesOrvel } from "../lib/stockage";
import { viderCacheSauvegarde } from "../offline/persistance";
import { lireSessionAvecRepli, noterConnexion, noterDeconnexionEnAttente } from "../offline/sessionHorsLigne";
import { avecInvitation } from "./invitation";

export interface SessionStore {
  utilisateur: UtilisateurSession | null;
  poser: (utilisateur: UtilisateurSession | null) => void;
  vider: () => void;
}

export const useSessionStore = create<SessionStore>()((set) => ({
  utilisateur: null,
  poser: (utilisateur) => set({ utilisateur }),
  vider: () => set({ utilisateur: null }),
}));

/** The signed-in user at this moment, or none. */
export function utilisateurCourant(): UtilisateurSession | null {
  return useSessionStore.getState().utilisateur;
}

export function useUtilisateurCourant(): UtilisateurSession | null {
  return useSessionStore((s) => s.utilisateur);
}

/** The first word of a full name; a name that begins with a space has none. */
export function prenomDe(nom: string | null | undefined): string {
  return (nom ?? "").split(" ")[0];
}

// The server answers `{ user }`, `{ user: null }`, an empty body or null when nobody is signed in.
function utilisateurDeLaReponse(reponse: unknown): UtilisateurSession | null {
  if (typeof reponse !== "object" || reponse === null) return null;
  const user = (reponse as { user?: unknown }).user;
  if (typeof user !== "object" || user === null) return null;
  const brut = user as Record<string, unknown>;
  return {
    ...(brut as object),
    id: typeof brut.id === "string" ? brut.id : "",
    name: typeof brut.name === "string" ? brut.name : "",
    email: typeof brut.email === "string" ? brut.email : "",
  } as UtilisateurSession;
}

async function lireSessionServeur(): Promise<UtilisateurSession | null> {
  return utilisateurDeLaReponse(await apiClient().get<unknown>("/auth/get-session"));
}

/** Reads the session; the store gets the result before anyone reads the query's state. */
export async function sessionCourante(): Promise<UtilisateurSession | null> {
  try {
    // Without an answer from the server, the user last signed in on this device stands in.
    const utilisateur = await lireSessionAvecRepli(lireSessionServeur);
    useSessionStore.getState().poser(utilisateur);
    return utilisateur;
  } catch (e) {
    useSessionStore.getState().poser(null);
    throw e;
  }
}

export const requeteSessionCourante = () =>
  queryOptions({ queryKey: cles.session.courante, queryFn: sessionCourante, retry: false, staleTime: FRAICHEUR.jamais });

/**
 * Starts, before the interface is drawn, the reads the guards wait for: the session, then, once
 * someone is signed in, their organisations. The guards find them in flight or done and wait
 * for no screen to draw in between. Nothing is asked before the session answers, so that a
 * signed-out visit never meets a 401.
 */
export function prechargerLecturesDesGardes(): Promise<void> {
  lecturesDesGardes = (async () => {
    const utilisateur = await queryClient.fetchQuery(requeteSessionCourante()).catch(() => null);
    if (utilisateur) await queryClient.prefetchQuery(requeteListeOrganisations());
  })();
  return lecturesDesGardes;
}

let lecturesDesGardes: Promise<void> = Promise.resolve();

/** Settles once the reads started before the first screen are answered (at once when none were). */
export function lecturesDesGardesFaites(): Promise<void> {
  return lecturesDesGardes;
}

/** Marks every session query out of date, so that the session is read again. */
export async function relireSession(): Promise<void> {
  await queryClient.invalidateQueries({ queryKey: cles.session.tout });
}

export function useSessionCourante(): { utilisateur: UtilisateurSession | null; enCours: boolean } {
  // The cache is emptied when the organisation changes: drawing again re-reads the session.
  useOrganisationActiveId();
  const requete = useQuery(requeteSessionCourante());
  const utilisateur = useUtilisateurCourant();
  return { utilisateur, enCours: requete.isPending };
}

/** The client's own origin, to which the e-mailed links lead back. */
export function origineClient(): string {
  return window.location.origin;
}

export async function seConnecter(email: string, motDePasse: string): Promise<UtilisateurSession> {
  await apiClient().post("/auth/sign-in/email", { email, password: motDePasse });
  const utilisateur = await lireSessionServeur();
  if (!utilisateur) throw new Error("La session n’a pas pu être ouverte.");
  noterConnexion(utilisateur);
  useSessionStore.getState().poser(utilisateur);
  queryClient.setQueryData(cles.session.courante, utilisateur);
  return utilisateur;
}

/** Where the confirmation link leads; a guest's link carries the invitation through the mailbox. */
function retourConfirmation(invitation?: string | null): string {
  return avecInvitation(`${origineClient()}/adresse-confirmee`, invitation ?? null);
}

export async function sInscrire(nom: string, email: string, motDePasse: string, invitation?: string | null): Promise<void> {
  await apiClient().post("/auth/sign-up/email", {
    email,
    password: motDePasse,
    name: nom,
    ...(invitation ? { callbackURL: retourConfirmation(invitation) } : {}),
  });
}

export async function renvoyerLienConfirmation(email: string, invitation?: string | null): Promise<void> {
  await apiClient().post("/auth/send-verification-email", { email, callbackURL: retourConfirmation(invitation) });
}

export async function demanderReinitialisation(email: string): Promise<void> {
  await apiClient().post("/auth/request-password-reset", { email, redirectTo: `${origineClient()}/reinitialiser-mot-de-passe` });
}

export async function reinitialiserMotDePasse(jeton: string, motDePasse: string): Promise<void> {
  await apiClient().post("/auth/reset-password", { newPassword: motDePasse, token: jeton });
}

export async function modifierNom(nom: string): Promise<void> {
  await apiClient().post("/auth/update-user", { name: nom });
  await queryClient.invalidateQueries({ queryKey: cles.session.courante });
}

export async function changerMotDePasse(motDePasseActuel: string, nouveauMotDePasse: string): Promise<void> {
  await apiClient().post("/auth/change-password", {
    currentPassword: motDePasseActuel,
    newPassword: nouveauMotDePasse,
    revokeOtherSessions: true,
  });
}

/**
 * Signs out and cleans the device whatever the server said: a sign-out without network still
 * leaves nobody signed in here. The offline queue and the session-expired flag are kept.
 */
export async function seDeconnecter(): Promise<void> {
  let echec: unknown = null;
  try {
    await apiClient().post("/auth/sign-out");
  } catch (e) {
    // 401: the server had already forgotten the session.
    if (!estNonAutorise(e)) echec = e;
  }
  useSessionStore.getState().vider();
  useOrganisationStore.getState().vider();
  supprimerClesOrvel();
  queryClient.clear();
  // Nobody is signed in any more: the session guard goes to sign-in at once instead of asking
  // the server again, which a failing network could make wait for a long time.
  queryClient.setQueryData(cles.session.courante, null);
  void Promise.resolve()
    .then(() => viderCacheSauvegarde())
    .catch(() => undefined);
  if (echec !== null) {
    // The cookie is still valid on the server: the sign-out is owed and sent at the next read.
    noterDeconnexionEnAttente();
    throw echec;
  }
}

/**
 * Sign-out for a button: a second press while it runs sends nothing. A failure is not shown:
 * the device is signed out all the same and the session guard leads to sign-in.
 */
export function useDeconnexion(): { enCours: boolean; deconnecter: () => Promise<void> } {
  const [enCours, setEnCours] = useState(false);
  const enVol = useRef(false);
  async function deconnecter() {
    if (enVol.current) return;
    enVol.current = true;
    setEnCours(true);
    try {
      await seDeconnecter();
    } catch {
      // Signed out here whatever the server said.
    } finally {
      enVol.current = false;
      setEnCours(false);
    }
  }
  return { enCours, deconnecter };
}
