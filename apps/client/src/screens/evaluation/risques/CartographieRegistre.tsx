/*
 * Shows the risk map in a foldable block, and a line naming the cell that filters the list with a
 * button to take the filter off. The filter itself belongs to the parent, which passes the
 * position in and acts on onRetirer.
 */
import type { PositionCotation, Risque } from "@orvel/contracts";
import { Cartographie } from "../../../components/graphiques";

export { caseDeRecherche } from "@orvel/contracts";

/** Folded by default, so that the list stays in reach on a phone; open while one of its cells filters the list. */
export function CartographieRegistre({ risques, caseActive }: { risques: readonly Risque[]; caseActive: PositionCotation | null }) {
  // React changes the attribute only when this value changes, so a map the user unfolds by hand
  // stays open across renders as long as caseActive remains null.
  return (
    <details open={caseActive !== null} className="rounded-xl border border-slate-200 bg-white shadow-sm">
      <summary className="anneau-focus cursor-pointer rounded-xl px-4 py-3 text-sm font-semibold text-slate-900 sm:px-5">Cartographie des risques</summary>
      <div className="px-4 pb-4 sm:px-5">
        <Cartographie risques={risques} caseActive={caseActive} />
      </div>
    </details>
  );
}

/**
 * The position cannot be null here, so the caller has to render this line only while a cell is
 * active.
 */
export function FiltreCase({ position, onRetirer }: { position: PositionCotation; onRetirer: () => void }) {
  return (
    <p className="flex flex-wrap items-center gap-2 text-sm text-slate-700">
      <span>
        Case de la cartographie : gravité {position.gravite}, fréquence {position.frequence}.
      </span>
      <button type="button" className="anneau-focus rounded font-medium text-marque underline" onClick={onRetirer}>
        Afficher toutes les cases
      </button>
    </p>
  );
}
