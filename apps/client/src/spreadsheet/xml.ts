/*
 * A streaming scan of XML bytes in UTF-8: tags and text in document order, names as written
 * (a prefixed name stays prefixed), attributes and text decoded as a DOM's textContent
 * would give them. No tree is built and no text is decoded until asked for: a sheet of
 * 100 000 rows would cost gigabytes as a DOM, and most of its bytes never become a cell.
 * The bytes may come in pieces (`alimenter`): a token cut by the end of a piece is read again,
 * whole, once the next piece has come. A document that is not well formed yields what came before the fault.
 */

export const FIN = 0;
export const OUVERTURE = 1;
export const FERMETURE = 2;
export const TEXTE = 3;
/** The bytes given so far end inside a token: give the next piece, then ask again. */
export const BESOIN = 4;
export type Jeton = typeof FIN | typeof OUVERTURE | typeof FERMETURE | typeof TEXTE | typeof BESOIN;

const LT = 60; // <
const GT = 62; // >
const SLASH = 47;
const BANG = 33;
const QUESTION = 63;
const QUOTE = 34;
const APOS = 39;
const AMP = 38;
const CR = 13;
const EGAL = 61;

// Only space, tab, CR and LF may stand between the parts of a tag: the hot loops test "<= 32",
// which reads anything at or below the space as a blank there. Bytes of a multi-byte character are all
// above 0x7F, so none of them is ever taken for one of these marks.

const ENTITES: Record<string, string> = { lt: "<", gt: ">", amp: "&", quot: '"', apos: "'" };

function decoderReference(corps: string): string | null {
  if (corps.charCodeAt(0) === 35) {
    const hexa = corps.charCodeAt(1) === 120;
    const point = hexa ? parseInt(corps.slice(2), 16) : parseInt(corps.slice(1), 10);
    const chiffres = hexa ? /^[0-9a-fA-F]+$/.test(corps.slice(2)) : /^[0-9]+$/.test(corps.slice(1));
    if (!chiffres || !(point >= 0 && point <= 0x10ffff)) return null;
    return String.fromCodePoint(point);
  }
  return ENTITES[corps] ?? null;
}

/** Character references and the five predefined entities; an unknown one stays as written. */
export function decoderEntites(brut: string): string {
  let amp = brut.indexOf("&");
  if (amp < 0) return brut;
  let resultat = "";
  let depuis = 0;
  while (amp >= 0) {
    const pointVirgule = brut.indexOf(";", amp + 1);
    if (pointVirgule < 0) break;
    const remplacement = decoderReference(brut.slice(amp + 1, pointVirgule));
    if (remplacement !== null) {
      resultat += brut.slice(depuis, amp) + remplacement;
      depuis = pointVirgule + 1;
    }
    amp = brut.indexOf("&", remplacement !== null ? depuis : amp + 1);
  }
  return resultat + brut.slice(depuis);
}

/** The parser's line-end rule: CR LF and a lone CR read as LF (a &#13; reference survives). */
function normaliserFinsDeLigne(brut: string): string {
  return brut.indexOf("\r") < 0 ? brut : brut.replace(/\r\n?/g, "\n");
}

function normaliserAttribut(brut: string): string {
  return /[\t\n\r]/.test(brut) ? brut.replace(/\r\n|[\t\n\r]/g, " ") : brut;
}

const decodeur = new TextDecoder("utf-8");

const unites: number[] = [];
// One array of units per length: an ASCII text fills the one of its length, which is never resized.
const unitesParLongueur: number[][] = [];

/**
 * Short texts (nearly every cell) decoded here: the platform's decoder costs more to call than to run on a
 * few bytes. Their UTF-8 is read into UTF-16 units and made a string in one call; anything that is not
 * well-formed UTF-8 goes to the decoder, so that its replacement characters stay the decoder's own.
 */
