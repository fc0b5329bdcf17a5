import { FichierIllisible, MESSAGES } from "./erreurs";
import { morceauxInfles } from "./inflate";
import { BESOIN, FERMETURE, FIN, LecteurXml, OUVERTURE, TEXTE, entierOctets, type Jeton } from "./xml";
import { entreesRetenues, type EntreeZip } from "./zip";

const FEUILLE = "xl/worksheets/sheet1.xml";
const CHAINES = "xl/sharedStrings.xml";
const STYLES = "xl/styles.xml";

/**
 * Reads a part as it inflates: each piece goes to the scanner, and `avancer` takes the tokens it can make
 * of it, so that the part's XML is never held whole. True from `avancer` once the document has ended;
 * the rest of the part is still inflated, so that a corrupt or oversized part fails the same wherever it is.
 */
async function parcourir(entree: EntreeZip, avancer: (lecteur: LecteurXml) => boolean): Promise<void> {
  const lecteur = new LecteurXml();
  if (entree.methode === 0) {
    lecteur.alimenter(entree.donnees, true);
    avancer(lecteur);
    return;
  }
  let fini = false;
  for await (const morceau of morceauxInfles(entree.donnees)) {
    if (fini) continue;
    lecteur.alimenter(morceau);
    fini = avancer(lecteur);
  }
  if (!fini) {
    lecteur.alimenter(new Uint8Array(0), true);
    avancer(lecteur);
  }
}

