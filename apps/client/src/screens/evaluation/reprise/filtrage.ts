import type { CodeLibelle, DangerReferentiel, ReferentielRisques } from "@orvel/contracts";

/** Accents and case ignored: "electrique" finds "Électrique". */
export function normaliser(texte: string): string {
  return texte.normalize("NFD").replace(/[\u0300-\u036f]/g, "").toLowerCase().trim();
}

export interface FamilleAffichee {
  famille: CodeLibelle;
  dangers: DangerReferentiel[];
}

/**
 * Families in the catalogue's order with the hazards that pass the search. A family whose name
 * matches shows whole; a ticked hazard stays shown whatever the search.
 */
export function famillesAffichees(
  referentiel: Pick<ReferentielRisques, "familles" | "dangers"> | undefined,
  recherche: string,
  selection: ReadonlySet<string>,
): FamilleAffichee[] {
  if (!referentiel) return [];
  const q = normaliser(recherche);
  const resultat: FamilleAffichee[] = [];
  for (const famille of referentiel.familles) {
    const familleCorrespond = q !== "" && normaliser(famille.libelle).includes(q);
    const dangers = referentiel.dangers.filter(
      (d) => d.famille === famille.code && (q === "" || selection.has(d.code) || familleCorrespond || normaliser(d.libelle).includes(q)),
    );
    if (dangers.length > 0) resultat.push({ famille, dangers });
  }
  return resultat;
}

/** The family button: removes them all when all are ticked, otherwise adds the missing ones. */
export function basculerFamille(selection: readonly string[], codes: readonly string[]): string[] {
  const toutes = codes.every((c) => selection.includes(c));
  if (toutes) return selection.filter((c) => !codes.includes(c));
  return [...selection, ...codes.filter((c) => !selection.includes(c))];
}

export function basculerDanger(selection: readonly string[], code: string): string[] {
  return selection.includes(code) ? selection.filter((c) => c !== code) : [...selection, code];
}
