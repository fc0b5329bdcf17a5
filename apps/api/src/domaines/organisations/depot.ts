/*
 * Holds the SQL for organisations, their members and their invitations, and maps rows to the
 * contract types. The queries take the database handle as an argument, so a caller can pass a
 * transaction and group several of them. Lookups that find nothing return undefined, except those
 * ending in executeTakeFirstOrThrow. An invitation leaves EN_ATTENTE only through an update that
 * requires that status, while expiry is worked out on reading by enInvitation and is not stored by
 * these queries.
 */
import type { Invitation, Membre, Organisation, RoleMembre, TypeEmployeur } from "@orvel/contracts";
import type { InvitationTable, MembreTable, OrganisationTable } from "../../db/schema.js";
import type { Db } from "../commun/types.js";

/**
 * The join on membre doubles as the access check: a user who is not a member gets undefined, just
 * as for an organisation that does not exist. The role returned is this user's own.
 */
export async function organisationDuMembre(db: Db, organisationId: string, utilisateurId: string): Promise<Organisation | undefined> {
  const ligne = await db
    .selectFrom("organisation as o")
    .innerJoin("membre as m", "m.organisation_id", "o.id")
    .select(["o.id", "o.nom", "o.siret", "o.effectif", "m.role", "o.spst_nom", "o.spst_email", "o.spst_transmission_auto", "o.type_employeur", "o.dispositions_chaleur"])
    .where("o.id", "=", organisationId)
    .where("m.utilisateur_id", "=", utilisateurId)
    .executeTakeFirst();
  return ligne ? enOrganisation(ligne) : undefined;
}

/**
 * The role comes from membre, not from organisation, so only a query joining both tables can feed
 * enOrganisation.
 */
type LigneOrganisation = Pick<OrganisationTable, "id" | "nom" | "siret" | "effectif" | "spst_nom" | "spst_email" | "dispositions_chaleur"> & {
  role: RoleMembre;
  spst_transmission_auto: number;
  type_employeur: TypeEmployeur;
};

/**
 * The automatic transmission flag is stored as a number and is true only when it equals 1.
 */
function enOrganisation(l: LigneOrganisation): Organisation {
  return {
    id: l.id,
    nom: l.nom,
    siret: l.siret,
    effectif: l.effectif,
    role: l.role,
    spstNom: l.spst_nom,
    spstEmail: l.spst_email,
    spstTransmissionAuto: Number(l.spst_transmission_auto) === 1,
    typeEmployeur: l.type_employeur,
    dispositionsChaleur: l.dispositions_chaleur,
  };
}

/**
 * Two organisations may share a name, so the id breaks the tie and keeps the order stable between
 * calls.
 */
export async function organisationsDe(db: Db, utilisateurId: string): Promise<Organisation[]> {
  const lignes = await db
    .selectFrom("organisation as o")
    .innerJoin("membre as m", "m.organisation_id", "o.id")
    .select(["o.id", "o.nom", "o.siret", "o.effectif", "m.role", "o.spst_nom", "o.spst_email", "o.spst_transmission_auto", "o.type_employeur", "o.dispositions_chaleur"])
    .where("m.utilisateur_id", "=", utilisateurId)
    .orderBy("o.nom")
    .orderBy("o.id")
    .execute();
  return lignes.map(enOrganisation);
}

/** The organisation's identity as the document's cover prints it. */
export async function identiteOrganisation(db: Db, organisationId: string) {
  // Filters on the id alone and throws when no row matches, so membership has to be established by
  // the caller.
  return db.selectFrom("organisation").select(["id", "nom", "siret", "effectif", "revision_document", "type_employeur", "dispositions_chaleur"]).where("id", "=", organisationId).executeTakeFirstOrThrow();
}

/**
 * The omitted columns cannot be passed here; the database fills them when the row is created.
 */
export async function insererOrganisation(db: Db, ligne: Omit<OrganisationTable, "revision_document" | "revision_publiee" | "spst_nom" | "spst_email" | "spst_transmission_auto" | "type_employeur" | "dispositions_chaleur">): Promise<void> {
  await db.insertInto("organisation").values(ligne).execute();
}

/**
 * A null clears its column, while an absent key leaves it as it was. At least one key is needed,
 * since an UPDATE with nothing to set is not valid SQL.
 */
