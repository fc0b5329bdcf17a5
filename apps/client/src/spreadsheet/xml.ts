/*
 * A streaming scan of an XML text: tags and text in document order, names as written
 * (a prefixed name stays prefixed), attributes and text decoded as a DOM's textContent
 * would give them. No tree is built: a sheet of 100 000 rows would cost gigabytes as a DOM.
 * A document that is not well formed yields what came before the fault.
 */

export const FIN = 0;
export const OUVERTURE = 1;
export const FERMETURE = 2;
export const TEXTE = 3;
export type Jeton = typeof FIN | typeof OUVERTURE | typeof FERMETURE | typeof TEXTE;

const LT = 60; // <
const GT = 62; // >
const SLASH = 47;
const BANG = 33;
const QUESTION = 63;
const QUOTE = 34;
const APOS = 39;
const AMP = 38;
const CR = 13;

// Only space, tab, CR and LF may stand between the parts of a tag: the hot loops test "<= 32",
// which reads anything at or below the space as a blank there.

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

export class LecteurXml {
  private pos = 0;
  private debutNom = 0;
  private finNom = 0;
  /** True for an opening tag written `<x/>`: no closing token follows it. */
  autoFermant = false;
  // Attributes of the last opening tag, five numbers each: name start and end, value start and end,
  // and 1 when the value holds a reference or a blank to normalise.
  private attributs = new Int32Array(40);
  private nombreAttributs = 0;
  private debutTexte = 0;
  private finTexte = 0;
  private cdata = false;
  private texteADecoder = false;

  constructor(private readonly s: string) {}

  /** Name of the tag just read (opening or closing), as written. */
  get nom(): string {
    return this.s.slice(this.debutNom, this.finNom);
  }

  /** Whether the tag just read bears this name; cheaper than comparing `nom`. */
  est(nom: string): boolean {
    if (this.finNom - this.debutNom !== nom.length) return false;
    for (let i = 0; i < nom.length; i++) if (this.s.charCodeAt(this.debutNom + i) !== nom.charCodeAt(i)) return false;
    return true;
  }

  suivant(): Jeton {
    const s = this.s;
    const n = s.length;
    while (this.pos < n) {
      const debut = this.pos;
      if (s.charCodeAt(debut) !== LT) {
        // Texts of a sheet are short: a plain loop beats indexOf and notes what needs decoding.
        let i = debut;
        let aDecoder = false;
        for (; i < n; i++) {
          const c = s.charCodeAt(i);
          if (c === LT) break;
          if (c === AMP || c === CR) aDecoder = true;
        }
        this.pos = i;
        this.debutTexte = debut;
        this.finTexte = i;
        this.cdata = false;
        this.texteADecoder = aDecoder;
        return TEXTE;
      }
      const c1 = s.charCodeAt(debut + 1);
      if (c1 === BANG) {
        if (s.startsWith("<![CDATA[", debut)) {
          const fin = s.indexOf("]]>", debut + 9);
          if (fin < 0) return this.arreter();
          this.debutTexte = debut + 9;
          this.finTexte = fin;
          this.cdata = true;
          this.pos = fin + 3;
          return TEXTE;
        }
        if (s.startsWith("<!--", debut)) {
          const fin = s.indexOf("-->", debut + 4);
          if (fin < 0) return this.arreter();
          this.pos = fin + 3;
          continue;
        }
        if (!this.sauterDeclaration(debut)) return this.arreter();
        continue;
      }
      if (c1 === QUESTION) {
        const fin = s.indexOf("?>", debut + 2);
        if (fin < 0) return this.arreter();
        this.pos = fin + 2;
        continue;
      }
      if (c1 === SLASH) {
        let fin = debut + 2;
        while (fin < n && s.charCodeAt(fin) !== GT) fin++;
        if (fin >= n) return this.arreter();
        let finNom = fin;
        while (finNom > debut + 2 && s.charCodeAt(finNom - 1) <= 32) finNom--;
        this.debutNom = debut + 2;
        this.finNom = finNom;
        this.pos = fin + 1;
        return FERMETURE;
      }
      return this.lireOuverture(debut);
    }
    return FIN;
  }

  private arreter(): Jeton {
    this.pos = this.s.length;
    return FIN;
  }

  private lireOuverture(debut: number): Jeton {
    const s = this.s;
    const n = s.length;
    let i = debut + 1;
    while (i < n) {
      const c = s.charCodeAt(i);
      if (c === GT || c === SLASH || c <= 32) break;
      i++;
    }
    if (i === debut + 1) return this.arreter();
    this.debutNom = debut + 1;
    this.finNom = i;
    this.nombreAttributs = 0;
    for (;;) {
      while (i < n && s.charCodeAt(i) <= 32) i++;
      if (i >= n) return this.arreter();
      const c = s.charCodeAt(i);
      if (c === GT) {
        this.autoFermant = false;
        break;
      }
      if (c === SLASH) {
        if (s.charCodeAt(i + 1) !== GT) return this.arreter();
        this.autoFermant = true;
        i++;
        break;
      }
      const debutNom = i;
      while (i < n) {
        const d = s.charCodeAt(i);
        if (d === 61 || d === GT || d === SLASH || d <= 32) break;
        i++;
      }
      const finNom = i;
      while (i < n && s.charCodeAt(i) <= 32) i++;
      if (s.charCodeAt(i) !== 61) return this.arreter();
      i++;
      while (i < n && s.charCodeAt(i) <= 32) i++;
      const guillemet = s.charCodeAt(i);
      if (guillemet !== QUOTE && guillemet !== APOS) return this.arreter();
      // Values may hold '>' and '/': only the matching quote ends them.
      let fermeture = i + 1;
      let aDecoder = 0;
      for (; fermeture < n; fermeture++) {
        const d = s.charCodeAt(fermeture);
        if (d === guillemet) break;
        if (d === AMP || d < 32) aDecoder = 1;
      }
      if (fermeture >= n) return this.arreter();
      this.noterAttribut(debutNom, finNom, i + 1, fermeture, aDecoder);
      i = fermeture + 1;
    }
    this.pos = i + 1;
    return OUVERTURE;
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
    const s = this.s;
    let profondeur = 0;
    let guillemet = 0;
    for (let i = debut + 2; i < s.length; i++) {
      const c = s.charCodeAt(i);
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

  /** The decoded value of an attribute of the opening tag just read, or null when absent. */
  attribut(nom: string): string | null {
    const a = this.attributs;
    const s = this.s;
    const longueur = nom.length;
    suivant: for (let k = 0; k < this.nombreAttributs * 5; k += 5) {
      if (a[k + 1] - a[k] !== longueur) continue;
      for (let i = 0; i < longueur; i++) if (s.charCodeAt(a[k] + i) !== nom.charCodeAt(i)) continue suivant;
      const brut = s.slice(a[k + 2], a[k + 3]);
      return a[k + 4] ? decoderEntites(normaliserAttribut(brut)) : brut;
    }
    return null;
  }

  /** The decoded text of the text token just read (a CDATA section as written). */
  texte(): string {
    const brut = this.s.slice(this.debutTexte, this.finTexte);
    if (this.cdata) return normaliserFinsDeLigne(brut);
    return this.texteADecoder ? decoderEntites(normaliserFinsDeLigne(brut)) : brut;
  }
}