function utf8Court(o: Uint8Array, debut: number, fin: number): string {
  const longueur = fin - debut;
  let ascii = unitesParLongueur[longueur];
  if (ascii === undefined) {
    ascii = new Array<number>(longueur).fill(0);
    unitesParLongueur[longueur] = ascii;
  }
  let k = 0;
  for (; k < longueur; k++) {
    const c = o[debut + k];
    if (c >= 0x80) break;
    ascii[k] = c;
  }
  if (k === longueur) return String.fromCharCode.apply(null, ascii);
  let n = 0;
  for (let i = debut; i < fin; ) {
    const c = o[i];
    if (c < 0x80) {
      unites[n++] = c;
      i++;
    } else if (c >= 0xc2 && c < 0xe0 && i + 1 < fin && (o[i + 1] & 0xc0) === 0x80) {
      unites[n++] = ((c & 0x1f) << 6) | (o[i + 1] & 0x3f);
      i += 2;
    } else if (c >= 0xe0 && c < 0xf0 && i + 2 < fin && (o[i + 1] & 0xc0) === 0x80 && (o[i + 2] & 0xc0) === 0x80) {
      const u = ((c & 0x0f) << 12) | ((o[i + 1] & 0x3f) << 6) | (o[i + 2] & 0x3f);
      if (u < 0x800 || (u >= 0xd800 && u <= 0xdfff)) return decodeur.decode(o.subarray(debut, fin));
      unites[n++] = u;
      i += 3;
    } else if (c >= 0xf0 && c < 0xf5 && i + 3 < fin && (o[i + 1] & 0xc0) === 0x80 && (o[i + 2] & 0xc0) === 0x80 && (o[i + 3] & 0xc0) === 0x80) {
      const u = ((c & 0x07) << 18) | ((o[i + 1] & 0x3f) << 12) | ((o[i + 2] & 0x3f) << 6) | (o[i + 3] & 0x3f);
      if (u < 0x10000 || u > 0x10ffff) return decodeur.decode(o.subarray(debut, fin));
      unites[n++] = 0xd800 + ((u - 0x10000) >> 10);
      unites[n++] = 0xdc00 + ((u - 0x10000) & 0x3ff);
      i += 4;
    } else return decodeur.decode(o.subarray(debut, fin));
  }
  unites.length = n;
  return String.fromCharCode.apply(null, unites);
}

/**
 * Bytes `debut` to `fin` as text. The shortest ASCII runs are made in one call with their units as arguments,
 * cheaper still; a character at a time would leave a string behind for each character.
 */
export function utf8(o: Uint8Array, debut: number, fin: number): string {
  const longueur = fin - debut;
  if (longueur > 12) return longueur <= 256 ? utf8Court(o, debut, fin) : decodeur.decode(o.subarray(debut, fin));
  for (let i = debut; i < fin; i++) if (o[i] >= 0x80) return utf8Court(o, debut, fin);
  const d = debut;
  switch (longueur) {
    case 1:
      return String.fromCharCode(o[d]);
    case 2:
      return String.fromCharCode(o[d], o[d + 1]);
    case 3:
      return String.fromCharCode(o[d], o[d + 1], o[d + 2]);
    case 4:
      return String.fromCharCode(o[d], o[d + 1], o[d + 2], o[d + 3]);
    case 5:
      return String.fromCharCode(o[d], o[d + 1], o[d + 2], o[d + 3], o[d + 4]);
    case 6:
      return String.fromCharCode(o[d], o[d + 1], o[d + 2], o[d + 3], o[d + 4], o[d + 5]);
    case 7:
      return String.fromCharCode(o[d], o[d + 1], o[d + 2], o[d + 3], o[d + 4], o[d + 5], o[d + 6]);
    case 8:
      return String.fromCharCode(o[d], o[d + 1], o[d + 2], o[d + 3], o[d + 4], o[d + 5], o[d + 6], o[d + 7]);
    case 9:
      return String.fromCharCode(o[d], o[d + 1], o[d + 2], o[d + 3], o[d + 4], o[d + 5], o[d + 6], o[d + 7], o[d + 8]);
    case 10:
      return String.fromCharCode(o[d], o[d + 1], o[d + 2], o[d + 3], o[d + 4], o[d + 5], o[d + 6], o[d + 7], o[d + 8], o[d + 9]);
    case 11:
      return String.fromCharCode(o[d], o[d + 1], o[d + 2], o[d + 3], o[d + 4], o[d + 5], o[d + 6], o[d + 7], o[d + 8], o[d + 9], o[d + 10]);
    case 12:
      return String.fromCharCode(o[d], o[d + 1], o[d + 2], o[d + 3], o[d + 4], o[d + 5], o[d + 6], o[d + 7], o[d + 8], o[d + 9], o[d + 10], o[d + 11]);
    default:
      return "";
  }
}

