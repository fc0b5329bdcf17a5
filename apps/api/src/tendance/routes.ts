/*
 * Answers with the trend of the caller's organisation, taken from the membership in the request
 * context, so `deps` and `membre` must be set before this route runs. The database selects and
 * orders the versions; the counts are then computed in memory from each parsed snapshot.
 */
import { Hono } from "hono";
import { compterParNiveau, type TendanceVersion } from "@orvel/contracts";
import type { EnvApp } from "../contexte.js";
import type { InstantaneVersion } from "../document/instantane.js";

/** Each published version's counts per level, oldest first, read from its frozen snapshot only. */
export function routesTendance() {
  const r = new Hono<EnvApp>();
  r.get("/versions/tendance", async (c) => {
    const lignes = await c
      .get("deps")
      .base.db.selectFrom("version")
      .select(["numero", "instantane"])
      .where("organisation_id", "=", c.get("membre").organisationId)
      .where("statut", "=", "PUBLIEE")
      .orderBy("numero", "asc")
      .execute();
    const tendance: TendanceVersion[] = [];
    for (const l of lignes) {
      // A null column becomes the text "null", parses to null and is skipped; malformed JSON
      // throws and fails the whole request.
      const inst = JSON.parse(l.instantane ?? "null") as InstantaneVersion | null;
      if (!inst) continue;
      // An unrated risk passes null to the count instead of being dropped.
      tendance.push({
        numero: Number(l.numero),
        publieLe: inst.publieLe,
        parNiveau: compterParNiveau(inst.unites.flatMap((u) => u.risques.map((risque) => risque.cotation?.niveau ?? null))),
      });
    }
    return c.json(tendance);
  });
  return r;
}
