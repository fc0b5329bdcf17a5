// Photos of what was seen on the shop floor, on a risk or one of its measures.
import { z } from "zod";
import { texte } from "./validation/regles";

/** The types a photo may be sent in. */
export const TYPES_PHOTO = ["image/jpeg", "image/webp", "image/png"] as const;
export type TypePhoto = (typeof TYPES_PHOTO)[number];

/** Largest body a photo may be sent in. */
export const OCTETS_MAX_PHOTO = 8 * 1024 * 1024;
/** Longest side of a kept photo, on the device and on the server alike. */
export const COTE_MAX_PHOTO = 1600;
/** Longest side of a thumbnail (lists, the document). */
export const COTE_VIGNETTE_PHOTO = 320;

export const LEGENDE_PHOTO_MAX = 300;
const legende = () => texte({ max: [LEGENDE_PHOTO_MAX, `La légende ne peut pas dépasser ${LEGENDE_PHOTO_MAX} caractères.`] });

/** The caption; empty text clears it. */
export const ModificationPhoto = z.object({ legende: legende().nullable() });
export type ModificationPhoto = z.output<typeof ModificationPhoto>;
