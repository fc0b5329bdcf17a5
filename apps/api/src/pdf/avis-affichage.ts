/*
 * Draws the workplace notice on an A4 page from top to bottom and resolves to the PDF as a buffer.
 * Text flows from the document's own cursor: each block starts where the last one ended, with
 * relative gaps between them. The QR code is the exception, drawn at absolute coordinates, so the
 * cursor is moved past it by hand before the caption. The order of the drawing calls is therefore
 * the layout itself.
 */
import QRCode from "qrcode";
import { dateLongue, espacesFrancaises } from "./format.js";
import { A4, COULEURS, LARGEUR_UTILE, MARGES, nouveauDocument, versTampon } from "./mise-en-page.js";

export interface ContenuAvis {
  organisation: string;
  texte: string;
  /** Who to ask: the organisation's owners. */
  contacts: string[];
  /**
   * Null while nothing has been published; the notice then prints a sentence in place of the
   * number and date.
   */
  version: { numero: number; publieLe: string } | null;
  url: string;
  produitLe: Date;
}

/** The QR code drawn as squares: sharp at any print size, no image inside the PDF. */
function dessinerQr(doc: PDFKit.PDFDocument, texte: string, x: number, y: number, cote: number) {
  const qr = QRCode.create(texte, { errorCorrectionLevel: "M" });
  const n = qr.modules.size;
  const marge = 4; // the quiet zone readers need, in modules
  // The side is shared between the code and a margin on both sides. For a 25-module code drawn at
  // 200 points, a module is 200 / (25 + 8), about 6.06 points.
  const module = cote / (n + 2 * marge);
  // The white square covers the quiet zone as well, so the margin stays light whatever lies
  // underneath.
  doc.rect(x, y, cote, cote).fill("#FFFFFF");
  for (let ligne = 0; ligne < n; ligne++) {
    for (let col = 0; col < n; col++) {
      if (qr.modules.get(ligne, col)) doc.rect(x + (col + marge) * module, y + (ligne + marge) * module, module, module);
    }
  }
  // The loop only adds dark modules to the current path; this one fill paints them all together.
  // Without it no module would appear.
  doc.fill("#000000");
}

/** The A4 notice posted where the workers pass, telling them how to consult the document unique. */
export async function rendreAvisAffichage(c: ContenuAvis): Promise<Buffer> {
  const doc = nouveauDocument({
    titre: `Avis d’affichage — Document unique — ${c.organisation}`,
    auteur: c.organisation,
    sujet: "Consultation du document unique d’évaluation des risques professionnels",
    date: c.produitLe,
  });
  doc.rect(0, 0, A4.largeur, 10).fill(COULEURS.marque);
  doc.y = 80;
  doc.font("Gras").fontSize(11).fillColor(COULEURS.marque).text("AVIS D’AFFICHAGE — ARTICLE R4121-4 DU CODE DU TRAVAIL", MARGES.gauche, doc.y, { width: LARGEUR_UTILE });
  doc.moveDown(0.8);
  // With no coordinates given, pdfkit continues at the left edge set by the previous call and at
  // the current height.
  doc.font("Gras").fontSize(22).fillColor(COULEURS.encre).text("Document unique d’évaluation des risques professionnels", { width: LARGEUR_UTILE });
  doc.moveDown(0.4);
  doc.font("Gras").fontSize(16).fillColor(COULEURS.marque).text(c.organisation, { width: LARGEUR_UTILE });
  doc.moveDown(1.2);

  doc.font("Gras").fontSize(12).fillColor(COULEURS.encre).text("Où et comment le consulter", { width: LARGEUR_UTILE });
  doc.moveDown(0.3);
  doc.font("Texte").fontSize(11).text(espacesFrancaises(c.texte), { width: LARGEUR_UTILE, align: "justify" });
  doc.moveDown(1);

  doc.font("Gras").fontSize(12).text("À qui s’adresser", { width: LARGEUR_UTILE });
  doc.moveDown(0.3);
  doc.font("Texte").fontSize(11).text(c.contacts.length > 0 ? c.contacts.join(", ") : "La direction de l’établissement", { width: LARGEUR_UTILE });
  doc.moveDown(1);

  doc.font("Gras").fontSize(12).text("Version en vigueur", { width: LARGEUR_UTILE });
  doc.moveDown(0.3);
  doc
    .font("Texte")
    .fontSize(11)
    .text(c.version ? `Version n° ${c.version.numero} du ${dateLongue(c.version.publieLe)}` : "Aucune version publiée pour l’instant", { width: LARGEUR_UTILE });
  doc.moveDown(1.5);

  const cote = 200;
  const x = (A4.largeur - cote) / 2;
  const y = doc.y;
  dessinerQr(doc, c.url, x, y, cote);
  // Drawing shapes does not move pdfkit's text cursor, so without this line the caption would be
  // printed over the code.
  doc.y = y + cote + 10;
  doc.font("Texte").fontSize(9).fillColor(COULEURS.discret).text("Scannez ce code avec l’appareil photo d’un téléphone, ou saisissez l’adresse :", MARGES.gauche, doc.y, { width: LARGEUR_UTILE, align: "center" });
  doc.font("Texte").fontSize(8).fillColor(COULEURS.encre).text(c.url, { width: LARGEUR_UTILE, align: "center" });
  return versTampon(doc);
}
