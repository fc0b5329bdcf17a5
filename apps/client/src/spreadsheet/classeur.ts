import { FichierIllisible, MESSAGES } from "./erreurs";
import { inflerBrut } from "./inflate";
import { FERMETURE, FIN, LecteurXml, OUVERTURE, TEXTE } from "./xml";
import { entreesRetenues, type EntreeZip } from "./zip";

const FEUILLE = "xl/worksheets/sheet1.xml";
const CHAINES = "xl/sharedStrings.xml";

const decodeurUtf8 = new TextDecoder("utf-8");

async function contenu(entree: EntreeZip): Promise<string> {
  const octets = entree.methode === 0 ? entree.donnees : await inflerBrut(entree.donnees);
  return decodeurUtf8.decode(octets);
}

export function lireChainesPartagees(xml: string): string[] {
  const chaines: string[] = [];
  const lecteur = new LecteurXml(xml);
  let dansSi = false;
  let profondeurT = 0;
  let courante = "";
  for (let jeton = lecteur.suivant(); jeton !== FIN; jeton = lecteur.suivant()) {
    if (jeton === TEXTE) {
      if (profondeurT > 0) courante += lecteur.texte();
    } else if (jeton === OUVERTURE) {
      if (lecteur.nom === "si") {
        if (lecteur.autoFermant) chaines.push("");
        else {
          dansSi = true;
          courante = "";
        }
      } else if (lecteur.nom === "t" && dansSi && !lecteur.autoFermant) profondeurT++;
    } else if (jeton === FERMETURE) {
      if (lecteur.nom === "t" && profondeurT > 0) profondeurT--;
      else if (lecteur.nom === "si" && dansSi) {
        chaines.push(courante);
        dansSi = false;
        profondeurT = 0;
      }
    }
  }
  return chaines;
}

/** Column of a reference such as "AA3": its leading capitals in base 26 with A = 1, minus 1; -1 without them. */
export function indexColonne(reference: string | null): number {
  if (!reference) return -1;
  let valeur = 0;
  for (let i = 0; i < reference.length; i++) {
    const c = reference.charCodeAt(i);
    if (c < 65 || c > 90) break;
    valeur = valeur * 26 + (c - 64);
  }
  return valeur - 1;
}

const PREMIER_SERIEL = 32874; // 1990-01-01
const DERNIER_SERIEL = 65380; // 2078-12-31
const ORIGINE_SERIELS = Date.UTC(1899, 11, 30);
const JOUR_MS = 86_400_000;

function enDate(valeur: string): string | null {
  if (valeur === "") return null;
  const n = Number(valeur);
  if (!Number.isInteger(n) || n < PREMIER_SERIEL || n > DERNIER_SERIEL) return null;
  return new Date(ORIGINE_SERIELS + n * JOUR_MS).toISOString().slice(0, 10);
}

interface Cellule {
  colonne: number;
  type: string | null;
  style: boolean;
  /** Text of the first `v`; null while none was met. */
  v: string | null;
  enV: number;
  vFini: boolean;
  enligne: string;
  enT: number;
}

function valeurCellule(cellule: Cellule, chaines: string[]): string {
  if (cellule.type === "s") {
    const position = cellule.v === null || cellule.v.trim() === "" ? NaN : Number(cellule.v);
    return Number.isInteger(position) && position >= 0 && position < chaines.length ? chaines[position] : "";
  }
  if (cellule.type === "inlineStr") return cellule.enligne;
  const brut = cellule.v ?? "";
  // t="n" names the number type explicitly; some programs write it on every number, dates included.
  if ((cellule.type === null || cellule.type === "n") && cellule.style) return enDate(brut) ?? brut;
  return brut;
}

function placer(ligne: string[], cellule: Cellule, valeur: string): void {
  while (ligne.length < cellule.colonne) ligne.push("");
  ligne.push(valeur);
}

export function lireLignes(xml: string, chaines: string[]): string[][] {
  const lignes: string[][] = [];
  const lecteur = new LecteurXml(xml);
  let ligne: string[] | null = null;
  let cellule: Cellule | null = null;
  for (let jeton = lecteur.suivant(); jeton !== FIN; jeton = lecteur.suivant()) {
    if (jeton === TEXTE) {
      if (cellule) {
        if (cellule.enV > 0) cellule.v += lecteur.texte();
        if (cellule.enT > 0) cellule.enligne += lecteur.texte();
      }
      continue;
    }
    const nom = lecteur.nom;
    if (jeton === OUVERTURE) {
      if (nom === "row") {
        if (lecteur.autoFermant) lignes.push([]);
        else ligne = [];
      } else if (nom === "c" && ligne) {
        const nouvelle: Cellule = {
          colonne: indexColonne(lecteur.attribut("r")),
          type: lecteur.attribut("t"),
          style: lecteur.attribut("s") !== null,
          v: null,
          enV: 0,
          vFini: false,
          enligne: "",
          enT: 0,
        };
        if (lecteur.autoFermant) placer(ligne, nouvelle, valeurCellule(nouvelle, chaines));
        else cellule = nouvelle;
      } else if (cellule && !lecteur.autoFermant) {
        if (nom === "v" && !cellule.vFini) {
          if (cellule.v === null) cellule.v = "";
          cellule.enV++;
        } else if (nom === "t") cellule.enT++;
      } else if (cellule && nom === "v" && cellule.v === null) {
        cellule.v = "";
        cellule.vFini = true;
      }
    } else if (jeton === FERMETURE) {
      if (cellule) {
        if (nom === "v" && cellule.enV > 0) {
          if (--cellule.enV === 0) cellule.vFini = true;
          continue;
        }
        if (nom === "t" && cellule.enT > 0) {
          cellule.enT--;
          continue;
        }
        if (nom === "c") {
          if (ligne) placer(ligne, cellule, valeurCellule(cellule, chaines));
          cellule = null;
          continue;
        }
      }
      if (nom === "row" && ligne) {
        lignes.push(ligne);
        ligne = null;
        cellule = null;
      }
    }
  }
  return lignes;
}

export async function lireClasseur(octets: Uint8Array): Promise<string[][]> {
  const entrees = entreesRetenues(octets, [FEUILLE, CHAINES]);
  const feuille = entrees.get(FEUILLE);
  const partagees = entrees.get(CHAINES);
  const [xmlFeuille, xmlChaines] = await Promise.all([
    feuille ? contenu(feuille) : Promise.resolve(null),
    partagees ? contenu(partagees) : Promise.resolve(""),
  ]);
  if (xmlFeuille === null) throw new FichierIllisible(MESSAGES.sansFeuille);
  return lireLignes(xmlFeuille, xmlChaines ? lireChainesPartagees(xmlChaines) : []);
}
