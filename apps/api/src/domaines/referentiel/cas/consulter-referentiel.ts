import type { ReferentielFormations, ReferentielRisques } from "@orvel/contracts";
import { referentielFormations, referentielRisques } from "../index.js";

/** The common base of hazards, plus one sector's when asked; every frame is listed whatever the sector. */
export function consulterRisques(secteur: string | undefined): ReferentielRisques {
  return referentielRisques(secteur);
}

export function consulterFormations(): ReferentielFormations {
  return referentielFormations();
}
