import type { MesurePrevention } from "@orvel/contracts";
import type { ContexteCas } from "../../commun/types.js";
import { mesuresDe } from "../depot.js";

export function listerMesures({ base, membre }: ContexteCas, risqueId: string): Promise<MesurePrevention[]> {
  return mesuresDe(base.db, membre.organisationId, risqueId);
}
