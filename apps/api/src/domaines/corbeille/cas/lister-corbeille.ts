/*
 * Lists the removed records of an organisation, each with its context and the parents that would
 * be restored along with it. The removal rows come first, then the risks and units they refer to
 * are loaded together into two maps, from which each element is built without further reads.
 * Measures and actions reach their risk through the content saved with them, and reach the unit
 * through that risk.
 */
import type { ElementCorbeille, TypeCorbeille } from "@orvel/contracts";
import type { Db, Lecture } from "../../commun/types.js";
import { elementsDe, risquesParId, unitesParId } from "../depot.js";

type Enregistrement = ElementCorbeille["restaureAussi"][number];

/** The risk a removed measure or action belonged to. */
export function risqueDuContenu(contenu: string | null): string | undefined {
  if (!contenu) return undefined;
  const ligne = JSON.parse(contenu) as { risque_id?: unknown };
  // A missing risk id, or one that is not a string, counts as no risk, so the record is listed
  // without context or parents.
  return typeof ligne.risque_id === "string" ? ligne.risque_id : undefined;
}

export interface Parents {
  unites: Map<string, { id: string; libelle: string; retire_le: string | null }>;
  risques: Map<string, { id: string; libelle: string; retire_le: string | null; unite_travail_id: string }>;
}

/** The units and risks these risks need, withdrawn or not. */
export async function parentsDe(db: Db, organisationId: string, risqueIds: readonly string[], uniteIds: readonly string[] = []): Promise<Parents> {
  const risques = new Map((await risquesParId(db, organisationId, [...new Set(risqueIds)])).map((r) => [r.id, r]));
  // Risks are loaded first because their units are known only from them. The ids asked for are the
  // given units plus the unit of each risk found, without duplicates: five risks in one unit add a
  // single id.
  const unites = new Map((await unitesParId(db, organisationId, [...new Set([...uniteIds, ...[...risques.values()].map((r) => r.unite_travail_id)])])).map((u) => [u.id, u]));
  return { unites, risques };
}

/** What else comes back with a record of this risk (or with the risk itself): its withdrawn risk, then its withdrawn unit. */
export function retiresAvec(parents: Parents, risqueId: string, risqueCompris: boolean): Enregistrement[] {
  const risque = parents.risques.get(risqueId);
  if (!risque) return [];
  const avec: Enregistrement[] = [];
  // For a measure whose risk and unit are both withdrawn, the result is the risk, then the unit.
  // For the risk itself `risqueCompris` is false, so it does not list itself and only the unit
  // remains.
  if (risqueCompris && risque.retire_le) avec.push({ type: "risque", id: risque.id, libelle: risque.libelle });
  const unite = parents.unites.get(risque.unite_travail_id);
  if (unite?.retire_le) avec.push({ type: "unite", id: unite.id, libelle: unite.libelle });
  return avec;
}

export async function listerCorbeille({ db, organisationId }: Lecture): Promise<ElementCorbeille[]> {
  const lignes = await elementsDe(db, organisationId);
  // A risk is its own subject, while a unit has no risk and gives undefined.
  const risqueDe = (l: (typeof lignes)[number]) => (l.genre === "risque" ? l.sujet_id : l.genre === "mesure" || l.genre === "action" ? risqueDuContenu(l.contenu) : undefined);
  const parents = await parentsDe(
    db,
    organisationId,
    lignes.map(risqueDe).filter((id): id is string => id !== undefined),
    lignes.filter((l) => l.genre === "unite").map((l) => l.sujet_id),
  );
  const elements: ElementCorbeille[] = [];
  for (const l of lignes) {
    const genre: TypeCorbeille = l.genre;
    // A unit or a risk already back in the assessment is no longer in the bin.
    if (genre === "unite" && !parents.unites.get(l.sujet_id)?.retire_le) continue;
    if (genre === "risque" && !parents.risques.get(l.sujet_id)?.retire_le) continue;
    const risqueId = risqueDe(l);
    const risque = risqueId ? parents.risques.get(risqueId) : undefined;
    // A risk is placed by its unit's label, a measure or an action by its risk's label; a unit has
    // neither and ends up with null.
    const contexte = genre === "risque" ? (risque && parents.unites.get(risque.unite_travail_id)?.libelle) : risque?.libelle;
    elements.push({
      type: genre,
      id: l.sujet_id,
      libelle: l.libelle,
      retireLe: l.retire_le,
      retirePar: l.auteur ? { nom: l.auteur } : null,
      contexte: contexte ?? null,
      restaureAussi: risqueId ? retiresAvec(parents, risqueId, genre !== "risque") : [],
    });
  }
  return elements;
}
