// Device storage may be missing or refuse access (private browsing, quota, a locked-down
// WebView): every call swallows the failure, reads answer null.

const PREFIXE_ORVEL = "orvel.";

function local(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function session(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

function lire(zone: Storage | null, cle: string): string | null {
  try {
    return zone?.getItem(cle) ?? null;
  } catch {
    return null;
  }
}

function ecrire(zone: Storage | null, cle: string, valeur: string): void {
  try {
    zone?.setItem(cle, valeur);
  } catch {
    // ignored: see the note at the top
  }
}

function supprimer(zone: Storage | null, cle: string): void {
  try {
    zone?.removeItem(cle);
  } catch {
    // ignored: see the note at the top
  }
}

export const lireLocal = (cle: string): string | null => lire(local(), cle);
export const ecrireLocal = (cle: string, valeur: string): void => ecrire(local(), cle, valeur);
export const supprimerLocal = (cle: string): void => supprimer(local(), cle);

export const lireSession = (cle: string): string | null => lire(session(), cle);
export const ecrireSession = (cle: string, valeur: string): void => ecrire(session(), cle, valeur);
export const supprimerSession = (cle: string): void => supprimer(session(), cle);

/** Removes every persistent key the client wrote (all start with "orvel."), as signing out requires. */
export function supprimerClesOrvel(): void {
  const zone = local();
  if (!zone) return;
  try {
    const cles: string[] = [];
    for (let i = 0; i < zone.length; i++) {
      const cle = zone.key(i);
      if (cle?.startsWith(PREFIXE_ORVEL)) cles.push(cle);
    }
    for (const cle of cles) supprimer(zone, cle);
  } catch {
    // ignored: see the note at the top
  }
}
