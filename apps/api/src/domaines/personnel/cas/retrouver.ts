/*
 * Lookups that either return the employee or training record or throw INTROUVABLE, so callers need
 * no empty case, plus the check that a staff number is free. Searches are confined to one
 * organisation, which makes another organisation's id look the same as one that does not exist.
 */
import type { Habilitation, Salarie } from "@orvel/contracts";
import { ErreurApi } from "../../../http/erreurs.js";
import type { ContexteCas, Db } from "../../commun/types.js";
import { habilitationDe, salarieParMatricule, salariesDe } from "../depot.js";

export const SALARIE_INEXISTANT = "Ce salarié n’existe pas.";
export const FORMATION_INEXISTANTE = "Cette formation n’existe pas.";

export async function retrouverSalarie({ base, membre }: ContexteCas, salarieId: string): Promise<Salarie> {
  const [salarie] = await salariesDe(base.db, membre.organisationId, salarieId);
  if (!salarie) throw new ErreurApi("INTROUVABLE", SALARIE_INEXISTANT);
  return salarie;
}

export async function retrouverHabilitation({ base, membre }: ContexteCas, habilitationId: string): Promise<Habilitation> {
  const habilitation = await habilitationDe(base.db, membre.organisationId, habilitationId);
  if (!habilitation) throw new ErreurApi("INTROUVABLE", FORMATION_INEXISTANTE);
  return habilitation;
}

/** A staff number names one employee of the organisation. */
export async function exigerMatriculeLibre(db: Db, organisationId: string, matricule: string | null | undefined, salarieId?: string): Promise<void> {
  // No number, or an empty one, is never a conflict: several employees may go without.
  if (!matricule) return;
  const titulaire = await salarieParMatricule(db, organisationId, matricule);
  // On creation salarieId is undefined, so any holder conflicts; on a change, the employee's own
  // number is let through.
  if (titulaire && titulaire.id !== salarieId) {
    throw new ErreurApi("CONFLIT", `Le matricule « ${matricule} » est déjà attribué à ${titulaire.prenom} ${titulaire.nom}.`);
  }
}
