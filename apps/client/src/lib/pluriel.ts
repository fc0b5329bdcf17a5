/** The letter "s" after a count above 1, nothing otherwise: "{n} saisie{s} bloquée{s}". */
export const s = (n: number): string => (n > 1 ? "s" : "");
