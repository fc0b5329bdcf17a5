/*
 * Draws one hazard of the catalogue as a checkbox row and, once it is ticked, its usual measures
 * as a nested list of checkboxes. It holds no state: the parent owns the ticks and hears of each
 * change through the two callbacks.
 */
import { LIBELLES_ETAT_MESURE, type DangerReferentiel } from "@orvel/contracts";
import { Badge } from "../../../components";
import { cleMesure } from "./filtrage";

interface LigneDangerProps {
  danger: DangerReferentiel;
  coche: boolean;
  /** Already held by the chosen unit: shown, never ticked. */
  present: boolean;
  onBasculer: () => void;
  /**
   * Keys made by cleMesure for the measures the user has refused. Refusals are stored, not
   * choices, so an empty set shows all the measures ticked.
   */
  mesuresEcartees: ReadonlySet<string>;
  onBasculerMesure: (cle: string) => void;
}

export function LigneDanger({ danger: d, coche, present, onBasculer, mesuresEcartees, onBasculerMesure }: LigneDangerProps) {
  // The list is optional in the catalogue; when absent it counts as empty and the nested block is
  // not drawn.
  const mesures = d.mesuresUsuelles ?? [];
  return (
    <div className="flex flex-col gap-1">
      <label className={`flex gap-3 rounded-md p-1.5 ${present ? "cursor-default opacity-80" : "cursor-pointer hover:bg-slate-50"}`}>
        <input
          type="checkbox"
          checked={coche && !present}
          disabled={present}
          onChange={onBasculer}
          className="mt-1 size-4 shrink-0 accent-[var(--color-marque)]"
        />
        <span className="flex flex-col">
          <span className="flex flex-wrap items-center gap-2 text-slate-900">
            {d.libelle}
            {present && <Badge>Déjà présent</Badge>}
          </span>
          <span className="text-sm text-slate-600">
            {d.code} — dommages : {d.dommages.join(", ")}
          </span>
        </span>
      </label>
      {coche && !present && mesures.length > 0 && (
        <fieldset className="ml-9 flex flex-col gap-1 border-l-2 border-slate-200 pl-3 text-sm">
          <legend className="text-slate-700">Mesures usuelles proposées ({LIBELLES_ETAT_MESURE.PROJETEE.toLowerCase()})</legend>
          {mesures.map((m, i) => {
            // A measure is known by its position: the second one of "ELE-01" has the key
            // "ELE-01#1". Reordering the list would move a refusal to another measure.
            const cle = cleMesure(d.code, i);
            return (
              <label key={cle} className="flex cursor-pointer items-start gap-2 text-slate-800">
                <input
                  type="checkbox"
                  checked={!mesuresEcartees.has(cle)}
                  onChange={() => onBasculerMesure(cle)}
                  className="mt-0.5 size-4 shrink-0 accent-[var(--color-marque)]"
                />
                {m.libelle}
              </label>
            );
          })}
        </fieldset>
      )}
    </div>
  );
}
