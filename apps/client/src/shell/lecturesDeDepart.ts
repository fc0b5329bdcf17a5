// Runs in the entry, before the client's code has arrived: it stays free of imports.

/** The screens behind the session guard (the route table's, checked against it by a test). */
export const CHEMINS_DERRIERE_LA_SESSION: readonly string[] = [
  "/",
  "/bienvenue",
  "/organisations",
  "/importer-evaluation",
  "/unites-travail",
  "/risques",
  "/document-unique",
  "/actions",
  "/nouveautes",
  "/personnel",
  "/personnel/import",
  "/equipe",
  "/organisation",
  "/corbeille",
  "/mon-compte",
];

export const CHEMIN_SESSION = "/auth/get-session";
export const CHEMIN_ORGANISATIONS = "/organisations";
/** Where the device keeps the user last signed in here (`offline/sessionHorsLigne.ts`). */
export const CLE_UTILISATEUR_CONSERVE = "orvel.dernier-utilisateur";

function quelquUnConserve(): boolean {
  try {
    return localStorage.getItem(CLE_UTILISATEUR_CONSERVE) !== null;
  } catch {
    return false;
  }
}

const enVol = new Map<string, Promise<Response | null>>();

function adresse(base: string, chemin: string, origine: string): string {
  return new URL(`${base.replace(/\/+$/, "")}${chemin}`, origine).toString();
}

/**
 * Starts, as soon as the page runs, the reads every guarded screen waits for: the session, and
 * the user's organisations once the session names someone (a signed-out visit never meets a
 * 401), or alongside it when the device kept someone signed in here (an answer other than a
 * success is then dropped, and the client asks again if it must). The client takes them up when
 * it asks for them, instead of asking only once its code has arrived. Offline, or on a screen
 * outside the guard, nothing is asked.
 */
export function lancerLecturesDeDepart(
  base: string,
  lieu: Location = location,
  enLigne = navigator.onLine,
  lire: typeof fetch = fetch,
  connu = quelquUnConserve(),
): void {
  if (!enLigne || !CHEMINS_DERRIERE_LA_SESSION.includes(lieu.pathname)) return;
  const demander = (chemin: string) =>
    lire(adresse(base, chemin, lieu.href), { credentials: "include", headers: { Accept: "application/json" } });
  const session = demander(CHEMIN_SESSION).catch(() => null);
  enVol.set(adresse(base, CHEMIN_SESSION, lieu.href), session);
  if (connu) {
    const organisations = demander(CHEMIN_ORGANISATIONS).then(
      (reponse) => (reponse.ok ? reponse : null),
      () => null,
    );
    enVol.set(adresse(base, CHEMIN_ORGANISATIONS, lieu.href), organisations);
    return;
  }
  enVol.set(
    adresse(base, CHEMIN_ORGANISATIONS, lieu.href),
    session.then(async (reponse) => {
      if (!reponse?.ok) return null;
      const corps: unknown = await reponse
        .clone()
        .json()
        .catch(() => null);
      const connecte = typeof corps === "object" && corps !== null && typeof (corps as { user?: unknown }).user === "object" && (corps as { user?: unknown }).user !== null;
      return connecte ? demander(CHEMIN_ORGANISATIONS) : null;
    }),
  );
}

/** The read started for this address, once: a second request for it goes to the server. */
export function reprendreLecture(url: string): Promise<Response | null> | undefined {
  const lecture = enVol.get(url);
  enVol.delete(url);
  return lecture;
}
