/*
 * Holds the queries on versions and on the organisation's two revision counters, whose gap tells
 * that the published document is behind. Listings leave out the stored PDF and its bytes, which
 * are read separately by version id; those reads do not filter on the organisation, so the caller
 * settles that first. Updates and deletions carry the draft status in their condition and return a
 * row count, from which the caller learns that the draft was published or removed meanwhile. The
 * database handle may be a transaction, as when a draft is deleted.
 */
import type { EtatPublication, Version } from "@orvel/contracts";
import type { VersionTable } from "../../db/schema.js";
import type { Db } from "../commun/types.js";

/**
 * Feeds both the select lists and the row type below, so a column added here reaches both. `as
 * const` keeps the literal names that the type needs.
 */
export const COLONNES_VERSION = ["id", "statut", "numero", "commentaire", "cree_le", "publie_le", "empreinte_pdf"] as const;
export type LigneVersion = Pick<VersionTable, (typeof COLONNES_VERSION)[number]>;

/**
 * Null is tested before the conversion because Number(null) is 0: an unnumbered draft would
 * otherwise appear as version 0.
 */
export function enVersion(l: LigneVersion): Version {
  return {
    id: l.id,
    statut: l.statut,
    numero: l.numero === null ? null : Number(l.numero),
    cree_le: l.cree_le,
    publie_le: l.publie_le,
    commentaire: l.commentaire,
    empreinte: l.empreinte_pdf,
  };
}

/** Newest first: the draft, then the published versions by decreasing number. */
export async function versionsDe(db: Db, organisationId: string): Promise<Version[]> {
  const lignes = await db
    .selectFrom("version")
    .select([...COLONNES_VERSION])
    .where("organisation_id", "=", organisationId)
    .execute();
  // Within one status the higher number comes first. Two rows without a number both count as 0,
  // and that zero difference falls through to the creation date, newest first. Across statuses the
  // draft leads: draft, 3, 2, 1.
  return lignes
    .map(enVersion)
    .sort((a, b) => (a.statut === b.statut ? (b.numero ?? 0) - (a.numero ?? 0) || (a.cree_le < b.cree_le ? 1 : -1) : a.statut === "BROUILLON" ? -1 : 1));
}

export async function versionDe(db: Db, organisationId: string, versionId: string): Promise<LigneVersion | undefined> {
  return db
    .selectFrom("version")
    .select([...COLONNES_VERSION])
    .where("organisation_id", "=", organisationId)
    .where("id", "=", versionId)
    .executeTakeFirst();
}

export async function brouillonDe(db: Db, organisationId: string) {
  return db.selectFrom("version").select("id").where("organisation_id", "=", organisationId).where("statut", "=", "BROUILLON").executeTakeFirst();
}

/**
 * The latest version is the one with the highest number, not the most recent date. Undefined
 * before any publication.
 */
export async function derniereVersionPubliee(db: Db, organisationId: string) {
  return db
    .selectFrom("version")
    .select(["numero", "publie_le"])
    .where("organisation_id", "=", organisationId)
    .where("statut", "=", "PUBLIEE")
    .orderBy("numero", "desc")
    .limit(1)
    .executeTakeFirst();
}

/** Before any publication there is nothing to republish; after one, any change the document shows. */
export async function etatPublication(db: Db, organisationId: string): Promise<EtatPublication> {
  // The two reads do not depend on each other and run together. A missing version is a normal
  // state, whereas a missing organisation throws.
  const [derniere, revisions] = await Promise.all([
    derniereVersionPubliee(db, organisationId),
    db.selectFrom("organisation").select(["revision_document", "revision_publiee"]).where("id", "=", organisationId).executeTakeFirstOrThrow(),
  ]);
  if (!derniere?.publie_le) return { aRepublier: false, dernierNumeroPublie: null, dernierePublicationLe: null };
  // Both counters are converted before comparing: as text, "10" would sort below "9".
  return {
    aRepublier: Number(revisions.revision_document) > Number(revisions.revision_publiee),
    dernierNumeroPublie: Number(derniere.numero),
    dernierePublicationLe: derniere.publie_le,
  };
}

export async function prochainNumero(db: Db, organisationId: string): Promise<number> {
  const derniere = await derniereVersionPubliee(db, organisationId);
  // The loose comparison covers both no published version and a null number; numbering then starts
  // at 1. After version 3 it gives 4.
  return derniere?.numero == null ? 1 : Number(derniere.numero) + 1;
}

export async function insererVersion(db: Db, ligne: VersionTable): Promise<void> {
  await db.insertInto("version").values(ligne).execute();
}

/** Only a draft changes; the number of rows changed. */
export async function modifierBrouillon(db: Db, versionId: string, modifs: Partial<VersionTable>): Promise<number> {
  // A draft published or deleted since it was read no longer matches, so nothing is written and
  // the count is 0.
  const res = await db.updateTable("version").set(modifs).where("id", "=", versionId).where("statut", "=", "BROUILLON").executeTakeFirst();
  // Kysely counts rows as a bigint, and `0n === 0` is false; converting lets callers compare with
  // a plain 0.
  return Number(res.numUpdatedRows);
}

export async function supprimerBrouillon(db: Db, versionId: string): Promise<number> {
  // The status condition protects a published version even when the caller's copy of the row still
  // says draft.
  const res = await db.deleteFrom("version").where("id", "=", versionId).where("statut", "=", "BROUILLON").executeTakeFirst();
  return Number(res.numDeletedRows);
}

/** The published document as it is up to date with the changes its snapshot saw; never goes back. */
export async function retenirRevisionPubliee(db: Db, organisationId: string, revision: number): Promise<void> {
  // The last condition keeps the counter from going down: with 7 stored, a call with 5 matches no
  // row and 7 stays.
  await db
    .updateTable("organisation")
    .set({ revision_publiee: revision })
    .where("id", "=", organisationId)
    .where("revision_publiee", "<", revision)
    .execute();
}

