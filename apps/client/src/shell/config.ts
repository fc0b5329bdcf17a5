/** The two build-time settings, validated once at start and then read-only. */
export interface Configuration {
  readonly API_BASE_URL: string;
  readonly URL_VITRINE: string;
}

export const API_BASE_URL_PAR_DEFAUT = "/api";
/** The showcase site when developing locally; real builds set VITE_URL_VITRINE. */
export const URL_VITRINE_PAR_DEFAUT = "http://localhost:4321";

// Checked by hand, in the catalogue's words: the validator stays out of the start.
function probleme(valeur: unknown): string | null {
  if (valeur === null) return "Ce champ est obligatoire.";
  if (typeof valeur !== "string") return "Cette valeur doit être un texte.";
  return valeur.length < 1 ? "Ce champ est obligatoire." : null;
}

/**
 * Validates raw settings: an absent one takes its default, a present but empty (or non-text)
 * one stops the start with "Configuration front invalide : {chemin} : {message} | …".
 */
export function validerConfiguration(brut: unknown): Configuration {
  const source = (typeof brut === "object" && brut !== null ? brut : {}) as Record<string, unknown>;
  const valeurs: Record<string, string> = {};
  const problemes: string[] = [];
  for (const [cle, parDefaut] of [
    ["API_BASE_URL", API_BASE_URL_PAR_DEFAUT],
    ["URL_VITRINE", URL_VITRINE_PAR_DEFAUT],
  ] as const) {
    const valeur = source[cle] === undefined ? parDefaut : source[cle];
    const message = probleme(valeur);
    if (message) problemes.push(`${cle} : ${message}`);
    else valeurs[cle] = valeur as string;
  }
  if (problemes.length > 0) throw new Error(`Configuration front invalide : ${problemes.join(" | ")}`);
  // Addresses are built as "{URL_VITRINE}/telecharger": a trailing slash would double up.
  const URL_VITRINE = valeurs.URL_VITRINE.replace(/\/+$/, "") || valeurs.URL_VITRINE;
  return Object.freeze({ API_BASE_URL: valeurs.API_BASE_URL, URL_VITRINE });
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
