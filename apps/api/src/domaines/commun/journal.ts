import type { Insertable, Kysely, Transaction } from "kysely";
import type { Database, EvenementTable } from "../../db/schema.js";
import { maintenant, nouvelId } from "../../db/ids.js";

export type ActionJournal = "creer" | "modifier" | "supprimer" | "publier" | "inviter" | "accepter" | "reprendre" | "importer";

export interface EntreeJournal {
  organisationId: string;
  utilisateurId: string | null;
  action: ActionJournal | (string & {});
  sujet: string;
  sujetId?: string | null;
  details?: Record<string, unknown>;
}

/** Who wrote: a member acting in its organisation. */
export interface Auteur {
  organisationId: string;
  utilisateurId: string;
}

/** The journal's row for `entree`, for a write that sends it within a statement of its own. */
export function ligneJournal(entree: EntreeJournal): Insertable<EvenementTable> {
  return {
    id: nouvelId(),
    organisation_id: entree.organisationId,
    utilisateur_id: entree.utilisateurId,
    action: entree.action,
    sujet: entree.sujet,
    sujet_id: entree.sujetId ?? null,
    details: entree.details ? JSON.stringify(entree.details) : null,
    cree_le: maintenant(),
  };
}

/** Records who did what, for every write (pass the write's transaction so both land together). */
export async function journaliser(db: Kysely<Database> | Transaction<Database>, entree: EntreeJournal): Promise<void> {
  await db.insertInto("evenement").values(ligneJournal(entree)).execute();
}

/** The entry of a write made by a member, in that member's organisation. */
export function journaliserPar(
  db: Kysely<Database> | Transaction<Database>,
  auteur: Auteur,
  entree: Omit<EntreeJournal, "organisationId" | "utilisateurId">,
): Promise<void> {
  return journaliser(db, { organisationId: auteur.organisationId, utilisateurId: auteur.utilisateurId, ...entree });
}
