import type { Risque } from "@orvel/contracts";
import type { Lecture } from "../../commun/types.js";
import { evaluationNonVide, risquesDe, risquesEnJson, type FiltreRisques } from "../depot.js";

/** The risks still in the assessment; the document reads them through here too. */
export function listerRisques({ db, organisationId }: Lecture, filtre?: FiltreRisques): Promise<Risque[]> {
  return risquesDe(db, organisationId, filtre);
}

/** The same list as the answer's JSON bytes, written by the database: the register's read sends them as they are. */
export function listerRisquesEnJson({ db, organisationId }: Lecture): Promise<Uint8Array<ArrayBuffer>> {
  return risquesEnJson(db, organisationId);
}

/** At least one risk in a unit, neither withdrawn: a version with nothing in it would prove nothing. */
export function evaluationPubliable({ db, organisationId }: Lecture): Promise<boolean> {
  return evaluationNonVide(db, organisationId);
}
