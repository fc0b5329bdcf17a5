/// <reference types="vite/client" />
declare const __CIBLE_APK__: boolean;

/**
 * Merges with Vite's own interface; either variable is undefined when unset.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_URL_VITRINE?: string;
}
