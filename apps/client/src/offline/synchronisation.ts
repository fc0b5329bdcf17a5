import { hashKey, type QueryClient } from "@tanstack/react-query";
import { apiClient, estErreurPassagere, estNonAutorise, motifRefus } from "../server/api";
import { cles } from "../server/cles";
import { lireOrganisationActiveId } from "../server/organisation";
import { compterFile, compterTentative, lireSaisie, listerFile, marquerEchec, retirerDeFile } from "./store";
import { estEnLigne, surChangementReseau } from "./reseau";
import { deconnexionEnAttente, envoyerDeconnexionEnAttente, sessionEstHorsLigne } from "./sessionHorsLigne";
import { brancherEtatSynchro, poserSynchronisationEnCours, rafraichirEtatSynchro } from "./etatSynchro";

export interface BilanSynchronisation {
  envoyees: number;
  restantes: number;
  enEchec: number;
  sessionExpiree: boolean;
}

/** Time between two automatic flushes while entries wait. */
export const INTERVALLE_SYNCHRONISATION_MS = 30_000;
const NOM_VERROU = "orvel_hors_ligne.synchronisation";

/**
 * Sends the organisation's waiting entries in their order of entry. Any failure stops the run
 * so that nothing overtakes an entry the server has not taken yet.
 */
export async function synchroniserFile(organisationId: string): Promise<BilanSynchronisation> {
  const aEnvoyer = (await listerFile(organisationId)).filter((s) => s.etat === "en_attente");
  if (aEnvoyer.length === 0) return { envoyees: 0, restantes: 0, enEchec: 0, sessionExpiree: false };

  let envoyees = 0;
  let sessionExpiree = false;
  for (const saisie of aEnvoyer) {
    // Abandoned or refused since the list was read: not this run's to send.
    const actuelle = await lireSaisie(saisie.cle);
    if (!actuelle || actuelle.etat !== "en_attente") continue;
    try {
      await apiClient().post(actuelle.chemin, actuelle.corps);
    } catch (e) {
      if (estErreurPassagere(e)) await compterTentative(actuelle.cle);
      else if (estNonAutorise(e)) sessionExpiree = true;
      else await marquerEchec(actuelle.cle, motifRefus(e));
      break;
    }
    await retirerDeFile(actuelle.cle);
    envoyees++;
  }

  const compte = await compterFile(organisationId);
  return { envoyees, restantes: compte.enAttente, enEchec: compte.enEchec, sessionExpiree };
}

// Where the platform has it, a lock held across every tab and window of the client keeps two
// flushes from sending one entry twice; the flush that waited then reads the queue afresh.
function sousVerrou<T>(travail: () => Promise<T>): Promise<T> {
  const verrous = typeof navigator !== "undefined" ? navigator.locks : undefined;
  if (!verrous || typeof verrous.request !== "function") return travail();
  return verrous.request(NOM_VERROU, () => travail()) as Promise<T>;
}

let fluxEnCours: Promise<BilanSynchronisation> | null = null;

/**
 * At most one flush at a time: a call while one runs gets that flush's summary, whatever
 * organisation it was started for.
 */
export function synchroniserUneFois(organisationId: string): Promise<BilanSynchronisation> {
  if (fluxEnCours) return fluxEnCours;
  poserSynchronisationEnCours(true);
  const flux = sousVerrou(() => synchroniserFile(organisationId)).finally(() => {
    fluxEnCours = null;
    poserSynchronisationEnCours(false);
  });
  fluxEnCours = flux;
  return flux;
}

/** The lists that entries sent from the queue change. */
export function marquerListesPerimees(queryClient: QueryClient): Promise<void> {
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: cles.risques }),
    queryClient.invalidateQueries({ queryKey: cles.unitesTravail }),
    queryClient.invalidateQueries({ queryKey: ["cotations"] }),
    queryClient.invalidateQueries({ queryKey: ["mesures-prevention"] }),
  ]).then(() => undefined);
}

/** Flushes the active organisation's queue, then brings the lists and counts up to date. */
export async function synchroniserOrganisationActive(queryClient: QueryClient): Promise<BilanSynchronisation | null> {
  const organisationId = lireOrganisationActiveId();
  if (!organisationId) return null;
  const avant = await compterFile(organisationId);
  const bilan = await synchroniserUneFois(organisationId);
  // Another tab may have sent the entries while this one waited for the lock: its lists too
  // must be read again.
  if (bilan.envoyees > 0 || bilan.restantes < avant.enAttente) void marquerListesPerimees(queryClient);
  void rafraichirEtatSynchro();
  return bilan;
}

/**
 * Automatic flushes of the active organisation's queue: once a user is signed in (at start
 * online and after each sign-in), when the network comes back, and every 30 s while entries
 * wait and the device is online. A 401 stops them until the next sign-in; the entries wait.
 * When the network comes back, a sign-out owed to the server goes first, then the session
 * opened offline is read again, then the queue. Answers the function that stops it all.
 */
export function demarrerSynchronisationAuto(queryClient: QueryClient): () => void {
  let sessionOuverte = Boolean(queryClient.getQueryData(cles.session.courante));
  let arrete = false;
  const hashSession = hashKey(cles.session.courante);

  const synchroniser = async () => {
    if (arrete || !sessionOuverte || !estEnLigne()) return;
    const bilan = await synchroniserOrganisationActive(queryClient);
    if (bilan?.sessionExpiree) sessionOuverte = false;
  };

  // The session read and the sign-in both put the user under the session key.
  const cache = queryClient.getQueryCache();
  const desabonnerSession = cache.subscribe((evenement) => {
    const requete = evenement.query;
    if (requete.queryHash !== hashSession) return;
    if (evenement.type === "removed") {
      sessionOuverte = false;
      return;
    }
    if (evenement.type !== "updated" || evenement.action.type !== "success") return;
    sessionOuverte = Boolean(requete.state.data);
    // Offline, the kept user opens the session: the flush waits for the network.
    if (sessionOuverte && !sessionEstHorsLigne()) void synchroniser();
  });

  // The network is back (or the device said online all along while the server was out of
  // reach): the owed sign-out first, then the session opened offline, then the queue.
  const reprendre = async () => {
    await envoyerDeconnexionEnAttente();
    if (sessionEstHorsLigne()) {
      // Its success puts the user under the session key, which starts the flush.
      await queryClient.invalidateQueries({ queryKey: cles.session.tout });
      return;
    }
    await synchroniser();
  };

  const desabonnerReseau = surChangementReseau((enLigne) => {
    if (enLigne) void reprendre();
  });

  const liberer = brancherEtatSynchro();

  const minuterie = setInterval(() => {
    if (arrete || !estEnLigne()) return;
    void (async () => {
      if (deconnexionEnAttente() || sessionEstHorsLigne()) return reprendre();
      const organisationId = lireOrganisationActiveId();
      if (!organisationId || !sessionOuverte) return;
      if ((await compterFile(organisationId)).enAttente > 0) await synchroniser();
    })();
  }, INTERVALLE_SYNCHRONISATION_MS);

  return () => {
    arrete = true;
    clearInterval(minuterie);
    desabonnerSession();
    desabonnerReseau();
    liberer();
  };
}
