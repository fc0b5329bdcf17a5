/*
 * Looks a version up inside the caller's organisation and builds the refusals tied to its state.
 * The lookup throws as soon as nothing matches, so callers go on with a real row. The race helper
 * serves after a guarded write matched nothing: it reads the version again and returns the error,
 * leaving the throw to its caller.
 */
import { ErreurApi } from "../../../http/erreurs.js";
import type { ContexteCas } from "../../commun/types.js";
import { versionDe, type LigneVersion } from "../depot.js";

export const MESSAGES = {
  inexistante: "Cette version n’existe pas.",
  brouillonExistant: "Un brouillon est déjà ouvert : publiez-le ou supprimez-le avant d’en ouvrir un autre.",
  dejaPubliee: "Cette version est publiée : elle ne se modifie plus.",
  suppressionPubliee: "Une version publiée ne se supprime pas : elle reste lisible à l’identique.",
  rienAPublier: "Il n’y a rien à publier : identifiez au moins un risque dans une unité de travail avant de publier une version.",
  pdfBrouillon: "Ce brouillon n’est pas encore publié : son PDF existe une fois la version publiée.",
};

export async function retrouverVersion({ base, membre }: ContexteCas, versionId: string): Promise<LigneVersion> {
  // The lookup also filters on the member's organisation, so another organisation's version
  // answers INTROUVABLE exactly like one that does not exist.
  const version = await versionDe(base.db, membre.organisationId, versionId);
  if (!version) throw new ErreurApi("INTROUVABLE", MESSAGES.inexistante);
  return version;
}

/** A draft changed under a request: deleted meanwhile (404) or published meanwhile (409). */
export async function refusApresCourse({ base, membre }: ContexteCas, versionId: string, message: string): Promise<ErreurApi> {
  const encore = await versionDe(base.db, membre.organisationId, versionId);
  return encore ? new ErreurApi("CONFLIT", message) : new ErreurApi("INTROUVABLE", MESSAGES.inexistante);
}
