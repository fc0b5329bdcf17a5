import { normaliserRecherche, rechercherDangers, type FamilleTrouvee } from "@orvel/contracts";

export const normaliser = normaliserRecherche;
export type FamilleAffichee = FamilleTrouvee;
/** Families in the catalogue's order with the hazards that pass the search; ticked hazards stay shown. */
export const famillesAffichees = rechercherDangers;

/** The family button: removes them all when all are ticked, otherwise adds the missing ones. */
export function basculerFamille(selection: readonly string[], codes: readonly string[]): string[] {
  const toutes = codes.every((c) => selection.includes(c));
  if (toutes) return selection.filter((c) => !codes.includes(c));
  return [...selection, ...codes.filter((c) => !selection.includes(c))];
}

export function basculerDanger(selection: readonly string[], code: string): string[] {
  return selection.includes(code) ? selection.filter((c) => c !== code) : [...selection, code];
}
