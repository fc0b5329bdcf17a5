// The one write idiom of the client: every field write is a named operation built on `ecrire`.
import type { QueryKey } from "@tanstack/react-query";
import { envoyerOuMettreEnFile } from "../../offline/envoi";
import { nouvelIdentifiant } from "../../offline/identifiant";
import { baseSollicitee, listerFile, type MethodeSaisie, type SaisieEnFile } from "../../offline/store";
import { estEnLigne } from "../../offline/reseau";
import { demanderSynchronisation } from "../../offline/demande";
import { cheminOrganisation, lireOrganisationActiveId } from "../organisation";
import { queryClient } from "../queryClient";
import { utilisateurCourant } from "../session";

export interface Ecriture<T> {
  /** The operation's name, kept with a queued entry. */
  operation: string;
  methode: MethodeSaisie;
  /** Path below the active organisation. */
  suite: string;
  /** The record created or targeted. */
  id: string;
  corps?: Record<string, unknown> | unknown[];
  /** For an edit: the revision of the record as the device holds it. */
  revision?: number;
  resume: string;
  /** Puts the provisional record in the cached lists once queued; answers it. */
  provisoire?: () => T | undefined;
  /** The lists the write changes, marked out of date afterwards. */
  perimees: QueryKey[];
}

/** A new identifier, unless the caller brought one. */
export const identifiantDe = (entree: { id?: string }): string => entree.id ?? nouvelIdentifiant();

// An entry that waits for a record this write touches (its creation, an earlier change) must
// reach the server first: the write then queues behind it rather than overtaking it.
function dependDe(attente: readonly SaisieEnFile[], chemin: string, corps: Ecriture<unknown>["corps"]): boolean {
  if (attente.length === 0) return false;
  const texte = chemin + (corps ? JSON.stringify(corps) : "");
  return attente.some((s) => texte.includes(s.id));
}

/**
 * Sends the write, or queues it when offline or when the server is out of reach; when queued,
 * the provisional record is in the lists at once. Sent, the write is finished once the lists
 * on screen are read again; queued, the reads are started but not awaited.
 */
export async function ecrire<T>(ecriture: Ecriture<T>): Promise<T | undefined> {
  const organisationId = lireOrganisationActiveId();
  if (!organisationId) throw new Error("Aucune organisation active.");
  const utilisateurId = utilisateurCourant()?.id ?? null;
  const chemin = cheminOrganisation(ecriture.suite);
  const { operation, methode, id, corps, revision, resume } = ecriture;
  const soumission = { operation, methode, id, organisationId, utilisateurId, chemin, corps, revision, resume };

  let derriere = false;
  if (estEnLigne() && baseSollicitee()) {
    derriere = dependDe(await listerFile(organisationId, utilisateurId), chemin, corps);
  }
  const resultat = await envoyerOuMettreEnFile<T>(soumission, { enFileDAbord: derriere });
  if (resultat.enFile && derriere) demanderSynchronisation();

  let donnees = resultat.donnees;
  if (resultat.enFile && ecriture.provisoire) {
    for (const cle of ecriture.perimees) await queryClient.cancelQueries({ queryKey: cle });
    donnees = ecriture.provisoire();
  }
  const lectures = Promise.all(ecriture.perimees.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
  if (!resultat.enFile) await lectures;
  return donnees;
}

/** A record made on the device: its identifier is made here unless the caller brought one. */
export function creer<T>(creation: {
  operation: string;
  suite: string;
  entree: { id?: string };
  resume: string;
  provisoire?: (id: string) => T;
  perimees: QueryKey[];
}): Promise<T | undefined> {
  const { provisoire, entree, ...reste } = creation;
  const id = identifiantDe(entree);
  return ecrire<T>({ ...reste, methode: "POST", id, corps: { ...entree, id }, provisoire: provisoire && (() => provisoire(id)) });
}

/** Changes a cached list in place; an absent list stays absent unless `ajuster` makes one. */
export function ajusterListe<R>(cle: QueryKey, ajuster: (liste: R[] | undefined) => R[] | undefined): void {
  queryClient.setQueryData<R[]>(cle, (liste) => ajuster(liste));
}

export function ajusterDans<R extends { id: string }>(cle: QueryKey, id: string, ajuster: (r: R) => R): void {
  ajusterListe<R>(cle, (liste) => liste?.map((r) => (r.id === id ? ajuster(r) : r)));
}

/**
 * An edit shown before the server has it. The revision moves on as the server's will, so that
 * a second edit queued on the same record is sent on the revision the first one leads to.
 */
export function modifierDans<R extends { id: string }>(cle: QueryKey, id: string, modifications: object): void {
  ajusterDans<R>(cle, id, (r) => {
    const revision = (r as { revision?: unknown }).revision;
    return { ...r, ...modifications, ...(typeof revision === "number" ? { revision: revision + 1 } : {}) };
  });
}

export function retirerDe<R extends { id: string }>(cle: QueryKey, id: string): void {
  ajusterListe<R>(cle, (liste) => liste?.filter((r) => r.id !== id));
}

export function trouverDans<R extends { id: string }>(cle: QueryKey, id: string): R | undefined {
  return queryClient.getQueryData<R[]>(cle)?.find((r) => r.id === id);
}

/** A record's revision, when the server gave it one. */
export function revisionDe(enregistrement: object | undefined): number | undefined {
  const revision = (enregistrement as { revision?: unknown } | undefined)?.revision;
  return typeof revision === "number" && Number.isInteger(revision) ? revision : undefined;
}

/** The revision the device holds for a record of a cached list. */
export function revisionDans(cle: QueryKey, id: string): number | undefined {
  return revisionDe(trouverDans<{ id: string }>(cle, id));
}