export async function modifierOrganisation(db: Db, organisationId: string, modifs: Partial<Pick<OrganisationTable, "nom" | "siret" | "effectif" | "modifie_le" | "spst_nom" | "spst_email" | "dispositions_chaleur">> & {
    spst_transmission_auto?: number;
    type_employeur?: TypeEmployeur;
  }): Promise<void> {
  await db.updateTable("organisation").set(modifs).where("id", "=", organisationId).execute();
}

/**
 * Returns a list even when membreId narrows it to one member, so callers wanting one take the
 * first element and handle its absence. Members come in order of arrival, with the id settling
 * equal timestamps.
 */
export async function membresDe(db: Db, organisationId: string, membreId?: string): Promise<Membre[]> {
  let requete = db
    .selectFrom("membre as m")
    .innerJoin("user as u", "u.id", "m.utilisateur_id")
    .select(["m.id", "m.role", "m.utilisateur_id", "u.name", "u.email"])
    .where("m.organisation_id", "=", organisationId);
  if (membreId) requete = requete.where("m.id", "=", membreId);
  const lignes = await requete.orderBy("m.cree_le").orderBy("m.id").execute();
  return lignes.map((l) => ({
    id: l.id,
    role: l.role,
    utilisateurId: l.utilisateur_id,
    utilisateur: { nom: l.name, email: l.email },
  }));
}

/**
 * The organisation condition stops an id from another organisation from matching.
 */
export async function membreDe(db: Db, organisationId: string, membreId: string) {
  return db
    .selectFrom("membre")
    .select(["id", "role", "utilisateur_id"])
    .where("id", "=", membreId)
    .where("organisation_id", "=", organisationId)
    .executeTakeFirst();
}

/**
 * The address is compared exactly, without trimming or lowercasing, so it must arrive in the form
 * stored on the user row.
 */
export async function membreParEmail(db: Db, organisationId: string, email: string) {
  return db
    .selectFrom("membre as m")
    .innerJoin("user as u", "u.id", "m.utilisateur_id")
    .select("m.id")
    .where("m.organisation_id", "=", organisationId)
    .where("u.email", "=", email)
    .executeTakeFirst();
}

/** `verrouiller`: PostgreSQL holds the owners' rows until the end of the transaction. */
export async function proprietaires(db: Db, organisationId: string, verrouiller: boolean): Promise<number> {
  // Fetches the ids and counts them in memory because PostgreSQL rejects FOR UPDATE on an
  // aggregate such as count(*).
  let requete = db.selectFrom("membre").select("id").where("organisation_id", "=", organisationId).where("role", "=", "PROPRIETAIRE");
  // The lock protects a check followed by a write only if both run in the same transaction. A
  // concurrent transaction locking these rows waits, then sees the roles as committed.
  if (verrouiller) requete = requete.forUpdate();
  return (await requete.execute()).length;
}

/** Already a member (or joining through another request at this moment): the current role stays. */
export async function insererMembre(db: Db, ligne: MembreTable): Promise<void> {
  // The conflict target relies on a unique constraint over this pair of columns. A duplicate
  // writes nothing and raises nothing, so the caller is not told which case occurred.
  await db
    .insertInto("membre")
    .values(ligne)
    .onConflict((oc) => oc.columns(["organisation_id", "utilisateur_id"]).doNothing())
    .execute();
}

/**
 * This update and the delete below filter on the member id alone, so the member must first be
 * found within the right organisation, as membreDe does.
 */
export async function changerRole(db: Db, membreId: string, role: RoleMembre): Promise<void> {
  await db.updateTable("membre").set({ role }).where("id", "=", membreId).execute();
}

export async function supprimerMembre(db: Db, membreId: string): Promise<void> {
  await db.deleteFrom("membre").where("id", "=", membreId).execute();
}

/**
 * The statuses are the stored ones: a pending invitation past its date still reads EN_ATTENTE
 * until enInvitation maps it.
 */
export async function invitationsDe(db: Db, organisationId: string) {
  return db
    .selectFrom("invitation")
    .select(["id", "email", "role", "statut", "expire_le"])
    .where("organisation_id", "=", organisationId)
    .orderBy("cree_le", "desc")
    .orderBy("id", "desc")
    .execute();
}

