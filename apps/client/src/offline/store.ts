import type { Dexie, Table } from "dexie";
import { utilisateurConserve } from "./sessionHorsLigne";
import { VERSION_CLIENT } from "./versionClient";

export const NOM_BASE_HORS_LIGNE = "orvel_hors_ligne";
/** The first schema, kept so that the upgrade of an older device can be tested. */
export const SCHEMA_HORS_LIGNE_V1 = {
  file: "++cle, organisationId, etat, saisiLe",
  cache: "cle, organisationId",
} as const;
export const SCHEMA_HORS_LIGNE = {
  file: "++cle, organisationId, utilisateurId, etat, saisiLe",
  cache: "cle, organisationId",
} as const;
export const AVERTISSEMENT_STOCKAGE = "Stockage hors ligne indisponible : la saisie de terrain sans réseau est désactivée.";

/**
 * "en_attente": waits to be sent. The others wait for the user: "en_echec" refused by the server,
 * "conflit" the record changed elsewhere meanwhile, "supprime" it was removed meanwhile,
 * "impossible" the server kept failing.
 */
export type EtatSaisie = "en_attente" | "en_echec" | "conflit" | "supprime" | "impossible";
const ETATS: readonly EtatSaisie[] = ["en_attente", "en_echec", "conflit", "supprime", "impossible"];

// PUT: a whole set replaced at once (a unit's exposures), sent as an edit.
export type MethodeSaisie = "POST" | "PATCH" | "PUT" | "DELETE";
const METHODES: readonly MethodeSaisie[] = ["POST", "PATCH", "PUT", "DELETE"];

export const VERSION_SAISIE = 2;

/** One write waiting on the device to be sent. */
export interface SaisieEnFile {
  cle: number;
  version: typeof VERSION_SAISIE;
  /** Name of the operation that made it (`creerRisque`, `modifierUnite`…). */
  operation: string;
  methode: MethodeSaisie;
  /** Identifier of the record created or targeted. */
  id: string;
  organisationId: string;
  /** The user who made it; null for an entry kept from before authors were recorded. */
  utilisateurId: string | null;
  chemin: string;
  /** A list for a PUT of a whole set. */
  corps?: Record<string, unknown> | unknown[];
  /** The body is the photo kept in the device's photo store under this identifier. */
  photo?: string;
  /** For an edit: the revision of the record it was made on. */
  revision?: number;
  resume: string;
  etat: EtatSaisie;
  saisiLe: number;
  tentatives: number;
  dernierEchec?: string;
  /** The record as the server holds it, when it changed elsewhere meanwhile. */
  actuel?: unknown;
}

export type NouvelleSaisie = Pick<SaisieEnFile, "operation" | "methode" | "id" | "organisationId" | "utilisateurId" | "chemin" | "corps" | "photo" | "revision" | "resume">;

/** One saved query result. */
export interface EnregistrementCache {
  cle: string;
  organisationId: string;
  donnees: unknown;
  enregistreLe: number;
  /** The client build that saved it. */
  versionClient?: string;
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
  declarerSchema(base);
  return base;
};

/** An entry of the first schema, as the creations stored it: the operation is read off its path. */
export function saisieDeLaVersion1(ancienne: Record<string, unknown>, utilisateurId: string | null): Record<string, unknown> {
  const chemin = typeof ancienne.chemin === "string" ? ancienne.chemin : "";
  const operation = /\/cotations$/.test(chemin) ? "creerCotation" : /\/mesures-prevention$/.test(chemin) ? "creerMesure" : "creerRisque";
  return { ...ancienne, version: VERSION_SAISIE, operation, methode: "POST", utilisateurId };
}

/**
 * Both schemas, with the upgrade that keeps every entry of the first one. Entries of the first
 * schema had no author: they are given to the user last signed in on the device, who made them
 * unless another user signed in since without going online.
 */
export function declarerSchema(base: Dexie, auteurDesAnciennes: () => string | null = () => utilisateurConserve()?.id ?? null): void {
  base.version(1).stores(SCHEMA_HORS_LIGNE_V1);
  base
    .version(2)
    .stores(SCHEMA_HORS_LIGNE)
    .upgrade((transaction) => {
      const auteur = auteurDesAnciennes();
      return transaction
        .table("file")
        .toCollection()
        .modify((saisie: Record<string, unknown>) => {
          if (saisie.version === VERSION_SAISIE) return;
          Object.assign(saisie, saisieDeLaVersion1(saisie, auteur));
        });
    });
}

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
  poserStatut("inconnu");
}

/**
 * Opens the database once the first screen is drawn, so that a device that refuses it is known
 * (and said) before the first entry needs it. Nobody waits for it.
 */
