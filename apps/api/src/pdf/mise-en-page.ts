import { createRequire } from "node:module";
import fs from "node:fs";
import path from "node:path";
import PDFDocument from "pdfkit";
import { baliser, baliserDocument, contientPuce, enArtefact, grouper, parTextes, typeParent } from "./balisage.js";
import { espacesFrancaises } from "./format.js";

export type Doc = PDFKit.PDFDocument;
export type Police = "Texte" | "Gras" | "Italique";

export const COULEURS = {
  encre: "#1D2939",
  discret: "#667085",
  marque: "#1F4E5F",
  marqueClair: "#E8F0F2",
  trait: "#D0D5DD",
  fondLigne: "#F7F8FA",
  blanc: "#FFFFFF",
};

export const A4 = { largeur: 595.28, hauteur: 841.89 };
export const MARGES = { haut: 56, bas: 64, gauche: 50, droite: 50 };
export const LARGEUR_UTILE = A4.largeur - MARGES.gauche - MARGES.droite;

let polices: Record<Police, Buffer> | undefined;

function lirePolices(): Record<Police, Buffer> {
  if (!polices) {
    const require = createRequire(import.meta.url);
    const dossier = path.join(path.dirname(require.resolve("dejavu-fonts-ttf/package.json")), "ttf");
    polices = {
      Texte: fs.readFileSync(path.join(dossier, "DejaVuSans.ttf")),
      Gras: fs.readFileSync(path.join(dossier, "DejaVuSans-Bold.ttf")),
      Italique: fs.readFileSync(path.join(dossier, "DejaVuSans-Oblique.ttf")),
    };
  }
  return polices;
}

export function nouveauDocument(options: { titre: string; auteur: string; sujet: string; date: Date }): Doc {
  const doc = new PDFDocument({
    size: "A4",
    margins: { top: MARGES.haut, bottom: MARGES.bas, left: MARGES.gauche, right: MARGES.droite },
    bufferPages: true,
    // The archival profile: every font embedded, colours in a declared space, metadata in XMP; level A
    // for the logical structure a screen reader follows.
    subset: "PDF/A-2a",
    tagged: true,
    pdfVersion: "1.7",
    lang: "fr-FR",
    displayTitle: true,
    // A fixed creation date gives a fixed file identifier: the same snapshot always
    // renders to the same bytes.
    info: {
      Title: options.titre,
      Author: options.auteur,
      Subject: options.sujet,
      Creator: "orvel",
      Producer: "orvel",
      CreationDate: options.date,
    },
  });
  const p = lirePolices();
  doc.registerFont("Texte", p.Texte);
  doc.registerFont("Gras", p.Gras);
  doc.registerFont("Italique", p.Italique);
  doc.font("Texte").fontSize(9.5).fillColor(COULEURS.encre);
  // Every text is prepared at one place, for drawing and for measuring alike, so that what is
  // measured is what is drawn.
  const ecrire = doc.text.bind(doc);
  const mesurer = doc.heightOfString.bind(doc);
  // A text drawn outside any other element is a paragraph of its own.
  doc.text = ((texte: string, ...suite: unknown[]) =>
    baliser(doc, "P", () => (ecrire as (...a: unknown[]) => Doc)(preparerPourColonne(doc, texte, optionsDe(suite)), ...suite))) as Doc["text"];
  doc.heightOfString = ((texte: string, options?: PDFKit.Mixins.TextOptions) =>
    mesurer(preparerPourColonne(doc, texte, options), options)) as Doc["heightOfString"];
  baliserDocument(doc);
  return doc;
}

function optionsDe(suite: unknown[]): PDFKit.Mixins.TextOptions | undefined {
  const derniere = suite[suite.length - 1];
  return typeof derniere === "object" && derniere !== null ? (derniere as PDFKit.Mixins.TextOptions) : undefined;
}

function preparerPourColonne(doc: Doc, texte: string, options: PDFKit.Mixins.TextOptions | undefined): string {
  const prepare = preparerTexte(doc, texte);
  return options?.width && options.lineBreak !== false ? couperMotsLongs(doc, prepare, options.width) : prepare;
}

interface PoliceMesurable {
  widthOfString(texte: string, taille: number): number;
}

/** Advance of each character at size 1000, per loaded font: a character is measured once per document. */
const chassesParPolice = new WeakMap<object, Map<number, number>>();

