import { randomBytes, randomUUID } from "node:crypto";
import { betterAuth } from "better-auth";
import { getMigrations } from "better-auth/db/migration";
import type { Kysely } from "kysely";
import type { Base } from "../db/index.js";
import type { Database } from "../db/schema.js";
import type { PosteCourriel } from "../courriel/index.js";

export interface OptionsAuth {
  base: Base;
  secret: string;
  courriel: PosteCourriel;
  origineClient?: string;
  originesAutorisees: string[];
  cookiesIntersites: boolean;
  limiteConnexionsParMinute: number;
}

const UNE_HEURE = 3600;
export const EN_TETE_IP = "x-orvel-adresse-ip";

/** The client's origin for the links of a message: the setting, else the origin the request reached. */
export function origineDe(request: Request | undefined, origineClient: string | undefined): string {
  if (origineClient) return origineClient;
  if (!request) return "";
  return new URL(request.url).origin;
}

function remplacerRetour(url: string, retour: string, origine: string): string {
  const u = new URL(url);
  const actuel = u.searchParams.get(retour);
  if (!actuel || actuel === "/") u.searchParams.set(retour, `${origine}/adresse-confirmee`);
  return u.toString();
}

export function creerAuth(options: OptionsAuth) {
  const { base, courriel } = options;
  const secure = options.cookiesIntersites || options.origineClient?.startsWith("https:") === true;
  const parMinute = { window: 60, max: options.limiteConnexionsParMinute };
  return betterAuth({
    appName: "orvel",
    secret: options.secret,
    baseURL: options.origineClient,
    basePath: "/api/auth",
    database: { db: base.db as unknown as Kysely<any>, type: base.dialecte },
    telemetry: { enabled: false },
    logger: {
      disabled: process.env.NODE_ENV === "test",
      log: (niveau, message, ...details) => {
        // Without a configured origin, each request's own origin is used on purpose: no need to warn at every start.
        if (!options.origineClient && message.includes("Base URL is not set")) return;
        const ecrire = niveau === "error" ? console.error : niveau === "warn" ? console.warn : console.log;
        ecrire(`[comptes] ${message}`, ...details);
      },
    },
    trustedOrigins: (request) => {
      const origines = [...options.originesAutorisees];
      if (options.origineClient) origines.push(options.origineClient);
      else if (request) origines.push(new URL(request.url).origin);
      return origines;
    },
    emailAndPassword: {
      enabled: true,
      requireEmailVerification: true,
      minPasswordLength: 12,
      maxPasswordLength: 128,
      resetPasswordTokenExpiresIn: UNE_HEURE,
      revokeSessionsOnPasswordReset: true,
      sendResetPassword: async ({ user, url }) => {
        await courriel.envoyerCourriel({
          a: user.email,
          sujet: "orvel — réinitialisation de votre mot de passe",
          texte:
            `Bonjour ${user.name},\n\nUne réinitialisation du mot de passe de votre compte orvel a été demandée.\n` +
            `Ouvrez ce lien, valable une heure, pour choisir un nouveau mot de passe :\n${url}\n\n` +
            "Si vous n’êtes pas à l’origine de cette demande, ignorez ce message : votre mot de passe reste inchangé.\n\nL’équipe orvel",
          liens: [url],
        });
      },
    },
    emailVerification: {
      sendOnSignUp: true,
      autoSignInAfterVerification: false,
      expiresIn: UNE_HEURE,
      sendVerificationEmail: async ({ user, url }, request) => {
        // Sign-up sends no callback address: the link must still lead back to the client.
        const lien = remplacerRetour(url, "callbackURL", origineDe(request, options.origineClient));
        await courriel.envoyerCourriel({
          a: user.email,
          sujet: "orvel — confirmez votre adresse e-mail",
          texte:
            `Bonjour ${user.name},\n\nPour activer votre compte orvel, confirmez votre adresse e-mail en ouvrant ce lien, valable une heure :\n${lien}\n\n` +
            "Si vous n’avez pas créé de compte orvel, ignorez ce message.\n\nL’équipe orvel",
          liens: [lien],
        });
      },
    },
    rateLimit: {
      enabled: true,
      storage: "database",
      window: 60,
      max: 600,
      customRules: {
        // Sign-in: failed attempts are limited per account and address by the routes (limites.ts); an office
        // behind one address signs in many people at once.
        "/sign-in/email": { window: 60, max: 600 },
        "/sign-up/email": parMinute,
        "/send-verification-email": parMinute,
        "/request-password-reset": parMinute,
        "/reset-password": parMinute,
        "/change-password": parMinute,
      },
    },
    advanced: {
      // The library relaxes these checks under NODE_ENV=test; tests must see what production does.
      disableOriginCheck: false,
      disableCSRFCheck: false,
      database: { generateId: () => randomUUID() },
      ipAddress: { ipAddressHeaders: [EN_TETE_IP] },
      useSecureCookies: secure,
      defaultCookieAttributes: {
        httpOnly: true,
        sameSite: options.cookiesIntersites ? "none" : "lax",
        secure,
      },
    },
  });
}

export type Auth = ReturnType<typeof creerAuth>;

/** Several instances may start together on one PostgreSQL: the one that loses the race reads the tables again. */
export async function migrerAuth(auth: Auth): Promise<void> {
  for (let essai = 1; ; essai++) {
    try {
      const { runMigrations } = await getMigrations(auth.options);
      await runMigrations();
      return;
    } catch (erreur) {
      if (essai >= 5) throw erreur;
      await new Promise((r) => setTimeout(r, 200 * essai));
    }
  }
}

/** The session secret: the setting, or one made at first start and kept in the database for every instance. */
export async function secretDeSession(db: Kysely<Database>, reglage: string | undefined): Promise<string> {
  if (reglage) return reglage;
  const existant = await db.selectFrom("parametre").select("valeur").where("cle", "=", "secret_session").executeTakeFirst();
  if (existant) return existant.valeur;
  await db
    .insertInto("parametre")
    .values({ cle: "secret_session", valeur: randomBytes(32).toString("base64url") })
    .onConflict((oc) => oc.column("cle").doNothing())
    .execute();
  const lu = await db.selectFrom("parametre").select("valeur").where("cle", "=", "secret_session").executeTakeFirstOrThrow();
  return lu.valeur;
}
