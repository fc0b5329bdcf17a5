/*
 * Draws one rating scale as a group of radio buttons, each in a card with its number, label and
 * description. The choice belongs to the parent: a click only calls onChoisir, and the selected
 * card changes when a new valeur comes back.
 */
import type { EchelonEchelle } from "@orvel/contracts";
import { cn } from "../../../lib/cn";

export interface EchelleCotationProps {
  titre: string;
  aide: string;
  echelons: readonly EchelonEchelle[];
  /** Name of the radio group, unique to the form instance. */
  nom: string;
  /**
   * Null means that nothing is chosen yet: it equals no step, so no radio is checked.
   */
  valeur: number | null;
  onChoisir: (valeur: number) => void;
  /** Read-only: the current choice stays visible, nothing can be picked. */
  desactivee?: boolean;
}

export function EchelleCotation({ titre, aide, echelons, nom, valeur, onChoisir, desactivee = false }: EchelleCotationProps) {
  // Built on nom, so that two scales on one page do not share an id; the fieldset refers to it to
  // have the help text announced with the group.
  const idAide = `${nom}-aide`;
  // Disabling the fieldset disables the radios inside it, which is why they carry no disabled
  // attribute of their own; the classes on the cards change only their look.
  return (
    <fieldset disabled={desactivee} className="flex min-w-0 flex-col gap-2" aria-describedby={idAide}>
      <legend className="text-sm font-semibold text-slate-900">{titre}</legend>
      <p id={idAide} className="text-sm text-slate-600">
        {aide}
      </p>
      {echelons.map((e) => {
        const choisi = valeur === e.valeur;
        return (
          <label
            key={e.valeur}
            className={cn(
              "flex gap-3 rounded-lg border p-3 has-[:focus-visible]:ring-2 has-[:focus-visible]:ring-marque",
              desactivee ? "cursor-default" : "cursor-pointer",
              choisi ? "border-marque bg-marque-clair" : cn("border-slate-200 bg-white", !desactivee && "hover:bg-slate-50"),
            )}
          >
            <input
              type="radio"
              name={nom}
              value={e.valeur}
              checked={choisi}
              onChange={() => onChoisir(e.valeur)}
              className="mt-1 size-4 shrink-0 accent-[var(--color-marque)]"
            />
            <span className="flex flex-col">
              <span className="font-medium text-slate-900">
                {e.valeur}. {e.libelle}
              </span>
              <span className="text-sm text-slate-600">{e.description}</span>
            </span>
          </label>
        );
      })}
    </fieldset>
  );
}
