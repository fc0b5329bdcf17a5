import { z } from "zod";
import { installerMessagesDeValidation } from "@orvel/contracts";

/** The two build-time settings, validated once at start and then read-only. */
export interface Configuration {
  readonly API_BASE_URL: string;
  readonly URL_VITRINE: string;
}

export const API_BASE_URL_PAR_DEFAUT = "/api";
/** The showcase site when developing locally; real builds set VITE_URL_VITRINE. */
export const URL_VITRINE_PAR_DEFAUT = "http://localhost:4321";

const schemaConfiguration = z.object({
  API_BASE_URL: z.string().min(1).default(API_BASE_URL_PAR_DEFAUT),
  // Addresses are built as "{URL_VITRINE}/telecharger": a trailing slash would double up.
  URL_VITRINE: z
    .string()
    .min(1)
    .default(URL_VITRINE_PAR_DEFAUT)
    .transform((url) => url.replace(/\/+$/, "") || url),
});

/**
 * Validates raw settings: an absent one takes its default, a present but empty (or non-text)
 * one stops the start with "Configuration front invalide : {chemin} : {message} | …".
 */
export function validerConfiguration(brut: unknown): Configuration {
  // The problems must read in French even if nothing else installed the catalogue yet.
  installerMessagesDeValidation();
  const resultat = schemaConfiguration.safeParse(brut ?? {});
  if (!resultat.success) {
    const problemes = resultat.error.issues.map((i) => `${i.path.map(String).join(".")} : ${i.message}`);
    throw new Error(`Configuration front invalide : ${problemes.join(" | ")}`);
  }
  const { API_BASE_URL, URL_VITRINE } = resultat.data;
  return Object.freeze({ API_BASE_URL, URL_VITRINE });
}

/** The settings given to this build (Vite's environment), absent ones left undefined. */
export function lireEnvironnement(): Record<string, unknown> {
  return {
    API_BASE_URL: import.meta.env.VITE_API_BASE_URL,
    URL_VITRINE: import.meta.env.VITE_URL_VITRINE,
  };
}

let courante: Configuration | undefined;

/** Validates the build's settings and keeps them as the record every module reads. */
export function chargerConfiguration(brut: unknown = lireEnvironnement()): Configuration {
  courante = validerConfiguration(brut);
  return courante;
}

/** The validated settings; validated on first use if start-up has not done it yet. */
export function configuration(): Configuration {
  return courante ?? chargerConfiguration();
}

/** The Android package build; `typeof` keeps the check safe where the build constant is not defined (tests). */
export function estCibleApk(): boolean {
  return typeof __CIBLE_APK__ !== "undefined" && __CIBLE_APK__;
}

/** Marks the whole document (not #root) with "apk" in the package build, for the style sheet. */
export function marquerCibleApk(doc: Document = document): void {
  if (estCibleApk()) doc.documentElement.classList.add("apk");
}
