/*
 * Adds the heat section to the document being laid out: a legal reminder, the organisation's plan,
 * then a table with the heat risks of each work unit. Everything comes from the frozen snapshot
 * and is drawn through the shared layout object, so nothing is returned. The section starts on a
 * new page and registers itself in the PDF outline.
 */
import { MESSAGES_CHALEUR, estRisqueChaleur, chiffresExposes } from "@orvel/contracts";
import type { InstantaneVersion } from "../domaines/document/instantane.js";
import { COULEURS, LARGEUR_UTILE, celluleEntete, type Cellule, type Mise } from "./mise-en-page.js";

const texte = (t: string, taille = 8.5): Cellule => ({ segments: [{ texte: t, taille }] });
const discret = (t: string): Cellule => ({ segments: [{ texte: t, police: "Italique", taille: 8, couleur: COULEURS.discret }] });

/**
 * What the organisation does in a heat episode, then the heat risks of each unit. Left out of the
 * versions frozen before the plan was kept, so that they read as they were published.
 */
export function episodesDeChaleur(m: Mise, inst: InstantaneVersion) {
  const dispositions = inst.organisation.dispositionsChaleur;
  // Only an absent field skips the section. Null or an empty text goes on and prints the notice
  // that no plan is recorded.
  if (dispositions === undefined) return;
  m.nouvellePage();
  m.doc.outline.addItem("Épisodes de chaleur");
  m.titre("Épisodes de chaleur", 1);
  m.paragraphe([
    {
      texte:
        "L’évaluation des risques porte aussi sur les ambiances thermiques (article R4121-1 du Code du travail). En cas d’épisode " +
        "de chaleur, l’employeur met en œuvre les mesures de prévention prévues au document unique (décret n° 2025-482, " +
        "articles R4463-1 et suivants).",
      taille: 8.5,
      couleur: COULEURS.discret,
    },
  ]);
  m.titre("Dispositions en cas d’épisode de chaleur", 2);
  m.paragraphe(dispositions ? [{ texte: dispositions }] : [{ texte: MESSAGES_CHALEUR.sectionVide, police: "Italique" }]);
  m.espace(8);
  m.titre("Risques liés à la chaleur par unité de travail", 2);
  if (inst.unites.length === 0) {
    m.paragraphe([{ texte: "Aucune unité de travail n’est décrite à la date de cette version.", police: "Italique" }]);
    return;
  }
  // The second column takes what the three fixed ones leave, so the four widths add up to the
  // usable width.
  const colonnes = [150, LARGEUR_UTILE - 150 - 80 - 90, 80, 90];
  m.tableau(
    colonnes,
    { cellules: [celluleEntete("Unité de travail"), celluleEntete("Risque"), celluleEntete("Niveau"), celluleEntete("Exposés")] },
    inst.unites.map((u) => {
      const risques = u.risques.filter(estRisqueChaleur);
      // A unit without heat risks still gets a row, so a reader can tell it was considered.
      if (risques.length === 0) return [{ cellules: [texte(u.libelle), discret(MESSAGES_CHALEUR.aucunRisqueUnite), texte(""), texte("")] }];
      // The unit's name is printed on its first risk only, and the following rows are flagged with
      // suite. An exposed headcount of 0 is not treated as missing, because the test is for null
      // or undefined alone.
      return risques.map((r, i) => ({
        cellules: [
          texte(i === 0 ? u.libelle : ""),
          texte(r.libelle),
          r.cotation ? texte(inst.niveaux[r.cotation.niveau].libelle) : discret("Non évalué"),
          r.effectifExpose == null ? discret("Non renseigné") : texte(chiffresExposes(r) ?? ""),
        ],
        suite: i > 0,
      }));
    }),
  );
}
