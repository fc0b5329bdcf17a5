import type { MesurePrevention } from "@orvel/contracts";
import type { Lecture } from "../../commun/types.js";
import { mesuresDe, toutesLesMesures } from "../depot.js";

export function listerMesures({ db, organisationId }: Lecture, risqueId: string): Promise<MesurePrevention[]> {
  return mesuresDe(db, organisationId, risqueId);
}

/** Every measure of the assessment in the order they were made, for the document. */
export function listerToutesLesMesures({ db, organisationId }: Lecture) {
  return toutesLesMesures(db, organisationId);
}
