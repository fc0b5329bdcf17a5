/*
 * Shows the state of a training record as a coloured badge; TONS is a complete Record, so a state
 * without a tone does not pass type checking.
 */
import { LIBELLES_ETAT_HABILITATION, type EtatHabilitation } from "@orvel/contracts";
import { Badge } from "../../components";

const TONS: Record<EtatHabilitation, string> = {
  PERMANENTE: "border-slate-200 bg-slate-100 text-slate-700",
  EXPIREE: "border-red-300 bg-red-50 text-red-800",
  A_RENOUVELER: "border-amber-300 bg-amber-50 text-amber-900",
  VALIDE: "border-marque-bord bg-marque-clair text-marque",
};

export function BadgeHabilitation({ etat }: { etat: EtatHabilitation }) {
  return <Badge className={TONS[etat]}>{LIBELLES_ETAT_HABILITATION[etat]}</Badge>;
}
