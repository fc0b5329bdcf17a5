import { FichierIllisible, MESSAGES } from "./erreurs";
import { inflerBrut } from "./inflate";
import { FERMETURE, FIN, LecteurXml, OUVERTURE, TEXTE } from "./xml";
import { entreesRetenues, type EntreeZip } from "./zip";

const FEUILLE = "xl/worksheets/sheet1.xml";
const CHAINES = "xl/sharedStrings.xml";
const STYLES = "xl/styles.xml";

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
      if (lecteur.est("t")) {
        if (dansSi && !lecteur.autoFermant) profondeurT++;
      } else if (lecteur.est("si")) {
        if (lecteur.autoFermant) chaines.push("");
        else {
          dansSi = true;
          courante = "";
        }
      }
    } else if (jeton === FERMETURE) {
      if (lecteur.est("t")) {
        if (profondeurT > 0) profondeurT--;
      } else if (lecteur.est("si") && dansSi) {
        chaines.push(courante);
        dansSi = false;
        profondeurT = 0;
      }
    }
  }
  return chaines;
}

// Built-in number formats that show no date nor time: general, numbers, currencies, percents, fractions, scientific, text.
const FORMATS_INTEGRES_SANS_DATE = new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 37, 38, 39, 40, 41, 42, 43, 44, 48, 49]);

/** Whether a number format code shows a day, month, year or time; quoted text, escapes, fills and brackets left out. */
export function formatDeDate(code: string): boolean {
  const utile = code
    .replace(/"[^"]*"/g, "")
    .replace(/\\./g, "")
    .replace(/[_*]./g, "")
    .replace(/\[[^\]]*\]/g, "");
  if (/^\s*(general|standard)\s*$/i.test(utile)) return false;
  return /[dmyhs]/i.test(utile);
}

/**
 * For each cell style, in order, true when the workbook's own number format shows that it is not a date;
 * false when it is one or when that cannot be told (an unknown built-in format, a missing one).
 */
