/*
 * Builds the photo annex of a version's PDF: risks that have photos are gathered first, then each
 * gets a heading and rows of thumbnails. Page breaks go through the `Mise` passed in, while images
 * and captions are placed on its document at explicit positions. Without photos, not even a page
 * is added.
 */
import type { InstantaneVersion } from "../domaines/document/instantane.js";
import { pluriel } from "./format.js";
import { COULEURS, LARGEUR_UTILE, MARGES, type Mise } from "./mise-en-page.js";

const PAR_LIGNE = 3;
const ECART = 12;
/**
 * On A4, (495.28 - 2 × 12) / 3 gives about 157.1 points per column, so image boxes about 117.8
 * high.
 */
const LARGEUR = (LARGEUR_UTILE - ECART * (PAR_LIGNE - 1)) / PAR_LIGNE;
const HAUTEUR_IMAGE = LARGEUR * 0.75;

/** The photos frozen with the version, risk by risk, as thumbnails with their captions. */
export function annexePhotos(m: Mise, inst: InstantaneVersion) {
  const risques = inst.unites.flatMap((u) => u.risques.flatMap((r) => (r.photos?.length ? [{ unite: u.libelle, r, photos: r.photos }] : [])));
  if (risques.length === 0) return;
  const doc = m.doc;
  m.nouvellePage();
  m.doc.outline.addItem("Annexe : photos");
  m.titre("Annexe : photos prises sur le terrain", 1);
  for (const { unite, r, photos } of risques) {
    m.titre(`${r.libelle}`, 2, [{ texte: `${unite}  ·  ${pluriel(photos.length, "photo", "photos")}`, couleur: COULEURS.discret, taille: 8.5 }]);
    for (let i = 0; i < photos.length; i += PAR_LIGNE) {
      const rangee = photos.slice(i, i + PAR_LIGNE);
      const legendes = rangee.map((p) => [p.mesure ? `Mesure : ${p.mesure}` : null, p.legende].filter(Boolean).join(" — "));
      doc.font("Texte").fontSize(8);
      const hLegende = Math.max(0, ...legendes.map((t) => (t ? doc.heightOfString(t, { width: LARGEUR }) : 0)));
      // Must come before `y` is read: a page break moves the cursor, and the whole row shares that
      // `y`.
      m.assurer(HAUTEUR_IMAGE + hLegende + 10);
      const y = doc.y;
      rangee.forEach((p, j) => {
        const x = MARGES.gauche + j * (LARGEUR + ECART);
        doc.image(Buffer.from(p.vignette, "base64"), x, y, { fit: [LARGEUR, HAUTEUR_IMAGE], align: "center", valign: "center" });
        if (legendes[j]) doc.font("Texte").fontSize(8).fillColor(COULEURS.encre).text(legendes[j], x, y + HAUTEUR_IMAGE + 3, { width: LARGEUR });
      });
      // Drawing captions moves the cursor, so it is reset below the tallest one.
      doc.y = y + HAUTEUR_IMAGE + hLegende + 10;
    }
    m.espace(8);
  }
}