/** A break opportunity that draws nothing; the embedded font has a zero-width glyph for it. */
export const COUPURE = "\u200B";
const MARQUE_COMBINANTE = /\p{M}/u;

/** The white space at which the library breaks lines by itself; the non-breaking spaces hold a word together. */
function estBlanc(point: number): boolean {
  return point === 0x20 || (point >= 0x09 && point <= 0x0d) || (point >= 0x2000 && point <= 0x200a && point !== 0x2007) || point === 0x3000;
}

/**
 * Left to the PDF library, a word wider than its column is cut by shrinking and re-measuring the rest of
 * the word for every line, which costs the square of its length in time and in cached layouts. Such words
 * are cut here instead, in one pass over the text with cached character widths, into pieces that each fill
 * a line, joined by a break opportunity that draws nothing: the library then measures and draws each piece
 * once. Other text is left untouched.
 */
export function couperMotsLongs(doc: Doc, texte: string, largeur: number): string {
  const chasse = chassesDe(doc);
  if (!chasse || !(largeur > 0)) return texte;
  // Kerning is not counted here: a small margin keeps each piece within what the library measures.
  const limite = largeur * 0.97 - 0.5;
  const coupures: number[] = [];
  let largeurMot = 0;
  for (let i = 0; i < texte.length; ) {
    const point = texte.codePointAt(i)!;
    const unites = point > 0xffff ? 2 : 1;
    if (estBlanc(point)) largeurMot = 0;
    else {
      const w = chasse(point);
      // A piece keeps at least one character, and an accent stays with its letter.
      if (largeurMot > 0 && largeurMot + w > limite && !MARQUE_COMBINANTE.test(texte.slice(i, i + unites))) {
        coupures.push(i);
        largeurMot = 0;
      }
      largeurMot += w;
    }
    i += unites;
  }
  if (coupures.length === 0) return texte;
  const morceaux: string[] = [];
  let debut = 0;
  for (const c of coupures) {
    morceaux.push(texte.slice(debut, c));
    debut = c;
  }
  morceaux.push(texte.slice(debut));
  return morceaux.join(COUPURE);
}

/** The advance of a character in the current font and size, from a cache kept per font. */
function chassesDe(doc: Doc): ((point: number) => number) | undefined {
  const { _font: police, _fontSize: taille } = doc as unknown as { _font?: PoliceMesurable; _fontSize: number };
  if (!police || !(taille > 0)) return undefined;
  let chasses = chassesParPolice.get(police);
  if (!chasses) chassesParPolice.set(police, (chasses = new Map()));
  const connues = chasses;
  return (point) => {
    let w = connues.get(point);
    if (w === undefined) connues.set(point, (w = police.widthOfString(String.fromCodePoint(point), 1000)));
    return (w * taille) / 1000;
  };
}

/**
 * A height that the segments cannot be under, from their characters' widths alone: enough to tell a row
 * taller than a page, which is drawn across the page, without laying it out at its cell's width first.
 */
export function minorantHauteurSegments(doc: Doc, segments: Segment[], largeur: number, taille = 8.5): number {
  let h = 0;
  for (const s of segments) {
    appliquer(doc, s, taille);
    const chasse = chassesDe(doc);
    if (!chasse) return 0;
    let encre = 0;
    for (let i = 0; i < s.texte.length; ) {
      const point = s.texte.codePointAt(i)!;
      if (!estBlanc(point)) encre += chasse(point);
      i += point > 0xffff ? 2 : 1;
    }
    // Kerning may bring letters closer: the width is underestimated by a tenth to stay below.
    const lignes = Math.max(1, Math.ceil((0.9 * encre) / largeur));
    h += (s.avant ?? 0) + lignes * doc.currentLineHeight(true);
  }
  return h;
}

interface PoliceChargee {
  hasGlyphForCodePoint(codePoint: number): boolean;
}

// Invisible joiners and emoji variation selectors have nothing to draw.
const INVISIBLES = /\u200B|\u200C|\u200D|\u2060|[\uFE00-\uFE0F]/gu;

/**
 * French spacing, composed accents (a decomposed "é" pasted from elsewhere would draw as two glyphs),
 * and a visible replacement for any character the embedded font lacks: an archival PDF may not show
 * the empty glyph, and a blank would silently drop a letter.
 */
