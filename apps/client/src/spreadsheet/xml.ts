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

function estBlanc(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13;
}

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
  /** Name of the tag just read (opening or closing). */
  nom = "";
  /** True for an opening tag written `<x/>`: no closing token follows it. */
  autoFermant = false;
  private debutAttributs = 0;
  private finAttributs = 0;
  private debutTexte = 0;
  private finTexte = 0;
  private cdata = false;

  constructor(private readonly s: string) {}

  suivant(): Jeton {
    const s = this.s;
    const n = s.length;
    while (this.pos < n) {
      const debut = this.pos;
      if (s.charCodeAt(debut) !== LT) {
        let lt = s.indexOf("<", debut);
        if (lt < 0) lt = n;
        this.pos = lt;
        this.debutTexte = debut;
        this.finTexte = lt;
        this.cdata = false;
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
        const fin = s.indexOf(">", debut + 2);
        if (fin < 0) return this.arreter();
        let finNom = fin;
        while (finNom > debut + 2 && estBlanc(s.charCodeAt(finNom - 1))) finNom--;
        this.nom = s.slice(debut + 2, finNom);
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
      if (c === GT || c === SLASH || estBlanc(c)) break;
      i++;
    }
    if (i === debut + 1) return this.arreter();
    this.nom = s.slice(debut + 1, i);
    this.debutAttributs = i;
    // Attribute values may hold '>' and '/': only an unquoted one ends the tag.
    let guillemet = 0;
    while (i < n) {
      const c = s.charCodeAt(i);
      if (guillemet !== 0) {
        if (c === guillemet) guillemet = 0;
      } else if (c === QUOTE || c === APOS) {
        guillemet = c;
      } else if (c === GT) {
        break;
      }
      i++;
    }
    if (i >= n) return this.arreter();
    this.autoFermant = s.charCodeAt(i - 1) === SLASH;
    this.finAttributs = this.autoFermant ? i - 1 : i;
    this.pos = i + 1;
    return OUVERTURE;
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
    const s = this.s;
    let i = this.debutAttributs;
    const fin = this.finAttributs;
    while (i < fin) {
      while (i < fin && estBlanc(s.charCodeAt(i))) i++;
      const debutNom = i;
      while (i < fin) {
        const c = s.charCodeAt(i);
        if (c === 61 || estBlanc(c)) break;
        i++;
      }
      const finNom = i;
      while (i < fin && estBlanc(s.charCodeAt(i))) i++;
      if (s.charCodeAt(i) !== 61) return null;
      i++;
      while (i < fin && estBlanc(s.charCodeAt(i))) i++;
      const guillemet = s.charCodeAt(i);
      if (guillemet !== QUOTE && guillemet !== APOS) return null;
      const fermeture = s.indexOf(guillemet === QUOTE ? '"' : "'", i + 1);
      if (fermeture < 0 || fermeture > fin) return null;
      if (finNom - debutNom === nom.length && s.startsWith(nom, debutNom)) {
        return decoderEntites(normaliserAttribut(s.slice(i + 1, fermeture)));
      }
      i = fermeture + 1;
    }
    return null;
  }

  /** The decoded text of the text token just read (a CDATA section as written). */
  texte(): string {
    const brut = this.s.slice(this.debutTexte, this.finTexte);
    return this.cdata ? normaliserFinsDeLigne(brut) : decoderEntites(normaliserFinsDeLigne(brut));
  }
}
