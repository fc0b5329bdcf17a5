import { apiClient } from "../api";
import { cheminOrganisation } from "../organisation";

export type ListeExportee = "risques" | "actions";
export type FormatTableur = "xlsx" | "csv";

/** The register or the plan as the server writes it, with the query string of the screen's filters. */
export function telechargerExportListe(liste: ListeExportee, format: FormatTableur, recherche: string): Promise<Blob> {
  return apiClient().octets(cheminOrganisation(`/exports/${liste}.${format}${recherche ? `?${recherche}` : ""}`));
}

/** The whole assessment as a file another organisation can be made from. */
export function telechargerExportEvaluation(avecPersonnel: boolean): Promise<Blob> {
  return apiClient().octets(cheminOrganisation(`/export.json${avecPersonnel ? "?personnel=1" : ""}`));
}