export function preparerTexte(doc: Doc, texte: string): string {
  const prepare = espacesFrancaises(texte.normalize("NFC").replace(INVISIBLES, ""));
  const police = (doc as unknown as { _font?: { font?: Partial<PoliceChargee> } })._font?.font;
  if (!police?.hasGlyphForCodePoint) return prepare;
  const remplacement = police.hasGlyphForCodePoint(0xfffd) ? "\ufffd" : "?";
  let sortie = "";
  for (const caractere of prepare) {
    const point = caractere.codePointAt(0)!;
    sortie += point < 0x20 || police.hasGlyphForCodePoint(point) ? caractere : remplacement;
  }
  return sortie;
}

export function versTampon(doc: Doc): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const morceaux: Buffer[] = [];
    doc.on("data", (m: Buffer) => morceaux.push(m));
    doc.on("end", () => resolve(Buffer.concat(morceaux)));
    doc.on("error", reject);
    doc.end();
  });
}

export interface Segment {
  texte: string;
  police?: Police;
  taille?: number;
  couleur?: string;
  /** space above this segment, in points */
  avant?: number;
}

export interface Cellule {
  segments: Segment[];
  fond?: string;
  aligne?: "left" | "center" | "right";
  /** The heading of its row (a label beside its value), for screen readers. */
  enteteDeLigne?: boolean;
}

export interface Ligne {
  cellules: Cellule[];
  /** how many columns each cell spans; one each by default */
  portees?: number[];
  /** drawn without the separating line above (continuation of the row before) */
  suite?: boolean;
}

const MARGE_CELLULE = 4;

function appliquer(doc: Doc, s: Segment, taille: number) {
  doc.font(s.police ?? "Texte").fontSize(s.taille ?? taille);
}

export function hauteurSegments(doc: Doc, segments: Segment[], largeur: number, taille = 8.5): number {
  let h = 0;
  for (const s of segments) {
    appliquer(doc, s, taille);
    h += (s.avant ?? 0) + doc.heightOfString(s.texte || " ", { width: largeur });
  }
  return h;
}

export function dessinerSegments(
  doc: Doc,
  segments: Segment[],
  x: number,
  y: number,
  largeur: number,
  options: { aligne?: "left" | "center" | "right"; taille?: number } = {},
): number {
  let yy = y;
  parTextes(doc, segments, (s) => {
    appliquer(doc, s, options.taille ?? 8.5);
    yy += s.avant ?? 0;
    const h = doc.heightOfString(s.texte || " ", { width: largeur });
    doc.fillColor(s.couleur ?? COULEURS.encre).text(s.texte, x, yy, { width: largeur, align: options.aligne ?? "left" });
    yy += h;
  });
  return yy;
}

/**
 * A table cell: a single text is the cell's own content; several are a paragraph each (read as one run
 * they would join their words), a list's items an element each.
 */
function celluleBalisee(doc: Doc, type: "TH" | "TD", segments: Segment[], dessiner: () => void, attributs?: Record<string, unknown>) {
  if (segments.length > 1 || segments.some((s) => contientPuce(s.texte))) grouper(doc, type, dessiner, attributs);
  else baliser(doc, type, dessiner, {}, attributs);
}

export class Mise {
  /** called after every page break made by a table, to repeat its heading */
  private surNouvellePage: (() => void) | undefined;

  constructor(readonly doc: Doc) {}

  get bas(): number {
    return this.doc.page.height - this.doc.page.margins.bottom;
  }

  get hauteurPage(): number {
    return this.doc.page.height - this.doc.page.margins.bottom - this.doc.page.margins.top;
  }

  /** Rows drawn one by one with `dessinerLigne`, read as one table. */
  enTableau(dessin: () => void) {
    grouper(this.doc, "Table", dessin);
  }

  restant(): number {
    return this.bas - this.doc.y;
  }

  nouvellePage() {
    this.doc.addPage();
    this.doc.x = MARGES.gauche;
    this.doc.y = MARGES.haut;
    this.surNouvellePage?.();
  }

  assurer(hauteur: number) {
    if (this.restant() < hauteur) this.nouvellePage();
  }

  espace(h: number) {
    this.doc.y += h;
  }

