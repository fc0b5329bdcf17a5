import { useId } from "react";
import { DefinitionsMotifs, Part, type StylePart } from "./motifs";

export interface PartBarre {
  cle: string;
  valeur: number;
  style: StylePart;
}

/**
 * One horizontal bar split into parts, drawn to `echelle` (the largest bar of a group, so bars
 * compare). Decorative: its figures are always written beside it.
 */
export function BarreEmpilee({ parts, echelle, className }: { parts: readonly PartBarre[]; echelle?: number; className?: string }) {
  const prefixe = useId();
  const total = parts.reduce((t, p) => t + p.valeur, 0);
  const base = Math.max(echelle ?? total, total, 1);
  let debut = 0;
  return (
    <svg aria-hidden="true" className={className ?? "block h-3 w-full"} preserveAspectRatio="none">
      <DefinitionsMotifs prefixe={prefixe} />
      <rect width="100%" height="100%" fill="#F8FAFC" />
      {parts
        .filter((p) => p.valeur > 0)
        .map((p) => {
          const x = debut;
          debut += (p.valeur / base) * 100;
          return (
            <svg key={p.cle} x={`${x}%`} width={`${(p.valeur / base) * 100}%`} height="100%" overflow="hidden">
              <Part prefixe={prefixe} style={p.style} />
              {/* A white edge between parts of near luminance. */}
              <rect x="100%" width="1" height="100%" fill="#fff" transform="translate(-1 0)" />
            </svg>
          );
        })}
    </svg>
  );
}
