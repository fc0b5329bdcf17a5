// Test helpers: a fresh app per test file (temporary SQLite, or its own PostgreSQL schema when
// TEST_DATABASE_URL is set), and the usual steps of a user: sign up, confirm, sign in, create an organisation.
import { randomBytes } from "node:crypto";
import type { EtablissementAnnuaire, Membre, Organisation, RoleMembre } from "@orvel/contracts";
import { creerApp, type AppOrvel } from "../app.js";
import { lireConfig, type ConfigServeur } from "../config.js";
import type { DependancesApp, RechercheAnnuaire } from "../http/contexte.js";
import type { Base } from "../db/index.js";
import { preparerServeur } from "../preparer.js";
import { emplacementDeTest, emplacementSqlite } from "./base.js";

/**
 * Serves both as the base of the in-process URLs and as the default Origin header in `requete`, so
 * the two agree unless a test overrides the header.
 */
export const ORIGINE = "http://localhost";
export const MOT_DE_PASSE = "correct-cheval-batterie";

export interface Contexte {
  app: AppOrvel;
  deps: DependancesApp;
  dialecte: Base["dialecte"];
  fermer(): Promise<void>;
}

export interface OptionsTest {
  /**
   * Spread last over the test defaults, so it wins over them; only `databaseUrl` is set again by
   * `creerContexte` and cannot be chosen here.
   */
  config?: Partial<ConfigServeur>;
  annuaire?: RechercheAnnuaire;
  dossierClient?: string;
  /** On a SQLite file even when TEST_DATABASE_URL is set (what only SQLite does). */
  sqlite?: boolean;
}

/** One app on its own database; call `fermer` in afterAll. */
export async function creerContexte(options: OptionsTest = {}): Promise<Contexte> {
  const config: ConfigServeur = {
    ...lireConfig({ NODE_ENV: "test" }),
    limiteConnexionsParMinute: 100000,
    ...options.config,
  };
  const urlPg = process.env.TEST_DATABASE_URL;
  // The storage exists before the connection is opened on it, so from here on there are two things
  // to release, not one.
  const emplacement = options.sqlite ? emplacementSqlite("orvel-api-") : await emplacementDeTest();
  const base = emplacement.ouvrir({ attenteVerrouMs: config.attenteVerrouMs });
  // Close before removing: the storage must not go while a connection still holds it. The same
  // function serves the failed start below and the caller's `fermer`.
  const nettoyer = async () => {
    await base.fermer();
    await emplacement.supprimer();
  };
  // Without a directory of its own, a test gets "not found, unavailable" for each lookup, with no
  // network call.
  const annuaire = options.annuaire ?? (async (): Promise<EtablissementAnnuaire> => ({ trouve: false, raison: "indisponible" }));
  let deps: DependancesApp;
  try {
    // The open `base` is handed over, and the URL is made to match it: undefined when SQLite is
    // forced, even with TEST_DATABASE_URL set.
    deps = await preparerServeur({ ...config, databaseUrl: options.sqlite ? undefined : urlPg }, { base, annuaire, journalConsole: false });
  } catch (erreur) {
    // The caller never receives a context when the preparation fails, so nobody could call
    // `fermer`; release here, then pass the error on.
    await nettoyer();
    throw erreur;
  }
  const app = creerApp(deps, { dossierClient: options.dossierClient });
  return {
    app,
    deps,
    dialecte: base.dialecte,
    fermer: nettoyer,
  };
}

/**
 * `corps` is the parsed JSON, null for an empty body, or the raw text when it does not parse. `T`
 * is only a cast: nothing checks the shape at run time.
 */
export interface Reponse<T = any> {
  status: number;
  corps: T;
  entetes: Headers;
}

export interface OptionsRequete {
  cookie?: string;
  corps?: unknown;
  /** Sent as is (malformed JSON, oversized bodies). */
  brut?: string;
  /**
   * Write the names in lower case: the defaults are plain object keys, so `Origin` would be added
   * beside `origin` instead of replacing it.
   */
  entetes?: Record<string, string>;
}

/**
 * Goes straight to the app's handler, without a port. An error status is returned, not thrown, so
 * that tests can assert on refusals; the helpers below throw by themselves.
 */
export async function requete<T = any>(ctx: Contexte, methode: string, chemin: string, options: OptionsRequete = {}): Promise<Reponse<T>> {
  const entetes: Record<string, string> = { accept: "application/json", origin: ORIGINE, ...options.entetes };
  // Applied after `entetes`, so it wins over a cookie given there. An empty cookie, as an
  // unconfirmed account has, sends no header.
  if (options.cookie) entetes.cookie = options.cookie;
  let body: string | undefined;
  // Compared with undefined, so an empty string is still sent as a body; `brut` wins when both are
  // given.
  if (options.brut !== undefined) body = options.brut;
  else if (options.corps !== undefined) body = JSON.stringify(options.corps);
  if (body !== undefined) entetes["content-type"] ??= "application/json";
  const res = await ctx.app.request(`${ORIGINE}${chemin}`, { method: methode, headers: entetes, body });
  // A response body can be read only once, so it is taken as text first and then tried as JSON.
  const texte = await res.text();
  let corps: unknown = texte;
  try {
    corps = texte === "" ? null : JSON.parse(texte);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, corps: corps as T, entetes: res.headers };
}

