/*
 * Provides a drop-down list and a multi-line text area that share one frame for label, help and
 * error. Each component settles the field's id and hands it to CadreChamp, which works out the
 * error state and calls back with the ARIA attributes to put on the control. The frame therefore
 * decides what is announced, while each component keeps its own element, ref and styling.
 */
import { forwardRef, useId, type ReactNode, type SelectHTMLAttributes, type TextareaHTMLAttributes } from "react";
import { cn } from "../lib/cn";

interface CadreChampProps {
  /**
   * Must also be the id of the control drawn by children, since the label's htmlFor points to it
   * and the help and error ids are built from it.
   */
  id: string;
  libelle: ReactNode;
  erreur?: string;
  aide?: ReactNode;
  required?: boolean;
  /**
   * Hides the label visually but leaves it to assistive technology.
   */
  libelleMasque?: boolean;
  className?: string;
  /**
   * A function rather than plain nodes, because the control needs values that only the frame
   * computes. enErreur is there for styling and is not a DOM attribute, so callers take it out
   * before spreading the rest.
   */
  children: (aria: { "aria-invalid"?: true; "aria-describedby"?: string; enErreur: boolean }) => ReactNode;
}

/** The label row, control, help and error layout shared by the list and the text area. */
function CadreChamp({ id, libelle, erreur, aide, required, libelleMasque, className, children }: CadreChampProps) {
  // An empty string counts as no error, so a form can pass "" for a valid field.
  const enErreur = typeof erreur === "string" && erreur !== "";
  // Help is dropped while there is an error, so the two texts are not shown together.
  const aideVisible = aide !== undefined && aide !== null && aide !== "" && !enErreur;
  // For id "c" this gives "c-aide" with help, "c-erreur" with an error and undefined with neither,
  // which omits the attribute.
  const decritPar = [aideVisible && `${id}-aide`, enErreur && `${id}-erreur`].filter(Boolean).join(" ") || undefined;
  return (
    <div className={cn("flex flex-col gap-1.5", className)}>
      <div className={cn(libelleMasque && "sr-only")}>
        <label htmlFor={id} className="text-sm font-medium text-slate-800">
          {libelle}
          {required && (
            <span aria-hidden="true" className="ml-0.5 text-red-600">
              *
            </span>
          )}
        </label>
      </div>
      {children({ "aria-invalid": enErreur ? true : undefined, "aria-describedby": decritPar, enErreur })}
      {aideVisible && (
        <p id={`${id}-aide`} className="text-sm text-slate-600">
          {aide}
        </p>
      )}
      {enErreur && (
        <p id={`${id}-erreur`} className="text-sm text-red-700">
          {erreur}
        </p>
      )}
    </div>
  );
}

export interface OptionChampListe {
  /**
   * Serves as the option's value and as its React key, so it must be unique within the list.
   */
  valeur: string;
  libelle: string;
  disabled?: boolean;
}

export interface ChampListeProps extends SelectHTMLAttributes<HTMLSelectElement> {
  libelle: ReactNode;
  erreur?: string;
  aide?: ReactNode;
  libelleMasque?: boolean;
  /** The choices, in the caller's order; `<option>` children may be given instead. */
  options?: readonly OptionChampListe[];
  /** Styling of the whole field (label, control, texts). */
  classeCadre?: string;
}

/**
 * className goes to the select itself and classeCadre to the surrounding field. Props left in
 * reste, such as value, onChange or disabled, are spread last onto the select.
 */
export const ChampListe = forwardRef<HTMLSelectElement, ChampListeProps>(function ChampListe(
  { libelle, erreur, aide, required, libelleMasque, options, classeCadre, id, className, children, ...reste },
  ref,
) {
  const idGenere = useId();
  // A generated id keeps the label tied to the control when the caller gives none.
  const idChamp = id ?? idGenere;
  return (
    <CadreChamp id={idChamp} libelle={libelle} erreur={erreur} aide={aide} required={required} libelleMasque={libelleMasque} className={classeCadre}>
      {({ enErreur, ...aria }) => (
        <select
          ref={ref}
          id={idChamp}
          required={required}
          {...aria}
          className={cn(
            "anneau-focus h-11 w-full rounded-lg border bg-white px-3 text-[15px] text-slate-900",
            "disabled:cursor-not-allowed disabled:bg-slate-100",
            enErreur ? "border-red-600" : "border-slate-300",
            className,
          )}
          {...reste}
        >
          {options?.map((o) => (
            <option key={o.valeur} value={o.valeur} disabled={o.disabled}>
              {o.libelle}
            </option>
          ))}
          {children}
        </select>
      )}
    </CadreChamp>
  );
});

/**
 * There is no libelleMasque here, so a text area's label stays visible.
 */
export interface ChampZoneTexteProps extends TextareaHTMLAttributes<HTMLTextAreaElement> {
  libelle: ReactNode;
  erreur?: string;
  aide?: ReactNode;
  classeCadre?: string;
}

/**
 * Uses the frame the same way as ChampListe, with a default height of 3 rows. Since rows is taken
 * out of reste, that default holds unless the caller gives a number.
 */
export const ChampZoneTexte = forwardRef<HTMLTextAreaElement, ChampZoneTexteProps>(function ChampZoneTexte(
  { libelle, erreur, aide, required, rows = 3, classeCadre, id, className, ...reste },
  ref,
) {
  const idGenere = useId();
  const idChamp = id ?? idGenere;
  return (
    <CadreChamp id={idChamp} libelle={libelle} erreur={erreur} aide={aide} required={required} className={classeCadre}>
      {({ enErreur, ...aria }) => (
        <textarea
          ref={ref}
          id={idChamp}
          required={required}
          rows={rows}
          {...aria}
          className={cn(
            "anneau-focus w-full rounded-lg border bg-white px-3 py-2 text-[15px] text-slate-900 placeholder:text-slate-400",
            "disabled:cursor-not-allowed disabled:bg-slate-100",
            enErreur ? "border-red-600" : "border-slate-300",
            className,
          )}
          {...reste}
        />
      )}
    </CadreChamp>
  );
});
