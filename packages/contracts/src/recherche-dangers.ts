// Search of the hazard catalogue, the same on the device and wherever else a hazard is looked up.
import type { CodeLibelle, DangerReferentiel, ReferentielRisques } from "./reponses";

/** Accents and case ignored, typographic apostrophes read as plain ones: "electrique" finds "Électrique". */
export function normaliserRecherche(texte: string): string {
  return texte
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[’‘]/g, "'")
    .toLowerCase()
    .trim();
}

function mots(q: string): string[] {
  return q.split(/\s+/).filter((m) => m !== "");
}

/**
 * A hazard matches when every word of the search appears in its label, its damages or its synonyms
 * ("charge mentale", "poussière farine"), or when the whole search is found in its family's label.
 */
export function dangerCorrespond(danger: DangerReferentiel, recherche: string, libelleFamille = ""): boolean {
  const q = normaliserRecherche(recherche);
  if (q === "") return true;
  if (libelleFamille !== "" && normaliserRecherche(libelleFamille).includes(q)) return true;
  const texte = normaliserRecherche([danger.libelle, ...danger.dommages, ...(danger.synonymes ?? [])].join(" | "));
  return mots(q).every((m) => texte.includes(m));
}

export interface FamilleTrouvee {
  famille: CodeLibelle;
  dangers: DangerReferentiel[];
}

/**
 * Families in the catalogue's order with the hazards that pass the search; families left empty are
 * dropped. A hazard in `gardes` (those ticked) stays shown whatever the search.
 */
export function rechercherDangers(
  referentiel: Pick<ReferentielRisques, "familles" | "dangers"> | undefined,
  recherche: string,
  gardes: ReadonlySet<string> = new Set(),
): FamilleTrouvee[] {
  if (!referentiel) return [];
  const resultat: FamilleTrouvee[] = [];
  for (const famille of referentiel.familles) {
    const dangers = referentiel.dangers.filter(
      (d) => d.famille === famille.code && (gardes.has(d.code) || dangerCorrespond(d, recherche, famille.libelle)),
    );
    if (dangers.length > 0) resultat.push({ famille, dangers });
  }
  return resultat;
}
