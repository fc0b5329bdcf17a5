/*
 * Adds one row to the `evenement` table per call, with the id and the time set here rather than by
 * the caller.
 */
import type { Kysely, Transaction } from "kysely";
import type { Database } from "./db/schema.js";
import { maintenant, nouvelId } from "./db/ids.js";

export type ActionJournal = "creer" | "modifier" | "supprimer" | "publier" | "inviter" | "accepter" | "reprendre" | "importer";

export interface EntreeJournal {
  organisationId: string;
  utilisateurId: string | null;
  /**
   * The intersection keeps editor completion for the known actions while still accepting other
   * strings.
   */
  action: ActionJournal | (string & {});
  sujet: string;
  sujetId?: string | null;
  /**
   * Stored as JSON text: an empty object gives "{}", and only a missing value gives null.
   */
  details?: Record<string, unknown>;
}

/** Records who did what, for every write (pass the write's transaction so both land together). */
export async function journaliser(db: Kysely<Database> | Transaction<Database>, entree: EntreeJournal): Promise<void> {
  await db
    .insertInto("evenement")
    .values({
      id: nouvelId(),
      organisation_id: entree.organisationId,
      utilisateur_id: entree.utilisateurId,
      action: entree.action,
      sujet: entree.sujet,
      sujet_id: entree.sujetId ?? null,
      details: entree.details ? JSON.stringify(entree.details) : null,
      cree_le: maintenant(),
    })
    .execute();
}