  paragraphe(segments: Segment[], options: { taille?: number; apres?: number; largeur?: number } = {}) {
    const largeur = options.largeur ?? LARGEUR_UTILE;
    const taille = options.taille ?? 9.5;
    // Paragraphs flow over pages by themselves; only their first lines are kept together.
    this.assurer(Math.min(hauteurSegments(this.doc, segments, largeur, taille), 40));
    parTextes(this.doc, segments, (s) => {
      appliquer(this.doc, s, taille);
      this.doc.y += s.avant ?? 0;
      this.doc.fillColor(s.couleur ?? COULEURS.encre).text(s.texte, MARGES.gauche, this.doc.y, { width: largeur });
    });
    this.doc.y += options.apres ?? 6;
  }

  titre(texte: string, niveau: 1 | 2, suite?: Segment[]) {
    const taille = niveau === 1 ? 16 : 12.5;
    const hSuite = suite ? hauteurSegments(this.doc, suite, LARGEUR_UTILE, 9) : 0;
    this.doc.font("Gras").fontSize(taille);
    const h = this.doc.heightOfString(texte, { width: LARGEUR_UTILE });
    // A heading never ends a page alone: keep room for what follows it.
    this.assurer(h + hSuite + 70);
    if (niveau === 1) {
      baliser(this.doc, "H1", () => this.doc.fillColor(COULEURS.marque).text(texte, MARGES.gauche, this.doc.y, { width: LARGEUR_UTILE }));
      const y = this.doc.y + 2;
      this.doc.moveTo(MARGES.gauche, y).lineTo(MARGES.gauche + LARGEUR_UTILE, y).lineWidth(1.2).strokeColor(COULEURS.marque).stroke();
      this.doc.y = y + 10;
    } else {
      baliser(this.doc, "H2", () => this.doc.fillColor(COULEURS.encre).text(texte, MARGES.gauche, this.doc.y, { width: LARGEUR_UTILE }));
      this.doc.y += 2;
    }
    if (suite) this.doc.y = dessinerSegments(this.doc, suite, MARGES.gauche, this.doc.y, LARGEUR_UTILE, { taille: 9 }) + 6;
  }

  private largeursLigne(ligne: Ligne, colonnes: number[]): number[] {
    const portees = ligne.portees ?? ligne.cellules.map(() => 1);
    const largeurs: number[] = [];
    let i = 0;
    for (const p of portees) {
      largeurs.push(colonnes.slice(i, i + p).reduce((a, b) => a + b, 0));
      i += p;
    }
    return largeurs;
  }

  /** Measuring text is the costly part of the layout: each row is measured once. */
  private readonly hauteurs = new WeakMap<Ligne, number>();

  hauteurLigne(ligne: Ligne, colonnes: number[]): number {
    const connue = this.hauteurs.get(ligne);
    if (connue !== undefined) return connue;
    const largeurs = this.largeursLigne(ligne, colonnes);
    let h = 0;
    for (const [i, c] of ligne.cellules.entries()) {
      const largeur = largeurs[i] - 2 * MARGE_CELLULE;
      // A row taller than a page is drawn across it: its exact height in the cells is never needed.
      const minorant = minorantHauteurSegments(this.doc, c.segments, largeur) + 2 * MARGE_CELLULE;
      if (minorant > this.hauteurPage) {
        h = minorant;
        break;
      }
      h = Math.max(h, hauteurSegments(this.doc, c.segments, largeur) + 2 * MARGE_CELLULE);
    }
    this.hauteurs.set(ligne, h);
    return h;
  }

  dessinerLigne(ligne: Ligne, colonnes: number[], entete = false) {
    const doc = this.doc;
    const largeurs = this.largeursLigne(ligne, colonnes);
    const h = this.hauteurLigne(ligne, colonnes);
    const y = doc.y;
    let x = MARGES.gauche;
    const portees = ligne.portees ?? [];
    // Within a table, a row and its cells; elsewhere (the cover's identity rows) just their texts.
    const enTableau = typeParent(doc) === "Table";
    const cellules = () =>
      ligne.cellules.forEach((c, i) => {
        if (c.fond) doc.rect(x, y, largeurs[i], h).fill(c.fond);
        const dessiner = () =>
          dessinerSegments(doc, c.segments, x + MARGE_CELLULE, y + MARGE_CELLULE, largeurs[i] - 2 * MARGE_CELLULE, { aligne: c.aligne });
        if (!enTableau) dessiner();
        else if (entete) celluleBalisee(doc, "TH", c.segments, dessiner, { O: "Table", Scope: "Column" });
        else if (c.enteteDeLigne) celluleBalisee(doc, "TH", c.segments, dessiner, { O: "Table", Scope: "Row" });
        else celluleBalisee(doc, "TD", c.segments, dessiner, (portees[i] ?? 1) > 1 ? { O: "Table", ColSpan: portees[i] } : undefined);
        x += largeurs[i];
      });
    if (enTableau) grouper(doc, "TR", cellules);
    else cellules();
    if (!entete && !ligne.suite) {
      doc.moveTo(MARGES.gauche, y).lineTo(MARGES.gauche + LARGEUR_UTILE, y).lineWidth(0.5).strokeColor(COULEURS.trait).stroke();
    }
    doc.x = MARGES.gauche;
    doc.y = y + h;
  }

