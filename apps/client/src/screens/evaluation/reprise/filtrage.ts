import { normaliserRecherche, rechercherDangers, type FamilleTrouvee, type ReferentielRisques, type Risque } from "@orvel/contracts";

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

/** Key of one usual measure of one hazard, for the proposals the user sets aside. */
export const cleMesure = (code: string, index: number) => `${code}#${index}`;

/** The codes of the catalogue hazards already held by the unit (withdrawn risks are not listed). */
export function codesPresents(risques: readonly Pick<Risque, "uniteTravailId" | "codeDanger">[] | undefined, uniteId: string): Set<string> {
  const codes = new Set<string>();
  if (uniteId === "") return codes;
  for (const r of risques ?? []) if (r.uniteTravailId === uniteId && r.codeDanger) codes.add(r.codeDanger);
  return codes;
}

/** Hazards of the whole catalogue that a sector's catalogue leaves out. */
export function dangersMasques(tout: Pick<ReferentielRisques, "dangers"> | undefined, secteur: Pick<ReferentielRisques, "dangers"> | undefined) {
  if (!tout || !secteur) return [];
  const gardes = new Set(secteur.dangers.map((d) => d.code));
  return tout.dangers.filter((d) => !gardes.has(d.code));
}
