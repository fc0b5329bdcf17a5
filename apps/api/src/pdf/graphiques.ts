// The summary pictures of the PDF: the risk map and the levels per unit, drawn from the snapshot.
// Each picture has its figures written beside it, so a black-and-white copy loses nothing.
import {
  cartographieRisques,
  compterParNiveau,
  LIBELLES_NIVEAU_GRAPHIQUE,
  NIVEAUX_GRAPHIQUE,
  nomCaseCartographie,
  resumeNiveaux,
  TEINTES_NIVEAU,
  totalParNiveau,
  type CompteParNiveau,
  type NiveauGraphique,
} from "@orvel/contracts";
import type { InstantaneVersion } from "../domaines/document/instantane.js";
import { COULEURS, LARGEUR_UTILE, MARGES, type Doc, type Mise } from "./mise-en-page.js";

const COTE_CASE = 46;
const LARGEUR_CASE = 62;

/** Font size that keeps a count inside its cell, however many digits it has. */
export function tailleCompte(texte: string, largeur: number, taillePleine = 15): number {
  // DejaVu Sans Bold digits are about 0.7 em wide.
  return Math.max(6, Math.min(taillePleine, (largeur - 8) / (0.7 * Math.max(texte.length, 1))));
}

/**
 * Draws at absolute positions, the grid on the left and its figures on the right, then sets the
 * cursor below both by hand.
 */
