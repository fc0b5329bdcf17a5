import { FichierIllisible, MESSAGES } from "./erreurs";
import { parcourirInfle } from "./inflate";
import { InflateurDistant, InflateurIndisponible, inflateurPret } from "./inflateurDistant";
import { BESOIN, FERMETURE, FIN, LecteurXml, OUVERTURE, TEXTE, entierOctets, utf8, type Jeton } from "./xml";
import { entreesRetenues, type EntreeZip } from "./zip";

const FEUILLE = "xl/worksheets/sheet1.xml";
const CHAINES = "xl/sharedStrings.xml";
const STYLES = "xl/styles.xml";

/** Gives `lire` the inflated bytes of a compressed part, piece by piece as they come. */
type Infler = (donnees: Uint8Array, lire: (morceau: Uint8Array) => void) => Promise<void>;

const dansLaPage: Infler = (donnees, lire) => parcourirInfle(donnees, lire);

/**
 * Reads a part as it inflates: each piece goes to the scanner, and `avancer` takes the tokens it can make
 * of it, so that the part's XML is never held whole. True from `avancer` once the document has ended;
 * the rest of the part is still inflated, so that a corrupt or oversized part fails the same wherever it is.
 */
async function parcourir(entree: EntreeZip, avancer: (lecteur: LecteurXml) => boolean, infler: Infler): Promise<void> {
  const lecteur = new LecteurXml();
  if (entree.methode === 0) {
    lecteur.alimenter(entree.donnees, true);
    avancer(lecteur);
    return;
  }
  let fini = false;
  await infler(entree.donnees, (morceau) => {
    if (fini) return;
    lecteur.alimenter(morceau);
    fini = avancer(lecteur);
  });
  if (!fini) {
    lecteur.alimenter(new Uint8Array(0), true);
    avancer(lecteur);
  }
}