/**
 * The length of the well-formed UTF-8 character whose lead byte (0x80 or above) is at `i`, all of it before `n`;
 * 0 for a sequence the decoder would replace, or one cut at `n`.
 */
function longueurUtf8(o: Uint8Array, i: number, n: number): number {
  const c = o[i];
  if (c >= 0xc2 && c < 0xe0) return i + 1 < n && (o[i + 1] & 0xc0) === 0x80 ? 2 : 0;
  if (c >= 0xe0 && c < 0xf0) {
    if (i + 2 >= n || (o[i + 2] & 0xc0) !== 0x80) return 0;
    const d = o[i + 1];
    // No overlong form, no encoded surrogate.
    const min = c === 0xe0 ? 0xa0 : 0x80;
    const max = c === 0xed ? 0x9f : 0xbf;
    return d >= min && d <= max ? 3 : 0;
  }
  if (c >= 0xf0 && c < 0xf5) {
    if (i + 3 >= n || (o[i + 2] & 0xc0) !== 0x80 || (o[i + 3] & 0xc0) !== 0x80) return 0;
    const d = o[i + 1];
    // No overlong form, nothing past U+10FFFF.
    const min = c === 0xf0 ? 0x90 : 0x80;
    const max = c === 0xf4 ? 0x8f : 0xbf;
    return d >= min && d <= max ? 4 : 0;
  }
  return 0;
}

/** A plain run of at most 9 digits of `o`, read without the general number parser; else -1. */
export function entierOctets(o: Uint8Array, debut: number, fin: number): number {
  const n = fin - debut;
  if (n === 0 || n > 9) return -1;
  let valeur = 0;
  for (let i = debut; i < fin; i++) {
    const c = o[i] - 48;
    if (c < 0 || c > 9) return -1;
    valeur = valeur * 10 + c;
  }
  return valeur;
}

const encodeur = new TextEncoder();
const PRESERVE = ' xml:space="preserve">';
// For each byte of a text: 0 when it is plain ASCII, 1 when it ends the text or needs decoding (< & CR), 2 from 0x80.
const MARQUES_TEXTE = new Uint8Array(256);
MARQUES_TEXTE[LT] = MARQUES_TEXTE[AMP] = MARQUES_TEXTE[CR] = 1;
MARQUES_TEXTE.fill(2, 0x80);

/** About how many bytes of shared strings are decoded in one call. */
const RUN_MAX = 64 * 1024;
/** How much of a piece is copied after the tail of the last one, to finish the token cut there. */
const COUTURE = 4096;

export class LecteurXml {
  /** The bytes held: the tail of the last piece that no token has used yet, then the pieces since. */
  o: Uint8Array;
  private n: number;
  private final: boolean;
  private tampon = new Uint8Array(0);
  /** Set at a fault: nothing after it is read. */
  private arrete = false;
  private pos = 0;
  private debutNom = 0;
  private finNom = 0;
  /** True for an opening tag written `<x/>`: no closing token follows it. */
  autoFermant = false;
  // Attributes of the last opening tag, five numbers each: name start and end, value start and end,
  // and 1 when the value holds a reference or a blank to normalise.
  private attributs = new Int32Array(40);
  private nombreAttributs = 0;
  /** Where the text token just read starts and ends in `o`. */
  debutTexte = 0;
  finTexte = 0;
  private cdata = false;
  /** Whether the text token just read holds a reference or a CR, so that its bytes are not its text. */
  texteADecoder = false;
  // A text cut by the end of the bytes is scanned again from where the last scan stopped, not from its start.
  private repriseTexte = -1;
  private repriseADecoder = false;
  // The piece whose head only is held, after the `decalage` bytes of the last one's tail.
  private suite: Uint8Array | null = null;
  private decalage = 0;
  private finalSuite = false;
  // Where each text of a run of shared strings lies in their decoded run, two numbers each.
  private bornes = new Int32Array(2048);

  /** A whole document as text or bytes; without one, the bytes come through `alimenter`. */
  constructor(document?: string | Uint8Array) {
    this.o = document === undefined ? new Uint8Array(0) : typeof document === "string" ? encodeur.encode(document) : document;
    this.n = this.o.length;
    this.final = document !== undefined;
  }