function carte(m: Mise, inst: InstantaneVersion) {
  const doc = m.doc;
  const risques = inst.unites.flatMap((u) => u.risques);
  m.titre("Cartographie des risques", 2, [
    {
      texte: "Chaque case compte les risques dont la dernière cotation porte cette gravité et cette fréquence.",
      couleur: COULEURS.discret,
    },
  ]);
  // This covers a version with no risk at all. Risks that are all unrated still get a map, filled
  // with zeros, and the line "Aucun risque coté." beside it.
  if (risques.length === 0) {
    m.paragraphe([{ texte: "Aucun risque identifié à la date de cette version.", police: "Italique" }]);
    return;
  }
  const carte = cartographieRisques(risques.map((r) => ({ derniereCotation: r.cotation })));
  const hauteur = 4 * COTE_CASE + 40;
  // Comes before `doc.y` is read, so that the grid starts from the position this call leaves. The
  // height is 4 × 46 + 40 = 224, the 40 being for the frequency figures and the axis title.
  m.assurer(hauteur);
  const yHaut = doc.y;
  const x0 = MARGES.gauche + 30;
  // Severity runs downwards from 4, so the gravest row is on top: row 4 is at offset 0 and row 1
  // at 138.
  for (let g = 4; g >= 1; g--) {
    const y = yHaut + (4 - g) * COTE_CASE;
    doc.font("Gras").fontSize(8).fillColor(COULEURS.encre).text(String(g), MARGES.gauche + 14, y + COTE_CASE / 2 - 4, { width: 12, align: "center" });
    for (let f = 1; f <= 4; f++) {
      // The frozen grid, not today's rule: the version shows the levels it was published with.
      const niveau = inst.grille[g - 1][f - 1];
      const t = TEINTES_NIVEAU[niveau];
      const x = x0 + (f - 1) * LARGEUR_CASE;
      const n = String(carte.cases[g - 1][f - 1]);
      doc.rect(x, y, LARGEUR_CASE, COTE_CASE).fill(t.fond);
      // The white outline goes over the fill and separates neighbouring cells of the same colour.
      doc.rect(x, y, LARGEUR_CASE, COTE_CASE).lineWidth(1.5).strokeColor(COULEURS.blanc).stroke();
      const taille = tailleCompte(n, LARGEUR_CASE);
      // A smaller count is lowered by half the size it lost, which keeps it level with the others:
      // at size 11 it moves down 2 points. The 15 must stay equal to the default full size of
      // `tailleCompte`.
      doc.font("Gras").fontSize(taille).fillColor(t.encre).text(n, x, y + 8 + (15 - taille) / 2, { width: LARGEUR_CASE, align: "center", lineBreak: false });
      doc.font("Texte").fontSize(7).fillColor(t.encre).text(inst.niveaux[niveau].libelle, x, y + 30, { width: LARGEUR_CASE, align: "center", lineBreak: false });
    }
  }
  const yBas = yHaut + 4 * COTE_CASE;
  for (let f = 1; f <= 4; f++) {
    doc.font("Gras").fontSize(8).fillColor(COULEURS.encre).text(String(f), x0 + (f - 1) * LARGEUR_CASE, yBas + 4, { width: LARGEUR_CASE, align: "center" });
  }
  doc.font("Gras").fontSize(7.5).fillColor(COULEURS.discret);
  doc.text("Fréquence →", x0, yBas + 16, { width: 4 * LARGEUR_CASE, align: "center" });
  doc.save();
  // The turn is around the middle of the grid's left side. The text box is as long as the grid is
  // high and centred on that point, so once turned it runs along all four rows, its arrow pointing
  // up to the higher severities. The save and restore keep the rotation from affecting later
  // drawing.
  doc.rotate(-90, { origin: [MARGES.gauche + 6, yHaut + 2 * COTE_CASE] });
  doc.text("Gravité →", MARGES.gauche + 6 - 2 * COTE_CASE, yHaut + 2 * COTE_CASE - 4, { width: 4 * COTE_CASE, align: "center" });
  doc.restore();

  // The figures beside the map: each occupied cell, the unrated ones, the totals per level.
  const xTexte = x0 + 4 * LARGEUR_CASE + 24;
  const largeurTexte = MARGES.gauche + LARGEUR_UTILE - xTexte;
  let y = yHaut;
  // Writes at the shared `y` and moves it to where the text really ended, so a line that wraps
  // pushes the next ones down.
  const ligne = (texte: string, police: "Texte" | "Gras" | "Italique" = "Texte", couleur: string = COULEURS.encre) => {
    doc.font(police).fontSize(8).fillColor(couleur).text(texte, xTexte, y, { width: largeurTexte });
    y = doc.y + 1.5;
  };
  ligne("Lecture de la carte", "Gras", COULEURS.marque);
  let occupees = 0;
  for (let g = 4; g >= 1; g--) {
    // Both factors run downwards, so the gravest cells are listed first.
    for (let f = 4; f >= 1; f--) {
      const n = carte.cases[g - 1][f - 1];
      if (n === 0) continue;
      occupees++;
      ligne(`${nomCaseCartographie(g, f, n)} (${inst.niveaux[inst.grille[g - 1][f - 1]].libelle.toLowerCase()})`);
    }
  }
  if (occupees === 0) ligne("Aucun risque coté.", "Italique", COULEURS.discret);
  y += 4;
  ligne(`Non cotés : ${carte.nonCotes}`, carte.nonCotes > 0 ? "Gras" : "Texte");
  // These totals use the level stored with each rating, whereas the cells above take theirs from
  // the frozen grid.
  ligne(resumeNiveaux(compterParNiveau(risques.map((r) => r.cotation?.niveau ?? null))));
  // The last text was written in the right-hand column; without this reset, what follows would
  // start there.
  doc.x = MARGES.gauche;
  // Whichever side ends lower decides, as a long list of figures can run past the grid.
  doc.y = Math.max(yBas + 32, y) + 8;
}

/** Hatching, dots or a dashed outline: told apart in black and white as well as in colour. */
function remplirSegment(doc: Doc, niveau: NiveauGraphique, x: number, y: number, l: number, h: number) {
  const t = TEINTES_NIVEAU[niveau];
  // The outline is inset by half its line width to stay within the segment. Dashing persists in
  // the document, so it is switched off before returning.
  if (niveau === "NON_EVALUE") {
    doc.rect(x, y, l, h).fill(t.fond);
    doc.rect(x + 0.5, y + 0.5, l - 1, h - 1).lineWidth(1).dash(2, { space: 1.5 }).strokeColor(t.plein).stroke();
    doc.undash();
    return;
  }
  doc.rect(x, y, l, h).fill(t.plein);
  // A clip can only be lifted by restoring a saved state. It is needed because the diagonals below
  // start and end outside the segment.
  doc.save();
  doc.rect(x, y, l, h).clip();
  doc.lineWidth(0.8).strokeColor(COULEURS.blanc);
  if (niveau === "ELEVE") {
    // Starting at −h covers the top left corner too. For a legend box of 14 by 8, d takes the
    // values −8, −4, 0, 4, 8 and 12.
    for (let d = -h; d < l; d += 4) doc.moveTo(x + d, y + h).lineTo(x + d + h, y).stroke();
  } else if (niveau === "MODERE") {
    for (let i = x + 2; i < x + l; i += 4) for (let j = y + 2; j < y + h; j += 4) doc.circle(i, j, 0.7).fill(COULEURS.blanc);
  } else if (niveau === "FAIBLE") {
    for (let j = y + 2; j < y + h; j += 3) doc.moveTo(x, j).lineTo(x + l, j).stroke();
  }
  doc.restore();
}

