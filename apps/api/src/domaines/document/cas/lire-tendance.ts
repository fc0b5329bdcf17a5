import type { Kysely } from "kysely";
import { compterParNiveau, type TendanceVersion } from "@orvel/contracts";
import type { Database } from "../../../db/schema.js";
import { instantanesPublies } from "../depot.js";
import type { InstantaneVersion } from "../instantane.js";

/** Each published version's counts per level, read from its snapshot only: a later re-rating changes none. */
export async function lireTendance(db: Kysely<Database>, organisationId: string): Promise<TendanceVersion[]> {
  const tendance: TendanceVersion[] = [];
  for (const { numero, instantane } of await instantanesPublies(db, organisationId)) {
    const inst = JSON.parse(instantane ?? "null") as InstantaneVersion | null;
    if (!inst) continue;
    tendance.push({
      numero,
      publieLe: inst.publieLe,
      parNiveau: compterParNiveau(inst.unites.flatMap((u) => u.risques.map((r) => r.cotation?.niveau ?? null))),
    });
  }
  return tendance;
}
