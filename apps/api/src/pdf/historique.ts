import type { InstantaneVersion } from "../domaines/document/instantane.js";
import { dateCourte } from "./format.js";
import { COULEURS, LARGEUR_UTILE, celluleEntete, type Cellule, type Mise } from "./mise-en-page.js";

const texte = (t: string, taille = 8.5): Cellule => ({ segments: [{ texte: t, taille }] });

/**
 * Every version up to this one, with the consultations recorded on each before this one was
 * published: read from the snapshot, so a consultation recorded later reaches only later versions.
 */
export function historiqueVersions(m: Mise, inst: InstantaneVersion) {
  const historique = inst.historique;
  if (!historique) return;
  m.nouvellePage();
  m.doc.outline.addItem("Historique des versions");
  m.titre("Historique des versions", 1);
  const colonnes = [44, 62, LARGEUR_UTILE - 44 - 62 - 100 - 150, 100, 150];
  m.tableau(
    colonnes,
    { cellules: [celluleEntete("N°"), celluleEntete("Date"), celluleEntete("Motif"), celluleEntete("Publiée par"), celluleEntete("Consultations")] },
    historique.map((v) => [
      {
        cellules: [
          texte(`n° ${v.numero}`),
          texte(dateCourte(v.publieLe)),
          texte(v.motif ?? "Non précisé"),
          texte(v.publiePar),
          v.consultations.length === 0
            ? { segments: [{ texte: "Aucune", police: "Italique", taille: 8, couleur: COULEURS.discret }] }
            : { segments: v.consultations.map((c, i) => ({ texte: c, taille: 8, avant: i > 0 ? 2 : 0 })) },
        ],
      },
    ]),
  );
}
