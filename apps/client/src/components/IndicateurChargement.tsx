/*
 * Draws a spinning ring whose diameter and border come from a size table, with the caller's
 * classes added after them.
 */
import { cn } from "../lib/cn";

export type TailleIndicateur = "petite" | "moyenne" | "grande";

/**
 * Keyed by the whole union, so adding a size without its classes fails to compile.
 */
const TAILLES: Record<TailleIndicateur, string> = {
  petite: "size-4 border-2",
  moyenne: "size-6 border-2",
  grande: "size-8 border-[3px]",
};

export interface IndicateurChargementProps {
  taille?: TailleIndicateur;
  className?: string;
}

/** A ring open on one side, in the current text colour; purely visual. */
export function IndicateurChargement({ taille = "moyenne", className }: IndicateurChargementProps) {
  return (
    <span
      aria-hidden="true"
      className={cn(
        "inline-block shrink-0 animate-spin rounded-full border-current border-r-transparent",
        TAILLES[taille],
        className,
      )}
    />
  );
}