  /** The next piece of the document; `final` once it is the last one. */
  alimenter(morceau: Uint8Array, final = false): void {
    if (this.arrete) return;
    this.reprendre();
    const reste = this.n - this.pos;
    // A token cut by the end of the last piece is finished from the head of this one, copied after it;
    // the rest of the piece is read where it lies, once that token is read.
    if (reste > 0 && morceau.length > COUTURE + reste) {
      this.joindre(morceau.subarray(0, COUTURE), false);
      this.suite = morceau;
      this.decalage = reste;
      this.finalSuite = final;
    } else this.joindre(morceau, final);
  }

  private joindre(morceau: Uint8Array, final: boolean): void {
    const reste = this.n - this.pos;
    if (reste === 0) {
      this.o = morceau;
      this.n = morceau.length;
    } else {
      // The unread tail moves to the front of a buffer of our own, grown only when a piece outgrows it.
      const tout = reste + morceau.length;
      let tampon = this.tampon;
      if (tampon.length < tout) tampon = new Uint8Array(Math.max(2 * tout, 1 << 16));
      if (tampon === this.o) tampon.copyWithin(0, this.pos, this.n);
      else tampon.set(this.o.subarray(this.pos, this.n), 0);
      tampon.set(morceau, reste);
      this.tampon = tampon;
      this.o = tampon;
      this.n = tout;
    }
    if (this.repriseTexte >= 0) this.repriseTexte -= this.pos;
    this.pos = 0;
    this.final = final;
  }

  /**
   * Goes on into the piece whose head was copied after a cut token: where it lies once the reading has left
   * the copy's tail, else (a token begun in the tail runs past the head) joined whole after it. False when no
   * piece waits.
   */
  private reprendre(): boolean {
    const suite = this.suite;
    if (suite === null) return false;
    this.suite = null;
    if (this.pos >= this.decalage) {
      if (this.repriseTexte >= 0) this.repriseTexte -= this.decalage;
      this.pos -= this.decalage;
      this.o = suite;
      this.n = suite.length;
      this.final = this.finalSuite;
    } else this.joindre(suite.subarray(this.n - this.decalage), this.finalSuite);
    return true;
  }

  /** Name of the tag just read (opening or closing), as written. */
  get nom(): string {
    return utf8(this.o, this.debutNom, this.finNom);
  }

  /** Whether the tag just read bears this name; cheaper than comparing `nom`. */
  est(nom: string): boolean {
    if (this.finNom - this.debutNom !== nom.length) return false;
    for (let i = 0; i < nom.length; i++) if (this.o[this.debutNom + i] !== nom.charCodeAt(i)) return false;
    return true;
  }

  /** Whether the tag just read is named by one ASCII letter of this code: the hot case of `c` and `v`. */
  estLettre(code: number): boolean {
    return this.finNom - this.debutNom === 1 && this.o[this.debutNom] === code;
  }

  suivant(): Jeton {
    for (;;) {
      const jeton = this.suivantTenu();
      if (jeton !== BESOIN || !this.reprendre()) return jeton;
    }
  }

  private suivantTenu(): Jeton {
    if (this.arrete) return FIN;
    const s = this.o;
    const n = this.n;
    while (this.pos < n) {
      const debut = this.pos;
      if (s[debut] !== LT) {
        // Texts of a sheet are short: a plain loop beats indexOf and notes what needs decoding.
        let i = debut;
        let aDecoder = false;
        if (this.repriseTexte > debut) {
          i = this.repriseTexte;
          aDecoder = this.repriseADecoder;
        }
        for (; i < n; i++) {
          const c = s[i];
          if (c === LT) break;
          if (c === AMP || c === CR) aDecoder = true;
        }
        if (i >= n && !this.final) {
          this.repriseTexte = i;
          this.repriseADecoder = aDecoder;
          return BESOIN;
        }
        this.repriseTexte = -1;
        this.pos = i;
        this.debutTexte = debut;
        this.finTexte = i;
        this.cdata = false;
        this.texteADecoder = aDecoder;
        return TEXTE;
      }
      if (debut + 1 >= n) return this.incomplet();
      const c1 = s[debut + 1];
      if (c1 === BANG) {
        if (this.commencePar("<![CDATA[", debut)) {
          const fin = this.chercher("]]>", debut + 9);
          if (fin < 0) return this.incomplet();
          this.debutTexte = debut + 9;
          this.finTexte = fin;
          this.cdata = true;
          this.texteADecoder = true;
          this.pos = fin + 3;
          return TEXTE;
        }
        if (this.commencePar("<!--", debut)) {
          const fin = this.chercher("-->", debut + 4);
          if (fin < 0) return this.incomplet();
          this.pos = fin + 3;
          continue;
        }
        // Too few bytes yet to tell a CDATA section or a comment from a declaration.
        if (debut + 9 > n && !this.final) return BESOIN;
        if (!this.sauterDeclaration(debut)) return this.incomplet();
        continue;
      }
      if (c1 === QUESTION) {
        const fin = this.chercher("?>", debut + 2);
        if (fin < 0) return this.incomplet();
        this.pos = fin + 2;
        continue;
      }
      if (c1 === SLASH) {
        let fin = debut + 2;
        while (fin < n && s[fin] !== GT) fin++;
        if (fin >= n) return this.incomplet();
        let finNom = fin;
        while (finNom > debut + 2 && s[finNom - 1] <= 32) finNom--;
        this.debutNom = debut + 2;
        this.finNom = finNom;
        this.pos = fin + 1;
        return FERMETURE;
      }
      return this.lireOuverture(debut);
    }
    return this.final ? FIN : BESOIN;
  }

