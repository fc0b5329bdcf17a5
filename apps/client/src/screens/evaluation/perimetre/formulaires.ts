/*
 * Turns what the forms for units, sites and copies hold into request bodies checked by the
 * contracts' schemas, and fills the unit and site forms from stored records. Each body starts as a
 * loose candidate in which a blank field is either left out or set to null, and the candidate then
 * goes through verifier and conclure. The caller gets the body or a single message to show, never
 * both.
 */
import { CopieUniteTravail, CreationSite, CreationUniteTravail, ModificationSite, ModificationUniteTravail, premierMessage, verifier } from "@orvel/contracts";
import type { Site, UniteTravail } from "@orvel/contracts";

/**
 * Values as the inputs hold them: an empty siteId means no site, and the headcount stays text
 * until the schema reads it.
 */
export interface SaisieUnite {
  libelle: string;
  description: string;
  siteId: string;
  effectifExpose: string;
}

export interface SaisieSite {
  libelle: string;
  adresse: string;
}

export const UNITE_VIDE: SaisieUnite = { libelle: "", description: "", siteId: "", effectifExpose: "" };
export const SITE_VIDE: SaisieSite = { libelle: "", adresse: "" };

/**
 * A headcount of 0 opens as a blank field, and corpsUnite leaves a blank out, so saving such a
 * unit untouched sends no headcount at all.
 */
export function saisieDeUnite(u: UniteTravail): SaisieUnite {
  return {
    libelle: u.libelle,
    description: u.description ?? "",
    siteId: u.site?.id ?? "",
    effectifExpose: u.effectifExpose > 0 ? String(u.effectifExpose) : "",
  };
}

export function saisieDeSite(site: Site): SaisieSite {
  return { libelle: site.libelle, adresse: site.adresse ?? "" };
}

export type Verification<T> = { ok: true; corps: T } | { ok: false; message: string };

/**
 * The cast means the compiler does not check T against the schema used: each caller has to pass
 * verifier the schema that matches its declared return type.
 */
function conclure<T>(resultat: ReturnType<typeof verifier>): Verification<T> {
  return resultat.succes ? { ok: true, corps: resultat.valeur as T } : { ok: false, message: premierMessage(resultat) ?? "Saisie invalide." };
}

/**
 * A creation leaves out what is blank; a modification sends null to clear a description or a
 * site, but leaves out a blank headcount so that the stored one stays.
 */
export function corpsUnite(saisie: SaisieUnite, modification: boolean): Verification<CreationUniteTravail | ModificationUniteTravail> {
  const description = saisie.description.trim();
  const effectif = saisie.effectifExpose.trim();
  const candidat: Record<string, unknown> = { libelle: saisie.libelle };
  // With a description of two spaces, no site and no headcount, a modification gives { libelle,
  // description: null, siteId: null }, while a creation gives { libelle } alone.
  if (modification) {
    candidat.description = description === "" ? null : description;
    candidat.siteId = saisie.siteId === "" ? null : saisie.siteId;
  } else {
    if (description !== "") candidat.description = description;
    if (saisie.siteId !== "") candidat.siteId = saisie.siteId;
  }
  if (effectif !== "") candidat.effectifExpose = effectif;
  return conclure(verifier(modification ? ModificationUniteTravail : CreationUniteTravail, candidat));
}

/**
 * The address follows the same rule as a unit's description: when blank it is null in a
 * modification, which clears it, and absent in a creation. The label is passed on untrimmed, for
 * the schema to judge.
 */
export function corpsSite(saisie: SaisieSite, modification: boolean): Verification<CreationSite | ModificationSite> {
  const adresse = saisie.adresse.trim();
  const candidat: Record<string, unknown> = { libelle: saisie.libelle };
  if (modification) candidat.adresse = adresse === "" ? null : adresse;
  else if (adresse !== "") candidat.adresse = adresse;
  return conclure(verifier(modification ? ModificationSite : CreationSite, candidat));
}

export interface SaisieCopie {
  id: string;
  libelle: string;
  organisationId: string;
  siteId: string;
  avecCotations: boolean;
}

/** The target is left out when it is the active organisation, and the site when none is chosen. */
export function corpsCopie(saisie: SaisieCopie, organisationActiveId: string): Verification<CopieUniteTravail> {
  const candidat: Record<string, unknown> = { id: saisie.id, libelle: saisie.libelle, avecCotations: saisie.avecCotations };
  if (saisie.siteId !== "") candidat.siteId = saisie.siteId;
  // With "org-a" active, choosing "org-b" sends organisationCibleId "org-b", and choosing "org-a"
  // sends no target.
  if (saisie.organisationId !== organisationActiveId) candidat.organisationCibleId = saisie.organisationId;
  return conclure(verifier(CopieUniteTravail, candidat));
}
