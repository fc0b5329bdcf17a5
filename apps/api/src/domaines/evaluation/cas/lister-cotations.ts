import type { Cotation } from "@orvel/contracts";
import type { ContexteCas } from "../../commun/types.js";
import { cotationsDe } from "../depot.js";

export function listerCotations({ base, membre }: ContexteCas, risqueId: string): Promise<Cotation[]> {
  return cotationsDe(base.db, membre.organisationId, risqueId);
}