/**
 * An unknown version throws here, while a version whose PDF is null is returned as it is, for
 * `pdfVerifie` to refuse and journal.
 */
export async function pdfDe(db: Db, versionId: string) {
  return db.selectFrom("version").select(["pdf", "empreinte_pdf"]).where("id", "=", versionId).executeTakeFirstOrThrow();
}

export async function instantaneDe(db: Db, versionId: string) {
  return db.selectFrom("version").select(["instantane", "empreinte_instantane"]).where("id", "=", versionId).executeTakeFirstOrThrow();
}

export interface VersionArchivee {
  id: string;
  numero: number;
  publieLe: string;
  commentaire: string | null;
  empreintePdf: string | null;
  empreinteInstantane: string | null;
}

/** The published versions as they stand now, oldest first, without their contents. */
export async function versionsPubliees(db: Db, organisationId: string): Promise<VersionArchivee[]> {
  const lignes = await db
    .selectFrom("version")
    .select(["id", "numero", "publie_le", "commentaire", "empreinte_pdf", "empreinte_instantane"])
    .where("organisation_id", "=", organisationId)
    .where("statut", "=", "PUBLIEE")
    .orderBy("numero", "asc")
    .execute();
  // Copies rows to the archive's field names; fingerprints that are null stay null.
  return lignes.map((l) => ({
    id: l.id,
    numero: Number(l.numero),
    publieLe: l.publie_le ?? "",
    commentaire: l.commentaire,
    empreintePdf: l.empreinte_pdf,
    empreinteInstantane: l.empreinte_instantane,
  }));
}

/** The latest published version, with its snapshot (the consultation links show it). */
export async function derniereVersionAvecInstantane(db: Db, organisationId: string) {
  return db
    .selectFrom("version")
    .select(["id", "numero", "publie_le"])
    .where("organisation_id", "=", organisationId)
    .where("statut", "=", "PUBLIEE")
    .orderBy("numero", "desc")
    .limit(1)
    .executeTakeFirst();
}

/** The frozen snapshots of the published versions, oldest first. */
export async function instantanesPublies(db: Db, organisationId: string): Promise<{ numero: number; instantane: string | null }[]> {
  const lignes = await db
    .selectFrom("version")
    .select(["numero", "instantane"])
    .where("organisation_id", "=", organisationId)
    .where("statut", "=", "PUBLIEE")
    .orderBy("numero", "asc")
    .execute();
  // A null snapshot is passed on, not skipped, so the result has one entry per published version.
  return lignes.map((l) => ({ numero: Number(l.numero), instantane: l.instantane }));
}

/** The published versions, oldest first, with the name of who published each. */
export async function historiqueDesVersions(db: Db, organisationId: string) {
  // The left join keeps a version whose publisher has no matching user row; an inner join would
  // drop it from the history.
  const lignes = await db
    .selectFrom("version as v")
    .leftJoin("user as u", "u.id", "v.publie_par")
    .select(["v.id", "v.numero", "v.publie_le", "v.commentaire", "u.name", "u.email"])
    .where("v.organisation_id", "=", organisationId)
    .where("v.statut", "=", "PUBLIEE")
    .orderBy("v.numero")
    .execute();
  // `||` rather than `??` makes an empty name fall back to the email as well as a null one.
  return lignes.map((l) => ({ id: l.id, numero: Number(l.numero), publieLe: l.publie_le ?? "", motif: l.commentaire, publiePar: l.name || l.email || "" }));
}

/** The published version just before the one numbered `numero` (the latest one when `numero` is null). */
export async function versionPublieeAvant(db: Db, organisationId: string, numero: number | null): Promise<LigneVersion | undefined> {
  let requete = db.selectFrom("version").select([...COLONNES_VERSION]).where("organisation_id", "=", organisationId).where("statut", "=", "PUBLIEE");
  // Query builders are immutable, so the narrowed query must be assigned back. With 4 the search
  // stays below 4 and finds 3 if it exists; with null there is no upper bound.
  if (numero !== null) requete = requete.where("numero", "<", numero);
  return requete.orderBy("numero", "desc").limit(1).executeTakeFirst();
}

/** Per organisation: its latest publication's moment (null before any) and whether the document is behind the assessment. */
export async function etatsPublicationDe(db: Db, organisationIds: string[]) {
  // Returns before building the query, since an `in` with an empty list is not valid standard SQL.
  if (organisationIds.length === 0) return new Map<string, { dernierePublicationLe: string | null; aRepublier: boolean }>();
  // The status is tested in the join, not in the where clause, so an organisation with no
  // published version keeps its row, with a null date. Grouping then reduces its versions to one
  // row per organisation.
  const lignes = await db
    .selectFrom("organisation as o")
    .leftJoin("version as v", (j) => j.onRef("v.organisation_id", "=", "o.id").on("v.statut", "=", "PUBLIEE"))
    .select((eb) => ["o.id", "o.revision_document", "o.revision_publiee", eb.fn.max("v.publie_le").as("derniere")])
    .where("o.id", "in", organisationIds)
    .groupBy(["o.id", "o.revision_document", "o.revision_publiee"])
    .execute();
  return new Map(
    lignes.map((l) => {
      const derniere = (l.derniere as string | null) ?? null;
      // The null check follows the same rule as `etatPublication`: before a first publication
      // nothing is to be republished, whatever the counters say. An id not found among the
      // organisations has no entry in the map.
      return [l.id, { dernierePublicationLe: derniere, aRepublier: derniere !== null && Number(l.revision_document) > Number(l.revision_publiee) }];
    }),
  );
}