export async function lireChainesPartagees(entree: EntreeZip, infler: Infler = dansLaPage): Promise<string[]> {
  const chaines: string[] = [];
  let dansSi = false;
  let profondeurT = 0;
  let courante = "";
  await parcourir(entree, (lecteur) => {
    let jeton: Jeton;
    for (;;) {
      // Nearly every string is one plain text: read whole, without its six tokens, runs of them decoded at once.
      if (!dansSi) {
        lecteur.chainesSimples(chaines);
        while (lecteur.chaineSimple()) {
          chaines.push(lecteur.texte());
          lecteur.chainesSimples(chaines);
        }
      }
      jeton = lecteur.suivant();
      if (jeton === FIN || jeton === BESOIN) break;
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
  }, infler);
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
export async function stylesSansDate(entree: EntreeZip, infler: Infler = dansLaPage): Promise<boolean[]> {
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
  }, infler);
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

/** The type a plain value of `t` names, read off its bytes. */
function typeOctets(o: Uint8Array, debut: number, fin: number): number {
  const longueur = fin - debut;
  if (longueur === 1) {
    const c = o[debut];
    return c === S ? T_CHAINE : c === N ? T_NOMBRE : c === D ? T_DATE : T_AUTRE;
  }
  if (longueur !== ENLIGNE.length) return T_AUTRE;
  for (let i = 0; i < longueur; i++) if (o[debut + i] !== ENLIGNE.charCodeAt(i)) return T_AUTRE;
  return T_ENLIGNE;
}

function typeCellule(lecteur: LecteurXml): number {
  const k = lecteur.chercherAttribut("t");
  if (k < 0) return T_AUCUN;
  if (!lecteur.valeurTelleQuelle(k)) return typeNomme(lecteur.valeurAttribut(k));
  return typeOctets(lecteur.o, lecteur.debutValeur(k), lecteur.finValeur(k));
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

// Short texts of cells repeat down a column (hours, codes, flags): each is made once, and found again by its bytes.
const TEXTES_COURTS = 4096;
const textesCourts: (string | undefined)[] = new Array<string | undefined>(TEXTES_COURTS);

/** Bytes `debut` to `fin` as text; a short one as the same string as the last time its bytes were read. */
function texteCourt(o: Uint8Array, debut: number, fin: number): string {
  const longueur = fin - debut;
  if (longueur > 8) return utf8(o, debut, fin);
  let h = longueur;
  for (let i = debut; i < fin; i++) h = (h * 31 + o[i]) & (TEXTES_COURTS - 1);
  const connu = textesCourts[h];
  // Only an ASCII text has as many units as bytes, each equal to its byte.
  if (connu !== undefined && connu.length === longueur) {
    let k = 0;
    while (k < longueur && connu.charCodeAt(k) === o[debut + k]) k++;
    if (k === longueur) return connu;
  }
  const texte = utf8(o, debut, fin);
  textesCourts[h] = texte;
  return texte;
}

function chiffres(n: number, longueur: number): string {
  const s = String(n);
  return s.length === longueur ? s : s.padStart(longueur, "0");
}

/**
 * Where `<row …>` or `<row …/>` starting at `i` ends (just after its `>`), when its attributes are written
 * `nom="…"` or `nom='…'` with single blanks between; -1 otherwise, or when the bytes held end first.
 */
function finOuvertureRow(o: Uint8Array, n: number, i: number): number {
  if (i + 5 > n || o[i] !== 60 || o[i + 1] !== 114 || o[i + 2] !== 111 || o[i + 3] !== 119) return -1;
  let j = i + 4;
  for (;;) {
    if (j >= n) return -1;
    const c = o[j];
    if (c === 62) return j + 1;
    if (c === 47) return j + 1 < n && o[j + 1] === 62 ? j + 2 : -1;
    if (c !== 32) return -1;
    j++;
    const debutNom = j;
    while (j < n) {
      const d = o[j];
      if (d === 61 || d === 62 || d === 47 || d <= 32) break;
      j++;
    }
    if (j === debutNom || j + 1 >= n || o[j] !== 61) return -1;
    const guillemet = o[j + 1];
    if (guillemet !== 34 && guillemet !== 39) return -1;
    j += 2;
    while (j < n && o[j] !== guillemet) j++;
    if (j >= n) return -1;
    j++;
  }
}


/** The rows of a sheet, made as its bytes come: a cell's text is decoded only when it becomes the cell. */
class LecteurLignes {
  readonly lignes: string[][] = [];
  // The row being read, in a draft reused from row to row and copied at its end: each row kept is then an array
  // of its own size, not of the size pushing grows one to. Null outside a row.
  private ligne: string[] | null = null;
  private readonly brouillon: string[] = [];
  private largeur = 0;
  // The cell being read, kept flat rather than as an object per cell.
  private dansCellule = false;
  private colonne = 0;
  private type = T_AUCUN;
  private style = SANS_STYLE;
  private vEtat = V_AUCUN;
  private vTexte = "";
  private vNombre = 0;
  private vLongueur = 0;
  // Where the digits lie while a cell read straight off the bytes is made; null for one read as tokens.
  private vSource: Uint8Array | null = null;
  private vDebut = 0;
  private enV = 0;
  private vFini = false;
  private enligne = "";
  private enT = 0;

  constructor(
    private readonly chaines: string[],
    private readonly sansDate: readonly boolean[],
  ) {}

  private brut(): string {
    if (this.vEtat === V_AUCUN) return "";
    if (this.vEtat === V_TEXTE) return this.vTexte;
    return this.vSource !== null ? texteCourt(this.vSource, this.vDebut, this.vDebut + this.vLongueur) : chiffres(this.vNombre, this.vLongueur);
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

  /**
   * Within a row, the run of cells of the commonest shape read straight off the bytes: `<c` with plain
   * attribute values, then `/>` or `><v>` a text with nothing to decode `</v></c>`. Each is read as its tokens
   * would be; the first cell of another shape (a formula, an inline string, a reference to decode, one cut by
   * the end of the bytes) is left whole to the tokens.
   */
  private placer(colonne: number, valeur: string): void {
    const ligne = this.brouillon;
    let k = this.largeur;
    while (k < colonne) ligne[k++] = "";
    ligne[k++] = valeur;
    this.largeur = k;
  }

  private commencerLigne(): void {
    this.ligne = this.brouillon;
    this.largeur = 0;
  }

  private finirLigne(): void {
    this.lignes.push(this.brouillon.slice(0, this.largeur));
    this.ligne = null;
  }

  private cellulesSimples(lecteur: LecteurXml): void {
    const o = lecteur.o;
    const n = lecteur.tenus;
    let i = lecteur.position;
    for (;;) {
      if (i + 3 > n || o[i] !== 60 || o[i + 1] !== 99) break;
      let j = i + 2;
      let c = o[j];
      if (c > 32 && c !== 47 && c !== 62) break; // another name than "c"
      let colonne = -1;
      let type = T_AUCUN;
      let style = SANS_STYLE;
      let vus = 0;
      let vide = false;
      let simple = true;
      for (;;) {
        while (j < n && o[j] <= 32) j++;
        if (j >= n) {
          simple = false;
          break;
        }
        c = o[j];
        if (c === 62) {
          j++;
          break;
        }
        if (c === 47) {
          if (j + 1 >= n || o[j + 1] !== 62) simple = false;
          else {
            vide = true;
            j += 2;
          }
          break;
        }
        // r="B12", t="s" and s="3" as nearly every program writes them, read without their general scan.
        if (o[j + 1] === 61 && o[j + 2] === 34) {
          if (c === 114 /* r */ && (vus & 1) === 0) {
            let k = j + 3;
            let valeur = 0;
            let d = k < n ? o[k] : 0;
            while (d >= 65 && d <= 90) {
              valeur = valeur * 26 + (d - 64);
              d = ++k < n ? o[k] : 0;
            }
            while (d >= 48 && d <= 57) d = ++k < n ? o[k] : 0;
            if (d === 34) {
              vus |= 1;
              colonne = valeur - 1;
              j = k + 1;
              continue;
            }
          } else if (c === 116 /* t */ && (vus & 2) === 0 && j + 4 < n && o[j + 4] === 34) {
            const d = o[j + 3];
            if (d !== 38 && d >= 32) {
              vus |= 2;
              type = d === S ? T_CHAINE : d === N ? T_NOMBRE : d === D ? T_DATE : T_AUTRE;
              j += 5;
              continue;
            }
          } else if (c === 115 /* s */ && (vus & 4) === 0) {
            let k = j + 3;
            let valeur = 0;
            let d = k < n ? o[k] : 0;
            while (d >= 48 && d <= 57) {
              valeur = valeur * 10 + (d - 48);
              d = ++k < n ? o[k] : 0;
            }
            const longueur = k - j - 3;
            if (d === 34 && longueur > 0 && longueur <= 9) {
              vus |= 4;
              style = longueur === 1 && valeur === 0 ? SANS_STYLE : valeur;
              j = k + 1;
              continue;
            }
          }
        }
        const debutNom = j;
        while (j < n) {
          const d = o[j];
          if (d === 61 || d === 62 || d === 47 || d <= 32) break;
          j++;
        }
        const guillemet = o[j + 1];
        if (j + 1 >= n || o[j] !== 61 || (guillemet !== 34 && guillemet !== 39)) {
          simple = false;
          break;
        }
        const debut = j + 2;
        let fin = debut;
        while (fin < n) {
          const d = o[fin];
          if (d === guillemet || d === 38 || d < 32) break;
          fin++;
        }
        if (fin >= n || o[fin] !== guillemet) {
          simple = false;
          break;
        }
        // The first of each of r, s and t counts, as for the tokens.
        if (j - debutNom === 1) {
          const nom = o[debutNom];
          if (nom === 114 /* r */ && (vus & 1) === 0) {
            vus |= 1;
            let valeur = 0;
            for (let k = debut; k < fin; k++) {
              const d = o[k];
              if (d < 65 || d > 90) break;
              valeur = valeur * 26 + (d - 64);
            }
            colonne = valeur - 1;
          } else if (nom === 116 /* t */ && (vus & 2) === 0) {
            vus |= 2;
            type = typeOctets(o, debut, fin);
          } else if (nom === 115 /* s */ && (vus & 4) === 0) {
            vus |= 4;
            style = fin - debut === 1 && o[debut] === 48 ? SANS_STYLE : entierOctets(o, debut, fin);
          }
        }
        j = fin + 1;
      }
      if (!simple) break;
      let valeur: string;
      if (vide) valeur = this.valeurDe(colonne, type, style, V_AUCUN, 0, 0, "");
      else {
        // <v>text</v></c>
        if (j + 3 > n || o[j] !== 60 || o[j + 1] !== 118 || o[j + 2] !== 62) break;
        const debut = j + 3;
        let fin = debut;
        let nombre = 0;
        let chiffres = true;
        while (fin < n) {
          const d = o[fin];
          if (d === 60 || d === 38 || d === 13) break;
          const x = d - 48;
          if (x >= 0 && x <= 9) nombre = nombre * 10 + x;
          else chiffres = false;
          fin++;
        }
        if (fin + 8 > n || o[fin] !== 60 || o[fin + 1] !== 47 || o[fin + 2] !== 118 || o[fin + 3] !== 62 || o[fin + 4] !== 60 || o[fin + 5] !== 47 || o[fin + 6] !== 99 || o[fin + 7] !== 62) break;
        const longueur = fin - debut;
        if (chiffres && longueur > 0 && longueur <= 9) {
          // The hot case: a shared string's index.
          if (type === T_CHAINE) valeur = nombre < this.chaines.length ? this.chaines[nombre] : "";
          else {
            this.vSource = o;
            this.vDebut = debut;
            valeur = this.valeurDe(colonne, type, style, V_CHIFFRES, nombre, longueur, "");
            this.vSource = null;
          }
        } else valeur = this.valeurDe(colonne, type, style, V_TEXTE, 0, 0, texteCourt(o, debut, fin));
        j = fin + 8;
      }
      this.placer(colonne, valeur);
      i = j;
    }
    lecteur.sauterA(i);
  }

  private valeurDe(colonne: number, type: number, style: number, vEtat: number, vNombre: number, vLongueur: number, vTexte: string): string {
    this.colonne = colonne;
    this.type = type;
    this.style = style;
    this.vEtat = vEtat;
    this.vNombre = vNombre;
    this.vLongueur = vLongueur;
    this.vTexte = vTexte;
    this.enligne = "";
    return this.valeur();
  }

  /**
   * Rows of simple cells read straight off the bytes: each row's cells (see cellulesSimples), then `</row>`
   * and the next `<row …>` or `<row …/>` whose attributes are plainly quoted. Anything else is left to the tokens.
   */
  private lignesSimples(lecteur: LecteurXml): void {
    const o = lecteur.o;
    for (;;) {
      if (this.ligne !== null) {
        this.cellulesSimples(lecteur);
        const i = lecteur.position;
        if (i + 6 > lecteur.tenus || o[i] !== 60 || o[i + 1] !== 47 || o[i + 2] !== 114 || o[i + 3] !== 111 || o[i + 4] !== 119 || o[i + 5] !== 62) return;
        this.finirLigne();
        lecteur.sauterA(i + 6);
      }
      const fin = finOuvertureRow(o, lecteur.tenus, lecteur.position);
      if (fin < 0) return;
      if (o[fin - 2] === 47) this.lignes.push([]);
      else this.commencerLigne();
      lecteur.sauterA(fin);
    }
  }

  /** Takes every token the bytes given so far make; true once the sheet has ended. */
  avancer(lecteur: LecteurXml): boolean {
    let jeton: Jeton;
    for (;;) {
      if (!this.dansCellule) this.lignesSimples(lecteur);
      jeton = lecteur.suivant();
      if (jeton === FIN || jeton === BESOIN) break;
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
            if (lecteur.autoFermant) this.placer(this.colonne, this.valeur());
            else if (lecteur.corpsSimple(99 /* c */)) {
              this.vEtat = V_TEXTE;
              this.vTexte = "";
              if (lecteur.finTexte > lecteur.debutTexte) this.texteDeV(lecteur);
              this.placer(this.colonne, this.valeur());
            } else this.dansCellule = true;
          }
        } else if (lecteur.est("row")) {
          if (lecteur.autoFermant) this.lignes.push([]);
          else this.commencerLigne();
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
            if (this.ligne) this.placer(this.colonne, this.valeur());
            this.dansCellule = false;
            continue;
          }
        }
        if (this.ligne && lecteur.est("row")) {
          this.finirLigne();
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
async function lireStyles(entree: EntreeZip | undefined, infler: Infler): Promise<boolean[]> {
  if (!entree) return [];
  try {
    return await stylesSansDate(entree, infler);
  } catch (e) {
    // Not the styles' fault: the whole read is made again without the worker.
    if (e instanceof InflateurIndisponible) throw e;
    return [];
  }
}

async function lireParties(feuille: EntreeZip, partagees: EntreeZip | undefined, styles: EntreeZip | undefined, infler: Infler): Promise<string[][]> {
  // The sheet needs both before its first cell; each part is read as it inflates, one after the other.
  const sansDate = await lireStyles(styles, infler);
  const chaines = partagees ? await lireChainesPartagees(partagees, infler) : [];
  const lecteur = new LecteurLignes(chaines, sansDate);
  await parcourir(feuille, (l) => lecteur.avancer(l), infler);
  return lecteur.lignes;
}

// Below this many inflated bytes in all (about 30 000 rows of 10 columns), starting a worker costs more than
// inflating beside the parsing saves.
export const SEUIL_INFLATEUR = 16 * 1024 * 1024;
// With a worker started ahead, only handing the pieces over is paid for: worth it from a few thousand rows.
const SEUIL_INFLATEUR_PRET = 1024 * 1024;

/**
 * A large workbook's parts inflate in a worker, in the order they are read, while the page parses what has come:
 * the styles and the shared strings, then the sheet.
 */
export async function lireClasseur(octets: Uint8Array, seuilInflateur = inflateurPret() ? SEUIL_INFLATEUR_PRET : SEUIL_INFLATEUR): Promise<string[][]> {
  const entrees = entreesRetenues(octets, [FEUILLE, CHAINES], [STYLES]);
  const feuille = entrees.get(FEUILLE);
  if (!feuille) throw new FichierIllisible(MESSAGES.sansFeuille);
  const partagees = entrees.get(CHAINES);
  const styles = entrees.get(STYLES);
  const compressees = [styles, partagees, feuille].filter((e): e is EntreeZip => e !== undefined && e.methode !== 0);
  const taille = compressees.reduce((t, e) => t + e.tailleDeclaree, 0);
  const loin = taille >= seuilInflateur && typeof DecompressionStream === "function";
  const distant = loin ? InflateurDistant.ouvrir(compressees.map((e) => e.donnees)) : null;
  if (distant === null) return lireParties(feuille, partagees, styles, dansLaPage);
  try {
    return await lireParties(feuille, partagees, styles, (donnees, lire) => distant.parcourir(donnees, lire));
  } catch (e) {
    if (!(e instanceof InflateurIndisponible)) throw e;
  } finally {
    distant.fermer();
  }
  return lireParties(feuille, partagees, styles, dansLaPage);
}
