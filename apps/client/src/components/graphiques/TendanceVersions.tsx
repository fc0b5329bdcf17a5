/*
 * Draws risk counts by level for successive published versions as stacked columns, then repeats
 * the same figures in a table. The SVG is hidden from assistive technology, so the table is what
 * screen readers get. Both halves read the one array that is passed in: the chart keeps its order
 * from left to right, the table walks a reversed copy to put the newest first. Nothing here sorts,
 * so the caller has to supply the versions oldest first.
 */
import { useId } from "react";
import { LIBELLES_NIVEAU_GRAPHIQUE, NIVEAUX_GRAPHIQUE, totalParNiveau, type TendanceVersion } from "@orvel/contracts";
import { Legende } from "./Legende";
import { DefinitionsMotifs, Part, STYLES_NIVEAU } from "./motifs";

/**
 * These four are in viewBox units. A step of 38 for a column of 22 leaves a gap of 16, and the top
 * margin of 16 holds the total written above a full-height column.
 */
const COLONNE = 22;
const PAS = 38;
const HAUT = 100;
const MARGE_HAUT = 16;

/** One column per published version, split by level, oldest on the left; the figures follow in a table. */
export function TendanceVersions({ tendance }: { tendance: readonly TendanceVersion[] }) {
  // The hook has to run before the early return, so that hooks are called in the same order when
  // the array goes from empty to filled. The id keeps this chart's pattern ids apart from those of
  // other charts on the page.
  const prefixe = useId();
  if (tendance.length === 0) return <p className="text-sm text-slate-600">Aucune version publiée pour l’instant.</p>;
  // One scale for all columns, so heights compare between versions. The floor of 1 avoids 0 / 0
  // when no version holds a risk.
  const max = Math.max(1, ...tendance.map((v) => totalParNiveau(v.parNiveau)));
  // Two versions give 2 * 38 + 8 = 84: columns at 8 to 30 and 46 to 68.
  const largeur = tendance.length * PAS + 8;
  // Stacked from the bottom: the least urgent first, so the critical parts sit on top.
  const empilement = [...NIVEAUX_GRAPHIQUE].reverse();
  return (
    <div className="flex flex-col gap-3">
      <Legende entrees={NIVEAUX_GRAPHIQUE.map((k) => ({ cle: k, libelle: LIBELLES_NIVEAU_GRAPHIQUE[k], style: STYLES_NIVEAU[k] }))} />
      {/* Many versions shrink the chart to the card's width rather than scroll it. */}
      <div>
        <svg aria-hidden="true" viewBox={`0 0 ${largeur} ${HAUT + MARGE_HAUT + 20}`} className="block w-full" style={{ maxWidth: largeur }}>
          <DefinitionsMotifs prefixe={prefixe} />
          <line x1={0} x2={largeur} y1={HAUT + MARGE_HAUT} y2={HAUT + MARGE_HAUT} stroke="#94A3B8" />
          {tendance.map((v, i) => {
            const x = 8 + i * PAS;
            // Top of the stack so far, starting on the baseline at 116 because SVG y grows
            // downwards. The map below moves it up part by part and the total's label then reads
            // the final value, so that label must stay after the map.
            let y = HAUT + MARGE_HAUT;
            const total = totalParNiveau(v.parNiveau);
            return (
              <g key={v.numero}>
                {empilement.map((k) => {
                  // With a scale of 6, counts of 3 unrated, 1 moderate and 2 critical give heights
                  // 50, 16.7 and 33.3, taking y from 116 to 66, 49.3 and 16.
                  const h = (v.parNiveau[k] / max) * HAUT;
                  if (h <= 0) return null;
                  y -= h;
                  return (
                    <svg key={k} x={x} y={y} width={COLONNE} height={h} overflow="hidden">
                      <Part prefixe={prefixe} style={STYLES_NIVEAU[k]} />
                      <rect width="100%" height={1} fill="#fff" />
                    </svg>
                  );
                })}
                <text x={x + COLONNE / 2} y={y - 4} textAnchor="middle" fontSize={10} className="fill-slate-700">
                  {total}
                </text>
                <text x={x + COLONNE / 2} y={HAUT + MARGE_HAUT + 14} textAnchor="middle" fontSize={10} className="fill-slate-700">
                  n° {v.numero}
                </text>
              </g>
            );
          })}
        </svg>
      </div>
      <div className="anneau-focus overflow-x-auto rounded" tabIndex={0} role="region" aria-label="Chiffres par version">
        <table className="w-full text-left text-[11px] text-slate-700 sm:text-xs">
          <caption className="sr-only">Risques par niveau dans chaque version publiée</caption>
          <thead>
            <tr className="border-b border-slate-200">
              <th scope="col" className="py-1 pr-2 font-semibold">
                Version
              </th>
              {NIVEAUX_GRAPHIQUE.map((k) => (
                <th key={k} scope="col" className="px-0.5 py-1 text-right align-bottom font-semibold sm:px-1">
                  {LIBELLES_NIVEAU_GRAPHIQUE[k]}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {[...tendance].reverse().map((v) => (
              <tr key={v.numero} className="border-b border-slate-100">
                <th scope="row" className="py-1 pr-2 font-medium">
                  n° {v.numero}
                </th>
                {NIVEAUX_GRAPHIQUE.map((k) => (
                  <td key={k} className="px-0.5 py-1 text-right tabular-nums sm:px-1">
                    {v.parNiveau[k]}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}
