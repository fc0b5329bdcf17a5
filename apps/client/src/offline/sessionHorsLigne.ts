import { apiClient, estErreurReseau, estNonAutorise } from "../server/api";
import { ecrireLocal, lireLocal, supprimerLocal } from "../lib/stockage";
import { CLE_UTILISATEUR_CONSERVE } from "../shell/lecturesDeDepart";

// The last signed-in user stays on the device so that a reload on the shop floor, without
// network, still reaches the saved lists and the queue. Its key starts with "orvel.", so
// signing out removes it with the others.
// One key, named where the entry reads it before any of this code arrives.
export const CLE_DERNIER_UTILISATEUR = CLE_UTILISATEUR_CONSERVE;
// Written after the sign-out clean-up when the server could not be told: the session cookie
// is still valid, and would bring the user back at the next session read.
export const CLE_DECONNEXION_EN_ATTENTE = "orvel.deconnexion-en-attente";

export interface UtilisateurConserve {
  id: string;
  email: string;
  name: string;
}

export function conserverUtilisateur(utilisateur: UtilisateurConserve): void {
  ecrireLocal(CLE_DERNIER_UTILISATEUR, JSON.stringify(utilisateur));
}

export function oublierUtilisateur(): void {
  supprimerLocal(CLE_DERNIER_UTILISATEUR);
}

/** The kept user, when what the device holds is still a plausible user record. */
export function utilisateurConserve<U extends UtilisateurConserve = UtilisateurConserve>(): U | null {
  const texte = lireLocal(CLE_DERNIER_UTILISATEUR);
  if (!texte) return null;
  try {
    const u: unknown = JSON.parse(texte);
    if (typeof u !== "object" || u === null) return null;
    const { id, email, name } = u as Partial<UtilisateurConserve>;
    if (typeof id !== "string" || id === "" || typeof email !== "string" || typeof name !== "string") return null;
    return u as U;
  } catch {
    return null;
  }
}

// --- the session opened without network ---

let horsLigne = false;
const ecouteurs = new Set<() => void>();

function poserHorsLigne(valeur: boolean): void {
  if (horsLigne === valeur) return;
  horsLigne = valeur;
  for (const e of [...ecouteurs]) e();
}

/** True while the session rests on the kept user because the server could not be reached. */
export function sessionEstHorsLigne(): boolean {
  return horsLigne;
}

export function surChangementSessionHorsLigne(ecouteur: () => void): () => void {
  ecouteurs.add(ecouteur);
  return () => ecouteurs.delete(ecouteur);
}

/**
 * Reads the session through `lire`. Without an answer from the server (not on a refusal),
 * the kept user stands in for it and the session counts as open offline until the next read.
 * A sign-out that is still owed to the server is sent first: until it is, nobody is signed in.
 */
export async function lireSessionAvecRepli<U extends UtilisateurConserve>(lire: () => Promise<U | null>): Promise<U | null> {
  if (deconnexionEnAttente() && !(await envoyerDeconnexionEnAttente())) {
    poserHorsLigne(false);
    return null;
  }
  try {
    const utilisateur = await lire();
    if (utilisateur) conserverUtilisateur(utilisateur);
    else oublierUtilisateur();
    poserHorsLigne(false);
    return utilisateur;
  } catch (e) {
    const conserve = estErreurReseau(e) ? utilisateurConserve<U>() : null;
    if (conserve) {
      poserHorsLigne(true);
      return conserve;
    }
    if (estNonAutorise(e)) oublierUtilisateur();
    poserHorsLigne(false);
    throw e;
  }
}

/** After a successful sign-in: keep the user, and drop a sign-out that no longer concerns this cookie. */
export function noterConnexion(utilisateur: UtilisateurConserve): void {
  supprimerLocal(CLE_DECONNEXION_EN_ATTENTE);
  conserverUtilisateur(utilisateur);
  poserHorsLigne(false);
}

// --- the sign-out owed to the server ---

export function deconnexionEnAttente(): boolean {
  return lireLocal(CLE_DECONNEXION_EN_ATTENTE) === "1";
}

/** To be called after the sign-out clean-up when the server did not take the sign-out. */
export function noterDeconnexionEnAttente(): void {
  ecrireLocal(CLE_DECONNEXION_EN_ATTENTE, "1");
  oublierUtilisateur();
  poserHorsLigne(false);
}

let envoiDeconnexion: Promise<boolean> | null = null;

/** Sends the owed sign-out, once at a time. Answers true when nothing is owed any more. */
export function envoyerDeconnexionEnAttente(): Promise<boolean> {
  if (!deconnexionEnAttente()) return Promise.resolve(true);
  envoiDeconnexion ??= (async () => {
    try {
      await apiClient().post("/auth/sign-out");
    } catch (e) {
      // 401: the server had already forgotten the session.
      if (!estNonAutorise(e)) return false;
    }
    supprimerLocal(CLE_DECONNEXION_EN_ATTENTE);
    return true;
  })().finally(() => {
    envoiDeconnexion = null;
  });
  return envoiDeconnexion;
}