export function initialiserStockageHorsLigne(): void {
  void gardeStockage(async (b) => {
    await b.open();
  }, undefined);
}

/**
 * Whether this run has reached for the database yet. It does so right after the first draw,
 * before any screen takes input: a write made before (a test's) has no queue to wait behind.
 */
export function baseSollicitee(): boolean {
  return base !== undefined && stockageHorsLigneDisponible();
}

function obtenirBase(): Promise<BaseHorsLigne> {
  base ??= ouvrir();
  return base;
}

export function stockageHorsLigneDisponible(): boolean {
  return statut !== "en_panne";
}

const ecouteursStatut = new Set<() => void>();

/** Calls `ecouteur` when the device's store fails (the notice of the frame listens). */
export function surChangementStockage(ecouteur: () => void): () => void {
  ecouteursStatut.add(ecouteur);
  return () => ecouteursStatut.delete(ecouteur);
}

function poserStatut(nouveau: StatutStockage): void {
  if (statut === nouveau) return;
  statut = nouveau;
  for (const e of [...ecouteursStatut]) e();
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
    if (stockageHorsLigneDisponible()) poserStatut("actif");
    return resultat;
  } catch (e) {
    if (stockageHorsLigneDisponible()) {
      poserStatut("en_panne");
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
    canal?.addEventListener("message", () => {
      generation++;
      prevenir();
    });
  } catch {
    canal = null;
  }
  return canal;
}

function prevenir(): void {
  for (const ecouteur of [...ecouteurs]) ecouteur();
}

// Counts the changes made to the queue by anyone but the flush itself (this tab's user, another
// tab): while it stands still, the entries a flush read are as it read them.
let generation = 0;

export function generationFile(): number {
  return generation;
}

