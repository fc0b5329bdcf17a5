// The logical structure of the documents (tagged PDF), for screen readers: every text drawn belongs to
// a structure element (a paragraph by default, a heading, a table cell, a list item), in the order it is
// drawn; everything else (rules, fills, pictures, page furniture) is marked as an artifact. The layout
// primitives call these functions, so a section that draws through them is tagged without knowing it.

type Doc = PDFKit.PDFDocument;
type Element = PDFKit.PDFStructureElement;

interface Etat {
  /** Open structure elements, the document's root first, each with its type. */
  parents: { element: Element; type: string }[];
  /** Inside the marked content of an element: what is drawn belongs to it, nothing nests in it. */
  ouvert: boolean;
  /** Drawing page furniture: nothing is tagged. */
  artefact: number;
}

const etats = new WeakMap<Doc, Etat>();

/** The element's dictionary, for the attributes pdfkit has no option for (a table cell's scope or span). */
const donnees = (element: Element) => (element as unknown as { dictionary: { data: Record<string, unknown> } }).dictionary.data;

export function baliserDocument(doc: Doc): void {
  const racine = doc.struct("Document");
  doc.addStructure(racine);
  const etat: Etat = { parents: [{ element: racine, type: "Document" }], ouvert: false, artefact: 0 };
  etats.set(doc, etat);
  ouvrirArtefact(doc);
  // A page opened between two elements starts as an artifact; one opened by text running over the
  // page reopens that text's own marking.
  doc.on("pageAdded", () => {
    if (!etat.ouvert) ouvrirArtefact(doc);
  });
}

/** Whatever is drawn from here to the next element is an artifact. */
function ouvrirArtefact(doc: Doc): void {
  // pdfkit closes the artifact or element marking already open before opening this one.
  doc.markContent("Artifact");
}

/**
 * Closes the artifact open before an element's content: pdfkit closes it by itself, except before the
 * first content of a page (its marking number 0 reads as none).
 */
function fermerArtefact(doc: Doc): void {
  const marquages = (doc.page as unknown as { markings: { tag: string }[] }).markings;
  while (marquages.length > 0 && marquages[marquages.length - 1].tag === "Artifact") doc.endMarkedContent();
}

function etatLibre(doc: Doc): Etat | undefined {
  const etat = etats.get(doc);
  return etat && !etat.ouvert && etat.artefact === 0 ? etat : undefined;
}

/** The type of the innermost open element ("Document" at the top). */
export function typeParent(doc: Doc): string | undefined {
  const etat = etats.get(doc);
  return etat?.parents[etat.parents.length - 1].type;
}

/**
 * Draws `dessin` as the content of a new element of `type` under the open one. Inside another
 * element's content, or in an artifact, it is drawn as it is. `dessin` may run over pages by
 * itself (text), but must not add a page.
 */
export function baliser<T>(
  doc: Doc,
  type: string,
  dessin: () => T,
  options: PDFKit.Mixins.StructureElementOptions = {},
  attributs?: Record<string, unknown>,
): T {
  const etat = etatLibre(doc);
  if (!etat) return dessin();
  const element = doc.struct(type, options);
  if (attributs) donnees(element).A = attributs;
  etat.parents[etat.parents.length - 1].element.add(element);
  let resultat!: T;
  fermerArtefact(doc);
  etat.ouvert = true;
  try {
    element.add(() => {
      resultat = dessin();
    });
  } finally {
    etat.ouvert = false;
  }
  element.end();
  ouvrirArtefact(doc);
  return resultat;
}

/** Opens an element of `type` (a table, a row, a list…) for the elements `contenu` draws. */
export function grouper<T>(doc: Doc, type: string, contenu: () => T, attributs?: Record<string, unknown>, options: PDFKit.Mixins.StructureElementOptions = {}): T {
  const etat = etatLibre(doc);
  if (!etat) return contenu();
  const element = doc.struct(type, options);
  if (attributs) donnees(element).A = attributs;
  etat.parents[etat.parents.length - 1].element.add(element);
  etat.parents.push({ element, type });
  try {
    return contenu();
  } finally {
    etat.parents.pop();
    element.end();
  }
}

/** Page furniture (footers, headings repeated on a new page): read once, not on every page. */
export function enArtefact<T>(doc: Doc, dessin: () => T): T {
  const etat = etats.get(doc);
  if (!etat || etat.ouvert) return dessin();
  ouvrirArtefact(doc);
  etat.artefact++;
  try {
    return dessin();
  } finally {
    etat.artefact--;
  }
}

const PUCE = /^\s*[•–-]\s/u;

export const contientPuce = (texte: string): boolean => PUCE.test(texte);

/**
 * Draws texts one by one, each as a paragraph, except that consecutive texts starting with a bullet
 * make one list, each an item.
 */
export function parTextes<S extends { texte: string }>(doc: Doc, textes: S[], dessiner: (s: S) => void): void {
  for (let i = 0; i < textes.length; ) {
    if (!PUCE.test(textes[i].texte) || !etatLibre(doc)) {
      dessiner(textes[i++]);
      continue;
    }
    let j = i;
    while (j < textes.length && PUCE.test(textes[j].texte)) j++;
    const items = textes.slice(i, j);
    grouper(doc, "L", () => {
      for (const s of items) grouper(doc, "LI", () => baliser(doc, "LBody", () => dessiner(s)));
    });
    i = j;
  }
}
