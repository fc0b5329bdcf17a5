import { compterParNiveau, type TendanceVersion } from "@orvel/contracts";
import type { Lecture } from "../../commun/types.js";
import { instantanesPublies } from "../depot.js";
import { lireInstantane } from "../instantane.js";

/** Each published version's counts per level, read from its snapshot only: a later re-rating changes none. */
export async function lireTendance({ db, organisationId }: Lecture): Promise<TendanceVersion[]> {
  const tendance: TendanceVersion[] = [];
  for (const { numero, instantane } of await instantanesPublies(db, organisationId)) {
    if (!instantane) continue;
    const inst = lireInstantane(instantane);
    tendance.push({
      numero,
      publieLe: inst.publieLe,
      parNiveau: compterParNiveau(inst.unites.flatMap((u) => u.risques.map((r) => r.cotation?.niveau ?? null))),
    });
  }
  return tendance;
}