  /**
   * After an opening tag, the commonest cell body whole: `<v>` and a text with nothing to decode, then `</v>`
   * and the closing tag named `fermeture` (one ASCII letter). When the bytes held are exactly that, it is
   * read at once as those four tokens would be (the text is left in `debutTexte`, `finTexte`); otherwise
   * nothing is read and false is returned.
   */
  corpsSimple(fermeture: number): boolean {
    const s = this.o;
    const n = this.n;
    let i = this.pos;
    if (i + 3 > n || s[i] !== LT || s[i + 1] !== 118 || s[i + 2] !== GT) return false;
    i += 3;
    const debut = i;
    for (; i < n; i++) {
      const c = s[i];
      if (c === LT) break;
      if (c === AMP || c === CR) return false;
    }
    if (i + 8 > n || s[i + 1] !== SLASH || s[i + 2] !== 118 || s[i + 3] !== GT || s[i + 4] !== LT || s[i + 5] !== SLASH || s[i + 6] !== fermeture || s[i + 7] !== GT) return false;
    this.debutTexte = debut;
    this.finTexte = i;
    this.texteADecoder = false;
    this.pos = i + 8;
    return true;
  }

  /**
   * The commonest shared string whole: `<si><t>` (or `<t xml:space="preserve">`), a text with nothing to decode,
   * then `</t></si>`. When the bytes held are exactly that, it is read at once as its six tokens would be
   * (the text is left in `debutTexte`, `finTexte`); otherwise nothing is read and false is returned.
   */
  chaineSimple(): boolean {
    const s = this.o;
    const n = this.n;
    let i = this.pos;
    if (i + 7 > n || s[i] !== LT || s[i + 1] !== 115 || s[i + 2] !== 105 || s[i + 3] !== GT || s[i + 4] !== LT || s[i + 5] !== 116) return false;
    i += 6;
    if (s[i] === GT) i++;
    else if (this.commencePar(PRESERVE, i)) i += PRESERVE.length;
    else return false;
    const debut = i;
    for (; i < n; i++) {
      const c = s[i];
      if (c === LT) break;
      if (c === AMP || c === CR) return false;
    }
    if (i + 9 > n || s[i + 1] !== SLASH || s[i + 2] !== 116 || s[i + 3] !== GT || s[i + 4] !== LT || s[i + 5] !== SLASH || s[i + 6] !== 115 || s[i + 7] !== 105 || s[i + 8] !== GT) return false;
    this.debutTexte = debut;
    this.finTexte = i;
    this.texteADecoder = false;
    this.cdata = false;
    this.pos = i + 9;
    return true;
  }

