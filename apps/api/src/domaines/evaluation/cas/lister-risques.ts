import type { Risque } from "@orvel/contracts";
import type { ContexteCas } from "../../commun/types.js";
import { risquesDe, type FiltreRisques } from "../depot.js";

/** The risks still in the assessment; the document and the action plan read them through here too. */
export function listerRisques({ base, membre }: Pick<ContexteCas, "base" | "membre">, filtre?: FiltreRisques): Promise<Risque[]> {
  return risquesDe(base.db, membre.organisationId, filtre);
}
