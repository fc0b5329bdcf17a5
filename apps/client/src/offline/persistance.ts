import type { Query, QueryClient, QueryKey } from "@tanstack/react-query";
import { lireOrganisationActiveId } from "../server/organisation";
import { ecrireCache, lireCache, viderCache } from "./store";

/** Partition of the copies that belong to the user rather than to one organisation. */
export const PARTITION_SESSION = "@session";

const FAMILLES_COPIEES = new Set(["organisations", "unites-travail", "risques", "referentiel"]);

export function estClePersistee(cle: QueryKey): boolean {
  return typeof cle[0] === "string" && FAMILLES_COPIEES.has(cle[0]);
}

/** Where a copied key is filed; none when it belongs to an organisation and none is active. */
export function partitionDe(cle: QueryKey, organisationActiveId: string | null): string | null {
  if (cle[0] === "organisations") return PARTITION_SESSION;
  return organisationActiveId;
}

// Compact JSON: an absent value (no sector chosen) is written null.
export function texteCle(cle: QueryKey): string {
  return JSON.stringify(cle.map((element) => element ?? null));
}

function cleDuTexte(texte: string): QueryKey | null {
  try {
    const cle: unknown = JSON.parse(texte);
    return Array.isArray(cle) && cle.length > 0 ? cle : null;
  } catch {
    return null;
  }
}

// What comes back from the device is checked before a screen reads it: lists stay lists.
function formeAttendue(cle: QueryKey, donnees: unknown): boolean {
  if (typeof donnees !== "object" || donnees === null) return false;
  const liste = cle[0] === "risques" || cle[0] === "unites-travail" || (cle[0] === "organisations" && cle[1] === "miennes");
  return Array.isArray(donnees) === liste;
}

export async function enregistrerEnCache(cle: QueryKey, partition: string, donnees: unknown): Promise<void> {
  if (!estClePersistee(cle)) return;
  await ecrireCache(texteCle(cle), partition, donnees);
}

// A read, data put under a key, or a marking out of date that keeps the data.
const ACTIONS_ENREGISTREES = new Set(["success", "invalidate", "setState"]);

/**
 * Copies every successful result of a copied key to the device, as it arrives. Answers the
 * unsubscription.
 */
export function abonnerPersistance(
  queryClient: QueryClient,
  organisationActiveId: () => string | null = lireOrganisationActiveId,
): () => void {
  const cache = queryClient.getQueryCache();
  return cache.subscribe((evenement) => {
    if (evenement.type !== "updated" || !ACTIONS_ENREGISTREES.has(evenement.action.type)) return;
    const requete: Query = evenement.query;
    if (requete.state.status !== "success" || requete.state.data === undefined) return;
    // A late answer to a query removed when the organisation changed must not be filed
    // under the new organisation.
    if (cache.get(requete.queryHash) !== requete) return;
    if (!estClePersistee(requete.queryKey)) return;
    const partition = partitionDe(requete.queryKey, organisationActiveId());
    if (partition === null) return;
    void enregistrerEnCache(requete.queryKey, partition, requete.state.data);
  });
}

/**
 * Puts the saved lists of the user and of the given organisation back into the query cache,
 * without replacing anything already there. Answers how many results were put back.
 */
export async function restaurerCache(
  queryClient: QueryClient,
  organisationId: string | null = lireOrganisationActiveId(),
): Promise<number> {
  const partitions = organisationId ? [PARTITION_SESSION, organisationId] : [PARTITION_SESSION];
  const enregistrements = await lireCache(partitions);
  let restaures = 0;
  for (const enregistrement of enregistrements) {
    const cle = cleDuTexte(enregistrement.cle);
    if (!cle || !estClePersistee(cle)) continue;
    if (partitionDe(cle, organisationId) !== enregistrement.organisationId) continue;
    if (!formeAttendue(cle, enregistrement.donnees) || queryClient.getQueryData(cle) !== undefined) continue;
    queryClient.setQueryData(cle, enregistrement.donnees);
    restaures++;
  }
  return restaures;
}

/** Deletes every saved list (signing out). */
export function viderCacheSauvegarde(): Promise<void> {
  return viderCache();
}