  /** A row taller than a whole page: its texts flow over the pages, the other cells summed up on one line. */
  private dessinerLigneEnFlux(ligne: Ligne, entete: Ligne) {
    const [premiere, ...autres] = ligne.cellules;
    const ecrire = (s: Segment) => {
      appliquer(this.doc, s, 8.5);
      this.doc.y += s.avant ?? 0;
      this.doc.fillColor(s.couleur ?? COULEURS.encre).text(s.texte, MARGES.gauche + MARGE_CELLULE, this.doc.y, {
        width: LARGEUR_UTILE - 2 * MARGE_CELLULE,
      });
    };
    this.doc.moveTo(MARGES.gauche, this.doc.y).lineTo(MARGES.gauche + LARGEUR_UTILE, this.doc.y).lineWidth(0.5).strokeColor(COULEURS.trait).stroke();
    this.doc.y += MARGE_CELLULE;
    const colonnes = ligne.cellules.length;
    grouper(this.doc, "TR", () =>
      grouper(
        this.doc,
        "TD",
        () => {
          parTextes(this.doc, premiere?.segments ?? [], ecrire);
          if (autres.length > 0) {
            const resume = autres
              .map((c, i) => `${entete.cellules[i + 1]?.segments[0]?.texte ?? ""} : ${c.segments.map((s) => s.texte).join(" ")}`)
              .join("  ·  ");
            ecrire({ texte: resume, police: "Gras", avant: 3 });
          }
        },
        colonnes > 1 ? { O: "Table", ColSpan: colonnes } : undefined,
      ),
    );
    this.doc.y += MARGE_CELLULE;
  }

  /**
   * Rows come in blocks kept on one page when they fit (a risk and its measures);
   * the heading row is repeated at the top of each page the table runs onto.
   */
  tableau(
    colonnes: number[],
    entete: Ligne,
    blocs: Ligne[][],
    options: { avantEnteteRepete?: () => void; ensemble?: boolean } = {},
  ) {
    grouper(this.doc, "Table", () => this.tableauBalise(colonnes, entete, blocs, options));
  }

  private tableauBalise(colonnes: number[], entete: Ligne, blocs: Ligne[][], options: { avantEnteteRepete?: () => void; ensemble?: boolean }) {
    const hEntete = this.hauteurLigne(entete, colonnes);
    // Read once, at the table's start: the copies on the following pages are page furniture.
    const repeter = () =>
      enArtefact(this.doc, () => {
        options.avantEnteteRepete?.();
        this.dessinerLigne(entete, colonnes, true);
      });
    const hauteurBloc = (b: Ligne[]) => b.reduce((s, l) => s + this.hauteurLigne(l, colonnes), 0);
    // A short table is kept whole; a long one starts with at least its first block.
    const debut = options.ensemble ? blocs.reduce((s, b) => s + hauteurBloc(b), 0) : blocs[0] ? hauteurBloc(blocs[0]) : 0;
    this.assurer(hEntete + Math.min(debut, this.hauteurPage / 2));
    this.dessinerLigne(entete, colonnes, true);
    const precedent = this.surNouvellePage;
    this.surNouvellePage = repeter;
    for (const bloc of blocs) {
      const hBloc = hauteurBloc(bloc);
      if (hBloc <= this.restant()) {
        for (const l of bloc) this.dessinerLigne(l, colonnes);
        continue;
      }
      if (hBloc <= this.hauteurPage - hEntete) {
        this.nouvellePage();
        for (const l of bloc) this.dessinerLigne(l, colonnes);
        continue;
      }
      for (const l of bloc) {
        const h = this.hauteurLigne(l, colonnes);
        if (h <= this.restant()) this.dessinerLigne(l, colonnes);
        else if (h <= this.hauteurPage - hEntete) {
          this.nouvellePage();
          this.dessinerLigne(l, colonnes);
        } else {
          this.dessinerLigneEnFlux(l, entete);
        }
      }
    }
    this.surNouvellePage = precedent;
    const y = this.doc.y;
    this.doc.moveTo(MARGES.gauche, y).lineTo(MARGES.gauche + LARGEUR_UTILE, y).lineWidth(0.5).strokeColor(COULEURS.trait).stroke();
  }
}

