/*
 * Turns an ordered list of risks into the rows to display, adding a heading with a count for each
 * run of risks of the same unit. The ordering itself is re-exported from the contracts package and
 * must run first, with the same grouping choice.
 */
import type { Risque, TriRegistre } from "@orvel/contracts";

export { TRIS_REGISTRE, clesDeRecherche, ordonnerRegistre, triRegistre, type TriRegistre } from "@orvel/contracts";

export const LIBELLES_TRI_REGISTRE: Record<TriRegistre, string> = {
  niveau: "Niveau (le plus élevé d’abord)",
  unite: "Unité de travail",
  cotation: "Dernière cotation (la plus récente d’abord)",
  libelle: "Libellé",
};

/**
 * The genre field tells the two kinds of row apart, so a reader must test it before using libelle
 * or risque.
 */
export type LigneRegistre = { genre: "unite"; id: string; libelle: string; nombre: number } | { genre: "risque"; risque: Risque };

/** The rows of the list: the risks, each group of a unit under its heading when grouped. */
export function lignesRegistre(risques: readonly Risque[], groupe: boolean): LigneRegistre[] {
  if (!groupe) return risques.map((risque) => ({ genre: "risque", risque }));
  const lignes: LigneRegistre[] = [];
  let titre: Extract<LigneRegistre, { genre: "unite" }> | null = null;
  for (const risque of risques) {
    // Compares with the current heading only, so the risks of a unit must be adjacent. Units A, A,
    // B give two headings, but A, B, A would give three, two of them with the same id.
    if (titre === null || titre.id !== risque.uniteTravailId) {
      // The count starts at zero because the risk that opens the group is counted below like the
      // others. A risk without its unit loaded gets an empty label.
      titre = { genre: "unite", id: risque.uniteTravailId, libelle: risque.uniteTravail?.libelle ?? "", nombre: 0 };
      lignes.push(titre);
    }
    // The heading is already in the list, and this raises the count on that same object, so no
    // second pass is needed.
    titre.nombre += 1;
    lignes.push({ genre: "risque", risque });
  }
  return lignes;
}
