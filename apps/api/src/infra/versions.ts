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
 * Should it fail, the request fails too: the client sends the write again, which moves it then.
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

function etiquette(secret: string, version: string, role: string, url: URL): string {
  // Keyed: a tag cannot be guessed by someone who never read the list.
  const empreinte = createHmac("sha256", secret).update(`${version}|${role}|${url.pathname}|${url.search}`).digest("base64url").slice(0, 27);
  return `"${empreinte}"`;
}

function correspond(ifNoneMatch: string, tag: string): boolean {
  return ifNoneMatch.split(",").some((t) => t.trim().replace(/^W\//, "") === tag || t.trim() === "*");
}

interface Retenu {
  octets: Uint8Array;
  type: string;
}

/** The bodies of the lists last served, by tag, within a bound on their total size. */
class CorpsRetenus {
  private readonly corps = new Map<string, Retenu>();
  private taille = 0;
  constructor(private readonly tailleMax: number) {}

  lire(tag: string): Retenu | undefined {
    const texte = this.corps.get(tag);
    if (texte !== undefined) {
      this.corps.delete(tag);
      this.corps.set(tag, texte);
    }
    return texte;
  }

  retenir(tag: string, retenu: Retenu): void {
    if (retenu.octets.byteLength > this.tailleMax || this.corps.has(tag)) return;
    this.corps.set(tag, retenu);
    this.taille += retenu.octets.byteLength;
    for (const [ancien, r] of this.corps) {
      if (this.taille <= this.tailleMax) break;
      this.corps.delete(ancien);
      this.taille -= r.octets.byteLength;
    }
  }
}

/**
 * Lists answer with an ETag and 304 to a matching If-None-Match; a full read of an unchanged list is the body
 * kept from the last one. Either way an unchanged list costs no query and no serialisation, the membership
 * check (which reads the counter) being needed anyway. The kept bodies are this process's own, but their key
 * is the counter in the database: several instances never serve each other's stale lists.
 */
export function etiqueterListes(secret: string, tailleMaxOctets = 64 * 1024 * 1024): MiddlewareHandler<EnvApp> {
  const retenus = new CorpsRetenus(tailleMaxOctets);
  return async (c, next) => {
    const membre = c.get("membre");
    if (c.req.method !== "GET" || !membre || membre.versionDonnees === undefined || !LISTE.test(c.req.path)) return next();
    const tag = etiquette(secret, membre.versionDonnees, membre.role, new URL(c.req.url));
    const demande = c.req.header("if-none-match");
    if (demande && correspond(demande, tag)) return c.body(null, 304, { ETag: tag });
    const retenu = retenus.lire(tag);
    // Kept as bytes: not even encoded again.
    if (retenu !== undefined) return c.body(retenu.octets as Uint8Array<ArrayBuffer>, 200, { ETag: tag, "Content-Type": retenu.type });
    await next();
    if (c.res.status !== 200) return;
    const octets = new Uint8Array(await c.res.arrayBuffer());
    c.res = new Response(octets, { status: 200, headers: c.res.headers });
    c.res.headers.set("ETag", tag);
    retenus.retenir(tag, { octets, type: c.res.headers.get("content-type") ?? "application/json" });
  };
}
