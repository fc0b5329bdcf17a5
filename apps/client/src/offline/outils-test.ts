import { Dexie } from "dexie";
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { vi } from "vitest";
import { http, HttpResponse } from "msw";
import type { SetupServer } from "msw/node";
import { creerApiClient, definirApiClient, type ApiClient } from "../server/api";
import type { UtilisateurSession } from "@orvel/contracts";
import { useSessionStore } from "../server/session";
import { declarerSchema, NOM_BASE_HORS_LIGNE, utiliserBaseHorsLigne, type BaseHorsLigne, type NouvelleSaisie } from "./store";

/** A fresh, private database for one test, installed as the store's database. */
export function baseDeTest(): BaseHorsLigne {
  const base = new Dexie(NOM_BASE_HORS_LIGNE, { indexedDB: new IDBFactory(), IDBKeyRange }) as BaseHorsLigne;
  declarerSchema(base);
  utiliserBaseHorsLigne(async () => base);
  return base;
}

/** A database the browser refuses, as in private mode or when the quota is exhausted. */
export function baseRefusee(erreur = new Error("QuotaExceededError")): void {
  utiliserBaseHorsLigne(async () => {
    throw erreur;
  });
}

export const BASE_API = "http://serveur.test/api";

/** Installs a real API client towards the fake network; answers the session-emptying spy. */
export function clientDeTest(definir: (client: ApiClient) => void = definirApiClient) {
  const viderSession = vi.fn();
  definir(creerApiClient({ baseUrl: BASE_API, viderSession, delaiMs: 2000 }));
  return { viderSession };
}

/** Sets what the platform's indicator says, and tells the listeners as the browser would. */
export function poserEnLigne(enLigne: boolean): void {
  Object.defineProperty(window.navigator, "onLine", { configurable: true, get: () => enLigne });
  window.dispatchEvent(new Event(enLigne ? "online" : "offline"));
}

/** A Web Locks stand-in shared by every "tab" of one test: one holder per name, others wait. */
export function installerVerrous(): () => void {
  const files = new Map<string, Promise<unknown>>();
  const verrous = {
    request(nom: string, travail: () => Promise<unknown>) {
      const avant = files.get(nom) ?? Promise.resolve();
      const suite = avant.catch(() => undefined).then(() => travail());
      files.set(nom, suite);
      return suite;
    },
  };
  Object.defineProperty(window.navigator, "locks", { configurable: true, value: verrous });
  return () => {
    Object.defineProperty(window.navigator, "locks", { configurable: true, value: undefined });
  };
}

export const UTILISATEUR_TEST = "0190a000-0000-7000-8000-0000000000c1";

/** Signs a user in for the queue, as the session read would. */
export function connecterUtilisateur(id: string | null = UTILISATEUR_TEST): void {
  useSessionStore.setState({ utilisateur: id ? ({ id, name: "Essai", email: `${id}@essai.test` } as UtilisateurSession) : null });
}

/** A risk creation as the register queues it, made by the signed-in test user. */
export function creationEnFile(organisationId: string, id: string, resume = `Risque « ${id} »`, extra: Partial<NouvelleSaisie> = {}): NouvelleSaisie {
  return {
    operation: "creerRisque",
    methode: "POST",
    id,
    organisationId,
    utilisateurId: UTILISATEUR_TEST,
    chemin: `/organisations/${organisationId}/risques`,
    corps: { id, libelle: id },
    resume,
    ...extra,
  };
}

export interface EcritureRecue {
  methode: string;
  /** Below the API's base, with its query string. */
  chemin: string;
  siRevision: string | null;
}

/**
 * Records every write the fake server receives, in order; `repondre` answers some of them otherwise.
 * Reads are kept waiting (503), so that the cached lists a write changed stay as it left them.
 */
export function recevoirEcritures(reseau: SetupServer, repondre: (r: EcritureRecue, url: URL) => Response | undefined = () => undefined): EcritureRecue[] {
  const recues: EcritureRecue[] = [];
  const ecriture = ({ request }: { request: Request }) => {
    const url = new URL(request.url);
    const recue = { methode: request.method, chemin: `${url.pathname.replace("/api", "")}${url.search}`, siRevision: request.headers.get("If-Match") };
    recues.push(recue);
    return repondre(recue, url) ?? (request.method === "DELETE" ? new HttpResponse(null, { status: 204 }) : HttpResponse.json({ id: url.searchParams.get("id") }, { status: 201 }));
  };
  reseau.use(
    http.post(`${BASE_API}/organisations/:org/*`, ecriture),
    http.patch(`${BASE_API}/organisations/:org/*`, ecriture),
    http.delete(`${BASE_API}/organisations/:org/*`, ecriture),
    http.get(`${BASE_API}/organisations/:org/*`, () => new HttpResponse(null, { status: 503 })),
  );
  return recues;
}
