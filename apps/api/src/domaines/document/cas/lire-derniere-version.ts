/*
 * Finds the newest publication, then loads its snapshot text through instantaneVerifie before
 * parsing it.
 */
import type { Lecture } from "../../commun/types.js";
import { derniereVersionAvecInstantane } from "../depot.js";
import { lireInstantane, type InstantaneVersion } from "../instantane.js";
import { instantaneVerifie, type Demandeur } from "./telecharger-pdf.js";

export interface DernierePublication {
  id: string;
  numero: number;
  publieLe: string;
  instantane: InstantaneVersion;
}

/** The latest published version with its snapshot, checked against its fingerprint; null before any. */
export async function lireDernierePublication({ db, organisationId }: Lecture, demandeur: Demandeur): Promise<DernierePublication | null> {
  const v = await derniereVersionAvecInstantane(db, organisationId);
  if (!v) return null;
  // The text is fetched by id through the check, not taken from the row just found, so a failed
  // check rejects the call and nothing is parsed.
  const texte = await instantaneVerifie(db, demandeur, v.id);
  return { id: v.id, numero: Number(v.numero), publieLe: v.publie_le ?? "", instantane: lireInstantane(texte) };
}
