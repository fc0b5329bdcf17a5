/** Text compared without case or accents: "Électrique" and "electrique" are the same word to a search. */
export function normaliserRecherche(texte: string): string {
  return texte.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase().trim();
}

/** French alphabetical order, "É" beside "E" and "10" after "9". */
export const ordreAlphabetique = new Intl.Collator("fr", { sensitivity: "base", numeric: true }).compare;
