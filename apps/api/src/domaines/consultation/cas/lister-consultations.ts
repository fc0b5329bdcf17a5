/*
 * Reads an organisation's consultations through the repository and hands them out without their
 * version id, either as a list for one version or grouped in a map keyed by that id.
 */
import type { Consultation } from "@orvel/contracts";
import type { Lecture } from "../../commun/types.js";
import { consultationsDe } from "../depot.js";

const sansVersion = ({ versionId: _, ...c }: Consultation & { versionId: string }): Consultation => c;

export async function listerConsultations(lecture: Lecture, versionId: string): Promise<Consultation[]> {
  return (await consultationsDe(lecture.db, lecture.organisationId, { versionId })).map(sansVersion);
}

/** Every consultation of the organisation by version, oldest first: what a new version's history prints. */
export async function consultationsParVersion(lecture: Lecture): Promise<Map<string, Consultation[]>> {
  const parVersion = new Map<string, Consultation[]>();
  // The query gives newest first, so reversing it before grouping leaves each version's list
  // oldest first.
  for (const c of (await consultationsDe(lecture.db, lecture.organisationId)).reverse()) {
    const liste = parVersion.get(c.versionId) ?? [];
    liste.push(sansVersion(c));
    parVersion.set(c.versionId, liste);
  }
  return parVersion;
}