function signalerChangementFile(autreQueLEnvoi = true): void {
  if (autreQueLEnvoi) generation++;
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

// Records come back from the device: a broken one is skipped rather than sent or shown. An
// entry of the first schema that another tab wrote after the upgrade is read in the new form.
function lireSaisieBrute(r: unknown): SaisieEnFile | null {
  if (typeof r !== "object" || r === null) return null;
  const brut = r as Record<string, unknown>;
  const s = (brut.version === VERSION_SAISIE ? brut : saisieDeLaVersion1(brut, null)) as Partial<SaisieEnFile>;
  const valide =
    typeof s.cle === "number" &&
    typeof s.id === "string" &&
    typeof s.operation === "string" &&
    METHODES.includes(s.methode as MethodeSaisie) &&
    typeof s.organisationId === "string" &&
    (s.utilisateurId === null || typeof s.utilisateurId === "string") &&
    typeof s.chemin === "string" &&
    (s.corps === undefined || (typeof s.corps === "object" && s.corps !== null)) &&
    (s.photo === undefined || typeof s.photo === "string") &&
    (s.revision === undefined || typeof s.revision === "number") &&
    typeof s.resume === "string" &&
    ETATS.includes(s.etat as EtatSaisie) &&
    typeof s.saisiLe === "number" &&
    typeof s.tentatives === "number";
  return valide ? (s as SaisieEnFile) : null;
}

/**
 * Stores a write to send later. True only once the device has taken it: false means nothing
 * is kept, and the caller must not report the write as queued.
 */
export async function mettreEnFile(saisie: NouvelleSaisie): Promise<boolean> {
  const ajoute = await gardeStockage(async (b) => {
    const { corps, photo, revision, ...reste } = saisie;
    await b.file.add({
      ...reste,
      ...(corps !== undefined ? { corps } : {}),
      ...(photo !== undefined ? { photo } : {}),
      ...(revision !== undefined ? { revision } : {}),
      version: VERSION_SAISIE,
      etat: "en_attente",
      saisiLe: Date.now(),
      tentatives: 0,
    });
    return true;
  }, false);
  if (ajoute) signalerChangementFile();
  return ajoute;
}

/**
 * The organisation's entries in their order of entry. With a user, only those this user may
 * see: theirs, and those kept without an author.
 */
export function listerFile(organisationId: string, utilisateurId?: string | null): Promise<SaisieEnFile[]> {
  return gardeStockage(async (b) => {
    const brutes = await b.file.where("organisationId").equals(organisationId).toArray();
    const saisies = brutes.map(lireSaisieBrute).filter((s): s is SaisieEnFile => s !== null);
    const visibles = utilisateurId === undefined ? saisies : saisies.filter((s) => s.utilisateurId === null || s.utilisateurId === utilisateurId);
    return visibles.sort((a, c) => a.cle - c.cle);
  }, []);
}

/** This user's entries in every organisation, in their order of entry (signing out warns of them). */
export function listerSaisiesDe(utilisateurId: string): Promise<SaisieEnFile[]> {
  return gardeStockage(async (b) => {
    const brutes = await b.file.where("utilisateurId").equals(utilisateurId).toArray();
    return brutes
      .map(lireSaisieBrute)
      .filter((s): s is SaisieEnFile => s !== null)
      .sort((a, c) => a.cle - c.cle);
  }, []);
}

/** One entry as it stands now, or none once deleted. */
export function lireSaisie(cle: number): Promise<SaisieEnFile | undefined> {
  return gardeStockage(async (b) => lireSaisieBrute(await b.file.get(cle)) ?? undefined, undefined);
}

export async function compterFile(organisationId: string, utilisateurId?: string | null): Promise<CompteFile> {
  const saisies = await listerFile(organisationId, utilisateurId);
  let enAttente = 0;
  let enEchec = 0;
  for (const s of saisies) {
    if (s.etat === "en_attente") enAttente++;
    else enEchec++;
  }
  return { enAttente, enEchec };
}

/** Deletes an entry the server has taken; the flush's own change, which it need not read back. */
export async function retirerEnvoyee(cle: number): Promise<void> {
  await gardeStockage((b) => b.file.delete(cle), undefined);
  signalerChangementFile(false);
}

/** Abandons an entry; the photo it would have sent goes with it. */
export async function retirerDeFile(cle: number): Promise<void> {
  const photo = await gardeStockage(async (b) => {
    const saisie = await b.file.get(cle);
    await b.file.delete(cle);
    return saisie?.photo;
  }, undefined);
  signalerChangementFile();
  if (photo !== undefined) await (await import("./photos")).oublierPhoto(photo);
}

// Each of these reads then writes in one transaction: an entry deleted meanwhile stays deleted.
async function modifierSaisie(cle: number, changer: (s: SaisieEnFile) => void): Promise<void> {
  await gardeStockage((b) => b.file.where(":id").equals(cle).modify(changer), 0);
  signalerChangementFile();
}

export function marquerEchec(cle: number, motif: string): Promise<void> {
  return arreterSaisie(cle, "en_echec", motif);
}

/** Stops an entry in one of the states that wait for the user. */
export function arreterSaisie(cle: number, etat: Exclude<EtatSaisie, "en_attente">, motif: string, actuel?: unknown): Promise<void> {
  return modifierSaisie(cle, (s) => {
    s.etat = etat;
    s.dernierEchec = motif;
    s.tentatives = (s.tentatives ?? 0) + 1;
    if (actuel !== undefined) s.actuel = actuel;
    else delete s.actuel;
  });
}

export function compterTentative(cle: number): Promise<void> {
  return modifierSaisie(cle, (s) => {
    s.tentatives = (s.tentatives ?? 0) + 1;
  });
}

/**
 * Back to waiting. `revision`: the user chose to apply the entry on the record as it is now;
 * null when the server gave no revision, and the entry is then sent without a precondition.
 */
export function remettreEnAttente(cle: number, revision?: number | null): Promise<void> {
  return modifierSaisie(cle, (s) => {
    s.etat = "en_attente";
    delete s.dernierEchec;
    delete s.actuel;
    if (revision === null) delete s.revision;
    else if (revision !== undefined) s.revision = revision;
  });
}

/** Gives the entries kept without an author to the user who is about to send them. */
export function attribuerSaisiesSansAuteur(organisationId: string, utilisateurId: string): Promise<void> {
  return gardeStockage(
    (b) =>
      b.file
        .where("organisationId")
        .equals(organisationId)
        .modify((saisie) => {
          const s = saisie as unknown as Record<string, unknown>;
          if (s.version !== VERSION_SAISIE) Object.assign(s, saisieDeLaVersion1(s, utilisateurId));
          else if (s.utilisateurId === null) s.utilisateurId = utilisateurId;
        }),
    0,
  ).then(() => undefined);
}

// --- saved query results ---

export async function ecrireCache(cle: string, organisationId: string, donnees: unknown): Promise<void> {
  await gardeStockage(async (b) => {
    await b.cache.put({ cle, organisationId, donnees, enregistreLe: Date.now(), versionClient: VERSION_CLIENT });
  }, undefined);
}

/** Saved results of the given partitions; those saved by another build of the client are left out. */
export function lireCache(partitions: readonly string[]): Promise<EnregistrementCache[]> {
  if (partitions.length === 0) return Promise.resolve([]);
  return gardeStockage(async (b) => {
    const enregistrements = await b.cache.where("organisationId").anyOf([...partitions]).toArray();
    return enregistrements.filter(
      (e) => typeof e?.cle === "string" && typeof e.organisationId === "string" && e.versionClient === VERSION_CLIENT,
    );
  }, []);
}

export async function viderCache(): Promise<void> {
  await gardeStockage((b) => b.cache.clear(), undefined);
}
