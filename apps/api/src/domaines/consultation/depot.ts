/*
 * Reads and writes consultation and transmission rows, with both reads limited to one
 * organisation. Consultations go through a shared query and are then mapped to the API shape,
 * while transmissions are selected in that shape directly. The inserts run on the connection they
 * are given, so a caller can pass its transaction.
 */
import type { Consultation, Transmission } from "@orvel/contracts";
import type { ConsultationTable, TransmissionTable } from "../../db/schema.js";
import type { Db } from "../commun/types.js";

function requeteConsultations(db: Db, organisationId: string) {
  // The left join keeps a consultation whose author has no user row. Creation time, then id,
  // settle the order of those given on the same day.
  return db
    .selectFrom("consultation as c")
    .leftJoin("user as u", "u.id", "c.cree_par")
    .select(["c.id", "c.version_id", "c.instance", "c.date", "c.avis", "c.commentaire", "c.cree_le", "u.name", "u.email"])
    .where("c.organisation_id", "=", organisationId)
    .orderBy("c.date", "desc")
    .orderBy("c.cree_le", "desc")
    .orderBy("c.id", "desc");
}

type LigneLue = Awaited<ReturnType<ReturnType<typeof requeteConsultations>["execute"]>>[number];

/**
 * The author is shown by name, then by email, then as an empty string when the join found neither.
 */
function enConsultation(l: LigneLue): Consultation & { versionId: string } {
  return {
    id: l.id,
    versionId: l.version_id,
    instance: l.instance,
    date: l.date,
    avis: l.avis,
    commentaire: l.commentaire,
    creeLe: l.cree_le,
    creePar: l.name || l.email || "",
  };
}

/** Newest first. */
export async function consultationsDe(db: Db, organisationId: string, filtre: { versionId?: string; id?: string } = {}) {
  let q = requeteConsultations(db, organisationId);
  // Filters narrow the organisation's rows; with none given, the whole list comes back.
  if (filtre.versionId) q = q.where("c.version_id", "=", filtre.versionId);
  if (filtre.id) q = q.where("c.id", "=", filtre.id);
  return (await q.execute()).map(enConsultation);
}

export async function insererConsultation(db: Db, ligne: ConsultationTable): Promise<void> {
  await db.insertInto("consultation").values(ligne).execute();
}

export async function transmissionsDe(db: Db, organisationId: string, versionId: string): Promise<Transmission[]> {
  const lignes = await db
    .selectFrom("transmission")
    .select(["id", "destinataire", "statut", "message", "le"])
    .where("organisation_id", "=", organisationId)
    .where("version_id", "=", versionId)
    .orderBy("le", "desc")
    .orderBy("id", "desc")
    .execute();
  return lignes;
}

export async function insererTransmission(db: Db, ligne: TransmissionTable): Promise<void> {
  await db.insertInto("transmission").values(ligne).execute();
}