  /**
   * A run of the commonest shared strings (see `chaineSimple`), each pushed onto `chaines`, their bytes decoded
   * in one call and each text cut from that: a call per string costs more than the decoding. It stops before the
   * first string of another shape, one cut by the end of the bytes held, or one whose UTF-8 is not well formed
   * (which `chaineSimple` reads as the decoder would).
   */
  chainesSimples(chaines: string[]): void {
    const s = this.o;
    const n = this.n;
    const debutRun = this.pos;
    let i = debutRun;
    // Bytes less UTF-16 units so far: the tags are ASCII, so only the texts' characters move a text's place.
    let ecart = 0;
    let bornes = this.bornes;
    let k = 0;
    // A run stops after some kilobytes: the decoder is slower on one very long text than on its pieces.
    const finRun = Math.min(n, debutRun + RUN_MAX);
    for (;;) {
      if (i + 7 > finRun || s[i] !== LT || s[i + 1] !== 115 || s[i + 2] !== 105 || s[i + 3] !== GT || s[i + 4] !== LT || s[i + 5] !== 116) break;
      let j = i + 6;
      if (s[j] === GT) j++;
      else if (this.commencePar(PRESERVE, j)) j += PRESERVE.length;
      else break;
      const debut = j;
      let ecartTexte = 0;
      let simple = true;
      for (; j < n; j++) {
        const c = s[j];
        const marque = MARQUES_TEXTE[c];
        if (marque === 0) continue;
        if (marque === 1) {
          if (c === LT) break;
          simple = false;
          break;
        } else {
          const l = longueurUtf8(s, j, n);
          if (l === 0) {
            simple = false;
            break;
          }
          // Four bytes make two units, fewer bytes one.
          ecartTexte += l === 4 ? 2 : l - 1;
          j += l - 1;
        }
      }
      if (!simple || j + 9 > n || s[j + 1] !== SLASH || s[j + 2] !== 116 || s[j + 3] !== GT || s[j + 4] !== LT || s[j + 5] !== SLASH || s[j + 6] !== 115 || s[j + 7] !== 105 || s[j + 8] !== GT) break;
      if (k + 2 > bornes.length) {
        const plus = new Int32Array(bornes.length * 2);
        plus.set(bornes);
        bornes = this.bornes = plus;
      }
      bornes[k++] = debut - debutRun - ecart;
      ecart += ecartTexte;
      bornes[k++] = j - debutRun - ecart;
      i = j + 9;
    }
    if (k === 0) return;
    const texte = decodeur.decode(s.subarray(debutRun, i));
    for (let m = 0; m < k; m += 2) chaines.push(texte.slice(bornes[m], bornes[m + 1]));
    this.pos = i;
  }

  /** Where the next token starts in `o`, for a caller that reads a run of simple elements itself. */
  get position(): number {
    return this.pos;
  }

  /** How many bytes of `o` are held. */
  get tenus(): number {
    return this.n;
  }

  /** Takes the bytes up to `position`, which a caller has read as whole elements. */
  sauterA(position: number): void {
    this.pos = position;
  }

  /** A token that the bytes so far leave unfinished: wait for more, or end here at the end of the document. */
  private incomplet(): Jeton {
    if (!this.final) return BESOIN;
    this.pos = this.n;
    return FIN;
  }

  private commencePar(motif: string, debut: number): boolean {
    if (debut + motif.length > this.n) return false;
    for (let i = 0; i < motif.length; i++) if (this.o[debut + i] !== motif.charCodeAt(i)) return false;
    return true;
  }

  private chercher(motif: string, depuis: number): number {
    const premier = motif.charCodeAt(0);
    for (let i = depuis; i + motif.length <= this.n; i++) {
      if (this.o[i] === premier && this.commencePar(motif, i)) return i;
    }
    return -1;
  }

