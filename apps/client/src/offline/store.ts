import type { Dexie, Table } from "dexie";

export const NOM_BASE_HORS_LIGNE = "orvel_hors_ligne";
export const SCHEMA_HORS_LIGNE = {
  file: "++cle, organisationId, etat, saisiLe",
  cache: "cle, organisationId",
} as const;
export const AVERTISSEMENT_STOCKAGE = "Stockage hors ligne indisponible : la saisie de terrain sans réseau est désactivée.";

export type EtatSaisie = "en_attente" | "en_echec";

/** One creation waiting on the device to be sent. */
export interface SaisieEnFile {
  cle: number;
  id: string;
  organisationId: string;
  chemin: string;
  corps: Record<string, unknown>;
  resume: string;
  etat: EtatSaisie;
  saisiLe: number;
  tentatives: number;
  dernierEchec?: string;
}

/** One saved query result. */
export interface EnregistrementCache {
  cle: string;
  organisationId: string;
  donnees: unknown;
  enregistreLe: number;
}

export type BaseHorsLigne = Dexie & {
  file: Table<SaisieEnFile, number, Omit<SaisieEnFile, "cle">>;
  cache: Table<EnregistrementCache, string>;
};

export interface CompteFile {
  enAttente: number;
  enEchec: number;
}

type Ouvreur = () => Promise<BaseHorsLigne>;
type StatutStockage = "inconnu" | "actif" | "en_panne";

// Dexie is loaded on first use so that it stays out of the code the first screen waits for.
const ouvrirParDefaut: Ouvreur = async () => {
  const { Dexie } = await import("dexie");
  const base = new Dexie(NOM_BASE_HORS_LIGNE) as BaseHorsLigne;
  base.version(1).stores(SCHEMA_HORS_LIGNE);
  return base;
};

let ouvrir: Ouvreur = ouvrirParDefaut;
let base: Promise<BaseHorsLigne> | undefined;
let statut: StatutStockage = "inconnu";

/**
 * Replaces the database the store works on and forgets the guard's verdict, as a restart
 * of the client would. Used by tests; `undefined` goes back to the device's own database.
 */
export function utiliserBaseHorsLigne(ouvreur?: Ouvreur): void {
  ouvrir = ouvreur ?? ouvrirParDefaut;
  base = undefined;
  statut = "inconnu";
}

/** Creates the database handle without waiting for it (start-up); nothing is read yet. */
export function initialiserStockageHorsLigne(): void {
  void obtenirBase().catch(() => undefined);
}

function obtenirBase(): Promise<BaseHorsLigne> {
  base ??= ouvrir();
  return base;
}

export function stockageHorsLigneDisponible(): boolean {
  return statut !== "en_panne";
}

/**
 * Every database operation goes through here: the first failure, whatever it is (refused,
 * full, private mode), disables the store for the rest of the run with a single warning,
 * and from then on every operation answers its fallback without touching the database.
 */
export async function gardeStockage<T>(operation: (base: BaseHorsLigne) => Promise<T>, repli: T): Promise<T> {
  if (!stockageHorsLigneDisponible()) return repli;
  try {
    const resultat = await operation(await obtenirBase());
    // Another operation may have failed meanwhile: its verdict stands.
    if (stockageHorsLigneDisponible()) statut = "actif";
    return resultat;
  } catch (e) {
    if (stockageHorsLigneDisponible()) {
      statut = "en_panne";
      console.warn(AVERTISSEMENT_STOCKAGE, e);
    }
    return repli;
  }
}

// --- change notices, within this tab and to the client's other tabs ---

type Ecouteur = () => void;
const ecouteurs = new Set<Ecouteur>();
const NOM_CANAL = "orvel_hors_ligne.file";
let canal: BroadcastChannel | null | undefined;

function canalFile(): BroadcastChannel | null {
  if (canal !== undefined) return canal;
  try {
    canal = typeof BroadcastChannel === "function" ? new BroadcastChannel(NOM_CANAL) : null;
    canal?.addEventListener("message", () => prevenir());
  } catch {
    canal = null;
  }
  return canal;
}

function prevenir(): void {
  for (const ecouteur of [...ecouteurs]) ecouteur();
}

function signalerChangementFile(): void {
  prevenir();
  try {
    canalFile()?.postMessage("file");
  } catch {
    // another tab simply refreshes later
  }
}

