// Heat episodes: what the organisation plans when a heatwave comes, and which of its risks are heat risks.
import { texteEffacable } from "./validation/regles";

export const LIBELLE_DISPOSITIONS_CHALEUR = "Dispositions en cas d’épisode de chaleur";

export const AIDE_DISPOSITIONS_CHALEUR =
  "Décrivez ce qui est prévu quand une vigilance canicule est annoncée : qui déclenche l’alerte et comment les équipes sont prévenues, " +
  "l’eau potable et fraîche à disposition, les pauses et les horaires aménagés, les postes et tâches reportés, et l’aide apportée à un " +
  "travailleur pris de malaise (qui appeler, où l’installer au frais). Le décret n° 2025-482 (articles R4463-1 et suivants du Code du " +
  "travail) demande que ces mesures figurent dans le document unique.";

export const BORNES_DISPOSITIONS_CHALEUR = { max: [5000, "Les dispositions en cas d’épisode de chaleur ne peuvent pas dépasser 5000 caractères."] } as const;

export const dispositionsChaleur = () => texteEffacable(BORNES_DISPOSITIONS_CHALEUR);

/** The catalogue's heat hazards: heat at work or in a heatwave, hot surroundings at a cooking post. */
export const CODES_DANGER_CHALEUR: readonly string[] = ["THE-01", "THE-05"];

const MOTS_CHALEUR = /chaleur|canicul/i;

/** A heat risk: taken from a heat hazard of the catalogue, or named so when entered by hand. */
export function estRisqueChaleur(r: { codeDanger: string | null; libelle: string; danger?: string | null }): boolean {
  if (r.codeDanger) return CODES_DANGER_CHALEUR.includes(r.codeDanger);
  return MOTS_CHALEUR.test(r.libelle) || MOTS_CHALEUR.test(r.danger ?? "");
}

export const MESSAGES_CHALEUR = {
  aucunRisqueCote: "Aucun risque lié à la chaleur n’est coté. Les ambiances thermiques font partie de l’évaluation (article R4121-1).",
  sansDispositions: "Les dispositions en cas d’épisode de chaleur ne sont pas renseignées dans les réglages de l’organisation.",
  sectionVide: "Aucune disposition en cas d’épisode de chaleur n’est renseignée à la date de cette version.",
  aucunRisqueUnite: "Aucun risque lié à la chaleur identifié.",
} as const;
