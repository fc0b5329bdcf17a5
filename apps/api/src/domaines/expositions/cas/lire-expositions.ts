import { FACTEURS_PENIBILITE, type ExpositionsUniteReponse } from "@orvel/contracts";
import type { Lecture } from "../../commun/types.js";
import { expositionsDe, type LigneExposition } from "../depot.js";

function lesDixFacteurs(lignes: LigneExposition[]): ExpositionsUniteReponse {
  const parFacteur = new Map(lignes.map((l) => [l.facteur, l]));
  return FACTEURS_PENIBILITE.map((facteur) => {
    const l = parFacteur.get(facteur);
    return { facteur, exposes: Number(l?.exposes ?? 0), auDelaDesSeuils: Number(l?.au_dela_des_seuils ?? 0) };
  });
}

/** A unit's figures for each of the ten factors, in their order; 0 where nothing is recorded. */
export async function lireExpositions(lecture: Lecture, uniteId: string): Promise<ExpositionsUniteReponse> {
  return lesDixFacteurs(await expositionsDe(lecture.db, lecture.organisationId, uniteId));
}

/** Every unit's recorded figures (factors with someone exposed only), by unit, for the published snapshot. */
export async function expositionsParUnite(lecture: Lecture): Promise<Map<string, ExpositionsUniteReponse>> {
  const parUnite = new Map<string, ExpositionsUniteReponse>();
  for (const l of await expositionsDe(lecture.db, lecture.organisationId)) {
    if (Number(l.exposes) === 0) continue;
    const liste = parUnite.get(l.unite_travail_id) ?? [];
    liste.push({ facteur: l.facteur, exposes: Number(l.exposes), auDelaDesSeuils: Number(l.au_dela_des_seuils) });
    parUnite.set(l.unite_travail_id, liste);
  }
  for (const liste of parUnite.values()) liste.sort((a, b) => FACTEURS_PENIBILITE.indexOf(a.facteur) - FACTEURS_PENIBILITE.indexOf(b.facteur));
  return parUnite;
}
