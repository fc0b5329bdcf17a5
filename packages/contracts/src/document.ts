import { z } from "zod";
import { auMoinsUnChamp, BORNES_MOTIF_VERSION, texteEffacable } from "./validation";

/** Left blank, the motif is cleared. */
const motif = () => texteEffacable(BORNES_MOTIF_VERSION);

/** The motif typed once the draft exists: set on the draft (PATCH …/versions/{id}). */
export const ModificationVersion = auMoinsUnChamp(z.object({ commentaire: motif() }));
export type ModificationVersion = z.output<typeof ModificationVersion>;

/** Sent with the publication (POST …/versions/{id}/publier): it wins over the draft's; null clears it. */
export const PublicationVersion = z.object({ commentaire: motif() });
export type PublicationVersion = z.output<typeof PublicationVersion>;
