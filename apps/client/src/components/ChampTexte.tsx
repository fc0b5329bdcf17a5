/*
 * Renders a labelled input with an optional help text, an error and, for passwords, a toggle to
 * reveal the value. The ids of the texts derive from the input's own id, which ties label, input
 * and description together. Only the toggle's state is kept here; value and change handling pass
 * through to the input.
 */
import { forwardRef, useId, useState, type InputHTMLAttributes, type ReactNode } from "react";
import { Eye, EyeOff } from "lucide-react";
import { cn } from "../lib/cn";

export interface ChampTexteProps extends InputHTMLAttributes<HTMLInputElement> {
  libelle: ReactNode;
  erreur?: string;
  aide?: ReactNode;
}

/**
 * className styles the outer block, not the input. The remaining props are spread last on the
 * input, so a caller's own aria-describedby replaces the computed one.
 */
export const ChampTexte = forwardRef<HTMLInputElement, ChampTexteProps>(function ChampTexte(
  { libelle, erreur, aide, required, type = "text", id, className, ...reste },
  ref,
) {
  const idGenere = useId();
  // The caller's id wins; otherwise useId gives one that is unique per field, so two fields on a
  // page do not share a label target.
  const idChamp = id ?? idGenere;
  const [visible, setVisible] = useState(false);
  const enErreur = typeof erreur === "string" && erreur !== "";
  // Help gives way to an error, so at most one of the two texts is rendered. Testing for absent
  // values rather than truthiness lets a help of 0 show.
  const aideVisible = aide !== undefined && aide !== null && aide !== "" && !enErreur;
  const idAide = `${idChamp}-aide`;
  const idErreur = `${idChamp}-erreur`;
  // With id "mdp", help alone gives "mdp-aide" and an error gives "mdp-erreur". With neither, the
  // empty join becomes undefined and the attribute is left out, so it never points to a missing
  // element.
  const decritPar = [aideVisible && idAide, enErreur && idErreur].filter(Boolean).join(" ") || undefined;
  // Read from the requested type, not the one displayed, so the toggle stays in place while the
  // password is shown as text.
  const motDePasse = type === "password";

  return (
    <div className={cn("flex flex-col gap-1.5", className)}>
      <label htmlFor={idChamp} className="text-sm font-medium text-slate-800">
        {libelle}
        {required && (
          <span aria-hidden="true" className="ml-0.5 text-red-600">
            *
          </span>
        )}
      </label>
      <div className="relative">
        <input
          ref={ref}
          id={idChamp}
          type={motDePasse && visible ? "text" : type}
          required={required}
          aria-invalid={enErreur || undefined}
          aria-describedby={decritPar}
          className={cn(
            "anneau-focus h-11 w-full rounded-lg border bg-white px-3 text-[15px] text-slate-900 placeholder:text-slate-400",
            "disabled:cursor-not-allowed disabled:bg-slate-100",
            enErreur ? "border-red-600" : "border-slate-300",
            motDePasse && "pr-11",
          )}
          {...reste}
        />
        {motDePasse && (
          <button
            type="button"
            aria-label={visible ? "Masquer le mot de passe" : "Afficher le mot de passe"}
            aria-pressed={visible}
            onClick={() => setVisible((v) => !v)}
            className="anneau-focus absolute inset-y-0 right-0 inline-flex w-11 items-center justify-center rounded-r-lg text-slate-500 hover:text-slate-800"
          >
            {visible ? <EyeOff aria-hidden="true" className="size-5" /> : <Eye aria-hidden="true" className="size-5" />}
          </button>
        )}
      </div>
      {aideVisible && (
        <p id={idAide} className="text-sm text-slate-600">
          {aide}
        </p>
      )}
      {enErreur && (
        <p id={idErreur} role="alert" className="text-sm text-red-700">
          {erreur}
        </p>
      )}
    </div>
  );
});
