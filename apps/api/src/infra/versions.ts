import { createHmac } from "node:crypto";
import type { MiddlewareHandler } from "hono";
import { sql, type Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import type { EnvApp } from "../http/contexte.js";

/**
 * Bumps the organisation's change counter. Called after every write to its data has committed (the
 * organisation routes do it for each of their writes; a write made elsewhere calls it itself).
 */
export async function marquerChangement(db: Kysely<Database>, organisationId: string): Promise<void> {
  await db
    .insertInto("changement_organisation")
    .values({ organisation_id: organisationId, version: 1 })
    .onConflict((oc) => oc.column("organisation_id").doUpdateSet({ version: sql<number>`changement_organisation.version + 1` }))
    .execute();
}

const SANS_EFFET = new Set(["GET", "HEAD", "OPTIONS"]);

/**
 * After a write under /organisations/:organisationId, the counter moves: the next list read gets a new tag.
 * It moves after the write's own commit, and tags are read before the list: a tag never names older content.
 */
export const compterEcritures: MiddlewareHandler<EnvApp> = async (c, next) => {
  // Mounted on the organisation and on everything below it: one count per request.
  if (SANS_EFFET.has(c.req.method) || comptees.has(c.req.raw)) return next();
  comptees.add(c.req.raw);
  await next();
  const membre = c.get("membre");
  if (membre) await marquerChangement(c.get("deps").base.db, membre.organisationId);
};
const comptees = new WeakSet<Request>();

// The lists made only of the organisation's own records, which only its routes write.
const LISTE = /^\/api\/organisations\/[^/]+\/(sites|unites-travail|risques|actions|salaries|versions|risques\/[^/]+\/(cotations|mesures-prevention))$/;

function etiquette(secret: string, version: number, role: string, url: URL): string {
  // Keyed: a tag cannot be guessed by someone who never read the list.
  const empreinte = createHmac("sha256", secret).update(`${version}|${role}|${url.pathname}|${url.search}`).digest("base64url").slice(0, 27);
  return `"${empreinte}"`;
}

function correspond(ifNoneMatch: string, tag: string): boolean {
  return ifNoneMatch.split(",").some((t) => t.trim().replace(/^W\//, "") === tag || t.trim() === "*");
}

/**
 * Lists answer with an ETag and 304 to a matching If-None-Match: an unchanged list costs no query and no
 * serialisation, the membership check (which reads the counter) being needed anyway.
 */
export function etiqueterListes(secret: string): MiddlewareHandler<EnvApp> {
  return async (c, next) => {
    const membre = c.get("membre");
    if (c.req.method !== "GET" || !membre || membre.versionDonnees === undefined || !LISTE.test(c.req.path)) return next();
    const tag = etiquette(secret, membre.versionDonnees, membre.role, new URL(c.req.url));
    const demande = c.req.header("if-none-match");
    if (demande && correspond(demande, tag)) {
      return c.body(null, 304, { ETag: tag });
    }
    await next();
    if (c.res.status === 200) c.res.headers.set("ETag", tag);
  };
}
