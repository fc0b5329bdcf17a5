import path from "node:path";
import { OCTETS_MAX_IMPORT } from "@orvel/contracts";
import type { ReglagesStockage } from "./stockage/index.js";
import { personnel, type TypeEmployeur } from "@orvel/contracts";

export interface ConfigServeur {
  port: number;
  dossierDonnees: string;
  databaseUrl: string | undefined;
  dossierClient: string | undefined;
  production: boolean;
  /** Public origin of the client; undefined = the origin each request reached the server at. */
  origineClient: string | undefined;
  /** Further origins allowed to call the API with cookies (the Android package, a separate front). */
  originesAutorisees: string[];
  /** SameSite=None; Secure cookies, for a client served from another site. */
  cookiesIntersites: boolean;
  /** Secret of the session tokens; undefined = generated once and kept in the data folder. */
  secret: string | undefined;
  smtpUrl: string | undefined;
  expediteur: string;
  annuaireUrl: string;
  annuaireDelaiMs: number;
  limiteCorpsOctets: number;
  /** Largest assessment file the import reads. */
  limiteImportOctets: number;
  /** Requests allowed per minute and address on sign-up and the mail-sending routes. */
  limiteConnexionsParMinute: number;
  /** Failed sign-ins allowed per 15 minutes: per account, per account and address, per address. */
  echecsConnexionCompte: number;
  echecsConnexionCompteAdresse: number;
  echecsConnexionAdresse: number;
  /** Behind a reverse proxy: the caller's address is the last one it appends to X-Forwarded-For. */
  derriereProxy: boolean;
  /** Requests allowed per minute and address on the consultation links (no account), failures included. */
  limiteConsultationsParMinute: number;
  /** Where and how the workers consult the document, printed on the posted notice. */
  texteAvisConsultation: string;
  /** SQLite: how long a write waits for a lock held by another program before answering 503. */
  attenteVerrouMs: number;
  /** Where the photos' bytes live: the database, or an S3-compatible store (`ORVEL_STOCKAGE=s3://bucket/prefixe`). */
  stockage: ReglagesStockage;
}

function stockage(env: NodeJS.ProcessEnv): ReglagesStockage {
  const brut = env.ORVEL_STOCKAGE?.trim();
  if (!brut || brut === "base") return { genre: "base" };
  const adresse = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/(.*))?$/.exec(brut);
  if (!adresse) throw new Error(`ORVEL_STOCKAGE invalide : ${brut} (attendu : s3://bucket ou s3://bucket/prefixe)`);
  const prefixe = (adresse[2] ?? "").replace(/^\/+|\/+$/g, "");
  return {
    genre: "s3",
    bucket: adresse[1],
    prefixe: prefixe ? `${prefixe}/` : "",
    endpoint: env.ORVEL_S3_ENDPOINT ? origine(env, "ORVEL_S3_ENDPOINT", env.ORVEL_S3_ENDPOINT) : undefined,
    region: env.ORVEL_S3_REGION || "us-east-1",
    cle: env.ORVEL_S3_CLE || undefined,
    secret: env.ORVEL_S3_SECRET || undefined,
  };
}

/** The notice's text unless the server sets its own; a public employer's staff are its agents. */
export function texteAvisParDefaut(type: TypeEmployeur = "PRIVE"): string {
  const { plusieurs } = personnel(type);
  return (
    `Le document unique d’évaluation des risques professionnels est tenu à la disposition des ${plusieurs}, des ` +
    `anciens ${plusieurs} pour les parties qui les concernent, du service de prévention et de santé au travail, de ` +
    "l’inspection du travail et des représentants du personnel. Il se consulte à tout moment en scannant le code " +
    "ci-dessous avec un téléphone, ou sur simple demande auprès de la direction."
  );
}

export const TEXTE_AVIS_PAR_DEFAUT = texteAvisParDefaut();

