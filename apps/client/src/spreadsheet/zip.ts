import { ConteneurCorrompu, FichierIllisible, MESSAGES } from "./erreurs";

const SIGNATURE_FIN = 0x06054b50;
const SIGNATURE_CENTRALE = 0x02014b50;

export interface EntreeZip {
  nom: string;
  methode: number;
  /** Compressed bytes, already cut at the end of the file. */
  donnees: Uint8Array;
  /** The inflated size the directory declares: a hint, never trusted as a bound. */
  tailleDeclaree: number;
}

const decodeurNoms = new TextDecoder("utf-8");

function u16(o: Uint8Array, pos: number): number {
  if (pos < 0 || pos + 2 > o.length) throw new ConteneurCorrompu(`Lecture hors du fichier à l'octet ${pos}.`);
  return o[pos] | (o[pos + 1] << 8);
}

function u32(o: Uint8Array, pos: number): number {
  if (pos < 0 || pos + 4 > o.length) throw new ConteneurCorrompu(`Lecture hors du fichier à l'octet ${pos}.`);
  return (o[pos] | (o[pos + 1] << 8) | (o[pos + 2] << 16) | (o[pos + 3] << 24)) >>> 0;
}

function tranche(o: Uint8Array, debut: number, longueur: number): Uint8Array {
  if (debut < 0 || debut + longueur > o.length) throw new ConteneurCorrompu(`Lecture hors du fichier à l'octet ${debut}.`);
  return o.subarray(debut, debut + longueur);
}

function finDuRepertoire(o: Uint8Array): number {
  for (let pos = o.length - 22; pos >= 0; pos--) {
    if (u32(o, pos) === SIGNATURE_FIN) return pos;
  }
  throw new FichierIllisible(MESSAGES.classeurInvalide);
}

/**
 * Walks the central directory and returns only the entries whose names are asked for,
 * the later record winning when a name occurs twice. Other entries are never read.
 * An optional entry whose data lies outside the file is left out instead of failing the read.
 */
export function entreesRetenues(o: Uint8Array, noms: readonly string[], facultatifs: readonly string[] = []): Map<string, EntreeZip> {
  const fin = finDuRepertoire(o);
  const total = u16(o, fin + 10);
  let pos = u32(o, fin + 16);
  const centrales = new Map<string, { methode: number; taille: number; declaree: number; entete: number }>();
  for (let i = 0; i < total; i++) {
    if (u32(o, pos) !== SIGNATURE_CENTRALE) break;
    const methode = u16(o, pos + 10);
    const taille = u32(o, pos + 20);
    const declaree = u32(o, pos + 24);
    const longueurNom = u16(o, pos + 28);
    const longueurExtra = u16(o, pos + 30);
    const longueurCommentaire = u16(o, pos + 32);
    const entete = u32(o, pos + 42);
    const nom = decodeurNoms.decode(tranche(o, pos + 46, longueurNom));
    if (noms.includes(nom) || facultatifs.includes(nom)) centrales.set(nom, { methode, taille, declaree, entete });
    pos += 46 + longueurNom + longueurExtra + longueurCommentaire;
  }
  const entrees = new Map<string, EntreeZip>();
  for (const [nom, { methode, taille, declaree, entete }] of centrales) {
    try {
      const debut = entete + 30 + u16(o, entete + 26) + u16(o, entete + 28);
      if (debut > o.length) throw new ConteneurCorrompu(`Données de « ${nom} » hors du fichier.`);
      entrees.set(nom, { nom, methode, donnees: o.subarray(debut, Math.min(debut + taille, o.length)), tailleDeclaree: declaree });
    } catch (e) {
      if (!facultatifs.includes(nom)) throw e;
    }
  }
  return entrees;
}
