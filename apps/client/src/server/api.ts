import { ecrireSession, lireSession, supprimerSession } from "../lib/stockage";

/** The one HTTP client of the application; paths are relative to `API_BASE_URL`. */
export interface ApiClient {
  get<T>(chemin: string, params?: Record<string, string>, options?: OptionsRequete): Promise<T>;
  post<T>(chemin: string, corps?: unknown, options?: OptionsRequete): Promise<T>;
  patch<T>(chemin: string, corps?: unknown, options?: OptionsRequete): Promise<T>;
  put<T>(chemin: string, corps?: unknown, options?: OptionsRequete): Promise<T>;
  delete<T>(chemin: string, options?: OptionsRequete): Promise<T>;
  /** Binary GET (the PDF); a failure's JSON `message` is read back from the binary body. */
  octets(chemin: string, options?: OptionsRequete): Promise<Blob>;
}

export interface OptionsRequete {
  /** Lets the caller (e.g. the query cache) abandon a request it no longer needs. */
  signal?: AbortSignal;
  /** Further request headers (`If-Match` on an edit). */
  entetes?: Record<string, string>;
}

export interface OptionsApiClient {
  baseUrl: string;
  /** Empties the session store when the server says the session has ended. */
  viderSession: () => void;
  /** Time limit per request; 15000 ms unless a test injects a shorter one. */
  delaiMs?: number;
  /**
   * A read the page started before this client existed, taken once for its address; `null` (or
   * a failure) when it did not get an answer worth keeping, and the read is then sent as usual.
   */
  lectureDejaPartie?: (url: string) => Promise<Response | null> | undefined;
}

export const DELAI_REQUETE_MS = 15000;
export const CLE_SESSION_EXPIREE = "orvel.session-expiree";

export const MESSAGE_CONNEXION_IMPOSSIBLE = "Connexion impossible. Vérifiez votre accès à internet, puis réessayez.";
export const MESSAGE_ERREUR_GENERIQUE = "Une erreur est survenue. Réessayez dans un instant.";

/**
 * A failed request. `status` is absent when the server never answered
 * (no network, refused connection, time limit); `corps` is the parsed answer body.
 */
export class ErreurHttp extends Error {
  readonly status?: number;
  readonly corps?: unknown;
  readonly chemin: string;

  constructor(message: string, chemin: string, status?: number, corps?: unknown, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "ErreurHttp";
    this.chemin = chemin;
    this.status = status;
    this.corps = corps;
  }
}

type Methode = "GET" | "POST" | "PATCH" | "PUT" | "DELETE";
type Lecture = "json" | "octets";

function lireTexteJson(texte: string): unknown {
  if (texte === "") return undefined;
  try {
    return JSON.parse(texte);
  } catch {
    return texte;
  }
}

function construireUrl(baseUrl: string, chemin: string, params?: Record<string, string>): string {
  const base = baseUrl.replace(/\/+$/, "");
  const suite = chemin.startsWith("/") ? chemin : `/${chemin}`;
  const requete = params && Object.keys(params).length > 0 ? `?${new URLSearchParams(params).toString()}` : "";
  const adresse = `${base}${suite}${requete}`;
  // A relative base ("/api") means the page's own origin, as a browser would resolve it.
  const origine = globalThis.location?.href;
  return origine ? new URL(adresse, origine).toString() : adresse;
}

/** The answer of `lecture`, unless the signal aborts first. */
function avantLimite<T>(lecture: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new DOMException("Délai dépassé", "AbortError"));
  return Promise.race([
    lecture,
    new Promise<T>((_, rejeter) => signal.addEventListener("abort", () => rejeter(new DOMException("Délai dépassé", "AbortError")), { once: true })),
  ]);
}

function corpsEnvoye(corps: unknown): { body?: BodyInit; json: boolean } {
  if (corps === undefined) return { json: false };
  if (corps instanceof FormData || corps instanceof Blob || corps instanceof URLSearchParams) return { body: corps, json: false };
  return { body: JSON.stringify(corps), json: true };
}

/** How many tagged answers are kept for their next If-None-Match (the lists of a few organisations). */
const ETIQUETEES_MAX = 40;

