import { capitale, partAuDelaDesSeuils, personnel } from "@orvel/contracts";
import type { InstantaneVersion } from "../domaines/document/instantane.js";
import { COULEURS, LARGEUR_UTILE, celluleEntete, type Cellule, type Mise, type Segment } from "./mise-en-page.js";

const nombre = (n: number, gras = false): Cellule => ({ segments: [{ texte: String(n), police: gras ? "Gras" : "Texte" }], aligne: "center" });

/**
 * The collective exposure data the document carries (article R4121-1-1): for each factor anyone is
 * exposed to, the exposed and those beyond the thresholds in each unit, and the organisation's total
 * beyond the thresholds against its headcount. Older snapshots hold none and get no annex.
 */
export function annexeExpositions(m: Mise, inst: InstantaneVersion, options: { organisationEntiere: boolean }) {
  const facteurs = inst.expositions;
  if (!facteurs) return;
  // "salariés", or "agents" for a public employer.
  const qui = personnel(inst.organisation.typeEmployeur);
  m.nouvellePage();
  const titre = "Données collectives d’exposition aux facteurs de risques professionnels";
  m.doc.outline.addItem(`Annexe : ${titre}`);
  m.titre(titre, 1);
  m.paragraphe([
    {
      texte:
        `Proportion ${qui.de} exposés aux facteurs de risques professionnels mentionnés à l’article L4161-1 du Code du travail, ` +
        "au-delà des seuils prévus par l’article D4163-2, établie pour chaque unité de travail (article R4121-1-1). " +
        "Ces données sont actualisées en même temps que le document unique.",
      taille: 8.5,
      couleur: COULEURS.discret,
    },
  ]);
  if (facteurs.length === 0) {
    m.paragraphe([{ texte: "Aucune exposition aux facteurs de risques professionnels n’est enregistrée à la date de cette version.", police: "Italique" }]);
    return;
  }
  // The organisation's shares only where every unit is shown: an extract of one unit has its own rows alone.
  if (options.organisationEntiere) {
    const effectif = inst.organisation.effectif;
    m.titre(`${capitale(qui.plusieurs)} exposés au-delà des seuils, rapportés à l’effectif`, 2);
    m.paragraphe(
      facteurs.map((f) => ({ texte: `•  ${partAuDelaDesSeuils(f.facteur, f.unites.reduce((n, u) => n + u.auDelaDesSeuils, 0), effectif)}`, avant: 1 })),
    );
    m.espace(8);
  }

  const colonnes = [LARGEUR_UTILE - 2 * 110, 110, 110];
  for (const f of facteurs) {
    const seuils: Segment[] = f.seuils.map((s, i) => ({ texte: `Seuil : ${s}`, taille: 8, couleur: COULEURS.discret, avant: i > 0 ? 1 : 0 }));
    m.titre(f.libelle, 2, seuils);
    const total = f.unites.reduce((t, u) => ({ exposes: t.exposes + u.exposes, auDela: t.auDela + u.auDelaDesSeuils }), { exposes: 0, auDela: 0 });
    m.tableau(
      colonnes,
      { cellules: [celluleEntete("Unité de travail"), celluleEntete(`${capitale(qui.plusieurs)} exposés`, "center"), celluleEntete("Au-delà des seuils", "center")] },
      [
        ...f.unites.map((u) => [{ cellules: [{ segments: [{ texte: u.libelle }] }, nombre(u.exposes), nombre(u.auDelaDesSeuils)] }]),
        [{ cellules: [{ segments: [{ texte: "Total", police: "Gras" as const }] }, nombre(total.exposes, true), nombre(total.auDela, true)] }],
      ],
    );
    m.espace(14);
  }
}
