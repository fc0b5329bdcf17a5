/*
 * Fills at least the height of the viewport with a large spinner and a message, in a polite status
 * region so that a screen reader can announce the wait.
 */
import { cn } from "../lib/cn";
import { IndicateurChargement } from "./IndicateurChargement";

export interface EcranChargementProps {
  message?: string;
  className?: string;
}

export function EcranChargement({ message = "Chargement…", className }: EcranChargementProps) {
  return (
    <div
      role="status"
      aria-live="polite"
      className={cn("flex min-h-dvh flex-col items-center justify-center gap-3 p-6", className)}
    >
      <IndicateurChargement taille="grande" className="text-marque" />
      <p className="text-sm text-slate-600">{message}</p>
    </div>
  );
}
