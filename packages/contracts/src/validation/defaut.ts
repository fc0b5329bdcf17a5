/** What an issue says when nothing words it; kept apart so that reading a check's result needs no validator. */
export const MESSAGE_PAR_DEFAUT = "Cette valeur est invalide.";
