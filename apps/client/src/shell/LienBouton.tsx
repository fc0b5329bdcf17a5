/*
 * Provides a router link styled like a button, with its look picked from two tables whose keys
 * also define the accepted prop values.
 */
import { Link, type LinkProps } from "react-router";
import { cn } from "../lib/cn";

const VARIANTES = {
  primaire: "bg-marque text-white hover:bg-marque-fonce",
  secondaire: "border border-slate-300 bg-white text-slate-800 hover:bg-slate-50",
};
const TAILLES = { petite: "h-9 px-3 text-sm", moyenne: "h-11 px-4 text-[15px]", grande: "h-12 px-5 text-base" };

export interface LienBoutonProps extends LinkProps {
  variante?: keyof typeof VARIANTES;
  taille?: keyof typeof TAILLES;
  pleineLargeur?: boolean;
}

/** A link that looks like a `Bouton`, for actions that lead to another screen. */
export function LienBouton({ variante = "primaire", taille = "moyenne", pleineLargeur, className, ...reste }: LienBoutonProps) {
  // The styling props are taken out before the rest is spread, so they do not reach the link, and
  // a caller's className joins the built-in classes instead of replacing them.
  return (
    <Link
      className={cn(
        "anneau-focus inline-flex items-center justify-center gap-2 rounded-lg font-medium transition-colors",
        VARIANTES[variante],
        TAILLES[taille],
        pleineLargeur && "w-full",
        className,
      )}
      {...reste}
    />
  );
}
