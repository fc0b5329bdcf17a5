import { lireClasseur } from "./classeur";
import type { FeuilleLue } from "@orvel/contracts";
import { enFeuille } from "./feuille";
import { lireTexte } from "./texte";

export { FichierIllisible } from "./erreurs";
export { garderInflateurPret } from "./inflateurDistant";
export type { FeuilleLue } from "@orvel/contracts";

function estZip(octets: Uint8Array): boolean {
  return octets.length >= 4 && octets[0] === 0x50 && octets[1] === 0x4b && octets[2] === 0x03 && octets[3] === 0x04;
}

/** Reads a staff file: a workbook when it opens with the ZIP signature, delimited text otherwise. */
export async function lireFichier(octets: Uint8Array): Promise<FeuilleLue> {
  const lignes = estZip(octets) ? await lireClasseur(octets) : lireTexte(octets);
  return enFeuille(lignes);
}
