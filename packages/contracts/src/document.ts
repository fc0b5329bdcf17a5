import { z } from "zod";
import { auMoinsUnChamp, CreationVersion } from "./validation";

const motif = () => CreationVersion.shape.commentaire.unwrap();

/** The motif typed once the draft exists: set on the draft (PATCH …/versions/{id}). */
export const ModificationVersion = auMoinsUnChamp(z.object({ commentaire: motif().nullish() }));
export type ModificationVersion = z.output<typeof ModificationVersion>;

/** Sent with the publication (POST …/versions/{id}/publier): it wins over the draft's; null clears it. */
export const PublicationVersion = z.object({ commentaire: motif().nullish() });
export type PublicationVersion = z.output<typeof PublicationVersion>;
