/*
 * Summarises a plan of actions as a stacked bar with a counted legend, and optionally a cost line.
 * One calculation from the contracts package supplies the counts and costs, and the bar and legend
 * walk the same ordered list of parts with the same styles, so colours and order match between
 * them.
 */
import { avancementPlan, formaterCout, LIBELLES_PART_AVANCEMENT, PARTS_AVANCEMENT, TEINTES_NIVEAU, type Action, type Instant, type PartAvancement } from "@orvel/contracts";
import { BarreEmpilee } from "./BarreEmpilee";
import { Legende } from "./Legende";
import type { StylePart } from "./motifs";

/**
 * Each part has its own pattern as well as a colour, so parts stay distinct without colour. The
 * record type requires an entry for each part.
 */
const STYLES_PART: Readonly<Record<PartAvancement, StylePart>> = {
  EN_RETARD: { couleur: TEINTES_NIVEAU.CRITIQUE.plein, motif: "plein" },
  A_FAIRE: { couleur: "#475569", motif: "points" },
  EN_COURS: { couleur: "#1D4ED8", motif: "rayures" },
  FAITE: { couleur: TEINTES_NIVEAU.FAIBLE.plein, motif: "lignes" },
  ABANDONNEE: { couleur: TEINTES_NIVEAU.NON_EVALUE.fond, motif: "tirets" },
};

export interface AvancementPlanProps {
  actions: readonly Pick<Action, "statut" | "echeance" | "coutEstime">[];
  /**
   * The reference time comes from the caller, so the component does not read the clock.
   */
  maintenant: Instant;
  /** From 50 employees: the estimated cost of the open actions is shown beside the bar. */
  avecCout: boolean;
}

/** The whole plan as one bar; a late action counts once, as late. */
export function AvancementPlan({ actions, maintenant, avecCout }: AvancementPlanProps) {
  // An empty plan gets a sentence in place of an empty bar, and the cost line is skipped too.
  if (actions.length === 0) return <p className="text-sm text-slate-600">Aucune action consignée pour l’instant.</p>;
  const a = avancementPlan(actions, maintenant);
  return (
    <div className="flex flex-col gap-2">
      <BarreEmpilee className="block h-4 w-full rounded" parts={PARTS_AVANCEMENT.map((k) => ({ cle: k, valeur: a.parts[k], style: STYLES_PART[k] }))} />
      <Legende entrees={PARTS_AVANCEMENT.map((k) => ({ cle: k, libelle: LIBELLES_PART_AVANCEMENT[k], style: STYLES_PART[k], valeur: a.parts[k] }))} />
      {avecCout && (
        <p className="text-sm text-slate-700">
          Coût estimé des actions ouvertes : <strong className="font-semibold text-slate-900">{formaterCout(a.coutOuvertes)}</strong>
          {a.ouvertesSansCout > 0 && ` (hors ${a.ouvertesSansCout} action${a.ouvertesSansCout > 1 ? "s" : ""} sans coût estimé)`}
        </p>
      )}
    </div>
  );
}
