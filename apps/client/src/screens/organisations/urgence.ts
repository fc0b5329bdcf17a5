import type { Organisation, SyntheseOrganisation } from "@orvel/contracts";
import { s } from "../../lib/pluriel";

const RIEN: SyntheseOrganisation = { risquesNonCotes: 0, actionsEnRetard: 0, aRepublier: false, revisionAnnuelleDue: false, habilitationsExpirees: 0 };

/**
 * Most urgent first, criterion by criterion: expired trainings (someone may be working today without the
 * training the task requires), then late actions (prevention promised and not done), then a document
 * never published or past its yearly update, then a document behind the assessment, then unrated risks.
 * Counts compare by size; organisations equal on every criterion keep the order received.
 */
export function cleUrgence(synthese: SyntheseOrganisation | undefined): number[] {
  const x = synthese ?? RIEN;
  return [x.habilitationsExpirees ?? 0, x.actionsEnRetard, x.revisionAnnuelleDue ? 1 : 0, x.aRepublier ? 1 : 0, x.risquesNonCotes];
}

function comparerUrgence(a: Organisation, b: Organisation): number {
  const ka = cleUrgence(a.synthese);
  const kb = cleUrgence(b.synthese);
  for (let i = 0; i < ka.length; i++) if (ka[i] !== kb[i]) return kb[i] - ka[i];
  return 0;
}

export function parUrgence(organisations: readonly Organisation[]): Organisation[] {
  return [...organisations].sort(comparerUrgence);
}

export interface Signal {
  texte: string;
  grave: boolean;
}

/** What the board says of one organisation, in the order of urgency; empty when nothing calls for attention. */
export function signaux(synthese: SyntheseOrganisation | undefined): Signal[] {
  if (!synthese) return [];
  const liste: Signal[] = [];
  const n = synthese.habilitationsExpirees ?? 0;
  if (n > 0) liste.push({ texte: `${n} formation${s(n)} expirée${s(n)}`, grave: true });
  const r = synthese.actionsEnRetard;
  if (r > 0) liste.push({ texte: `${r} action${s(r)} en retard`, grave: true });
  if (synthese.revisionAnnuelleDue) liste.push({ texte: "Document unique à publier ou à mettre à jour", grave: false });
  if (synthese.aRepublier) liste.push({ texte: "Document à republier", grave: false });
  const c = synthese.risquesNonCotes;
  if (c > 0) liste.push({ texte: `${c} risque${s(c)} non coté${s(c)}`, grave: false });
  return liste;
}
