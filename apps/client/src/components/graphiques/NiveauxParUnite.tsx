/*
 * Lists work units as links, each with its total, a bar split by level and the same split in
 * words. The contracts package groups the risks by unit, and the largest total then sets a common
 * scale for the bars. A single legend above the list explains the patterns, without figures
 * because those differ by unit.
 */
import { Link } from "react-router";
import { LIBELLES_NIVEAU_GRAPHIQUE, NIVEAUX_GRAPHIQUE, niveauxParUnite, type NiveauCriticite } from "@orvel/contracts";
import { BarreEmpilee } from "./BarreEmpilee";
import { Legende } from "./Legende";
import { STYLES_NIVEAU } from "./motifs";

export interface NiveauxParUniteProps {
  unites: readonly { id: string; libelle: string }[];
  risques: readonly { uniteTravailId: string; derniereCotation: { niveau: NiveauCriticite } | null }[];
  chemin?: string;
}

/**
 * Zero and one both take the singular, as French does. The component renames its own risques prop
 * to liste so that this helper stays reachable.
 */
const risques = (n: number) => `${n.toLocaleString("fr-FR")} risque${n > 1 ? "s" : ""}`;

/** One bar per unit, split by level, drawn to the same scale; each leads to the register filtered on its unit. */
export function NiveauxParUnite({ unites, risques: liste, chemin = "/risques" }: NiveauxParUniteProps) {
  if (unites.length === 0) return <p className="text-sm text-slate-600">Aucune unité de travail pour l’instant.</p>;
  // Tested after the units, so when both lists are empty the user is told about units first.
  if (liste.length === 0) return <p className="text-sm text-slate-600">Aucun risque identifié pour l’instant.</p>;
  const lignes = niveauxParUnite(unites, liste);
  // With totals of 8 and 2 the scale is 8, so the second bar fills a quarter of the width. The
  // floor of 1 keeps the scale above zero.
  const echelle = Math.max(1, ...lignes.map((l) => l.total));
  return (
    <div className="flex flex-col gap-3">
      <Legende entrees={NIVEAUX_GRAPHIQUE.map((k) => ({ cle: k, libelle: LIBELLES_NIVEAU_GRAPHIQUE[k], style: STYLES_NIVEAU[k] }))} />
      <ul className="flex flex-col gap-1">
        {lignes.map((l) => {
          // Levels with no risk are left out of the written split; a unit without risks keeps its
          // row and bar but has no such line.
          const presents = NIVEAUX_GRAPHIQUE.filter((k) => l.parNiveau[k] > 0);
          return (
            <li key={l.uniteId}>
              <Link
                to={`${chemin}?unite=${encodeURIComponent(l.uniteId)}`}
                className="anneau-focus flex flex-col gap-1 rounded-lg px-2 py-2 hover:bg-slate-50"
              >
                <span className="flex items-baseline justify-between gap-3 text-sm">
                  <span className="min-w-0 truncate font-medium text-slate-900">{l.libelle}</span>
                  <span className="shrink-0 text-slate-700">{risques(l.total)}</span>
                </span>
                <BarreEmpilee echelle={echelle} parts={NIVEAUX_GRAPHIQUE.map((k) => ({ cle: k, valeur: l.parNiveau[k], style: STYLES_NIVEAU[k] }))} />
                {presents.length > 0 && (
                  <span className="text-xs text-slate-700">
                    {presents.map((k) => `${LIBELLES_NIVEAU_GRAPHIQUE[k]} ${l.parNiveau[k].toLocaleString("fr-FR")}`).join(" · ")}
                  </span>
                )}
              </Link>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
