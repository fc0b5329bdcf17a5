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
/** Where the device keeps the organisation last opened here (`server/organisation.ts`). */
export const CLE_ORGANISATION = "orvel.organisation";
/** The dashboard's reads that every role makes, under its organisation's path. */
export const LECTURES_DU_TABLEAU_DE_BORD: readonly string[] = ["/risques", "/unites-travail", "/actions", "/versions/etat-publication", "/membres"];

/**
 * The organisation a guarded screen opens by itself: the one last opened here, or the user's
 * only one when none was.
 */
export function organisationOuverte<O extends { id: string }>(organisations: readonly O[], active: string | null): O | null {
  return organisations.find((o) => o.id === active) ?? (active === null && organisations.length === 1 ? organisations[0]! : null);
}

/**
 * The organisation identifier the device kept, if plausible: what was kept may be anything (an
 * older format, a hand edit); the guard then checks that it is among the user's organisations.
 */
export function organisationGardee(valeur: string | null): string | null {
  const id = valeur?.trim() ?? "";
  return /^[\w-]{1,100}$/.test(id) ? id : null;
}

function organisationConservee(): string | null {
  try {
    return organisationGardee(localStorage.getItem(CLE_ORGANISATION));
  } catch {
    return null;
  }
}

function quelquUnConserve(): boolean {
  try {
    return localStorage.getItem(CLE_UTILISATEUR_CONSERVE) !== null;
  } catch {
    return false;
  }
}

/** Names, in the page, the files of the frame and the dashboard (written by the build). */
export const NOM_FICHIERS_DU_CADRE = "orvel-fichiers-du-cadre";

/**
 * Fetches the frame's and the dashboard's code alongside the client's rather than once the
 * client has run: asked for only once the session names someone, so a signed-out visit fetches
 * none of it.
 */
export function prechargerLeCadre(doc: Document = document): void {
  const fichiers = doc.querySelector<HTMLMetaElement>(`meta[name="${NOM_FICHIERS_DU_CADRE}"]`)?.content.split(" ").filter(Boolean) ?? [];
  for (const fichier of fichiers) {
    if (doc.querySelector(`link[rel="modulepreload"][href="${fichier}"]`)) continue;
    const lien = doc.createElement("link");
    lien.rel = "modulepreload";
    lien.crossOrigin = "";
    lien.href = fichier;
    doc.head.appendChild(lien);
  }
}

const nommeQuelquUn = (corps: unknown) =>
  typeof corps === "object" && corps !== null && typeof (corps as { user?: unknown }).user === "object" && (corps as { user?: unknown }).user !== null;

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
  active = organisationConservee(),
  prechargerCadre: () => void = prechargerLeCadre,
): void {
  if (!enLigne || !CHEMINS_DERRIERE_LA_SESSION.includes(lieu.pathname)) return;
  const demander = (chemin: string) =>
    lire(adresse(base, chemin, lieu.href), { credentials: "include", headers: { Accept: "application/json" } });
  const session = demander(CHEMIN_SESSION).catch(() => null);
  enVol.set(adresse(base, CHEMIN_SESSION, lieu.href), session);
  const quelquUn = session.then(async (reponse) => reponse?.ok === true && nommeQuelquUn(await lireCorps(reponse)));
  const organisations = connu
    ? demander(CHEMIN_ORGANISATIONS).then(
        (reponse) => (reponse.ok ? reponse : null),
        () => null,
      )
    : quelquUn.then((oui) => (oui ? demander(CHEMIN_ORGANISATIONS) : null));
  enVol.set(adresse(base, CHEMIN_ORGANISATIONS, lieu.href), organisations);
  if (lieu.pathname !== "/") return;
  // The dashboard's code and its own reads leave while the client's code is still on its way: on
  // a device that keeps someone signed in, at once, for the organisation last opened here;
  // otherwise once the session names someone and the organisation it opens is known. An answer
  // other than a success is dropped, and the client asks again if it must.
  const lireLeTableau = (organisationId: string) => {
    for (const lecture of LECTURES_DU_TABLEAU_DE_BORD) {
      const chemin = `${CHEMIN_ORGANISATIONS}/${encodeURIComponent(organisationId)}${lecture}`;
      enVol.set(
        adresse(base, chemin, lieu.href),
        demander(chemin).then(
          (reponse) => (reponse.ok ? reponse : null),
          () => null,
        ),
      );
    }
  };
  if (connu) prechargerCadre();
  else void quelquUn.then((oui) => oui && prechargerCadre());
  if (connu && active !== null) return lireLeTableau(active);
  void organisations.then(async (reponse) => {
    if (!reponse?.ok) return;
    const liste = await lireCorps(reponse);
    const organisation = Array.isArray(liste) ? organisationOuverte(liste.filter(estOrganisation), active) : null;
    if (organisation) lireLeTableau(organisation.id);
  });
}

/** The body of an answer the client will read again: read from a copy, null when it is no JSON. */
function lireCorps(reponse: Response): Promise<unknown> {
  return reponse
    .clone()
    .json()
    .catch(() => null);
}

const estOrganisation = (o: unknown): o is { id: string } => typeof o === "object" && o !== null && typeof (o as { id?: unknown }).id === "string";

/**
 * Forgets the reads no screen took up by the time the first screen stands: one taken later
 * would answer with what the server held at the start.
 */
export function oublierLecturesDeDepart(): void {
  enVol.clear();
}

/** The read started for this address, once: a second request for it goes to the server. */
export function reprendreLecture(url: string): Promise<Response | null> | undefined {
  const lecture = enVol.get(url);
  enVol.delete(url);
  return lecture;
}