export function celluleEntete(texte: string, aligne: Cellule["aligne"] = "left"): Cellule {
  return {
    segments: [{ texte, police: "Gras", taille: 8, couleur: COULEURS.blanc }],
    fond: COULEURS.marque,
    aligne,
  };
}

const ELLIPSE = "…";

/**
 * `nom` followed by `suite`, within `largeur` at the current font: the name is shortened first (with an
 * ellipsis); only when the rest alone is too wide is the rest cut too.
 */
export function raccourcirNom(doc: Doc, nom: string, suite: string, largeur: number): string {
  const largeurDe = (t: string) => doc.widthOfString(preparerTexte(doc, t));
  if (largeurDe(nom + suite) <= largeur) return nom + suite;
  const lettres = Array.from(nom);
  // The longest beginning of the name that fits with its ellipsis and the rest.
  let bas = 0;
  let haut = lettres.length - 1;
  while (bas < haut) {
    const milieu = Math.ceil((bas + haut) / 2);
    if (largeurDe(lettres.slice(0, milieu).join("").trimEnd() + ELLIPSE + suite) <= largeur) bas = milieu;
    else haut = milieu - 1;
  }
  const court = lettres.slice(0, bas).join("").trimEnd() + ELLIPSE + suite;
  if (bas > 0 || largeurDe(court) <= largeur) return court;
  let tout = Array.from(ELLIPSE + suite);
  while (tout.length > 1 && largeurDe(tout.join("") + ELLIPSE) > largeur) tout = tout.slice(0, -1);
  return tout.join("") + ELLIPSE;
}

/**
 * Footer of every page: who, which version, page n of total. Drawn once all pages exist. The version
 * and the page number are always whole; the organisation's name gives way when room runs short.
 */
export function piedsDePage(doc: Doc, gauche: { nom: string; suite: string }, milieu: string) {
  const { start, count } = doc.bufferedPageRange();
  for (let i = start; i < start + count; i++) {
    doc.switchToPage(i);
    enArtefact(doc, () => {
      const basOrigine = doc.page.margins.bottom;
      // Writing below the bottom margin would otherwise open a new page.
      doc.page.margins.bottom = 0;
      const y = doc.page.height - 40;
      doc.moveTo(MARGES.gauche, y - 6).lineTo(MARGES.gauche + LARGEUR_UTILE, y - 6).lineWidth(0.5).strokeColor(COULEURS.trait).stroke();
      doc.font("Texte").fontSize(7.5).fillColor(COULEURS.discret);
      const page = `Page ${i - start + 1} / ${count}`;
      const largeurPage = doc.widthOfString(preparerTexte(doc, page));
      const largeurMilieu = doc.widthOfString(preparerTexte(doc, milieu));
      // The version sits in the middle, moved left only as far as the page number needs.
      const xMilieu = Math.min(MARGES.gauche + (LARGEUR_UTILE - largeurMilieu) / 2, MARGES.gauche + LARGEUR_UTILE - largeurPage - 12 - largeurMilieu);
      const largeurGauche = Math.max(20, xMilieu - 12 - MARGES.gauche);
      // Measured a little short: what is drawn must never need a second line.
      const texteGauche = raccourcirNom(doc, gauche.nom, gauche.suite, largeurGauche - 1);
      doc.text(texteGauche, MARGES.gauche, y, { width: largeurGauche, lineBreak: false, height: 10 });
      doc.text(milieu, xMilieu, y, { width: largeurMilieu + 2, lineBreak: false, height: 10 });
      doc.text(page, MARGES.gauche + LARGEUR_UTILE - largeurPage - 2, y, { width: largeurPage + 2, align: "right", lineBreak: false, height: 10 });
      doc.page.margins.bottom = basOrigine;
    });
  }
}
