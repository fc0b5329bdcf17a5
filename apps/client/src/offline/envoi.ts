import { apiClient, estErreurPassagere } from "../server/api";
import { mettreEnFile, type NouvelleSaisie, type SaisieEnFile } from "./store";
import { estEnLigne } from "./reseau";

/** A write as the operations describe it: sent at once, or kept as it stands. */
export type Soumission = NouvelleSaisie;

export interface ResultatSoumission<T> {
  enFile: boolean;
  donnees?: T;
}

/** The precondition of an edit made on a known revision; the server answers 412 when it moved on. */
export function entetesRevision(revision: number | undefined): Record<string, string> | undefined {
  return revision === undefined ? undefined : { "If-Match": `"${revision}"` };
}

/** A photo's entry whose bytes the device no longer has: nothing can be sent for it. */
export class PhotoAbsente extends Error {
  constructor() {
    super("La photo n’est plus sur cet appareil : abandonnez cet envoi.");
    this.name = "PhotoAbsente";
  }
}

// The photos' store is fetched with the first photo to send, never on the start path.
async function octetsDeLaPhoto(id: string): Promise<Blob> {
  const blob = await (await import("./photos")).lireOctetsPhoto(id);
  if (!blob) throw new PhotoAbsente();
  return blob;
}

/** Sends one write, whether made now or taken from the queue: the one request of both paths. */
export async function envoyerSaisie<T>(saisie: Pick<SaisieEnFile, "methode" | "chemin" | "corps" | "photo" | "revision">): Promise<T> {
  const options = { entetes: entetesRevision(saisie.revision) };
  const client = apiClient();
  if (saisie.methode === "DELETE") return client.delete<T>(saisie.chemin, options);
  if (saisie.methode === "PATCH") return client.patch<T>(saisie.chemin, saisie.corps, options);
  if (saisie.methode === "PUT") return client.put<T>(saisie.chemin, saisie.corps, options);
  return client.post<T>(saisie.chemin, saisie.photo !== undefined ? await octetsDeLaPhoto(saisie.photo) : saisie.corps, options);
}

/**
 * Sends a write at once, or keeps it on the device when the network or the server is out of
 * reach. A write counts as queued only once the store has taken it: with the store disabled,
 * the request's own outcome is what the caller gets.
 */
export async function envoyerOuMettreEnFile<T>(soumission: Soumission, options: { enFileDAbord?: boolean } = {}): Promise<ResultatSoumission<T>> {
  if ((options.enFileDAbord || !estEnLigne()) && (await mettreEnFile(soumission))) return { enFile: true };
  try {
    return { enFile: false, donnees: await envoyerSaisie<T>(soumission) };
  } catch (e) {
    if (estErreurPassagere(e) && (await mettreEnFile(soumission))) return { enFile: true };
    throw e;
  }
}
