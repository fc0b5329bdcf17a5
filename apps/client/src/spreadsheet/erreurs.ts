/** A failure whose message is meant for the user, shown as it stands by the import screen. */
export class FichierIllisible extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FichierIllisible";
  }
}

/** A container offset or length that points outside the file: not the user's wording, a plain failure. */
export class ConteneurCorrompu extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ConteneurCorrompu";
  }
}

export const MESSAGES = {
  classeurInvalide: "Ce fichier n'est pas un classeur valide.",
  sansDecompresseur:
    "Ce navigateur ne sait pas ouvrir les fichiers .xlsx. Enregistrez votre fichier au format .csv depuis votre tableur, puis redéposez-le.",
  sansFeuille:
    "Ce classeur ne contient pas de feuille lisible. Enregistrez-le au format .xlsx ou .csv depuis votre tableur.",
} as const;