/** Calls `ecouteur` whenever the queue changes, here or in another tab; answers the unsubscription. */
export function surChangementFile(ecouteur: Ecouteur): () => void {
  canalFile();
  ecouteurs.add(ecouteur);
  return () => ecouteurs.delete(ecouteur);
}

// --- queue ---

// Records come back from the device: a broken one is skipped rather than sent or shown.
function estSaisie(r: unknown): r is SaisieEnFile {
  if (typeof r !== "object" || r === null) return false;
  const s = r as Partial<SaisieEnFile>;
  return (
    typeof s.cle === "number" &&
    typeof s.id === "string" &&
    typeof s.organisationId === "string" &&
    typeof s.chemin === "string" &&
    typeof s.corps === "object" &&
    s.corps !== null &&
    typeof s.resume === "string" &&
    (s.etat === "en_attente" || s.etat === "en_echec") &&
    typeof s.saisiLe === "number" &&
    typeof s.tentatives === "number"
  );
}

export async function mettreEnFile(
  id: string,
  organisationId: string,
  chemin: string,
  corps: Record<string, unknown>,
  resume: string,
): Promise<boolean> {
  const ajoute = await gardeStockage(async (b) => {
    await b.file.add({ id, organisationId, chemin, corps, resume, etat: "en_attente", saisiLe: Date.now(), tentatives: 0 });
    return true;
  }, false);
  if (ajoute) signalerChangementFile();
  return ajoute;
}

/** The organisation's entries in their order of entry. */
export function listerFile(organisationId: string): Promise<SaisieEnFile[]> {
  return gardeStockage(async (b) => {
    const saisies = await b.file.where("organisationId").equals(organisationId).toArray();
    return saisies.filter(estSaisie).sort((a, c) => a.cle - c.cle);
  }, []);
}

/** One entry as it stands now, or none once deleted. */
export function lireSaisie(cle: number): Promise<SaisieEnFile | undefined> {
  return gardeStockage(async (b) => {
    const saisie = await b.file.get(cle);
    return estSaisie(saisie) ? saisie : undefined;
  }, undefined);
}

export async function compterFile(organisationId: string): Promise<CompteFile> {
  const saisies = await listerFile(organisationId);
  let enAttente = 0;
  let enEchec = 0;
  for (const s of saisies) {
    if (s.etat === "en_attente") enAttente++;
    else enEchec++;
  }
  return { enAttente, enEchec };
}

export async function retirerDeFile(cle: number): Promise<void> {
  await gardeStockage((b) => b.file.delete(cle), undefined);
  signalerChangementFile();
}

// Each of these reads then writes in one transaction: an entry deleted meanwhile stays deleted.
async function modifierSaisie(cle: number, changer: (s: SaisieEnFile) => void): Promise<void> {
  await gardeStockage((b) => b.file.where(":id").equals(cle).modify(changer), 0);
  signalerChangementFile();
}

export function marquerEchec(cle: number, motif: string): Promise<void> {
  return modifierSaisie(cle, (s) => {
    s.etat = "en_echec";
    s.dernierEchec = motif;
    s.tentatives = (s.tentatives ?? 0) + 1;
  });
}

export function compterTentative(cle: number): Promise<void> {
  return modifierSaisie(cle, (s) => {
    s.tentatives = (s.tentatives ?? 0) + 1;
  });
}

export function remettreEnAttente(cle: number): Promise<void> {
  return modifierSaisie(cle, (s) => {
    s.etat = "en_attente";
    delete s.dernierEchec;
  });
}

// --- saved query results ---

export async function ecrireCache(cle: string, organisationId: string, donnees: unknown): Promise<void> {
  await gardeStockage(async (b) => {
    await b.cache.put({ cle, organisationId, donnees, enregistreLe: Date.now() });
  }, undefined);
}

/** Saved results of the given partitions. */
export function lireCache(partitions: readonly string[]): Promise<EnregistrementCache[]> {
  if (partitions.length === 0) return Promise.resolve([]);
  return gardeStockage(async (b) => {
    const enregistrements = await b.cache.where("organisationId").anyOf([...partitions]).toArray();
    return enregistrements.filter((e) => typeof e?.cle === "string" && typeof e.organisationId === "string");
  }, []);
}

export async function viderCache(): Promise<void> {
  await gardeStockage((b) => b.cache.clear(), undefined);
}
