import type { ActionTable } from "../../../db/schema.js";
import type { Db } from "../../commun/types.js";
import { nomDuMembreCite } from "../../organisations/cas/retrouver.js";

export const RESPONSABLE_HORS_ORGANISATION = "Le responsable doit être un membre de l’organisation.";

type ColonnesResponsable = Pick<ActionTable, "responsable_id" | "responsable_nom" | "responsable_libelle">;

/**
 * The owner columns a body sets, or undefined when it names no owner. A member must be one today (a
 * member who left cannot be chosen again); their name is kept so the plan still prints it once they leave.
 * Naming one kind of owner clears the other.
 */
export async function responsableCite(
  db: Db,
  organisationId: string,
  corps: { responsableId?: string | null; responsableNom?: string | null },
): Promise<Partial<ColonnesResponsable> | undefined> {
  if (corps.responsableId) {
    const nom = await nomDuMembreCite(db, organisationId, corps.responsableId, RESPONSABLE_HORS_ORGANISATION);
    return { responsable_id: corps.responsableId.toLowerCase(), responsable_libelle: nom, responsable_nom: null };
  }
  if (corps.responsableNom) return { responsable_id: null, responsable_libelle: null, responsable_nom: corps.responsableNom };
  if (corps.responsableId === undefined && corps.responsableNom === undefined) return undefined;
  // Only the fields sent are cleared: `responsableId: null` alone leaves a typed name in place, and the reverse.
  return {
    ...(corps.responsableId === null ? { responsable_id: null, responsable_libelle: null } : {}),
    ...(corps.responsableNom !== undefined ? { responsable_nom: null } : {}),
  };
}