/** "name=value" pairs of the Set-Cookie headers, ready for a Cookie header. */
export function cookieDe(entetes: Headers): string {
  // `session=abc; Path=/` becomes `session=abc`, while a cleared cookie such as `session=;
  // Max-Age=0` is left with an empty value and dropped, as a browser would forget it.
  return entetes
    .getSetCookie()
    .map((c) => c.split(";")[0])
    .filter((c) => !c.endsWith("="))
    .join("; ");
}

/**
 * `id` and `cookie` are empty strings when `inscrire` was told not to confirm: there is no session
 * to read them from.
 */
export interface Compte {
  id: string;
  email: string;
  nom: string;
  cookie: string;
}

let compteur = 0;
export function adresseUnique(prefixe = "utilisateur"): string {
  compteur += 1;
  return `${prefixe}.${compteur}.${randomBytes(3).toString("hex")}@exemple.fr`;
}

/** The newest outbox message sent to this address. */
export async function dernierCourriel(ctx: Contexte, a: string) {
  const boite = await ctx.deps.courriel.boiteDEnvoi(1000);
  // `find` stops at the first match, so this relies on the outbox listing the latest message
  // first. Undefined when nothing was sent to the address.
  return boite.find((m) => m.a === a);
}

/** Opens a link of an e-mail in-process, without following the redirect. */
export async function ouvrirLien(ctx: Contexte, lien: string): Promise<Response> {
  // Only the path and query are kept, so a link built on another public address still reaches this
  // app.
  const url = new URL(lien);
  return ctx.app.request(`${ORIGINE}${url.pathname}${url.search}`, { redirect: "manual" });
}

export async function inscrire(ctx: Contexte, options: { email?: string; nom?: string; motDePasse?: string; confirmer?: boolean } = {}): Promise<Compte> {
  const email = options.email ?? adresseUnique();
  const nom = options.nom ?? "Camille Martin";
  const motDePasse = options.motDePasse ?? MOT_DE_PASSE;
  const inscription = await requete(ctx, "POST", "/api/auth/sign-up/email", { corps: { email, password: motDePasse, name: nom } });
  if (inscription.status !== 200) throw new Error(`inscription : ${inscription.status} ${JSON.stringify(inscription.corps)}`);
  if (options.confirmer === false) return { id: "", email, nom, cookie: "" };
  const message = await dernierCourriel(ctx, email);
  if (!message) throw new Error("aucun courriel de confirmation");
  const confirmation = await ouvrirLien(ctx, message.liens[0]);
  if (confirmation.status !== 302) throw new Error(`confirmation : ${confirmation.status}`);
  return connecter(ctx, email, motDePasse, nom);
}

export async function connecter(ctx: Contexte, email: string, motDePasse = MOT_DE_PASSE, nom = ""): Promise<Compte> {
  const connexion = await requete(ctx, "POST", "/api/auth/sign-in/email", { corps: { email, password: motDePasse } });
  if (connexion.status !== 200) throw new Error(`connexion : ${connexion.status} ${JSON.stringify(connexion.corps)}`);
  const cookie = cookieDe(connexion.entetes);
  const session = await requete(ctx, "GET", "/api/auth/get-session", { cookie });
  return { id: session.corps.user.id, email, nom: nom || session.corps.user.name, cookie };
}

export async function creerOrganisation(ctx: Contexte, compte: Compte, corps: Record<string, unknown> = { nom: "Menuiserie Durand" }): Promise<Organisation> {
  const res = await requete<Organisation>(ctx, "POST", "/api/organisations", { cookie: compte.cookie, corps });
  if (res.status !== 201) throw new Error(`organisation : ${res.status} ${JSON.stringify(res.corps)}`);
  return res.corps;
}

/** Invites a new account with this role and has it accept; returns the account and its member record. */
export async function ajouterMembre(ctx: Contexte, organisationId: string, proprietaire: Compte, role: RoleMembre): Promise<{ compte: Compte; membre: Membre }> {
  const compte = await inscrire(ctx, { nom: `Membre ${role.toLowerCase()}` });
  const invitation = await requete(ctx, "POST", `/api/organisations/${organisationId}/invitations`, { cookie: proprietaire.cookie, corps: { email: compte.email, role } });
  if (invitation.status !== 201) throw new Error(`invitation : ${invitation.status} ${JSON.stringify(invitation.corps)}`);
  const message = await dernierCourriel(ctx, compte.email);
  // Split before decoding, so that an encoded slash stays inside the token: `a%2Fb` is one
  // segment, decoded to `a/b`, then encoded again for the path below.
  const jeton = decodeURIComponent(new URL(message!.liens[0]).pathname.split("/").pop()!);
  const acceptation = await requete(ctx, "POST", `/api/invitations/${encodeURIComponent(jeton)}/accepter`, { cookie: compte.cookie });
  if (acceptation.status !== 200) throw new Error(`acceptation : ${acceptation.status} ${JSON.stringify(acceptation.corps)}`);
  // Read with the owner's session and matched on the user's id, which is a different field from
  // the member record's own.
  const membres = await requete<Membre[]>(ctx, "GET", `/api/organisations/${organisationId}/membres`, { cookie: proprietaire.cookie });
  return { compte, membre: membres.corps.find((m) => m.utilisateurId === compte.id)! };
}
