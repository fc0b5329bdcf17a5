/*
 * Draws a wrapping line of entries, each a swatch followed by its label and an optional figure in
 * French number format.
 */
import { Pastille, type StylePart } from "./motifs";

export interface EntreeLegende {
  cle: string;
  libelle: string;
  style: StylePart;
  /** Written after the label when given. */
  valeur?: number;
}

/**
 * A value of 0 is still written, since only undefined hides the figure. Passing className replaces
 * the default classes entirely.
 */
export function Legende({ entrees, className }: { entrees: readonly EntreeLegende[]; className?: string }) {
  return (
    <p className={className ?? "flex flex-wrap gap-x-3 gap-y-1 text-xs text-slate-700"}>
      {entrees.map((e) => (
        <span key={e.cle} className="inline-flex items-center gap-1.5">
          <Pastille style={e.style} />
          <span>
            {e.libelle}
            {e.valeur !== undefined && <strong className="font-semibold text-slate-900"> {e.valeur.toLocaleString("fr-FR")}</strong>}
          </span>
        </span>
      ))}
    </p>
  );
}
