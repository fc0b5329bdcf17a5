import type { Doc } from "./mise-en-page.js";
import { LARGEUR_UTILE, MARGES } from "./mise-en-page.js";

export const MENTION_PROJET = "Projet — non publié";

/** Written in the top margin of every page once all exist, so that no printed page of a preview passes for the document. */
export function marquerProjet(doc: Doc) {
  const { start, count } = doc.bufferedPageRange();
  for (let i = start; i < start + count; i++) {
    doc.switchToPage(i);
    const hautOrigine = doc.page.margins.top;
    doc.page.margins.top = 0;
    doc.font("Gras").fontSize(10).fillColor("#B42318");
    doc.text(MENTION_PROJET, MARGES.gauche, 22, { width: LARGEUR_UTILE, align: "center", lineBreak: false, height: 14 });
    doc.page.margins.top = hautOrigine;
  }
}
