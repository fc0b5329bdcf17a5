import { createHmac, timingSafeEqual } from "node:crypto";
import { parseCookies } from "better-call";
import type { BetterAuthOptions } from "better-auth";
import { sql, type Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import type { Auth } from "./index.js";

export interface UtilisateurSession {
  id: string;
  name: string;
  email: string;
}

/** A membership as the organisation routes need it, with the organisation's change counters. */
export interface LigneMembre {
  id: string;
  organisation_id: string;
  utilisateur_id: string;
  role: string;
  version: number | null;
  revision_document: number;
}

export interface SessionLue {
  utilisateur: UtilisateurSession;
  /** Only when an organisation was asked for: its membership, undefined for a non-member. */
  membre?: LigneMembre;
}

interface Reglages {
  cookie: string;
  secret: string;
  dureeMs: number;
  rafraichirApresMs: number;
}

const reglagesParAuth = new WeakMap<Auth, Promise<Reglages | null>>();

/** What the library would use itself; null when it is set up in a way only it may read (the session then always goes through it). */
function reglages(auth: Auth): Promise<Reglages | null> {
  let r = reglagesParAuth.get(auth);
  if (!r) {
    r = auth.$context.then((ctx) => {
      const options: BetterAuthOptions = ctx.options;
      if (options.secondaryStorage || options.session?.cookieCache?.enabled || (options.plugins?.length ?? 0) > 0 || options.hooks) return null;
      return {
        cookie: ctx.authCookies.sessionToken.name,
        secret: ctx.secret,
        dureeMs: ctx.sessionConfig.expiresIn * 1000,
        rafraichirApresMs: ctx.sessionConfig.updateAge * 1000,
      };
    });
    reglagesParAuth.set(auth, r);
  }
  return r;
}

/** The session's token when its signature is the very one the library writes; anything else is the library's to judge. */
function jetonSigne(valeur: string, secret: string): string | undefined {
  const point = valeur.lastIndexOf(".");
  if (point < 1) return undefined;
  const jeton = valeur.slice(0, point);
  const recue = Buffer.from(valeur.slice(point + 1), "utf8");
  const attendue = Buffer.from(createHmac("sha256", secret).update(jeton, "utf8").digest("base64"), "utf8");
  return recue.length === attendue.length && timingSafeEqual(recue, attendue) ? jeton : undefined;
}

/**
 * The signed-in user (and the membership of `organisationId` when given) in one query, for a valid session the
 * library would accept as is. Undefined for everything else — no or altered cookie, unknown, expired or revoked
 * session, one due for its sliding renewal — which the caller hands to the library's own check, so that this
 * path never accepts what the library would refuse and leaves every write to it. Nothing is cached: a revoked
 * session or a removed member is refused at the next request.
 */
export async function lireSession(auth: Auth, db: Kysely<Database>, entetes: Headers, organisationId?: string): Promise<SessionLue | undefined> {
  const r = await reglages(auth);
  const entete = entetes.get("cookie");
  if (!r || !entete) return undefined;
  // The very parser the library reads its cookies with: the same cookie wins when one is sent twice.
  const valeur = parseCookies(entete).get(r.cookie);
  const jeton = valeur ? jetonSigne(valeur, r.secret) : undefined;
  if (!jeton) return undefined;
  const membre = organisationId
    ? sql`, m.id as membre_id, m.organisation_id, m.utilisateur_id, m.role, ch.version, o.revision_document
      from session s join "user" u on u.id = s."userId"
      left join membre m on m.organisation_id = ${organisationId} and m.utilisateur_id = u.id
      left join organisation o on o.id = m.organisation_id
      left join changement_organisation ch on ch.organisation_id = o.id`
    : sql` from session s join "user" u on u.id = s."userId"`;
  const { rows } = await sql<{
    expiresAt: string | Date;
    id: string;
    name: string;
    email: string;
    membre_id?: string | null;
    organisation_id?: string;
    utilisateur_id?: string;
    role?: string;
    version?: number | null;
    revision_document?: number | null;
  }>`select s."expiresAt", u.id, u.name, u.email${membre} where s.token = ${jeton}`.execute(db);
  const ligne = rows[0];
  if (!ligne || rows.length > 1) return undefined;
  const expire = new Date(ligne.expiresAt).getTime();
  const maintenant = Date.now();
  // Expired (the library also deletes it) or due for renewal (the library writes it): the library's work.
  if (!(expire >= maintenant) || expire - r.dureeMs + r.rafraichirApresMs <= maintenant) return undefined;
  const lue: SessionLue = { utilisateur: { id: ligne.id, name: ligne.name, email: ligne.email } };
  if (organisationId && ligne.membre_id && ligne.revision_document !== null && ligne.revision_document !== undefined) {
    lue.membre = {
      id: ligne.membre_id,
      organisation_id: ligne.organisation_id!,
      utilisateur_id: ligne.utilisateur_id!,
      role: ligne.role!,
      version: ligne.version ?? null,
      revision_document: ligne.revision_document,
    };
  }
  return lue;
}