export function creerApiClient(options: OptionsApiClient): ApiClient {
  const delaiMs = options.delaiMs ?? DELAI_REQUETE_MS;
  // The last tagged answer of each address: an unchanged list comes back as a 304 without its body.
  const etiquetees = new Map<string, { etag: string; corps: unknown }>();
  function retenir(url: string, etag: string, corps: unknown): void {
    etiquetees.delete(url);
    etiquetees.set(url, { etag, corps });
    if (etiquetees.size > ETIQUETEES_MAX) etiquetees.delete(etiquetees.keys().next().value!);
  }

  // Outside the account family a 401 means the server ended the session: forget the user and
  // leave a note for the sign-in screen. The active organisation, cache and queue stay, so the
  // user comes back to the same place after signing in again.
  function appliquerRegle401(erreur: ErreurHttp): void {
    if (erreur.status !== 401 || erreur.chemin.startsWith("/auth/")) return;
    try {
      options.viderSession();
    } finally {
      ecrireSession(CLE_SESSION_EXPIREE, "1");
    }
  }

  async function envoyer(
    methode: Methode,
    chemin: string,
    lecture: Lecture,
    extra: { params?: Record<string, string>; corps?: unknown; signal?: AbortSignal; entetes?: Record<string, string> },
  ): Promise<unknown> {
    const limite = new AbortController();
    const minuterie = setTimeout(() => limite.abort(), delaiMs);
    const annulation = () => limite.abort();
    extra.signal?.addEventListener("abort", annulation, { once: true });
    if (extra.signal?.aborted) limite.abort();

    const { body, json } = corpsEnvoye(extra.corps);
    const entetes: Record<string, string> = { ...extra.entetes, Accept: "application/json" };
    if (json) entetes["Content-Type"] = "application/json";
    const url = construireUrl(options.baseUrl, chemin, extra.params);
    const etiquetee = methode === "GET" && lecture === "json" ? etiquetees.get(url) : undefined;
    if (etiquetee) entetes["If-None-Match"] = etiquetee.etag;

    const dejaPartie = methode === "GET" && !etiquetee && !extra.params ? options.lectureDejaPartie?.(url) : undefined;

    try {
      let reponse: Response;
      try {
        const reprise = dejaPartie ? await avantLimite(dejaPartie.catch(() => null), limite.signal) : null;
        reponse =
          reprise ??
          (await fetch(url, {
            method: methode,
            headers: entetes,
            body,
            credentials: "include",
            signal: limite.signal,
          }));
      } catch (cause) {
        const motif = extra.signal?.aborted ? "Requête annulée" : limite.signal.aborted ? "Délai de réponse dépassé" : "Réseau indisponible";
        throw new ErreurHttp(`${motif} : ${methode} ${chemin}`, chemin, undefined, undefined, { cause });
      }

      if (reponse.status === 304 && etiquetee) return etiquetee.corps;
      if (!reponse.ok) {
        if (reponse.status === 401) etiquetees.clear();
        const texte = await reponse.text().catch(() => "");
        const erreur = new ErreurHttp(`Réponse ${reponse.status} : ${methode} ${chemin}`, chemin, reponse.status, lireTexteJson(texte));
        appliquerRegle401(erreur);
        throw erreur;
      }

      try {
        if (lecture === "octets") return await reponse.blob();
        const corps = lireTexteJson(await reponse.text());
        const etag = methode === "GET" ? reponse.headers.get("etag") : null;
        if (etag) retenir(url, etag, corps);
        else if (methode === "GET") etiquetees.delete(url);
        return corps;
      } catch (cause) {
        // The body was cut off (time limit or lost network while reading): no usable answer.
        throw new ErreurHttp(`Réponse interrompue : ${methode} ${chemin}`, chemin, undefined, undefined, { cause });
      }
    } finally {
      clearTimeout(minuterie);
      extra.signal?.removeEventListener("abort", annulation);
    }
  }

  return {
    get: <T>(chemin: string, params?: Record<string, string>, o?: OptionsRequete) =>
      envoyer("GET", chemin, "json", { params, signal: o?.signal }) as Promise<T>,
    post: <T>(chemin: string, corps?: unknown, o?: OptionsRequete) =>
      envoyer("POST", chemin, "json", { corps, signal: o?.signal, entetes: o?.entetes }) as Promise<T>,
    patch: <T>(chemin: string, corps?: unknown, o?: OptionsRequete) =>
      envoyer("PATCH", chemin, "json", { corps, signal: o?.signal, entetes: o?.entetes }) as Promise<T>,
    put: <T>(chemin: string, corps?: unknown, o?: OptionsRequete) =>
      envoyer("PUT", chemin, "json", { corps, signal: o?.signal, entetes: o?.entetes }) as Promise<T>,
    delete: <T>(chemin: string, o?: OptionsRequete) =>
      envoyer("DELETE", chemin, "json", { signal: o?.signal, entetes: o?.entetes }) as Promise<T>,
    octets: (chemin: string, o?: OptionsRequete) =>
      envoyer("GET", chemin, "octets", { signal: o?.signal }) as Promise<Blob>,
  };
}

let partage: ApiClient | undefined;

/** Installs the shared client; called once at start-up. */
export function definirApiClient(client: ApiClient): void {
  partage = client;
}

/** The shared client that every named operation uses. */
export function apiClient(): ApiClient {
  if (!partage) throw new Error("Client API non initialisé : definirApiClient doit être appelé au démarrage.");
  return partage;
}

function estErreurHttp(e: unknown): e is ErreurHttp {
  return e instanceof ErreurHttp;
}

function messageDuCorps(corps: unknown): string | undefined {
  if (typeof corps !== "object" || corps === null) return undefined;
  const message = (corps as { message?: unknown }).message;
  return typeof message === "string" && message !== "" ? message : undefined;
}

/** True for a failure that got no answer from the server (network, refused connection, time limit). */
export function estErreurReseau(e: unknown): boolean {
  return estErreurHttp(e) && e.status === undefined;
}

export function estNonAutorise(e: unknown): boolean {
  return estErreurHttp(e) && e.status === 401;
}

/** Passing trouble: worth trying again later (no answer, 408, 429, any 5xx). */
export function estErreurPassagere(e: unknown): boolean {
  if (!estErreurHttp(e)) return false;
  const { status } = e;
  return status === undefined || status >= 500 || status === 408 || status === 429;
}

/** The sentence the user reads for a failure. */
export function messageErreur(e: unknown): string {
  if (estErreurReseau(e)) return MESSAGE_CONNEXION_IMPOSSIBLE;
  if (estErreurHttp(e)) {
    const message = messageDuCorps(e.corps);
    if (message) return message;
  }
  return MESSAGE_ERREUR_GENERIQUE;
}

/** The reason stored on a queued write the server refused. */
export function motifRefus(e: unknown): string {
  if (estErreurHttp(e)) {
    const message = messageDuCorps(e.corps);
    if (message) return message;
    if (e.status !== undefined) return `Refusé par le serveur (${e.status}).`;
  }
  return "Envoi impossible.";
}

/** Reports a session expiry once: true the first time after it, false afterwards. */
export function sessionExpireeSignalee(): boolean {
  if (lireSession(CLE_SESSION_EXPIREE) !== "1") return false;
  supprimerSession(CLE_SESSION_EXPIREE);
  return true;
}