export async function lireChainesPartagees(entree: EntreeZip): Promise<string[]> {
  const chaines: string[] = [];
  let dansSi = false;
  let profondeurT = 0;
  let courante = "";
  await parcourir(entree, (lecteur) => {
    let jeton: Jeton;
    for (jeton = lecteur.suivant(); jeton !== FIN && jeton !== BESOIN; jeton = lecteur.suivant()) {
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
    return jeton === FIN;
  });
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
export async function stylesSansDate(entree: EntreeZip): Promise<boolean[]> {
  const codes = new Map<number, string>();
  const formats: number[] = [];
  let dansFormats = false;
  let dansStyles = false;
  await parcourir(entree, (lecteur) => {
    let jeton: Jeton;
    for (jeton = lecteur.suivant(); jeton !== FIN && jeton !== BESOIN; jeton = lecteur.suivant()) {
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
    return jeton === FIN;
  });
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

function dateDeSeriel(n: number): string | null {
  if (!Number.isInteger(n) || n < PREMIER_SERIEL || n > DERNIER_SERIEL) return null;
  let date = datesEcrites[n - PREMIER_SERIEL];
  if (date === undefined) {
    date = new Date(ORIGINE_SERIELS + n * JOUR_MS).toISOString().slice(0, 10);
    datesEcrites[n - PREMIER_SERIEL] = date;
  }
  return date;
}

function enDate(valeur: string): string | null {
  if (valeur === "") return null;
  let n = entierSimple(valeur);
  if (Number.isNaN(n)) n = Number(valeur);
  return dateDeSeriel(n);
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

// The cell's type, from its `t`.
const T_AUCUN = 0;
const T_CHAINE = 1; // "s", a shared string
const T_ENLIGNE = 2; // "inlineStr"
const T_NOMBRE = 3; // "n", the number type that a missing `t` means
const T_DATE = 4; // "d", an ISO date
const T_AUTRE = 5;

function typeNomme(t: string): number {
  return t === "s" ? T_CHAINE : t === "inlineStr" ? T_ENLIGNE : t === "n" ? T_NOMBRE : t === "d" ? T_DATE : T_AUTRE;
}

const S = 115;
const N = 110;
const D = 100;
const ENLIGNE = "inlineStr";

function typeCellule(lecteur: LecteurXml): number {
  const k = lecteur.chercherAttribut("t");
  if (k < 0) return T_AUCUN;
  if (!lecteur.valeurTelleQuelle(k)) return typeNomme(lecteur.valeurAttribut(k));
  const o = lecteur.o;
  const debut = lecteur.debutValeur(k);
  const longueur = lecteur.finValeur(k) - debut;
  if (longueur === 1) {
    const c = o[debut];
    return c === S ? T_CHAINE : c === N ? T_NOMBRE : c === D ? T_DATE : T_AUTRE;
  }
  if (longueur !== ENLIGNE.length) return T_AUTRE;
  for (let i = 0; i < longueur; i++) if (o[debut + i] !== ENLIGNE.charCodeAt(i)) return T_AUTRE;
  return T_ENLIGNE;
}

// `s` defaults to 0, so s="0" formats a cell exactly as no `s` does; some programs write it on every cell,
// staff numbers included. A style other than the default one reads as its number, or -1 when it has none.
const SANS_STYLE = -2;

function styleCellule(lecteur: LecteurXml): number {
  const k = lecteur.chercherAttribut("s");
  if (k < 0) return SANS_STYLE;
  if (!lecteur.valeurTelleQuelle(k)) {
    const s = lecteur.valeurAttribut(k);
    if (s === "0") return SANS_STYLE;
    const n = entierSimple(s);
    return Number.isNaN(n) ? -1 : n;
  }
  const o = lecteur.o;
  const debut = lecteur.debutValeur(k);
  const fin = lecteur.finValeur(k);
  if (fin - debut === 1 && o[debut] === 48) return SANS_STYLE;
  return entierOctets(o, debut, fin);
}

function colonneCellule(lecteur: LecteurXml): number {
  const k = lecteur.chercherAttribut("r");
  if (k < 0) return -1;
  if (!lecteur.valeurTelleQuelle(k)) return indexColonne(lecteur.valeurAttribut(k));
  const o = lecteur.o;
  let valeur = 0;
  for (let i = lecteur.debutValeur(k), fin = lecteur.finValeur(k); i < fin; i++) {
    const c = o[i];
    if (c < 65 || c > 90) break;
    valeur = valeur * 26 + (c - 64);
  }
  return valeur - 1;
}

// The text of a cell's first `v`: none yet, a text, or a plain run of at most 9 digits kept as its number
// and its length (leading zeros included), so that a shared-string index or a serial is never made a string.
const V_AUCUN = 0;
const V_TEXTE = 1;
const V_CHIFFRES = 2;

function chiffres(n: number, longueur: number): string {
  const s = String(n);
  return s.length === longueur ? s : s.padStart(longueur, "0");
}

function placer(ligne: string[], colonne: number, valeur: string): void {
  while (ligne.length < colonne) ligne.push("");
  ligne.push(valeur);
}

/** The rows of a sheet, made as its bytes come: a cell's text is decoded only when it becomes the cell. */
class LecteurLignes {
  readonly lignes: string[][] = [];
  private ligne: string[] | null = null;
  // The cell being read, kept flat rather than as an object per cell.
  private dansCellule = false;
  private colonne = 0;
  private type = T_AUCUN;
  private style = SANS_STYLE;
  private vEtat = V_AUCUN;
  private vTexte = "";
  private vNombre = 0;
  private vLongueur = 0;
  private enV = 0;
  private vFini = false;
  private enligne = "";
  private enT = 0;

  constructor(
    private readonly chaines: string[],
    private readonly sansDate: readonly boolean[],
  ) {}

  private brut(): string {
    return this.vEtat === V_AUCUN ? "" : this.vEtat === V_TEXTE ? this.vTexte : chiffres(this.vNombre, this.vLongueur);
  }

  private valeur(): string {
    const type = this.type;
    if (type === T_CHAINE) {
      let position = NaN;
      if (this.vEtat === V_CHIFFRES) position = this.vNombre;
      else if (this.vEtat === V_TEXTE) {
        position = entierSimple(this.vTexte);
        if (Number.isNaN(position) && this.vTexte.trim() !== "") position = Number(this.vTexte);
      }
      return Number.isInteger(position) && position >= 0 && position < this.chaines.length ? this.chaines[position] : "";
    }
    if (type === T_ENLIGNE) return this.enligne;
    // t="n" is the number type that a missing `t` means; some programs write it on every number, dates included.
    if (this.style !== SANS_STYLE && (type === T_AUCUN || type === T_NOMBRE)) {
      const date = this.vEtat === V_CHIFFRES ? dateDeSeriel(this.vNombre) : this.vEtat === V_TEXTE ? enDate(this.vTexte) : null;
      // The style is looked up only for a number that would read as a date.
      return date !== null && this.sansDate[this.style] !== true ? date : this.brut();
    }
    if (type === T_DATE) {
      const brut = this.brut();
      return dateIso(brut) ?? brut;
    }
    return this.brut();
  }

  /** Takes every token the bytes given so far make; true once the sheet has ended. */
  avancer(lecteur: LecteurXml): boolean {
    let jeton: Jeton;
    for (jeton = lecteur.suivant(); jeton !== FIN && jeton !== BESOIN; jeton = lecteur.suivant()) {
      if (jeton === TEXTE) {
        if (this.dansCellule) {
          if (this.enV > 0) this.texteDeV(lecteur);
          if (this.enT > 0) this.enligne += lecteur.texte();
        }
      } else if (jeton === OUVERTURE) {
        if (this.dansCellule) {
          if (lecteur.estLettre(118 /* v */)) {
            if (!this.vFini) {
              if (this.vEtat === V_AUCUN) {
                this.vEtat = V_TEXTE;
                this.vTexte = "";
              }
              if (lecteur.autoFermant) this.vFini = this.enV === 0;
              else this.enV++;
            }
          } else if (lecteur.estLettre(116 /* t */) && !lecteur.autoFermant) this.enT++;
        } else if (lecteur.estLettre(99 /* c */)) {
          if (this.ligne) {
            this.colonne = colonneCellule(lecteur);
            this.type = typeCellule(lecteur);
            this.style = styleCellule(lecteur);
            this.vEtat = V_AUCUN;
            this.enV = 0;
            this.vFini = false;
            this.enligne = "";
            this.enT = 0;
            if (lecteur.autoFermant) placer(this.ligne, this.colonne, this.valeur());
            else if (lecteur.corpsSimple(99 /* c */)) {
              this.vEtat = V_TEXTE;
              this.vTexte = "";
              if (lecteur.finTexte > lecteur.debutTexte) this.texteDeV(lecteur);
              placer(this.ligne, this.colonne, this.valeur());
            } else this.dansCellule = true;
          }
        } else if (lecteur.est("row")) {
          if (lecteur.autoFermant) this.lignes.push([]);
          else this.ligne = [];
        }
      } else if (jeton === FERMETURE) {
        if (this.dansCellule) {
          if (lecteur.estLettre(118 /* v */)) {
            if (this.enV > 0 && --this.enV === 0) this.vFini = true;
            continue;
          }
          if (lecteur.estLettre(116 /* t */)) {
            if (this.enT > 0) this.enT--;
            continue;
          }
          if (lecteur.estLettre(99 /* c */)) {
            if (this.ligne) placer(this.ligne, this.colonne, this.valeur());
            this.dansCellule = false;
            continue;
          }
        }
        if (this.ligne && lecteur.est("row")) {
          this.lignes.push(this.ligne);
          this.ligne = null;
          this.dansCellule = false;
        }
      }
    }
    return jeton === FIN;
  }

  private texteDeV(lecteur: LecteurXml): void {
    if (this.vEtat === V_TEXTE && this.vTexte === "" && !lecteur.texteADecoder) {
      const n = entierOctets(lecteur.o, lecteur.debutTexte, lecteur.finTexte);
      if (n >= 0) {
        this.vEtat = V_CHIFFRES;
        this.vNombre = n;
        this.vLongueur = lecteur.finTexte - lecteur.debutTexte;
        return;
      }
    }
    this.vTexte = this.brut() + lecteur.texte();
    this.vEtat = V_TEXTE;
  }
}

/** The styles only spare numbers from reading as dates: a styles part that cannot be read changes nothing else. */
async function lireStyles(entree: EntreeZip | undefined): Promise<boolean[]> {
  if (!entree) return [];
  try {
    return await stylesSansDate(entree);
  } catch {
    return [];
  }
}

export async function lireClasseur(octets: Uint8Array): Promise<string[][]> {
  const entrees = entreesRetenues(octets, [FEUILLE, CHAINES], [STYLES]);
  const feuille = entrees.get(FEUILLE);
  if (!feuille) throw new FichierIllisible(MESSAGES.sansFeuille);
  const partagees = entrees.get(CHAINES);
  // The sheet needs both before its first cell; each part is read as it inflates, one after the other.
  const sansDate = await lireStyles(entrees.get(STYLES));
  const chaines = partagees ? await lireChainesPartagees(partagees) : [];
  const lecteur = new LecteurLignes(chaines, sansDate);
  await parcourir(feuille, (l) => lecteur.avancer(l));
  return lecteur.lignes;
}
