import { z } from "zod";
import { auMoinsUnChamp, BORNES_MOTIF_VERSION, texteEffacable } from "./validation";

/** Left blank, the motif is cleared. */
const motif = () => texteEffacable(BORNES_MOTIF_VERSION);

/** The motif typed once the draft exists: set on the draft (PATCH …/versions/{id}). */
export const ModificationVersion = auMoinsUnChamp(z.object({ commentaire: motif() }));
export type ModificationVersion = z.output<typeof ModificationVersion>;

/**
 * Sent with the publication (POST …/versions/{id}/publier): the motif wins over the draft's; null clears it.
 * Unrated risks are published only when the author acknowledged them.
 */
export const PublicationVersion = z.object({ commentaire: motif(), evaluationIncompleteAcceptee: z.boolean().optional() });
export type PublicationVersion = z.output<typeof PublicationVersion>;

const risques = (n: number) => `${n} risque${n > 1 ? "s" : ""}`;
const nonEvalue = (n: number) => `non évalué${n > 1 ? "s" : ""}`;

/** The refusal of a publication with unrated risks and no acknowledgement. */
export function messageEvaluationIncomplete(n: number): string {
  return `${risques(n)} ${n > 1 ? "ne sont" : "n’est"} pas encore ${n > 1 ? "évalués" : "évalué"} : confirmez la publication d’une évaluation incomplète pour publier.`;
}

/** The publish dialog's acknowledgement. */
export function libellePublicationIncomplete(n: number): string {
  return `Publier avec ${risques(n)} ${nonEvalue(n)}`;
}

/** The cover's statement, on a version published with unrated risks. */
export function mentionEvaluationIncomplete(n: number): string {
  return `Évaluation incomplète : ${risques(n)} ${nonEvalue(n)} à la date de publication`;
}

export const MESSAGE_EFFECTIF_MANQUANT =
  "Renseignez l’effectif de l’organisation (au moins une personne) avant la première publication.";
