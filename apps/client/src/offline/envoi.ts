import { apiClient, estErreurPassagere } from "../server/api";
import { mettreEnFile } from "./store";
import { estEnLigne } from "./reseau";

export interface Soumission {
  id: string;
  organisationId: string;
  /** POST path, relative to the API base. */
  chemin: string;
  /** The body; holds the same `id`. */
  corps: Record<string, unknown>;
  resume: string;
}

export interface ResultatSoumission<T> {
  enFile: boolean;
  donnees?: T;
}

/**
 * Sends a creation at once, or keeps it on the device when the network or the server is out
 * of reach. A creation counts as queued only once the store has taken it: with the store
 * disabled, the request's own outcome is what the caller gets.
 */
export async function envoyerOuMettreEnFile<T>(soumission: Soumission): Promise<ResultatSoumission<T>> {
  const { id, organisationId, chemin, corps, resume } = soumission;
  if (!estEnLigne() && (await mettreEnFile(id, organisationId, chemin, corps, resume))) return { enFile: true };
  try {
    return { enFile: false, donnees: await apiClient().post<T>(chemin, corps) };
  } catch (e) {
    if (estErreurPassagere(e) && (await mettreEnFile(id, organisationId, chemin, corps, resume))) return { enFile: true };
    throw e;
  }
}
