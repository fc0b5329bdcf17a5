import type { Context, MiddlewareHandler } from "hono";
import { ROLES_MEMBRE, type RoleMembre } from "@orvel/contracts";
import type { EnvApp } from "./http/contexte.js";
import { pourOrganisation } from "./db/cloisonnement.js";
import { estUuid } from "./db/ids.js";
import { ErreurApi } from "./http/erreurs.js";
import { lireSession, type LigneMembre } from "./auth/session.js";
import type { Kysely } from "kysely";
import type { Database } from "./db/schema.js";

/**
 * 401 without a valid session; puts the user in the context. Mounted only where needed: reading the session costs.
 * On an organisation's routes the membership is read in the same query.
 */
export const exigerSession: MiddlewareHandler<EnvApp> = async (c, next) => {
  if (c.get("utilisateur")) return next();
  const { auth, base } = c.get("deps");
  const organisationId = c.req.param("organisationId");
  const avecMembre = organisationId && estUuid(organisationId) ? organisationId : undefined;
  const lue = await lireSession(auth, base.db, c.req.raw.headers, avecMembre);
  if (lue) {
    c.set("utilisateur", lue.utilisateur);
    if (avecMembre) c.set("membreLu", { ligne: lue.membre });
    return next();
  }
  const session = await auth.api.getSession({ headers: c.req.raw.headers });
  if (!session?.user) throw new ErreurApi("NON_CONNECTE");
  c.set("utilisateur", { id: session.user.id, name: session.user.name, email: session.user.email });
  await next();
};

function lireMembre(db: Kysely<Database>, organisationId: string, utilisateurId: string): Promise<LigneMembre | undefined> {
  return db
    .selectFrom("membre")
    .innerJoin("organisation as o", "o.id", "membre.organisation_id")
    .leftJoin("changement_organisation as ch", "ch.organisation_id", "membre.organisation_id")
    .select(["membre.id", "membre.organisation_id", "membre.utilisateur_id", "membre.role", "ch.version", "o.revision_document"])
    .where("membre.organisation_id", "=", organisationId)
    .where("membre.utilisateur_id", "=", utilisateurId)
    .executeTakeFirst();
}

/**
 * Membership of the organisation named by ":organisationId": a non-member gets the same 404 as for an
 * organisation that does not exist, so identifiers of other tenants reveal nothing.
 */
export const exigerMembre: MiddlewareHandler<EnvApp> = async (c, next) => {
  if (c.get("membre")) return next();
  const organisationId = c.req.param("organisationId");
  if (!organisationId || !estUuid(organisationId)) throw new ErreurApi("INTROUVABLE");
  // The change counters come along: a list that did not change is then answered without another query.
  const lu = c.get("membreLu");
  const membre = lu ? lu.ligne : await lireMembre(c.get("deps").base.db, organisationId, c.get("utilisateur").id);
  if (!membre || !(ROLES_MEMBRE as readonly string[]).includes(membre.role)) throw new ErreurApi("INTROUVABLE");
  c.set("membre", {
    id: membre.id,
    organisationId: membre.organisation_id,
    utilisateurId: membre.utilisateur_id,
    role: membre.role as RoleMembre,
    // The document's revision moves inside the writes' own transactions; the other counter after each request.
    versionDonnees: `${membre.version ?? 0}.${membre.revision_document}`,
  });
  // Everything the request does from here reaches only this organisation's rows (PostgreSQL).
  await pourOrganisation(membre.organisation_id, next);
};

/** A path identifier that is not a UUID names no record: 404, before any query. */
export function parametreId(c: Context, nom: string): string {
  const valeur = c.req.param(nom);
  if (!valeur || !estUuid(valeur)) throw new ErreurApi("INTROUVABLE");
  return valeur.toLowerCase();
}
