/** French alphabetical order, "É" beside "E" and "10" after "9". */
export const ordreAlphabetique = new Intl.Collator("fr", { sensitivity: "base", numeric: true }).compare;
