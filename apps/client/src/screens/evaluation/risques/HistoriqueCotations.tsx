/*
 * Shows the past ratings of one risk as a numbered list, in the order the query returns them, each
 * with its level, its two factors, its date and its comment if there is one. Loading, failure and
 * an empty history each have their own display.
 */
import { Clock } from "lucide-react";
import { BadgeCriticite, Encart, IndicateurChargement } from "../../../components";
import { messageErreur } from "../../../server/api";
import { useCotations } from "../../../server/ressources/risques";

/**
 * Built once for the module rather than for each row. No time zone is given, so the day shown is
 * the one in the device's own zone.
 */
const FORMAT_DATE = new Intl.DateTimeFormat("fr-FR", { day: "numeric", month: "long", year: "numeric" });

/** "3 mars 2026"; an unreadable moment is shown as received rather than as "Invalid Date". */
function dateCotation(coteLe: string): string {
  const d = new Date(coteLe);
  // The test has to come first: `format` throws a RangeError on an invalid date, which would break
  // the render.
  return Number.isNaN(d.getTime()) ? coteLe : FORMAT_DATE.format(d);
}

export function HistoriqueCotations({ risqueId }: { risqueId: string }) {
  const cotations = useCotations(risqueId);
  // The order of the cases matters: a failed refresh that still holds data keeps showing the list,
  // and the last two cases can read `data` because the first two have ruled out its absence.
  return (
    <section aria-labelledby={`historique-${risqueId}`} className="flex flex-col gap-3">
      <h3 id={`historique-${risqueId}`} className="flex items-center gap-2 text-base font-semibold text-slate-900">
        <Clock aria-hidden="true" className="size-5 text-marque" />
        Historique des cotations
      </h3>
      {cotations.isPending ? (
        <IndicateurChargement taille="petite" />
      ) : cotations.isError && !cotations.data ? (
        <Encart ton="erreur">{messageErreur(cotations.error)}</Encart>
      ) : cotations.data.length === 0 ? (
        <p className="text-sm text-slate-600">Ce risque n’a jamais été coté.</p>
      ) : (
        <ol className="flex list-decimal flex-col gap-2 pl-6">
          {cotations.data.map((c) => (
            <li key={c.id} className="text-sm text-slate-800">
              <div className="flex flex-wrap items-center gap-2">
                <BadgeCriticite niveau={c.niveau} criticite={c.criticite} />
                <span>
                  gravité {c.gravite} × fréquence {c.frequence} — le {dateCotation(c.cote_le)}
                </span>
              </div>
              {c.commentaire !== null && <p className="mt-1 text-slate-600">{c.commentaire}</p>}
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}
