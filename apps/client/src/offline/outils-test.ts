import { Dexie } from "dexie";
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { vi } from "vitest";
import { creerApiClient, definirApiClient, type ApiClient } from "../server/api";
import { NOM_BASE_HORS_LIGNE, SCHEMA_HORS_LIGNE, utiliserBaseHorsLigne, type BaseHorsLigne } from "./store";

/** A fresh, private database for one test, installed as the store's database. */
export function baseDeTest(): BaseHorsLigne {
  const base = new Dexie(NOM_BASE_HORS_LIGNE, { indexedDB: new IDBFactory(), IDBKeyRange }) as BaseHorsLigne;
  base.version(1).stores(SCHEMA_HORS_LIGNE);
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
