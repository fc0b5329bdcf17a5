import { actionsAffichees, type FiltresPlan } from "@orvel/contracts";
import type { Lecture } from "../../commun/types.js";
import { listerActions } from "../../actions/cas/lister-actions.js";
import { fichierTableur, type FichierExporte, type FormatTableur } from "../fichiers.js";
import { tableauPlan } from "../tableaux.js";

/** The action plan as its screen shows it with these filters, as a file. */
export async function exporterPlan(lecture: Lecture, filtres: FiltresPlan, format: FormatTableur, maintenant = Date.now()): Promise<FichierExporte> {
  const actions = await listerActions(lecture);
  return fichierTableur(format, "plan-actions", [tableauPlan(actionsAffichees(actions, filtres, maintenant), maintenant)]);
}
