/*
 * Renders a button in four variants and three sizes, with a busy state that disables it and shows
 * a spinner. While it is busy a layout effect remembers whether it held the focus, and gives it
 * back once chargement turns false. That effect needs the DOM node, so one callback ref feeds both
 * the internal ref and the caller's.
 */
import { forwardRef, useCallback, useLayoutEffect, useRef, type ButtonHTMLAttributes } from "react";
import { cn } from "../lib/cn";
import { IndicateurChargement } from "./IndicateurChargement";

export type VarianteBouton = "primaire" | "secondaire" | "discrete" | "danger";
export type TailleBouton = "petite" | "moyenne" | "grande";

export interface BoutonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variante?: VarianteBouton;
  taille?: TailleBouton;
  chargement?: boolean;
  pleineLargeur?: boolean;
}

const VARIANTES: Record<VarianteBouton, string> = {
  primaire: "bg-marque text-white hover:bg-marque-fonce",
  secondaire: "border border-slate-300 bg-white text-slate-800 hover:bg-slate-50",
  discrete: "bg-transparent text-slate-700 hover:bg-slate-100",
  danger: "bg-red-700 text-white hover:bg-red-800",
};

const TAILLES: Record<TailleBouton, string> = {
  petite: "h-9 px-3 text-sm",
  moyenne: "h-11 px-4 text-[15px]",
  grande: "h-12 px-5 text-base",
};

export const Bouton = forwardRef<HTMLButtonElement, BoutonProps>(function Bouton(
  { variante = "primaire", taille = "moyenne", chargement = false, pleineLargeur = false, disabled, type = "button", className, children, ...reste },
  ref,
) {
  // A busy button is disabled even if the caller did not say so: no double submission.
  const inactif = Boolean(disabled) || chargement;

  // A disabled button loses the focus to the page a moment later; once the work is done, a
  // keyboard user gets it back where it was, unless the focus has gone somewhere else since.
  const element = useRef<HTMLButtonElement | null>(null);
  const focaliseAvantAttente = useRef(false);
  // A layout effect runs synchronously after the DOM update, early enough to still find the newly
  // disabled button as the active element. A passive effect could run after the focus has gone.
  useLayoutEffect(() => {
    const bouton = element.current;
    if (!bouton) return;
    if (chargement) {
      focaliseAvantAttente.current = document.activeElement === bouton;
      return;
    }
    // Covers the first render and waits that began with the focus elsewhere: there is nothing to
    // give back.
    if (!focaliseAvantAttente.current) return;
    // Cleared before the focus check, so one wait gives the focus back at most once, even when the
    // user has moved on.
    focaliseAvantAttente.current = false;
    const actif = document.activeElement;
    if (actif === null || actif === document.body) bouton.focus();
  }, [chargement]);
  // Memoised on ref because React detaches and reattaches a callback ref whenever its identity
  // changes. The caller's ref may be a function or an object, and both receive null on unmount.
  const relier = useCallback(
    (bouton: HTMLButtonElement | null) => {
      element.current = bouton;
      if (typeof ref === "function") ref(bouton);
      else if (ref) ref.current = bouton;
    },
    [ref],
  );

  // The disabled and type props were taken out of reste, so the final spread cannot undo them. An
  // idle button passes undefined for aria-busy, which leaves the attribute out.
  return (
    <button
      ref={relier}
      type={type}
      disabled={inactif}
      aria-busy={chargement || undefined}
      className={cn(
        "anneau-focus inline-flex items-center justify-center gap-2 rounded-lg font-medium transition-colors select-none",
        "disabled:cursor-not-allowed disabled:opacity-60",
        VARIANTES[variante],
        TAILLES[taille],
        pleineLargeur && "w-full",
        className,
      )}
      {...reste}
    >
      {chargement && <IndicateurChargement taille="petite" />}
      {children}
    </button>
  );
});