export function stylesSansDate(xml: string): boolean[] {
  const codes = new Map<number, string>();
  const formats: number[] = [];
  const lecteur = new LecteurXml(xml);
  let dansFormats = false;
  let dansStyles = false;
  for (let jeton = lecteur.suivant(); jeton !== FIN; jeton = lecteur.suivant()) {
    if (jeton === OUVERTURE) {
      if (lecteur.est("numFmts")) dansFormats = !lecteur.autoFermant;
      else if (lecteur.est("cellXfs")) dansStyles = !lecteur.autoFermant;
      else if (dansFormats && lecteur.est("numFmt")) {
        const id = entierSimple(lecteur.attribut("numFmtId") ?? "");
        const code = lecteur.attribut("formatCode");
        if (!Number.isNaN(id) && code !== null) codes.set(id, code);
      } else if (dansStyles && lecteur.est("xf")) formats.push(entierSimple(lecteur.attribut("numFmtId") ?? ""));
    } else if (jeton === FERMETURE) {
      if (lecteur.est("numFmts")) dansFormats = false;
      else if (lecteur.est("cellXfs")) dansStyles = false;
    }
  }
  return formats.map((id) => {
    const code = codes.get(id);
    return code !== undefined ? !formatDeDate(code) : FORMATS_INTEGRES_SANS_DATE.has(id);
  });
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

/** A plain run of at most 9 digits, read without the general number parser (hot: one per cell); else NaN. */
function entierSimple(texte: string): number {
  const n = texte.length;
  if (n === 0 || n > 9) return NaN;
  let valeur = 0;
  for (let i = 0; i < n; i++) {
    const c = texte.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return NaN;
    valeur = valeur * 10 + c;
  }
  return valeur;
}

// A sheet repeats few distinct dates: each serial is written out once.
const datesEcrites: (string | undefined)[] = [];

function enDate(valeur: string): string | null {
  if (valeur === "") return null;
  let n = entierSimple(valeur);
  if (Number.isNaN(n)) n = Number(valeur);
  if (!Number.isInteger(n) || n < PREMIER_SERIEL || n > DERNIER_SERIEL) return null;
  let date = datesEcrites[n - PREMIER_SERIEL];
  if (date === undefined) {
    date = new Date(ORIGINE_SERIELS + n * JOUR_MS).toISOString().slice(0, 10);
    datesEcrites[n - PREMIER_SERIEL] = date;
  }
  return date;
}

const DATE_ISO = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/;

/** An ISO date cell ("2024-03-01", or with a time after a T) gives its calendar date as written. */
function dateIso(valeur: string): string | null {
  const m = DATE_ISO.exec(valeur);
  if (!m) return null;
  const date = `${m[1]}-${m[2]}-${m[3]}`;
  const jour = new Date(`${date}T00:00:00Z`);
  return !Number.isNaN(jour.getTime()) && jour.toISOString().slice(0, 10) === date ? date : null;
}

/**
 * Whether a cell names a style other than the workbook's default one. `s` defaults to 0, so s="0"
 * formats a cell exactly as no `s` does; some programs write it on every cell, staff numbers included.
 */
function styleExplicite(s: string | null): boolean {
  return s !== null && s !== "0";
}

function valeurCellule(
  type: string | null,
  style: string | null,
  v: string | null,
  enligne: string,
  chaines: string[],
  sansDate: readonly boolean[],
): string {
  if (type === "s") {
    let position = v === null ? NaN : entierSimple(v);
    if (Number.isNaN(position) && v !== null && v.trim() !== "") position = Number(v);
    return Number.isInteger(position) && position >= 0 && position < chaines.length ? chaines[position] : "";
  }
  if (type === "inlineStr") return enligne;
  const brut = v ?? "";
  // t="n" is the number type that a missing `t` means; some programs write it on every number, dates included.
  if (styleExplicite(style) && (type === null || type === "n")) {
    const date = enDate(brut);
    // The style is looked up only for a number that would read as a date.
    return date !== null && sansDate[entierSimple(style!)] !== true ? date : brut;
  }
  if (type === "d") return dateIso(brut) ?? brut;
  return brut;
}

function placer(ligne: string[], colonne: number, valeur: string): void {
  while (ligne.length < colonne) ligne.push("");
  ligne.push(valeur);
}

export function lireLignes(xml: string, chaines: string[], sansDate: readonly boolean[] = []): string[][] {
  const lignes: string[][] = [];
  const lecteur = new LecteurXml(xml);
  let ligne: string[] | null = null;
  // The cell being read, kept flat rather than as an object per cell.
  let dansCellule = false;
  let colonne = 0;
  let type: string | null = null;
  let style: string | null = null;
  let v: string | null = null; // text of the first `v`, null until one is met
  let enV = 0;
  let vFini = false;
  let enligne = "";
  let enT = 0;
  for (let jeton = lecteur.suivant(); jeton !== FIN; jeton = lecteur.suivant()) {
    if (jeton === TEXTE) {
      if (dansCellule) {
        if (enV > 0) v += lecteur.texte();
        if (enT > 0) enligne += lecteur.texte();
      }
    } else if (jeton === OUVERTURE) {
      if (dansCellule) {
        if (lecteur.est("v")) {
          if (!vFini) {
            if (v === null) v = "";
            if (lecteur.autoFermant) vFini = enV === 0;
            else enV++;
          }
        } else if (lecteur.est("t") && !lecteur.autoFermant) enT++;
      } else if (lecteur.est("c")) {
        if (ligne) {
          colonne = indexColonne(lecteur.attribut("r"));
          type = lecteur.attribut("t");
          style = lecteur.attribut("s");
          v = null;
          enV = 0;
          vFini = false;
          enligne = "";
          enT = 0;
          if (lecteur.autoFermant) placer(ligne, colonne, valeurCellule(type, style, v, enligne, chaines, sansDate));
          else dansCellule = true;
        }
      } else if (lecteur.est("row")) {
        if (lecteur.autoFermant) lignes.push([]);
        else ligne = [];
      }
    } else if (jeton === FERMETURE) {
      if (dansCellule) {
        if (lecteur.est("v")) {
          if (enV > 0 && --enV === 0) vFini = true;
          continue;
        }
        if (lecteur.est("t")) {
          if (enT > 0) enT--;
          continue;
        }
        if (lecteur.est("c")) {
          if (ligne) placer(ligne, colonne, valeurCellule(type, style, v, enligne, chaines, sansDate));
          dansCellule = false;
          continue;
        }
      }
      if (ligne && lecteur.est("row")) {
        lignes.push(ligne);
        ligne = null;
        dansCellule = false;
      }
    }
  }
  return lignes;
}

/** The styles only spare numbers from reading as dates: a styles part that cannot be read changes nothing else. */
async function lireStyles(entree: EntreeZip | undefined): Promise<boolean[]> {
  if (!entree) return [];
  try {
    return stylesSansDate(await contenu(entree));
  } catch {
    return [];
  }
}

export async function lireClasseur(octets: Uint8Array): Promise<string[][]> {
  const entrees = entreesRetenues(octets, [FEUILLE, CHAINES], [STYLES]);
  const feuille = entrees.get(FEUILLE);
  const partagees = entrees.get(CHAINES);
  const [xmlFeuille, xmlChaines, sansDate] = await Promise.all([
    feuille ? contenu(feuille) : Promise.resolve(null),
    partagees ? contenu(partagees) : Promise.resolve(""),
    feuille ? lireStyles(entrees.get(STYLES)) : Promise.resolve([]),
  ]);
  if (xmlFeuille === null) throw new FichierIllisible(MESSAGES.sansFeuille);
  return lireLignes(xmlFeuille, xmlChaines ? lireChainesPartagees(xmlChaines) : [], sansDate);
}
