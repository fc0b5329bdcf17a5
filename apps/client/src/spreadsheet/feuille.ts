import type { FeuilleLue } from "@orvel/contracts";

function estVide(ligne: string[]): boolean {
  for (const cellule of ligne) {
    // A cell opening with a visible ASCII character is not blank: no need to trim it.
    const c = cellule.charCodeAt(0);
    if (c > 32 && c < 127) return false;
    if (cellule.trim() !== "") return false;
  }
  return true;
}

/** Blank rows go before the headings are taken, so blank rows above them are skipped too. */
export function enFeuille(lignes: string[][]): FeuilleLue {
  const pleines = lignes.filter((ligne) => !estVide(ligne));
  if (pleines.length === 0) return { entetes: [], lignes: [] };
  return { entetes: pleines[0], lignes: pleines.slice(1) };
}
