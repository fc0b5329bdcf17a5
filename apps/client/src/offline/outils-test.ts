import { Dexie } from "dexie";
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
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
