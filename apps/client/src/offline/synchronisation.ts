import { hashKey, type QueryClient } from "@tanstack/react-query";
import type { CodeErreur } from "@orvel/contracts";
import { ErreurHttp, estErreurPassagere, estNonAutorise, motifRefus } from "../server/api";
import { utilisateurCourant } from "../server/session";
import { cles, LISTES_DE_TERRAIN } from "../server/cles";
import { lireOrganisationActiveId } from "../server/organisation";
import {
  arreterSaisie,
  attribuerSaisiesSansAuteur,
  compterFile,
  compterTentative,
  lireSaisie,
  listerFile,
  marquerEchec,
  generationFile,
  retirerEnvoyee,
  type SaisieEnFile,
} from "./store";
import { envoyerSaisie, PhotoAbsente } from "./envoi";
import { estEnLigne, surChangementReseau } from "./reseau";
import { deconnexionEnAttente, envoyerDeconnexionEnAttente, sessionEstHorsLigne } from "./sessionHorsLigne";
import { poserDemandeSynchronisation } from "./demande";
import { brancherEtatSynchro, poserSynchronisationEnCours, rafraichirEtatSynchro } from "./etatSynchro";

// The photos' store stays out of the start: it is fetched with the first flush.
const photosHorsLigne = () => import("./photos");

// Photos kept by an older client become entries; a photo store the device refuses holds nothing to send.
async function reprendreAnciennesPhotos(): Promise<void> {
  try {
    await (await photosHorsLigne()).reprendreAnciennesPhotos();
  } catch (e) {
    console.warn("Photos de l’appareil illisibles", e);
  }
}

async function oublierPhotoEnvoyee(id: string): Promise<void> {
  try {
    await (await photosHorsLigne()).oublierPhoto(id);
  } catch {
    // the bytes stay until the store answers again; nothing refers to them any more
  }
}

export interface BilanSynchronisation {
  envoyees: number;
  restantes: number;
  enEchec: number;
  sessionExpiree: boolean;
}

/** Time between two automatic flushes while entries wait. */
export const INTERVALLE_SYNCHRONISATION_MS = 30_000;
const NOM_VERROU = "orvel_hors_ligne.synchronisation";

/** Tries of one entry in one flush against a server that keeps failing, before it stops. */
export const ESSAIS_MAX = 3;
export const MOTIF_ENVOI_IMPOSSIBLE = "Envoi impossible";
export const MOTIF_MODIFIE = "Modifié entre-temps";
export const MOTIF_SUPPRIME = "Supprimé entre-temps";

let attentesEssais: readonly number[] = [1000, 3000];

/** Waits between the tries of one entry; tests shorten them. */
export function utiliserAttentesEssais(attentes?: readonly number[]): void {
  attentesEssais = attentes ?? [1000, 3000];
}

const attendre = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function statutDe(e: unknown): number | undefined {
  return e instanceof ErreurHttp ? e.status : undefined;
}

function corpsDe(e: unknown): Record<string, unknown> | undefined {
  const corps = e instanceof ErreurHttp ? e.corps : undefined;
  return typeof corps === "object" && corps !== null ? (corps as Record<string, unknown>) : undefined;
}

// No answer, a time limit, a rate limit, or the server saying it is busy for a moment: the
// entry waits for the next flush as long as it takes. Any other 5xx is tried a few times only,
// so that one entry the server cannot take never holds the queue for good.
function troublePassager(e: unknown): boolean {
  const statut = statutDe(e);
  if (statut === undefined || statut === 408 || statut === 429) return estErreurPassagere(e);
  return statut === 503 && corpsDe(e)?.code === SERVICE_OCCUPE;
}

const SERVICE_OCCUPE: CodeErreur = "SERVICE_OCCUPE";

type Issue = "envoyee" | "arret" | "suivante" | "session";

/** One entry, with its tries; answers what the flush does next. */
async function envoyerEntree(saisie: SaisieEnFile): Promise<Issue> {
  for (let essai = 1; ; essai++) {
    try {
      await envoyerSaisie(saisie);
      return "envoyee";
    } catch (e) {
      const statut = statutDe(e);
      if (estNonAutorise(e)) return "session";
      if (troublePassager(e)) {
        await compterTentative(saisie.cle);
        return "arret";
      }
      if (statut === 412) {
        await arreterSaisie(saisie.cle, "conflit", MOTIF_MODIFIE, corpsDe(e)?.actuel ?? null);
        return "arret";
      }
      if (statut === 404 && saisie.methode === "DELETE") return "envoyee"; // already gone: what was asked holds
      if (statut === 404 && (saisie.methode === "PATCH" || saisie.methode === "PUT")) {
        await arreterSaisie(saisie.cle, "supprime", MOTIF_SUPPRIME);
        return "arret";
      }
      if (statut !== undefined && statut >= 500) {
        if (essai >= ESSAIS_MAX) {
          await arreterSaisie(saisie.cle, "impossible", MOTIF_ENVOI_IMPOSSIBLE);
          return "suivante";
        }
        await compterTentative(saisie.cle);
        await attendre(attentesEssais[Math.min(essai - 1, attentesEssais.length - 1)] ?? 0);
        continue;
      }
      await marquerEchec(saisie.cle, e instanceof PhotoAbsente ? e.message : motifRefus(e));
      return "arret";
    }
  }
}

