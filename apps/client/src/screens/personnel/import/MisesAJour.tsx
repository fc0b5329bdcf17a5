/*
 * Summarises an analysed import before it is sent: how many records will be created or updated,
 * and which people would change name. The counts come from `comptesPrevus`, while the listed
 * renames are the updates flagged `renomme`. When there are renames, a checkbox asks for
 * confirmation; with no valid row, nothing is shown at all.
 */
import { comptesPrevus, texteMiseAJour, type AnalyseImport } from "@orvel/contracts";
import { Encart } from "../../../components";

/**
 * French plural ending, added only above 1: 0 and 1 stay singular, as in "0 fiche à créer".
 */
const s = (n: number) => (n > 1 ? "s" : "");

interface MisesAJourProps {
  analyse: AnalyseImport;
  /**
   * Held by the parent: the checkbox shows this value and reports each change through
   * `onConfirmer`, keeping no state of its own.
   */
  confirme: boolean;
  onConfirmer: (confirme: boolean) => void;
}

/** What the ready rows will do, and the renames that only go through once confirmed. */
export function MisesAJour({ analyse, confirme, onConfirmer }: MisesAJourProps) {
  const { crees, misAJour, renommages } = comptesPrevus(analyse);
  if (analyse.valides.length === 0) return null;
  const renommees = analyse.misesAJour.filter((u) => u.renomme);
  return (
    <div className="flex flex-col gap-3">
      <p className="text-sm text-slate-700">
        {crees} fiche{s(crees)} à créer, {misAJour} mise{s(misAJour)} à jour de fiche{s(misAJour)} existante{s(misAJour)}.
      </p>
      {renommages > 0 && (
        <Encart ton="avertissement" titre="Des noms vont changer">
          <ul className="mb-2 list-disc pl-5">
            {renommees.map((u) => (
              <li key={u.numeroLigne}>
                Ligne {u.numeroLigne}, matricule {u.matricule} — {texteMiseAJour(u)}
              </li>
            ))}
          </ul>
          <label className="flex items-center gap-2 font-medium">
            <input type="checkbox" checked={confirme} onChange={(e) => onConfirmer(e.target.checked)} className="size-4 accent-[var(--color-marque)]" />
            Je confirme {renommages > 1 ? `ces ${renommages} changements de nom` : "ce changement de nom"} : ce sont bien les mêmes personnes.
          </label>
        </Encart>
      )}
    </div>
  );
}