  private lireOuverture(debut: number): Jeton {
    const s = this.o;
    const n = this.n;
    let i = debut + 1;
    while (i < n) {
      const c = s[i];
      if (c === GT || c === SLASH || c <= 32) break;
      i++;
    }
    if (i >= n) return this.incomplet();
    if (i === debut + 1) return this.arreter();
    this.debutNom = debut + 1;
    this.finNom = i;
    this.nombreAttributs = 0;
    for (;;) {
      while (i < n && s[i] <= 32) i++;
      if (i >= n) return this.incomplet();
      const c = s[i];
      if (c === GT) {
        this.autoFermant = false;
        break;
      }
      if (c === SLASH) {
        if (i + 1 >= n) return this.incomplet();
        if (s[i + 1] !== GT) return this.arreter();
        this.autoFermant = true;
        i++;
        break;
      }
      const debutNom = i;
      while (i < n) {
        const d = s[i];
        if (d === EGAL || d === GT || d === SLASH || d <= 32) break;
        i++;
      }
      const finNom = i;
      while (i < n && s[i] <= 32) i++;
      if (i >= n) return this.incomplet();
      if (s[i] !== EGAL) return this.arreter();
      i++;
      while (i < n && s[i] <= 32) i++;
      if (i >= n) return this.incomplet();
      const guillemet = s[i];
      if (guillemet !== QUOTE && guillemet !== APOS) return this.arreter();
      // Values may hold '>' and '/': only the matching quote ends them.
      let fermeture = i + 1;
      let aDecoder = 0;
      for (; fermeture < n; fermeture++) {
        const d = s[fermeture];
        if (d === guillemet) break;
        if (d === AMP || d < 32) aDecoder = 1;
      }
      if (fermeture >= n) return this.incomplet();
      this.noterAttribut(debutNom, finNom, i + 1, fermeture, aDecoder);
      i = fermeture + 1;
    }
    this.pos = i + 1;
    return OUVERTURE;
  }

  /** A fault in the document: nothing after it is read, whatever comes next. */
  private arreter(): Jeton {
    this.pos = this.n;
    this.arrete = true;
    return FIN;
  }

  private noterAttribut(debutNom: number, finNom: number, debutValeur: number, finValeur: number, aDecoder: number): void {
    const k = this.nombreAttributs * 5;
    if (k + 5 > this.attributs.length) {
      const plus = new Int32Array(this.attributs.length * 2);
      plus.set(this.attributs);
      this.attributs = plus;
    }
    this.attributs[k] = debutNom;
    this.attributs[k + 1] = finNom;
    this.attributs[k + 2] = debutValeur;
    this.attributs[k + 3] = finValeur;
    this.attributs[k + 4] = aDecoder;
    this.nombreAttributs++;
  }

  /** `<!DOCTYPE …>`, with an internal subset in brackets when there is one. */
  private sauterDeclaration(debut: number): boolean {
    const s = this.o;
    let profondeur = 0;
    let guillemet = 0;
    for (let i = debut + 2; i < this.n; i++) {
      const c = s[i];
      if (guillemet !== 0) {
        if (c === guillemet) guillemet = 0;
      } else if (c === QUOTE || c === APOS) guillemet = c;
      else if (c === 91) profondeur++;
      else if (c === 93) profondeur--;
      else if (c === GT && profondeur <= 0) {
        this.pos = i + 1;
        return true;
      }
    }
    return false;
  }

  /**
   * Where the attribute of the opening tag just read is noted (for `valeurBrute`, `debutValeur`, `finValeur`),
   * or -1 when absent.
   */
  chercherAttribut(nom: string): number {
    const a = this.attributs;
    const s = this.o;
    const longueur = nom.length;
    suivant: for (let k = 0; k < this.nombreAttributs * 5; k += 5) {
      if (a[k + 1] - a[k] !== longueur) continue;
      for (let i = 0; i < longueur; i++) if (s[a[k] + i] !== nom.charCodeAt(i)) continue suivant;
      return k;
    }
    return -1;
  }

  /** Whether the value of the attribute found at `k` is its bytes as they stand, with nothing to decode. */
  valeurTelleQuelle(k: number): boolean {
    return this.attributs[k + 4] === 0;
  }

  debutValeur(k: number): number {
    return this.attributs[k + 2];
  }

  finValeur(k: number): number {
    return this.attributs[k + 3];
  }

  /** The decoded value of the attribute found at `k`. */
  valeurAttribut(k: number): string {
    const a = this.attributs;
    const brut = utf8(this.o, a[k + 2], a[k + 3]);
    return a[k + 4] ? decoderEntites(normaliserAttribut(brut)) : brut;
  }

  /** The decoded value of an attribute of the opening tag just read, or null when absent. */
  attribut(nom: string): string | null {
    const k = this.chercherAttribut(nom);
    return k < 0 ? null : this.valeurAttribut(k);
  }

  /** The decoded text of the text token just read (a CDATA section as written). */
  texte(): string {
    const brut = utf8(this.o, this.debutTexte, this.finTexte);
    if (this.cdata) return normaliserFinsDeLigne(brut);
    return this.texteADecoder ? decoderEntites(normaliserFinsDeLigne(brut)) : brut;
  }
}
