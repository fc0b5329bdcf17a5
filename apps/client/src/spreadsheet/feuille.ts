import type { FeuilleLue } from "@orvel/contracts";

function estVide(ligne: string[]): boolean {
  for (const cellule of ligne) if (cellule.trim() !== "") return false;
  return true;
}

/** Blank rows go before the headings are taken, so blank rows above them are skipped too. */
export function enFeuille(lignes: string[][]): FeuilleLue {
  const pleines = lignes.filter((ligne) => !estVide(ligne));
  if (pleines.length === 0) return { entetes: [], lignes: [] };
  return { entetes: pleines[0], lignes: pleines.slice(1) };
}
