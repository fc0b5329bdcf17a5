// Patterns laid over the tints, so that colour is never the only cue (and a grey print still tells the parts apart).
import { useId } from "react";
import { TEINTES_NIVEAU, type NiveauGraphique } from "@orvel/contracts";

export type Motif = "plein" | "rayures" | "points" | "lignes" | "tirets";

export interface StylePart {
  couleur: string;
  motif: Motif;
}

export const STYLES_NIVEAU: Readonly<Record<NiveauGraphique, StylePart>> = {
  CRITIQUE: { couleur: TEINTES_NIVEAU.CRITIQUE.plein, motif: "plein" },
  ELEVE: { couleur: TEINTES_NIVEAU.ELEVE.plein, motif: "rayures" },
  MODERE: { couleur: TEINTES_NIVEAU.MODERE.plein, motif: "points" },
  FAIBLE: { couleur: TEINTES_NIVEAU.FAIBLE.plein, motif: "lignes" },
  NON_EVALUE: { couleur: TEINTES_NIVEAU.NON_EVALUE.fond, motif: "tirets" },
};

const idMotif = (prefixe: string, motif: Motif) => `${prefixe}-${motif}`;

/** The white pattern drawn over a part; "tirets" is a dashed outline instead, drawn by the part itself. */
export function DefinitionsMotifs({ prefixe }: { prefixe: string }) {
  return (
    <defs>
      <pattern id={idMotif(prefixe, "rayures")} width="5" height="5" patternUnits="userSpaceOnUse" patternTransform="rotate(45)">
        <rect width="1.6" height="5" fill="#fff" />
      </pattern>
      <pattern id={idMotif(prefixe, "points")} width="4" height="4" patternUnits="userSpaceOnUse">
        <circle cx="2" cy="2" r="0.8" fill="#fff" />
      </pattern>
      <pattern id={idMotif(prefixe, "lignes")} width="4" height="3" patternUnits="userSpaceOnUse">
        <rect width="4" height="0.9" fill="#fff" />
      </pattern>
    </defs>
  );
}

type Longueur = number | string;

/** Fills its box; the dashed outline of "tirets" is half clipped by the box, so drawn twice as thick. */
export function Part({ prefixe, style, x = 0, y = 0, largeur = "100%", hauteur = "100%" }: { prefixe: string; style: StylePart; x?: Longueur; y?: Longueur; largeur?: Longueur; hauteur?: Longueur }) {
  if (style.motif === "tirets") {
    return <rect x={x} y={y} width={largeur} height={hauteur} fill={style.couleur} stroke={TEINTES_NIVEAU.NON_EVALUE.plein} strokeWidth={2} strokeDasharray="3 2" />;
  }
  return (
    <g>
      <rect x={x} y={y} width={largeur} height={hauteur} fill={style.couleur} />
      {style.motif !== "plein" && <rect x={x} y={y} width={largeur} height={hauteur} fill={`url(#${idMotif(prefixe, style.motif)})`} />}
    </g>
  );
}

/** The small swatch of a legend, the same part as in the picture. */
export function Pastille({ style }: { style: StylePart }) {
  const prefixe = useId();
  return (
    <svg aria-hidden="true" viewBox="0 0 16 10" className="h-2.5 w-4 shrink-0">
      <DefinitionsMotifs prefixe={prefixe} />
      <Part prefixe={prefixe} style={style} />
    </svg>
  );
}