function barre(doc: Doc, n: CompteParNiveau, x: number, y: number, largeur: number, h: number, echelle: number) {
  let cx = x;
  for (const niveau of NIVEAUX_GRAPHIQUE) {
    if (n[niveau] === 0) continue;
    // At least 2 points wide, so that a lone risk stays visible: 1 out of 200 on a width of 300
    // would be only 1.5. Widths are therefore not strictly proportional for small counts.
    const l = Math.max(2, (n[niveau] / echelle) * largeur);
    remplirSegment(doc, niveau, cx, y, l, h);
    cx += l + 1;
  }
}

function niveauxParUnite(m: Mise, inst: InstantaneVersion) {
  const doc = m.doc;
  m.titre("Niveaux de risque par unité de travail", 2);
  if (inst.unites.length === 0) {
    m.paragraphe([{ texte: "Aucune unité de travail n’est décrite à la date de cette version.", police: "Italique" }]);
    return;
  }
  // Legend first: the pattern of each level, named.
  let x = MARGES.gauche;
  m.assurer(20);
  const yLegende = doc.y;
  for (const niveau of NIVEAUX_GRAPHIQUE) {
    remplirSegment(doc, niveau, x, yLegende, 14, 8);
    const libelle = LIBELLES_NIVEAU_GRAPHIQUE[niveau];
    doc.font("Texte").fontSize(7.5).fillColor(COULEURS.encre).text(libelle, x + 18, yLegende, { lineBreak: false });
    // `widthOfString` measures with the current font, so it must follow the font set for the
    // label.
    x += 18 + doc.widthOfString(libelle) + 14;
  }
  doc.y = yLegende + 16;

  const comptes = inst.unites.map((u) => compterParNiveau(u.risques.map((r) => r.cotation?.niveau ?? null)));
  // One scale serves all units, so bar lengths compare: if the largest unit has 12 risks, one with
  // 3 fills a quarter of the width. The floor of 1 avoids dividing by zero when every unit is
  // empty.
  const echelle = Math.max(1, ...comptes.map(totalParNiveau));
  const largeurLibelle = 150;
  const largeurBarre = LARGEUR_UTILE - largeurLibelle - 10;
  inst.unites.forEach((u, i) => {
    const n = comptes[i];
    // Set before measuring, since the height depends on the current font, and the label is then
    // drawn with the same one.
    doc.font("Gras").fontSize(8.5);
    const hLibelle = doc.heightOfString(u.libelle, { width: largeurLibelle });
    // The 26 points hold the bar and the figures starting 14 below its top; a label that wraps
    // further makes the row taller.
    const hauteur = Math.max(hLibelle, 26) + 8;
    m.assurer(hauteur);
    const y = doc.y;
    doc.fillColor(COULEURS.encre).text(u.libelle, MARGES.gauche, y, { width: largeurLibelle });
    const xBarre = MARGES.gauche + largeurLibelle + 10;
    // A unit without risks gets no bar but keeps its line of zeros.
    if (totalParNiveau(n) > 0) barre(doc, n, xBarre, y, largeurBarre, 10, echelle);
    doc.font("Texte").fontSize(7.5).fillColor(COULEURS.encre).text(resumeNiveaux(n), xBarre, y + 14, { width: largeurBarre });
    doc.x = MARGES.gauche;
    // Set from the row's own top, because the label and the figures end at different heights.
    doc.y = y + hauteur;
  });
}

/** The summary page right after the cover. */
export function syntheseGraphique(m: Mise, inst: InstantaneVersion) {
  // The map must come before the bars, which start from the cursor it leaves.
  m.nouvellePage();
  m.doc.outline.addItem("Vue d’ensemble");
  m.titre("Vue d’ensemble", 1);
  carte(m, inst);
  m.espace(14);
  niveauxParUnite(m, inst);
}