/**
 * Sends the waiting entries that the user made in the organisation, in their order of entry.
 * A refusal or passing trouble stops the run so that nothing overtakes an entry the server has
 * not taken yet; an entry the server keeps failing on stops alone and the run goes on.
 */
export async function synchroniserFile(
  organisationId: string,
  utilisateurId: string | null = utilisateurCourant()?.id ?? null,
  poursuivre: () => boolean = () => true,
): Promise<BilanSynchronisation> {
  const vide = { envoyees: 0, restantes: 0, enEchec: 0, sessionExpiree: false };
  // Entries belong to their author: without a known user nothing leaves.
  if (!utilisateurId) return vide;
  await attribuerSaisiesSansAuteur(organisationId, utilisateurId);
  await reprendreAnciennesPhotos();
  let connue = generationFile();
  const aEnvoyer = (await listerFile(organisationId, utilisateurId)).filter((s) => s.etat === "en_attente");
  if (aEnvoyer.length === 0) return vide;

  let envoyees = 0;
  let sessionExpiree = false;
  // A sent entry is deleted while the next one leaves: one wait on the database fewer per entry.
  const suppressions: Promise<void>[] = [];
  try {
    for (const saisie of aEnvoyer) {
      // Whoever started the flush stopped it meanwhile: what is left waits for the next one.
      if (!poursuivre()) break;
      let actuelle: SaisieEnFile | undefined = saisie;
      // Abandoned, retried or refused since the list was read: read again, and skipped if no longer waiting.
      if (generationFile() !== connue) {
        connue = generationFile();
        actuelle = await lireSaisie(saisie.cle);
      }
      if (!actuelle || actuelle.etat !== "en_attente" || actuelle.utilisateurId !== utilisateurId) continue;
      const issue = await envoyerEntree(actuelle);
      if (issue === "session") sessionExpiree = true;
      if (issue === "session" || issue === "arret") break;
      if (issue === "envoyee") {
        envoyees++;
        suppressions.push(retirerEnvoyee(actuelle.cle));
        if (actuelle.photo !== undefined) suppressions.push(oublierPhotoEnvoyee(actuelle.photo));
      }
      // After the tries of an entry stopped on its own, the next one is read again: its user had time to act.
      if (issue === "suivante") connue = -1;
    }
  } finally {
    // Another flush may start once this one is over: it must not find a sent entry still there.
    await Promise.all(suppressions);
  }

  const compte = await compterFile(organisationId, utilisateurId);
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
export function synchroniserUneFois(organisationId: string, poursuivre?: () => boolean): Promise<BilanSynchronisation> {
  if (fluxEnCours) return fluxEnCours;
  poserSynchronisationEnCours(true);
  const flux = sousVerrou(() => synchroniserFile(organisationId, undefined, poursuivre)).finally(() => {
    fluxEnCours = null;
    poserSynchronisationEnCours(false);
  });
  fluxEnCours = flux;
  return flux;
}

const LISTES_DE_LA_FILE = [...LISTES_DE_TERRAIN, ["photos"]];

/** The lists that entries sent from the queue change. */
export function marquerListesPerimees(queryClient: QueryClient): Promise<void> {
  return Promise.all(LISTES_DE_LA_FILE.map((queryKey) => queryClient.invalidateQueries({ queryKey }))).then(() => undefined);
}

/** Flushes the active organisation's queue, then brings the lists and counts up to date. */
export async function synchroniserOrganisationActive(queryClient: QueryClient, poursuivre?: () => boolean): Promise<BilanSynchronisation | null> {
  const organisationId = lireOrganisationActiveId();
  if (!organisationId) return null;
  const avant = await compterFile(organisationId, utilisateurCourant()?.id ?? null);
  const bilan = await synchroniserUneFois(organisationId, poursuivre);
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
    const bilan = await synchroniserOrganisationActive(queryClient, () => !arrete);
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
  // A write queued online behind an entry it depends on goes with the flush it asks for; a flush
  // already running may have read the queue before it, hence the second.
  poserDemandeSynchronisation(() => void synchroniser().then(synchroniser));

  const minuterie = setInterval(() => {
    if (arrete || !estEnLigne()) return;
    void (async () => {
      if (deconnexionEnAttente() || sessionEstHorsLigne()) return reprendre();
      const organisationId = lireOrganisationActiveId();
      if (!organisationId || !sessionOuverte) return;
      if ((await compterFile(organisationId, utilisateurCourant()?.id ?? null)).enAttente > 0) await synchroniser();
    })();
  }, INTERVALLE_SYNCHRONISATION_MS);

  return () => {
    arrete = true;
    clearInterval(minuterie);
    poserDemandeSynchronisation(null);
    desabonnerSession();
    desabonnerReseau();
    liberer();
  };
}
