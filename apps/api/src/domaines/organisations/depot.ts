import type { Kysely } from "kysely";
import type { Invitation, Membre, Organisation, RoleMembre, StatutInvitation } from "@orvel/contracts";
import type { Database, InvitationTable } from "../../db/schema.js";

export async function organisationDuMembre(db: Kysely<Database>, organisationId: string, utilisateurId: string): Promise<Organisation | undefined> {
  const ligne = await db
    .selectFrom("organisation as o")
    .innerJoin("membre as m", "m.organisation_id", "o.id")
    .select(["o.id", "o.nom", "o.siret", "o.effectif", "m.role"])
    .where("o.id", "=", organisationId)
    .where("m.utilisateur_id", "=", utilisateurId)
    .executeTakeFirst();
  return ligne ? { id: ligne.id, nom: ligne.nom, siret: ligne.siret, effectif: ligne.effectif, role: ligne.role as RoleMembre } : undefined;
}

export async function organisationsDe(db: Kysely<Database>, utilisateurId: string): Promise<Organisation[]> {
  const lignes = await db
    .selectFrom("organisation as o")
    .innerJoin("membre as m", "m.organisation_id", "o.id")
    .select(["o.id", "o.nom", "o.siret", "o.effectif", "m.role"])
    .where("m.utilisateur_id", "=", utilisateurId)
    .orderBy("o.nom")
    .orderBy("o.id")
    .execute();
  return lignes.map((l) => ({ id: l.id, nom: l.nom, siret: l.siret, effectif: l.effectif, role: l.role as RoleMembre }));
}

export async function membresDe(db: Kysely<Database>, organisationId: string, membreId?: string): Promise<Membre[]> {
  let requete = db
    .selectFrom("membre as m")
    .innerJoin("user as u", "u.id", "m.utilisateur_id")
    .select(["m.id", "m.role", "m.utilisateur_id", "u.name", "u.email"])
    .where("m.organisation_id", "=", organisationId);
  if (membreId) requete = requete.where("m.id", "=", membreId);
  const lignes = await requete.orderBy("m.cree_le").orderBy("m.id").execute();
  return lignes.map((l) => ({
    id: l.id,
    role: l.role as RoleMembre,
    utilisateurId: l.utilisateur_id,
    utilisateur: { nom: l.name, email: l.email },
  }));
}

/** A pending invitation past its date reads as expired, without a write. */
export function enInvitation(ligne: Pick<InvitationTable, "id" | "email" | "role" | "statut" | "expire_le">, instant = new Date().toISOString()): Invitation {
  const statut = ligne.statut === "EN_ATTENTE" && ligne.expire_le <= instant ? "EXPIREE" : (ligne.statut as StatutInvitation);
  return { id: ligne.id, email: ligne.email, role: ligne.role as RoleMembre, statut, expire_le: ligne.expire_le };
}
