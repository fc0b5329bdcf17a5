/*
 * Draws the risk grid as an SVG in which each cell is a link showing a count and a level. Counts
 * come from one pass over the risks, while the level and colours depend only on the cell's
 * position. Plain clicks and Enter go through the router; other ways of opening a link stay with
 * the browser through its real address. Risks without a rating are counted below the grid.
 */
import type { KeyboardEvent, MouseEvent } from "react";
import { useHref, useNavigate } from "react-router";
import { cartographieRisques, LIBELLES_NIVEAU_CRITICITE, niveauDeCase, nomCaseCartographie, TEINTES_NIVEAU, type PositionCotation } from "@orvel/contracts";

/**
 * Cell width and height in viewBox units, with X0 leaving room for the row labels. Four columns
 * end at 36 + 4 × 64 = 292 of 300, and four rows at 216 of 262, the rest holding the column
 * labels; changing one means revisiting the viewBox.
 */
const CASE_L = 64;
const CASE_H = 54;
const X0 = 36;
const ECHELLE = [1, 2, 3, 4] as const;

/** Font size that keeps a count inside its cell, however many digits. */
export function tailleCompte(texte: string, largeur = CASE_L, pleine = 20): number {
  // Takes a digit as about 0.62 of the font size wide and keeps 10 units of margin. Two characters
  // would allow 54 / 1.24 = 43.5, capped at 20; five give 54 / 3.1, about 17.4. The size never
  // drops below 8, and an empty text counts as one character.
  return Math.max(8, Math.min(pleine, (largeur - 10) / (0.62 * Math.max(texte.length, 1))));
}

/**
 * Shared by the link's address and the router target, so both select the same cell; 3 and 2 give
 * gravite=3&frequence=2.
 */
export const parametresCase = (gravite: number, frequence: number) => `gravite=${gravite}&frequence=${frequence}`;

export interface CartographieProps {
  risques: readonly { derniereCotation: PositionCotation | null }[];
  /** The register the cells lead to. */
  chemin?: string;
  /**
   * The cell to outline and mark as current; null marks none.
   */
  caseActive?: PositionCotation | null;
}

/** The 4 × 4 gravity × frequency grid, severity growing upwards; each cell opens the register on it. */
export function Cartographie({ risques, chemin = "/risques", caseActive = null }: CartographieProps) {
  const navigate = useNavigate();
  // Both hooks run before the early return below, since React needs the same hooks on each render.
  // The resolved address is for the href attribute; navigate takes the unresolved path and
  // resolves it itself.
  const href = useHref(chemin);
  if (risques.length === 0) return <p className="text-sm text-slate-600">Aucun risque identifié pour l’instant.</p>;
  const carte = cartographieRisques(risques);

  const ouvrir = (e: MouseEvent, cible: string) => {
    // Leaves modified or non-primary clicks to the browser, so opening in a new tab still works.
    if (e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
    e.preventDefault();
    navigate(cible);
  };
  // Not every engine activates an SVG link with Enter as it does an HTML one.
  const entree = (e: KeyboardEvent, cible: string) => {
    if (e.key !== "Enter") return;
    // Also stops the browser from turning Enter into a click, which would navigate a second time.
    e.preventDefault();
    navigate(cible);
  };

  return (
    <div className="flex flex-col gap-2">
      <svg viewBox="0 0 300 262" className="w-full max-w-sm" role="group" aria-label="Cartographie des risques, gravité en lignes et fréquence en colonnes">
        <g aria-hidden="true" className="fill-slate-700 text-[11px] font-semibold">
          <text transform={`translate(10 ${(4 * CASE_H) / 2}) rotate(-90)`} textAnchor="middle">
            Gravité
          </text>
          {ECHELLE.map((g) => (
            <text key={g} x={26} y={(4 - g) * CASE_H + CASE_H / 2 + 4} textAnchor="middle">
              {g}
            </text>
          ))}
          {ECHELLE.map((f) => (
            <text key={f} x={X0 + (f - 1) * CASE_L + CASE_L / 2} y={4 * CASE_H + 16} textAnchor="middle">
              {f}
            </text>
          ))}
          <text x={X0 + 2 * CASE_L} y={4 * CASE_H + 36} textAnchor="middle">
            Fréquence
          </text>
        </g>
        {ECHELLE.map((g) =>
          ECHELLE.map((f) => {
            // Ratings run from 1 to 4 but the arrays start at 0.
            const n = carte.cases[g - 1][f - 1];
            const niveau = niveauDeCase(g, f);
            const t = TEINTES_NIVEAU[niveau];
            const x = X0 + (f - 1) * CASE_L;
            // Rows are flipped so that gravity 4 sits at the top: its y is 0, while gravity 1
            // gives 3 × 54 = 162.
            const y = (4 - g) * CASE_H;
            // The query is appended with its own question mark, so the path given must not already
            // carry one.
            const cible = `${chemin}?${parametresCase(g, f)}`;
            const active = caseActive?.gravite === g && caseActive.frequence === f;
            const texte = n.toLocaleString("fr-FR");
            return (
              <a
                key={`${g}-${f}`}
                href={`${href}?${parametresCase(g, f)}`}
                aria-label={nomCaseCartographie(g, f, n)}
                aria-current={active ? "true" : undefined}
                onClick={(e) => ouvrir(e, cible)}
                onKeyDown={(e) => entree(e, cible)}
                className="group outline-none"
              >
                {/* The whole cell takes the finger, gaps included: at 320 px the drawn tile alone is under 44 px. */}
                <rect x={x} y={y} width={CASE_L} height={CASE_H} fill="transparent" />
                <rect x={x + 1.5} y={y + 1.5} width={CASE_L - 3} height={CASE_H - 3} rx={4} fill={t.fond} />
                <text x={x + CASE_L / 2} y={y + 27} textAnchor="middle" fill={t.encre} fontWeight={700} fontSize={tailleCompte(texte)}>
                  {texte}
                </text>
                <text x={x + CASE_L / 2} y={y + 44} textAnchor="middle" fill={t.encre} fontSize={11}>
                  {LIBELLES_NIVEAU_CRITICITE[niveau]}
                </text>
                <rect
                  x={x + 2.5}
                  y={y + 2.5}
                  width={CASE_L - 5}
                  height={CASE_H - 5}
                  rx={3}
                  fill="none"
                  strokeWidth={active ? 2.5 : 3}
                  className={active ? "stroke-slate-900" : "stroke-transparent group-hover:stroke-slate-400 group-focus-visible:stroke-marque-vif"}
                />
              </a>
            );
          }),
        )}
      </svg>
      <p className="text-sm text-slate-700">
        {carte.nonCotes > 0 ? `Non cotés : ${carte.nonCotes}` : "Tous les risques sont cotés."}
      </p>
    </div>
  );
}
