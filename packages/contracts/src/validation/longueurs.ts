// Lengths that screens show in their hints; apart from the rules so that showing them needs no validator.
export const LONGUEUR_MIN_MOT_DE_PASSE = 12;
export const LONGUEUR_MAX_MOT_DE_PASSE = 128;
export const LONGUEUR_SIRET = 14;