function entier(env: NodeJS.ProcessEnv, nom: string, defaut: number, min: number, max: number): number {
  const brut = env[nom];
  if (brut === undefined || brut === "") return defaut;
  const n = Number(brut);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${nom} invalide : ${brut}`);
  return n;
}

function origine(env: NodeJS.ProcessEnv, nom: string, brut: string): string {
  try {
    const url = new URL(brut);
    if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error();
    return url.origin;
  } catch {
    throw new Error(`${nom} invalide : ${brut}`);
  }
}

export function lireConfig(env: NodeJS.ProcessEnv = process.env): ConfigServeur {
  const origineClient = env.ORVEL_ORIGINE_CLIENT ? origine(env, "ORVEL_ORIGINE_CLIENT", env.ORVEL_ORIGINE_CLIENT) : undefined;
  const originesAutorisees = (env.ORVEL_ORIGINES_AUTORISEES ?? "")
    .split(",")
    .map((o) => o.trim())
    .filter(Boolean)
    .map((o) => origine(env, "ORVEL_ORIGINES_AUTORISEES", o));
  const production = env.NODE_ENV === "production";
  // E-mailed links (reset, confirmation, invitation) carry this origin: taken from a request's Host header
  // once real mail leaves, a forged header would send a victim's reset token to another site.
  if (production && !origineClient) {
    throw new Error("ORVEL_ORIGINE_CLIENT est obligatoire en production (par exemple https://duerp.exemple.fr).");
  }
  if (env.SMTP_URL && !origineClient) {
    throw new Error(
      "ORVEL_ORIGINE_CLIENT est obligatoire dès que SMTP_URL est réglé : les liens des courriels ne peuvent pas suivre l’adresse demandée par chaque requête (par exemple https://duerp.exemple.fr).",
    );
  }
  // Without SMTP the outbox prints every message with its links: in production that would write live
  // confirmation and reset tokens into the server's logs.
  if (production && !env.SMTP_URL) {
    throw new Error("SMTP_URL est obligatoire en production (par exemple smtps://utilisateur:motdepasse@smtp.exemple.fr:465).");
  }
  return {
    port: entier(env, "PORT", 3000, 0, 65535),
    dossierDonnees: path.resolve(env.ORVEL_DATA_DIR ?? "./data"),
    databaseUrl: env.DATABASE_URL || undefined,
    dossierClient: env.ORVEL_CLIENT_DIR,
    production,
    origineClient,
    originesAutorisees,
    cookiesIntersites: env.ORVEL_COOKIES_INTERSITES === "1",
    secret: env.ORVEL_SECRET || undefined,
    smtpUrl: env.SMTP_URL || undefined,
    expediteur: env.ORVEL_EXPEDITEUR || "orvel <ne-pas-repondre@orvel.localhost>",
    annuaireUrl: (env.ORVEL_ANNUAIRE_URL || "https://recherche-entreprises.api.gouv.fr").replace(/\/+$/, ""),
    annuaireDelaiMs: entier(env, "ORVEL_ANNUAIRE_DELAI_MS", 3000, 100, 60000),
    limiteCorpsOctets: entier(env, "ORVEL_LIMITE_CORPS_OCTETS", 1024 * 1024, 1024, 50 * 1024 * 1024),
    limiteImportOctets: entier(env, "ORVEL_LIMITE_IMPORT_OCTETS", OCTETS_MAX_IMPORT, 1024, 500 * 1024 * 1024),
    limiteConnexionsParMinute: entier(env, "ORVEL_LIMITE_CONNEXIONS", 10, 1, 100000),
    derriereProxy: env.ORVEL_DERRIERE_PROXY === "1",
    limiteConsultationsParMinute: entier(env, "ORVEL_LIMITE_CONSULTATIONS", 60, 1, 100000),
    texteAvisConsultation: env.ORVEL_TEXTE_AVIS?.trim() || TEXTE_AVIS_PAR_DEFAUT,
    echecsConnexionCompte: entier(env, "ORVEL_ECHECS_CONNEXION_COMPTE", 20, 1, 100000),
    echecsConnexionCompteAdresse: entier(env, "ORVEL_ECHECS_CONNEXION_COMPTE_ADRESSE", 5, 1, 100000),
    echecsConnexionAdresse: entier(env, "ORVEL_ECHECS_CONNEXION_ADRESSE", 200, 1, 1000000),
    attenteVerrouMs: entier(env, "ORVEL_ATTENTE_VERROU_MS", 3000, 0, 60000),
    stockage: stockage(env),
  };
}
