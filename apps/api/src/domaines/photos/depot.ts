/*
 * Reads and writes the photo table. Reads go through one filtered query and are turned into the
 * contract's shape by enPhoto; writes take the caller's connection or transaction, so they commit
 * or roll back with the rest of its work.
 */
import type { Insertable, Selectable } from "kysely";
import type { Photo } from "@orvel/contracts";
import type { PhotoTable } from "../../db/schema.js";
import type { Db } from "../commun/types.js";

export function enPhoto(l: Selectable<PhotoTable>): Photo {
  return {
    id: l.id,
    risqueId: l.risque_id,
    mesureId: l.mesure_id,
    legende: l.legende,
    largeur: l.largeur,
    hauteur: l.hauteur,
    octets: l.octets,
    type: l.type,
    creeLe: l.cree_le,
    revision: l.revision,
  };
}

export interface FiltrePhotos {
  id?: string;
  risqueId?: string;
  /** Withdrawn photos too (a creation sent again answers its record even when withdrawn since). */
  retireesComprises?: boolean;
}

/** Photos of risks still in the assessment, in the order they were taken. */
export async function photosDe(db: Db, organisationId: string, filtre: FiltrePhotos = {}): Promise<Photo[]> {
  // The joins serve the withdrawal filter below; selectAll("p") keeps the columns of the risk and
  // the unit out of the rows.
  let requete = db
    .selectFrom("photo as p")
    .innerJoin("risque as r", "r.id", "p.risque_id")
    .innerJoin("unite_travail as u", "u.id", "r.unite_travail_id")
    .selectAll("p")
    .where("p.organisation_id", "=", organisationId);
  // A photo also disappears when its risk or its work unit is withdrawn, though its own row stays
  // undated.
  if (!filtre.retireesComprises) requete = requete.where("p.retire_le", "is", null).where("r.retire_le", "is", null).where("u.retire_le", "is", null);
  if (filtre.id) requete = requete.where("p.id", "=", filtre.id);
  if (filtre.risqueId) requete = requete.where("p.risque_id", "=", filtre.risqueId);
  // The id settles the order of photos with the same creation instant.
  return (await requete.orderBy("p.cree_le").orderBy("p.id").execute()).map(enPhoto);
}

export async function insererPhoto(db: Db, ligne: Insertable<PhotoTable>): Promise<void> {
  await db.insertInto("photo").values(ligne).execute();
}

/**
 * Matches on the id alone: the caller must first have found the photo in its organisation, as the
 * routes do.
 */
export async function modifierLegende(db: Db, photoId: string, legende: string | null, instant: string): Promise<void> {
  await db.updateTable("photo").set({ legende, modifie_le: instant }).where("id", "=", photoId).execute();
}

/** Withdrawn, not erased: a published version may show it. */
export async function retirerPhoto(db: Db, photoId: string, instant: string): Promise<void> {
  await db.updateTable("photo").set({ retire_le: instant, modifie_le: instant }).where("id", "=", photoId).execute();
}
