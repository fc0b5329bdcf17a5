type Validateurs = typeof import("./validateurs");

let chargement: Promise<Validateurs> | undefined;

/**
 * The validator with its French catalogue installed. The sign-in screen draws without it; every
 * other screen waits for it with its own code, so no check can run with the validator's English.
 */
export function chargerValidation(): Promise<Validateurs> {
  chargement ??= import("./validateurs").then(
    (v) => {
      v.installerMessagesDeValidation();
      return v;
    },
    (erreur: unknown) => {
      // Fetched without network: the next screen asks again rather than failing for good.
      chargement = undefined;
      throw erreur;
    },
  );
  return chargement;
}