export async function invitationDe(db: Db, organisationId: string, invitationId: string) {
  return db.selectFrom("invitation").select(["id", "statut"]).where("id", "=", invitationId).where("organisation_id", "=", organisationId).executeTakeFirst();
}

/**
 * No organisation filter here, because the holder of a link may not belong to any.
 */
export async function invitationParEmpreinte(db: Db, empreinte: string) {
  return db.selectFrom("invitation").selectAll().where("jeton_empreinte", "=", empreinte).executeTakeFirst();
}

/** The invitation a link names, with its organisation's and inviter's names. */
export async function invitationRecueParEmpreinte(db: Db, empreinte: string) {
  // The left join keeps the invitation readable when no user row matches invite_par; invitantNom
  // is then null.
  return db
    .selectFrom("invitation as i")
    .innerJoin("organisation as o", "o.id", "i.organisation_id")
    .leftJoin("user as u", "u.id", "i.invite_par")
    .select(["i.id", "i.email", "i.role", "i.statut", "i.expire_le", "o.nom as organisationNom", "u.name as invitantNom"])
    .where("i.jeton_empreinte", "=", empreinte)
    .executeTakeFirst();
}

/**
 * Counts across all organisations and statuses, so revoking an invitation does not lower the
 * sender's total. One created exactly at depuis is left out.
 */
export async function invitationsRecentesDe(db: Db, utilisateurId: string, depuis: string): Promise<number> {
  const { n } = await db
    .selectFrom("invitation")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("invite_par", "=", utilisateurId)
    .where("cree_le", ">", depuis)
    .executeTakeFirstOrThrow();
  // The PostgreSQL driver returns a count as a string by default, whatever the type parameter
  // says.
  return Number(n);
}

/** A new invitation to the same address replaces the pending one: only the latest link works. */
export async function remplacerInvitation(db: Db, ligne: InvitationTable): Promise<void> {
  // The update has to come before the insert, otherwise the new row would match the filter and be
  // revoked too. Both belong in one transaction, or a failed insert would leave the address with
  // no pending invitation.
  await db
    .updateTable("invitation")
    .set({ statut: "REVOQUEE", traitee_le: ligne.cree_le })
    .where("organisation_id", "=", ligne.organisation_id)
    .where("email", "=", ligne.email)
    .where("statut", "=", "EN_ATTENTE")
    .execute();
  await db.insertInto("invitation").values(ligne).execute();
}

/** Moves a pending invitation on; false when it was no longer pending. */
export async function clore(db: Db, invitationId: string, statut: "ACCEPTEE" | "REVOQUEE", instant: string): Promise<boolean> {
  // The status condition makes this a one-time move: of two concurrent calls on the same
  // invitation, one updates the row and the other gets false.
  const res = await db
    .updateTable("invitation")
    .set({ statut, traitee_le: instant })
    .where("id", "=", invitationId)
    .where("statut", "=", "EN_ATTENTE")
    .executeTakeFirst();
  // Kysely reports the count as a bigint, which would never be strictly equal to the number 1.
  return Number(res.numUpdatedRows) === 1;
}

/** A pending invitation past its date reads as expired, without a write. */
export function enInvitation(ligne: Pick<InvitationTable, "id" | "email" | "role" | "statut" | "expire_le">, instant = new Date().toISOString()): Invitation {
  // ISO strings in UTC with a fixed width sort in time order, so comparing text is enough. The
  // limit itself counts as expired: a deadline of 10:00:00.000Z is over at that instant and still
  // pending at 09:59:59.999Z. An accepted or revoked invitation keeps its status whatever the
  // date.
  const statut = ligne.statut === "EN_ATTENTE" && ligne.expire_le <= instant ? "EXPIREE" : ligne.statut;
  return { id: ligne.id, email: ligne.email, role: ligne.role, statut, expire_le: ligne.expire_le };
}

/** Where the document is sent: the occupational health service of the organisation. */
export async function serviceSanteTravail(db: Db, organisationId: string) {
  const l = await db.selectFrom("organisation").select(["nom", "spst_nom", "spst_email", "spst_transmission_auto"]).where("id", "=", organisationId).executeTakeFirstOrThrow();
  return { organisationNom: l.nom, nom: l.spst_nom, email: l.spst_email, transmissionAuto: Number(l.spst_transmission_auto) === 1 };
}
