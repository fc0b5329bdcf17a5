/*
 * Draws a whole version of the DUERP, the French occupational risk assessment document, as a PDF
 * held in memory. A single Mise object, wrapping the PDF document, is passed from one section to
 * the next, and each section starts from the cursor and page the previous one left, so call order
 * is page order. The rated content, labels and criticity grid come from the snapshot, not from a
 * database query made here. Sorting and counting helpers feed both the tables and the totals,
 * which keeps the figures on different pages in agreement. Footers and the draft mark come last,
 * once the pages exist.
 */
import {
  LIBELLES_TYPE_EMPLOYEUR,
  actionEnRetard,
  effectifEnMots,
  formaterCout,
  instanceDuProgramme,
  mentionEvaluationIncomplete,
  personnel,
  sommeMontants,
  texteExposes,
  type StatutAction,
} from "@orvel/contracts";
import { ORDRE_NIVEAUX, risquesNonEvalues, type ActionFigee, type InstantaneVersion, type NiveauFige, type RisqueFige } from "../domaines/document/instantane.js";
import { aujourdhui } from "../db/ids.js";
import { dateCourte, dateLongue, pluriel } from "./format.js";
import { syntheseGraphique } from "./graphiques.js";
import { annexePhotos } from "./photos.js";
import { historiqueVersions } from "./historique.js";
import { annexeExpositions } from "./annexe-expositions.js";
import { episodesDeChaleur } from "./chaleur.js";
import {
  A4,
  COULEURS,
  LARGEUR_UTILE,
  MARGES,
  Mise,
  celluleEntete,
  nouveauDocument,
  piedsDePage,
  preparerTexte,
  versTampon,
  type Cellule,
  type Ligne,
  type Segment,
} from "./mise-en-page.js";
import { marquerProjet } from "./mention-projet.js";

/**
 * Three shades per level: `fond` fills cells, `encre` is for text laid on that fill, `plein`
 * paints the small legend squares on the cover. Some warnings borrow an `encre` shade without
 * being about a risk level, such as the late-action notice, so changing a colour here reaches
 * beyond the level cells.
 */
const TEINTES: Record<NiveauFige, { fond: string; encre: string; plein: string }> = {
  FAIBLE: { fond: "#E3F1E4", encre: "#1B5E20", plein: "#43A047" },
  MODERE: { fond: "#FFF4CC", encre: "#6B4F00", plein: "#F2B705" },
  ELEVE: { fond: "#FFE3CC", encre: "#8A3B00", plein: "#EF6C00" },
  CRITIQUE: { fond: "#FBD9D9", encre: "#8E1B1B", plein: "#D32F2F" },
};

/**
 * Kept in the singular: the summary table header appends an "s" to it to get the plural.
 */
const NON_EVALUE = "Non évalué";
/**
 * A status absent from this set counts as open, so a new closing status has to be added here or
 * its actions would inflate the open counts and the cost total.
 */
const STATUTS_CLOS = new Set(["FAITE", "ABANDONNEE"]);

/** Rated risks first, by decreasing criticity; unrated ones last, each group in entry order. */
function trierRisques(risques: RisqueFige[]): RisqueFige[] {
  // `map` builds a new array before `sort`, which works in place, so the snapshot keeps its own
  // order for the sections drawn later.
  return risques
    .map((r, i) => ({ r, i }))
    .sort((a, b) => {
      // A missing rating becomes -1, below 1, the smallest product of gravity and frequency, which
      // is what sends unrated risks to the end.
      const ca = a.r.cotation?.criticite ?? -1;
      const cb = b.r.cotation?.criticite ?? -1;
      // When the criticities are equal the difference is 0, so the entry index decides.
      // Criticities 6, none, 12, 6 come out as 12, the first 6, the second 6, then the unrated
      // one.
      return cb - ca || a.i - b.i;
    })
    .map((x) => x.r);
}

/** Open actions first, by due date (undated last), then closed ones. */
function trierActions(actions: ActionFigee[]): ActionFigee[] {
  return actions
    .map((a, i) => ({ a, i }))
    .sort((x, y) => {
      // The closed flag is compared before any date, so an overdue closed action still comes after
      // an open one due much later.
      const cx = STATUTS_CLOS.has(x.a.statut) ? 1 : 0;
      const cy = STATUTS_CLOS.has(y.a.statut) ? 1 : 0;
      if (cx !== cy) return cx - cy;
      // Due dates are compared as year-month-day text, where alphabetical order is date order. The
      // filler sorts after any real date, which puts undated actions last within their group.
      const ex = x.a.echeance ?? "9999-99-99";
      const ey = y.a.echeance ?? "9999-99-99";
      return ex < ey ? -1 : ex > ey ? 1 : x.i - y.i;
    })
    .map((x) => x.a);
}

/**
 * Builds the coloured level cell shared by the method table and the risk tables. A null level
 * gives a grey italic mention without a background, so an unrated risk can't be mistaken for a low
 * one.
 */
function celluleNiveau(inst: InstantaneVersion, niveau: NiveauFige | null, avecPriorite = false): Cellule {
  if (!niveau) {
    return { segments: [{ texte: NON_EVALUE, police: "Italique", couleur: COULEURS.discret }], aligne: "center" };
  }
  const t = TEINTES[niveau];
  const segments: Segment[] = [{ texte: inst.niveaux[niveau].libelle, police: "Gras", couleur: t.encre }];
  if (avecPriorite) segments.push({ texte: inst.niveaux[niveau].priorite, taille: 7.5, couleur: t.encre });
  return { segments, fond: t.fond, aligne: "center" };
}

/**
 * Counts risks per level, with `AUCUN` collecting those that have no rating. The five counters add
 * up to the number of risks passed in, and callers rely on that to derive the rated count by
 * subtraction.
 */
function compterNiveaux(risques: RisqueFige[]) {
  const n: Record<NiveauFige | "AUCUN", number> = { CRITIQUE: 0, ELEVE: 0, MODERE: 0, FAIBLE: 0, AUCUN: 0 };
  for (const r of risques) n[r.cotation?.niveau ?? "AUCUN"]++;
  return n;
}

/**
 * Both options may be left out, which gives the complete document without a draft mark.
 */
export interface OptionsRendu {
  /** An extract of one work unit for people without an account: named on the cover and on every page. */
  extrait?: string;
  /** A draft's preview: marked on every page as not published. */
  projet?: boolean;
}

/**
 * Lays out the cover partly at fixed coordinates and partly in the text flow. The drawing calls
 * move the cursor, or leave it where they found it, so the function sets `doc.y` itself after each
 * shape or box to place what follows.
 */
function couverture(m: Mise, inst: InstantaneVersion, options: OptionsRendu) {
  const doc = m.doc;
  doc.rect(0, 0, A4.largeur, 10).fill(COULEURS.marque);
  doc.y = 96;
  doc.font("Gras").fontSize(9).fillColor(COULEURS.marque);
  doc.text("DOCUMENT UNIQUE D’ÉVALUATION DES RISQUES PROFESSIONNELS", MARGES.gauche, doc.y, {
    width: LARGEUR_UTILE,
    characterSpacing: 0.8,
  });
  doc.moveDown(0.6);
  doc.font("Gras").fontSize(24).fillColor(COULEURS.encre).text(inst.organisation.nom, { width: LARGEUR_UTILE });
  doc.moveDown(0.3);
  doc
    .font("Texte")
    .fontSize(13)
    .fillColor(COULEURS.marque)
    .text(`Version n° ${inst.numero} — publiée le ${dateLongue(inst.publieLe)}`, { width: LARGEUR_UTILE });
  if (options.extrait) {
    doc.moveDown(0.3);
    doc.font("Gras").fontSize(11).fillColor(COULEURS.encre).text(`Extrait pour l’unité de travail « ${options.extrait} »`, { width: LARGEUR_UTILE });
  }
  // The notice appears on the cover only when at least one risk is unrated, so a fully rated
  // version carries no trace of it.
  const nonEvalues = risquesNonEvalues(inst);
  if (nonEvalues > 0) {
    doc.moveDown(0.4);
    doc.font("Gras").fontSize(10.5).fillColor(TEINTES.ELEVE.encre).text(mentionEvaluationIncomplete(nonEvalues), { width: LARGEUR_UTILE });
  }
  doc.moveDown(1.4);

  // One row per site: a long list of sites then runs onto the next page row by row.
  const sites: [string, string][] =
    inst.sites.length === 0
      ? [["Site", "Aucun site déclaré"]]
      : inst.sites.map((s, i) => [
          i > 0 ? "" : inst.sites.length > 1 ? "Sites" : "Site",
          s.adresse ? `${s.libelle} — ${s.adresse}` : s.libelle,
        ]);
  // Label and value pairs, drawn one row each. An empty label marks the continuation of the row
  // above: with two sites the first row reads "Sites" and the second has a blank label. Missing
  // optional values get an explicit wording instead of an empty cell.
  const identite: [string, string][] = [
    ["Raison sociale", inst.organisation.nom],
    ["SIRET", inst.organisation.siret ?? "Non renseigné"],
    [
      "Effectif",
      inst.organisation.effectif > 0
        ? `${effectifEnMots(inst.organisation.effectif, inst.organisation.typeEmployeur)} à la date de publication`
        : "Non renseigné",
    ],
    // Only a public employer is named as such: the versions of private ones read as before.
    ...(inst.organisation.typeEmployeur === "PUBLIC" ? [["Employeur", LIBELLES_TYPE_EMPLOYEUR.PUBLIC] as [string, string]] : []),
    ...sites,
    ["Version", `n° ${inst.numero}`],
    ["Date de publication", dateLongue(inst.publieLe)],
    ["Motif", inst.motif ?? "Non précisé"],
    ["Publiée par", inst.publiePar],
  ];
  // The two widths add up to the usable page width, so changing the label column adjusts the value
  // column with it.
  const colonnes = [150, LARGEUR_UTILE - 150];
  m.enTableau(() => {
    for (const [cle, valeur] of identite) {
      const ligne: Ligne = {
        cellules: [
          { segments: [{ texte: cle, police: "Gras", taille: 9, couleur: COULEURS.discret }], enteteDeLigne: true },
          { segments: [{ texte: valeur, taille: 9.5 }] },
        ],
        suite: cle === "",
      };
      // The row is measured with the same column widths it is drawn with, and room is requested
      // before drawing, since a long address or reason can wrap over several lines.
      m.assurer(m.hauteurLigne(ligne, colonnes));
      m.dessinerLigne(ligne, colonnes);
    }
  });
  doc.moveTo(MARGES.gauche, doc.y).lineTo(MARGES.gauche + LARGEUR_UTILE, doc.y).lineWidth(0.5).strokeColor(COULEURS.trait).stroke();
  doc.y += 24;

  // At-a-glance summary of what the version holds.
  const risques = inst.unites.flatMap((u) => u.risques);
  // Counted over the risks of all units together, while the table by unit runs the same function
  // unit by unit, so its columns add up to these figures.
  const n = compterNiveaux(risques);
  const ouvertes = inst.actions.filter((a) => !STATUTS_CLOS.has(a.statut)).length;
  const hBoite = 118;
  // Reserves the box plus the 24 points of space left under it. The contents are placed at offsets
  // from the top of the box, so it has to fit on one page.
  m.assurer(hBoite + 24);
  // Read after the reservation, which may have changed page. Taken earlier, this position could
  // belong to the previous page.
  const yBoite = doc.y;
  doc.roundedRect(MARGES.gauche, yBoite, LARGEUR_UTILE, hBoite, 6).fill(COULEURS.marqueClair);
  doc.font("Gras").fontSize(10).fillColor(COULEURS.marque).text("Synthèse de l’évaluation", MARGES.gauche + 14, yBoite + 12);
  // Rated risks are the total minus the unrated ones: 5 risks of which 2 are unrated show 3.
  // Labels turn plural only above 1, because French keeps the singular for 0.
  const chiffres: [string, string][] = [
    [String(inst.unites.length), inst.unites.length > 1 ? "unités de travail" : "unité de travail"],
    [String(risques.length), risques.length > 1 ? "risques identifiés" : "risque identifié"],
    [String(risques.length - n.AUCUN), risques.length - n.AUCUN > 1 ? "risques cotés" : "risque coté"],
    [String(ouvertes), ouvertes > 1 ? "actions ouvertes" : "action ouverte"],
  ];
  // The 28 points are the 14-point inner margins on both sides; the rest is shared equally, so
  // adding a figure narrows the others.
  const largeurChiffre = (LARGEUR_UTILE - 28) / chiffres.length;
  chiffres.forEach(([valeur, libelle], i) => {
    const x = MARGES.gauche + 14 + i * largeurChiffre;
    doc.font("Gras").fontSize(20).fillColor(COULEURS.encre).text(valeur, x, yBoite + 32, { width: largeurChiffre });
    doc.font("Texte").fontSize(8.5).fillColor(COULEURS.discret).text(libelle, x, yBoite + 58, { width: largeurChiffre });
  });
  // Moves along the legend line as each entry is written, because the labels come from the
  // snapshot and their widths aren't known in advance.
  let x = MARGES.gauche + 14;
  const yNiveaux = yBoite + 88;
  for (const niveau of ORDRE_NIVEAUX) {
    doc.rect(x, yNiveaux + 1, 8, 8).fill(TEINTES[niveau].plein);
    const texte = `${inst.niveaux[niveau].libelle} : ${n[niveau]}`;
    doc.font("Texte").fontSize(8.5).fillColor(COULEURS.encre).text(texte, x + 12, yNiveaux, { lineBreak: false });
    // The width is measured with the font and size set just above, so this has to stay after that
    // call. The step is 12 points for the square and its gap, the text width, then 18 points
    // before the next entry.
    x += 12 + doc.widthOfString(preparerTexte(doc, texte)) + 18;
  }
  // Takes the place after the last level, where `x` now stands, and has no square since no colour
  // belongs to unrated risks.
  if (n.AUCUN > 0) {
    doc
      .font("Italique")
      .fontSize(8.5)
      .fillColor(COULEURS.discret)
      .text(`« non évalués » : ${n.AUCUN}`, x, yNiveaux, { lineBreak: false });
  }
  // The legend was written at explicit positions, which leaves the cursor inside the box. Without
  // this reset the legal paragraph would start there instead of at the left margin below it.
  doc.x = MARGES.gauche;
  doc.y = yBoite + hBoite + 24;

  m.paragraphe(
    [
      {
        texte:
          "Ce document transcrit les résultats de l’évaluation des risques pour la santé et la sécurité des travailleurs " +
          "(articles L4121-3 et R4121-1 du Code du travail). Chaque version publiée est datée, numérotée et figée : elle se relit " +
          "à l’identique quelles que soient les modifications apportées ensuite à l’évaluation. Elle est conservée quarante ans " +
          "et tenue à la disposition des travailleurs, des anciens travailleurs et des personnes et instances mentionnées à " +
          "l’article R4121-4.",
        taille: 8.5,
        couleur: COULEURS.discret,
      },
    ],
    { taille: 8.5 },
  );
}

/**
 * Explains the rating with the scales, grid and labels frozen in the snapshot, so the explanation
 * matches the ratings it accompanies. The page is opened before the bookmark is added because an
 * outline entry points to the page current at that moment.
 */
function methode(m: Mise, inst: InstantaneVersion) {
  m.nouvellePage();
  m.doc.outline.addItem("1. Méthode d’évaluation");
  m.titre("1. Méthode d’évaluation", 1);
  m.paragraphe([
    {
      texte:
        "Chaque risque identifié dans une unité de travail est coté selon deux critères : sa gravité (G), de 1 à 4, " +
        "et la fréquence d’exposition (F), de 1 à 4. Leur produit donne la criticité (C = G × F), de 1 à 16, qui classe " +
        "le risque dans l’un des quatre niveaux ci-dessous et fixe la priorité de son traitement. Les risques identifiés " +
        "mais pas encore cotés figurent dans le document, marqués « non évalués ».",
    },
  ]);
  m.espace(4);

  const colonnes = [40, 110, LARGEUR_UTILE - 150];
  // Both scales go through the same table layout; the letter heads the value column and matches
  // the G and F columns of the risk tables.
  for (const [titre, echelle, lettre] of [
    ["Échelle de gravité", inst.echelles.gravite, "G"],
    ["Échelle de fréquence", inst.echelles.frequence, "F"],
  ] as const) {
    m.titre(titre, 2);
    m.tableau(
      colonnes,
      { cellules: [celluleEntete(lettre, "center"), celluleEntete("Niveau"), celluleEntete("Description")] },
      echelle.map((e) => [
        {
          cellules: [
            { segments: [{ texte: String(e.valeur), police: "Gras" }], aligne: "center" },
            { segments: [{ texte: e.libelle, police: "Gras" }] },
            { segments: [{ texte: e.description }] },
          ],
        },
      ]),
      { ensemble: true },
    );
    m.espace(12);
  }

  m.titre("Grille de criticité", 2, [
    { texte: "Criticité = gravité × fréquence. Chaque case donne la criticité et le niveau qui en résulte.", couleur: COULEURS.discret },
  ]);
  grille(m, inst);
  m.espace(10);

  m.titre("Niveaux et priorités", 2);
  // The criticity values of each level are read back from the grid instead of being written as
  // fixed thresholds, so this table can't contradict the matrix drawn above it.
  const criticites: Record<NiveauFige, number[]> = { FAIBLE: [], MODERE: [], ELEVE: [], CRITIQUE: [] };
  inst.grille.forEach((ligne, g) =>
    ligne.forEach((niveau, f) => {
      // Indexes start at 0 and ratings at 1: row 1, column 2 stands for gravity 2 and frequency 3,
      // hence criticity 6.
      const c = (g + 1) * (f + 1);
      // Several cells share a product: 4 comes from 1 × 4, 2 × 2 and 4 × 1 but is listed once per
      // level. If the grid put equal products in different levels, the value would show under each
      // of them.
      if (!criticites[niveau].includes(c)) criticites[niveau].push(c);
    }),
  );
  // Values were collected row by row, so they are sorted before printing, with a numeric
  // comparison because the default one would put 12 before 2. A level that no cell uses gets an
  // empty criticity cell.
  m.tableau(
    [120, 150, LARGEUR_UTILE - 270],
    { cellules: [celluleEntete("Niveau", "center"), celluleEntete("Criticité"), celluleEntete("Priorité")] },
    ORDRE_NIVEAUX.map((niveau) => [
      {
        cellules: [
          celluleNiveau(inst, niveau),
          { segments: [{ texte: criticites[niveau].sort((a, b) => a - b).join(", ") }] },
          { segments: [{ texte: inst.niveaux[niveau].priorite, police: "Gras" }] },
        ],
      },
    ]),
    { ensemble: true },
  );
}

/**
 * Draws the 4 by 4 matrix at computed positions: the top left corner of the cells is (`x0`, `y0`),
 * and the axis titles and labels are placed relative to it. The snapshot's grid must have four
 * rows of four levels, since a missing row or level would throw here, whereas a missing scale
 * label just prints blank.
 */
function grille(m: Mise, inst: InstantaneVersion) {
  const doc = m.doc;
  const cote = 48;
  const largeurCase = 76;
  const gaucheEtiquettes = 96;
  const largeur = gaucheEtiquettes + 4 * largeurCase;
  // 36 points for the frequency headings, 192 for the four rows and 16 below, so 244 in all.
  // Requested before any position is read, so the matrix isn't split between two pages.
  const hauteur = 36 + 4 * cote + 16;
  m.assurer(hauteur);
  // Centres the block of 400 points, row labels included, then skips the 96 points of labels to
  // reach the first cell.
  const x0 = MARGES.gauche + (LARGEUR_UTILE - largeur) / 2 + gaucheEtiquettes;
  const y0 = doc.y + 36;
  doc.font("Gras").fontSize(8).fillColor(COULEURS.discret);
  doc.text("Fréquence →", x0, doc.y, { width: 4 * largeurCase, align: "center" });
  for (let f = 1; f <= 4; f++) {
    // Scale entries are found by position, not by their value, so both scales must be stored in
    // increasing order from 1.
    const e = inst.echelles.frequence[f - 1];
    const x = x0 + (f - 1) * largeurCase;
    doc.font("Gras").fontSize(8).fillColor(COULEURS.encre).text(String(f), x, y0 - 22, { width: largeurCase, align: "center" });
    doc.font("Texte").fontSize(7.5).text(e?.libelle ?? "", x, y0 - 12, { width: largeurCase, align: "center", lineBreak: false });
  }
  // Severity grows upwards, as risk matrices are usually read.
  for (let g = 4; g >= 1; g--) {
    // Gravity 4 lands at `y0` and gravity 1 three rows lower, at `y0` + 144.
    const y = y0 + (4 - g) * cote;
    const e = inst.echelles.gravite[g - 1];
    doc.font("Texte").fontSize(7.5).fillColor(COULEURS.encre);
    doc.text(`${g} · ${e?.libelle ?? ""}`, x0 - gaucheEtiquettes, y + cote / 2 - 5, {
      width: gaucheEtiquettes - 8,
      align: "right",
    });
    for (let f = 1; f <= 4; f++) {
      // Rows of the grid are gravities and columns are frequencies. Swapping the two indexes would
      // go unnoticed on a symmetrical grid and misplace levels on any other.
      const niveau = inst.grille[g - 1][f - 1];
      const t = TEINTES[niveau];
      const x = x0 + (f - 1) * largeurCase;
      doc.rect(x, y, largeurCase, cote).fill(t.fond);
      // The white outline goes over the fill to separate neighbouring cells, so it must be drawn
      // after it.
      doc.rect(x, y, largeurCase, cote).lineWidth(1.5).strokeColor(COULEURS.blanc).stroke();
      doc.font("Gras").fontSize(14).fillColor(t.encre).text(String(g * f), x, y + 9, { width: largeurCase, align: "center" });
      doc.font("Texte").fontSize(7.5).fillColor(t.encre).text(inst.niveaux[niveau].libelle, x, y + 29, { width: largeurCase, align: "center" });
    }
  }
  // Saving and restoring the graphics state confines the rotation to the axis title; otherwise
  // everything drawn afterwards on the page would be turned too.
  doc.save();
  doc.font("Gras").fontSize(8).fillColor(COULEURS.discret);
  const xAxe = x0 - gaucheEtiquettes - 2;
  // The pivot is halfway up the matrix. The title is laid out centred on that point over 192
  // points, the height of the four rows, so once turned it runs along them with its arrow pointing
  // up, the way gravity grows.
  doc.rotate(-90, { origin: [xAxe, y0 + 2 * cote] });
  doc.text("Gravité →", xAxe - 2 * cote, y0 + 2 * cote - 4, { width: 4 * cote, align: "center" });
  doc.restore();
  doc.x = MARGES.gauche;
  // The rotated title left the cursor beside the matrix. This puts it 8 points below the last row,
  // at 236 of the 244 points reserved.
  doc.y = y0 + 4 * cote + 8;
}

/**
 * One row per work unit, in snapshot order: total, then a count per level, then the unrated ones.
 * The total equals the sum of the other five figures.
 */
function syntheseParUnite(m: Mise, inst: InstantaneVersion) {
  const niveaux = ORDRE_NIVEAUX;
  const largeurChiffre = 52;
  // The 6 stands for the total, the four levels and the unrated column. A further level would
  // require changing it in both places, or the widths would no longer match the cells.
  const colonnes = [LARGEUR_UTILE - largeurChiffre * 6, ...Array(6).fill(largeurChiffre)];
  // Zeros stay grey and in regular type so that the non-zero counts stand out in the level's own
  // ink.
  const nombre = (v: number, couleur?: string): Cellule => ({
    segments: [{ texte: String(v), police: v > 0 && couleur ? "Gras" : "Texte", couleur: v > 0 ? couleur : COULEURS.discret }],
    aligne: "center",
  });
  const lignes: Ligne[][] = inst.unites.map((u) => {
    const n = compterNiveaux(u.risques);
    return [
      {
        cellules: [
          { segments: [{ texte: u.libelle }] },
          nombre(u.risques.length, COULEURS.encre),
          ...niveaux.map((niv) => nombre(n[niv], TEINTES[niv].encre)),
          nombre(n.AUCUN, COULEURS.discret),
        ],
      },
    ];
  });
  m.tableau(
    colonnes,
    {
      cellules: [
        celluleEntete("Unité de travail"),
        celluleEntete("Risques", "center"),
        ...niveaux.map((niv) => celluleEntete(inst.niveaux[niv].libelle, "center")),
        celluleEntete(NON_EVALUE + "s", "center"),
      ],
    },
    lignes,
  );
}

/**
 * The fixed columns are taken off the usable width and the description gets the remainder. Header
 * cells, risk cells and the span of the prevention row all depend on this order and on there being
 * six columns.
 */
const COLONNES_RISQUES = [LARGEUR_UTILE - 28 * 3 - 78 - 96, 28, 28, 28, 78, 96];

function enteteRisques(): Ligne {
  return {
    cellules: [
      celluleEntete("Risque"),
      celluleEntete("G", "center"),
      celluleEntete("F", "center"),
      celluleEntete("C", "center"),
      celluleEntete("Niveau", "center"),
      celluleEntete("Priorité"),
    ],
  };
}

/**
 * Returns two rows for one risk: its rating, then its prevention measures across the full width.
 * An unrated risk keeps the same cells, with dashes and "À coter" where the figures and priority
 * would be.
 */
function blocRisque(inst: InstantaneVersion, r: RisqueFige): Ligne[] {
  const c = r.cotation;
  const desc: Segment[] = [{ texte: r.libelle, police: "Gras", taille: 9 }];
  // Absent parts are dropped before joining, so a hazard without a code leaves no dangling
  // separator, and with neither part no line is added.
  const origine = [r.danger ? `Danger : ${r.danger}` : null, r.codeDanger ? `réf. ${r.codeDanger}` : null].filter(Boolean);
  if (origine.length) desc.push({ texte: origine.join(" · "), taille: 7.5, couleur: COULEURS.discret, avant: 1 });
  const exposes = texteExposes(r);
  if (exposes) desc.push({ texte: exposes, taille: 7.5, couleur: COULEURS.encre, avant: 1 });
  if (r.description) desc.push({ texte: r.description, taille: 8, couleur: COULEURS.encre, avant: 2 });
  if (c?.commentaire) desc.push({ texte: `Cotation : ${c.commentaire}`, police: "Italique", taille: 7.5, couleur: COULEURS.discret, avant: 2 });
  if (c) desc.push({ texte: `Coté le ${dateCourte(c.cote_le)}`, taille: 7, couleur: COULEURS.discret, avant: 1 });
  // Tests for undefined instead of falsiness, so a dash means that no rating exists.
  const valeur = (v: number | undefined): Cellule => ({
    segments: [{ texte: v === undefined ? "—" : String(v), police: "Gras", couleur: v === undefined ? COULEURS.discret : COULEURS.encre }],
    aligne: "center",
  });
  const ligne: Ligne = {
    cellules: [
      { segments: desc },
      valeur(c?.gravite),
      valeur(c?.frequence),
      valeur(c?.criticite),
      celluleNiveau(inst, c?.niveau ?? null),
      {
        segments: [
          c
            ? { texte: inst.niveaux[c.niveau].priorite, police: "Gras", taille: 8, couleur: TEINTES[c.niveau].encre }
            : { texte: "À coter", police: "Italique", taille: 8, couleur: COULEURS.discret },
        ],
      },
    ],
  };
  // Measures in place come before planned ones because of the order of the states in the loop. A
  // state with no measure is skipped together with its heading.
  const mesures: Segment[] = [];
  for (const etat of ["EXISTANTE", "PROJETEE"] as const) {
    const liste = r.mesures.filter((mz) => mz.etat === etat);
    if (liste.length === 0) continue;
    mesures.push({
      // "Mesures en place", "Mesures à mettre en œuvre": the frozen labels of the two states.
      texte: `Mesures ${inst.etatsMesure[etat].charAt(0).toLowerCase()}${inst.etatsMesure[etat].slice(1)}`,
      police: "Gras",
      taille: 7.5,
      couleur: COULEURS.marque,
      avant: mesures.length ? 3 : 0,
    });
    for (const mz of liste) {
      const detail = mz.description ? ` — ${mz.description}` : "";
      mesures.push({ texte: `•  ${mz.libelle} (${mz.typeLibelle})${detail}`, taille: 8 });
    }
  }
  // Reached when neither state gave anything; saying so shows the reader that the absence is
  // recorded and not a gap in the printing.
  if (mesures.length === 0) {
    mesures.push({ texte: "Aucune mesure de prévention enregistrée.", police: "Italique", taille: 8, couleur: COULEURS.discret });
  }
  // The single cell spans all the risk columns, and `suite` marks the row as the continuation of
  // the rating row above it.
  return [ligne, { cellules: [{ segments: mesures, fond: COULEURS.fondLigne }], portees: [COLONNES_RISQUES.length], suite: true }];
}

/**
 * Opens with the summary table, then gives each unit its title, context lines and risk table. With
 * no unit at all, a sentence replaces everything after the title.
 */
function unites(m: Mise, inst: InstantaneVersion) {
  m.nouvellePage();
  const signet = m.doc.outline.addItem("2. Évaluation par unité de travail", { expanded: true });
  m.titre("2. Évaluation des risques par unité de travail", 1);
  if (inst.unites.length === 0) {
    m.paragraphe([{ texte: "Aucune unité de travail n’est décrite à la date de cette version.", police: "Italique" }]);
    return;
  }
  m.paragraphe([
    {
      texte:
        "Pour chaque unité de travail : les risques identifiés avec leur cotation (G, F, C), leur niveau et leur priorité, " +
        "puis les mesures de prévention en place et celles qui sont prévues.",
    },
  ]);
  syntheseParUnite(m, inst);
  m.espace(18);

  inst.unites.forEach((u, i) => {
    // Numbering follows the position in the snapshot. The same string serves the title, the
    // bookmark and the reminder on following pages, so the three agree.
    const numero = `2.${i + 1}`;
    // A headcount of 0 is reported as not filled in, not as nobody exposed, and a unit without a
    // site is presented as covering all of them.
    const meta = [
      u.siteLibelle ? `Site : ${u.siteLibelle}` : "Transverse à tous les sites",
      u.effectifExpose > 0 ? `Effectif exposé : ${u.effectifExpose}` : "Effectif exposé : non renseigné",
      pluriel(u.risques.length, "risque identifié", "risques identifiés"),
    ].join("  ·  ");
    const suite: Segment[] = [{ texte: meta, couleur: COULEURS.discret, taille: 8.5 }];
    if (u.description) suite.push({ texte: u.description, taille: 8.5, avant: 2 });
    const nonEvalues = u.risques.filter((r) => !r.cotation).length;
    if (nonEvalues > 0) {
      suite.push({
        texte: `Risques « non évalués » (identifiés, pas encore cotés) : ${nonEvalues}.`,
        police: "Italique",
        taille: 8.5,
        couleur: TEINTES.CRITIQUE.encre,
        avant: 2,
      });
    }
    m.titre(`${numero}  ${u.libelle}`, 2, suite);
    // Added after the title, because the title may have moved to a new page and the bookmark
    // points to whichever page is current.
    signet.addItem(`${numero} ${u.libelle}`);
    if (u.risques.length === 0) {
      m.paragraphe([{ texte: "Aucun risque identifié dans cette unité de travail.", police: "Italique", couleur: COULEURS.discret }]);
      m.espace(10);
      return;
    }
    const doc = m.doc;
    m.tableau(
      COLONNES_RISQUES,
      enteteRisques(),
      trierRisques(u.risques).map((r) => blocRisque(inst, r)),
      {
        // Writes the unit's number and name above a repeated table header, so a continued table
        // can be identified without turning back. The cursor is then pushed 3 points down to
        // detach the reminder from the header.
        avantEnteteRepete: () => {
          doc.font("Gras").fontSize(8.5).fillColor(COULEURS.discret);
          doc.text(`${numero}  ${u.libelle} (suite)`, MARGES.gauche, doc.y, { width: LARGEUR_UTILE });
          doc.y += 3;
        },
      },
    );
    m.espace(20);
  });
}

/** The day a year before the given one, "AAAA-MM-JJ" (29 February falls back to the 28th). */
function unAnAvant(jour: string): string {
  const [a, mo, j] = jour.split("-").map(Number);
  // Built in UTC because `toISOString` reads the date back in UTC; local time could shift the
  // result by a day.
  const d = new Date(Date.UTC(a - 1, mo - 1, j));
  // From 29 February, a year without that day makes the date roll over to 1 March. The month no
  // longer matches, and day 0 steps back to the last day of February.
  if (d.getUTCMonth() !== mo - 1) d.setUTCDate(0);
  return d.toISOString().slice(0, 10);
}

/**
 * One layout serves two documents: the annual programme or the simple action plan. The snapshot's
 * flag selects the titles and wording, and only the programme goes on to the cost total and the
 * record of completed actions.
 */
function planActions(m: Mise, inst: InstantaneVersion) {
  m.nouvellePage();
  const programme = inst.programmeAnnuel;
  m.doc.outline.addItem(programme ? "3. Programme annuel de prévention (PAPRIPACT)" : "3. Plan d’actions de prévention");
  m.titre(
    programme
      ? "3. Programme annuel de prévention des risques professionnels et d’amélioration des conditions de travail (PAPRIPACT)"
      : "3. Plan d’actions de prévention",
    1,
  );
  m.paragraphe([
    {
      texte: programme
        ? `À partir de cinquante ${personnel(inst.organisation.typeEmployeur).plusieurs}, les résultats` +
          " de l’évaluation débouchent sur un programme annuel de prévention " +
          "qui fixe la liste détaillée des mesures à prendre, leurs conditions d’exécution, les indicateurs de résultat, " +
          "leur coût estimé, les ressources mobilisables et leur calendrier de mise en œuvre (article L4121-3-1 du Code du travail). " +
          "Chaque mesure ci-dessous indique son responsable, son échéance, son coût estimé, son indicateur de résultat et ses moyens ; " +
          "suivent le coût estimé des actions ouvertes et les actions réalisées au cours des douze derniers mois. " +
          `Il est présenté ${instanceDuProgramme(inst.organisation.typeEmployeur)}.`
        : "Les actions de prévention qui découlent de l’évaluation des risques sont consignées dans le document unique et " +
          "ses mises à jour (article L4121-3-1 du Code du travail), avec leur responsable, leur échéance et leur coût estimé.",
    },
  ]);
  // Leaves before the table and the totals, so a programme with no action has no cost line and no
  // twelve-month record either.
  if (inst.actions.length === 0) {
    m.paragraphe([{ texte: "Aucune action de prévention n’est consignée à la date de cette version.", police: "Italique" }]);
    return;
  }
  const actions = trierActions(inst.actions);
  // Late as of the publication, so the document reads the same whenever it is opened.
  const enRetard = (a: ActionFigee) => actionEnRetard(a.echeance, a.statut as StatutAction, inst.publieLe);
  // Returns a list of zero or one segment, so callers can spread it and an empty value adds no
  // line at all.
  const detail = (libelle: string, valeur: string | null | undefined): Segment[] =>
    valeur ? [{ texte: `${libelle} : ${valeur}`, taille: 7.5, couleur: COULEURS.discret, avant: 2 }] : [];
  const cellAction = (a: ActionFigee): Cellule => {
    const s: Segment[] = [{ texte: a.libelle, police: "Gras", taille: 8.5 }];
    if (a.description) {
      s.push({ texte: programme ? `Conditions d’exécution : ${a.description}` : a.description, taille: 7.5, couleur: COULEURS.discret, avant: 2 });
    }
    // A missing person in charge is stated outright, whereas an empty indicator or resource line
    // is left out. Each postponement adds its own line, and the reason for abandoning shows only
    // on abandoned actions.
    s.push(
      ...(a.responsable
        ? detail("Responsable", a.responsable)
        : [{ texte: "Responsable à désigner", police: "Italique" as const, taille: 7.5, couleur: COULEURS.discret, avant: 2 }]),
      ...detail("Indicateur de résultat", a.indicateur),
      ...detail("Moyens", a.ressources),
      ...(a.reports ?? []).map((r) => ({
        texte: `Échéance reportée du ${dateCourte(r.ancienne)} ${r.nouvelle ? `au ${dateCourte(r.nouvelle)}` : "sans nouvelle date"} : ${r.motif}`,
        taille: 7.5,
        couleur: COULEURS.discret,
        avant: 2,
      })),
      ...(a.statut === "ABANDONNEE" ? detail("Motif d’abandon", a.motifAbandon) : []),
    );
    // Limited to open actions: once an action is done or abandoned, the mention is no longer
    // printed.
    if (a.mesureRetiree && !STATUTS_CLOS.has(a.statut)) s.push({ texte: "Mesure retirée", police: "Italique", taille: 7.5, couleur: COULEURS.discret, avant: 2 });
    return { segments: s };
  };
  // Labels and level are read from the action itself, not looked up among the units, so the cell
  // doesn't depend on the risk being listed there.
  const cellRisque = (a: ActionFigee): Cellule => {
    const s: Segment[] = [
      { texte: a.risqueLibelle, taille: 8 },
      { texte: a.uniteLibelle, taille: 7.5, couleur: COULEURS.discret, avant: 1 },
    ];
    if (a.niveau) s.push({ texte: inst.niveaux[a.niveau].libelle, police: "Gras", taille: 7.5, couleur: TEINTES[a.niveau].encre, avant: 1 });
    else s.push({ texte: "Risque « non évalué »", police: "Italique", taille: 7.5, couleur: COULEURS.discret, avant: 1 });
    return { segments: s };
  };
  const cellStatut = (a: ActionFigee): Cellule => ({
    segments: [
      { texte: a.statutLibelle, taille: 8, police: STATUTS_CLOS.has(a.statut) ? "Texte" : "Gras" },
      ...(a.statut === "FAITE" && a.realiseeLe ? [{ texte: `le ${dateCourte(a.realiseeLe)}`, taille: 7.5, couleur: COULEURS.discret, avant: 1 }] : []),
    ],
  });
  // The late notice repeats the due date and needs one to exist. In a programme a missing date
  // reads as still to be set, in a simple plan as merely absent.
  const cellEcheance = (a: ActionFigee): Cellule => ({
    segments: [
      a.echeance
        ? { texte: dateCourte(a.echeance), taille: 8 }
        : { texte: programme ? "À fixer" : "Sans échéance", police: "Italique", taille: 8, couleur: COULEURS.discret },
      ...(a.echeance && enRetard(a)
        ? [{ texte: `En retard — échéance dépassée le ${dateCourte(a.echeance)}`, police: "Gras" as const, taille: 7.5, couleur: TEINTES.CRITIQUE.encre, avant: 2 }]
        : []),
    ],
  });
  // The test here is the same as the one counting actions without a cost under the table, so that
  // count equals the number of open actions shown as "Non chiffré".
  const cellCout = (a: ActionFigee): Cellule => ({
    segments: [
      a.coutEstime
        ? { texte: formaterCout(a.coutEstime), taille: 8 }
        : { texte: "Non chiffré", police: "Italique", taille: 8, couleur: COULEURS.discret },
    ],
    aligne: "right",
  });

  const colonnes = [LARGEUR_UTILE - 120 - 66 - 66 - 62, 120, 66, 66, 62];
  m.tableau(
    colonnes,
    {
      cellules: [
        celluleEntete(programme ? "Mesure et conditions d’exécution" : "Action"),
        celluleEntete("Risque traité"),
        celluleEntete("Échéance"),
        celluleEntete("Coût estimé", "right"),
        celluleEntete("Statut"),
      ],
    },
    actions.map((a) => [{ cellules: [cellAction(a), cellRisque(a), cellEcheance(a), cellCout(a), cellStatut(a)] }]),
  );
  if (!programme) return;

  // Done and abandoned actions stay in the table but are left out of the total and of the three
  // counts below it.
  const ouvertes = actions.filter((a) => !STATUTS_CLOS.has(a.statut));
  const ouverte = (n: number) => pluriel(n, "action ouverte", "actions ouvertes");
  const total = sommeMontants(ouvertes.map((a) => a.coutEstime));
  m.espace(10);
  const lignes: Segment[] = [
    {
      texte:
        ouvertes.length === 0
          ? "Aucune action ouverte."
          : `${ouvertes.length === 1 ? "Coût estimé de l’action ouverte" : `Coût estimé des ${ouvertes.length} actions ouvertes`} : ${formaterCout(total)}`,
      police: "Gras",
    },
  ];
  // The three counts are independent: an action that is late and has no cost appears in both
  // lines. A count of zero prints nothing.
  const sansEcheance = ouvertes.filter((a) => !a.echeance).length;
  const sansCout = ouvertes.filter((a) => !a.coutEstime).length;
  const retards = ouvertes.filter(enRetard).length;
  if (retards) lignes.push({ texte: `${ouverte(retards)} en retard à la date de cette version.`, taille: 8.5, couleur: COULEURS.discret, avant: 2 });
  if (sansEcheance) lignes.push({ texte: `${ouverte(sansEcheance)} sans calendrier de mise en œuvre.`, taille: 8.5, couleur: COULEURS.discret, avant: 2 });
  if (sansCout) lignes.push({ texte: `${ouverte(sansCout)} sans coût estimé.`, taille: 8.5, couleur: COULEURS.discret, avant: 2 });
  m.paragraphe(lignes);

  // The year's record: what was done in the twelve months before this version, most recent first.
  const jourPublication = aujourdhui(new Date(inst.publieLe));
  // The lower bound is excluded and the publication day included, which makes exactly one year:
  // published on 10 March, the record runs from 11 March of the previous year to 10 March.
  // Counting both ends would list an action done on the anniversary in two yearly records.
  const depuis = unAnAvant(jourPublication);
  // `filter` returns a new array, so sorting it leaves the snapshot's actions alone. It also
  // guarantees a completion date on each one kept, which the non-null assertions in the sort and
  // in the table depend on.
  const realisees = inst.actions
    .filter((a) => a.statut === "FAITE" && a.realiseeLe && a.realiseeLe > depuis && a.realiseeLe <= jourPublication)
    .sort((x, y) => (x.realiseeLe! < y.realiseeLe! ? 1 : x.realiseeLe! > y.realiseeLe! ? -1 : 0));
  m.espace(10);
  m.titre("Actions réalisées au cours des douze derniers mois", 2);
  // Tested after the title is written, so the programme shows the section even for a year without
  // any completed action.
  if (realisees.length === 0) {
    m.paragraphe([{ texte: "Aucune action réalisée au cours des douze derniers mois.", police: "Italique" }]);
    return;
  }
  m.tableau(
    [LARGEUR_UTILE - 150 - 72, 150, 72],
    { cellules: [celluleEntete("Action"), celluleEntete("Risque traité"), celluleEntete("Réalisée le")] },
    realisees.map((a) => [
      {
        cellules: [
          { segments: [{ texte: a.libelle, taille: 8.5 }, ...detail("Responsable", a.responsable)] },
          { segments: [{ texte: a.risqueLibelle, taille: 8 }, { texte: a.uniteLibelle, taille: 7.5, couleur: COULEURS.discret, avant: 1 }] },
          { segments: [{ texte: dateCourte(a.realiseeLe!), taille: 8 }] },
        ],
      },
    ]),
  );
}

export { sommeMontants as sommeCouts };

/** Renders a published version from its snapshot alone. */
export async function rendreDocumentUnique(inst: InstantaneVersion, options: OptionsRendu = {}): Promise<Buffer> {
  // Empty for a complete document; otherwise the same suffix goes into the PDF title and the
  // footers, so an extract is identified in both.
  const extrait = options.extrait ? ` — extrait « ${options.extrait} »` : "";
  // The document date is the publication date, not the time of rendering, so a later copy carries
  // the same one.
  const doc = nouveauDocument({
    titre: `Document unique — ${inst.organisation.nom} — version n° ${inst.numero}${extrait}`,
    auteur: inst.publiePar,
    sujet: "Document unique d’évaluation des risques professionnels",
    date: new Date(inst.publieLe),
  });
  // Shared by all the sections below: it carries the cursor, and the sections depend on being
  // called one after the other.
  const m = new Mise(doc);
  couverture(m, inst, options);
  syntheseGraphique(m, inst);
  methode(m, inst);
  unites(m, inst);
  planActions(m, inst);
  episodesDeChaleur(m, inst);
  // For an extract, this annex is told that it doesn't cover the whole organisation.
  annexeExpositions(m, inst, { organisationEntiere: !options.extrait });
  annexePhotos(m, inst);
  historiqueVersions(m, inst);
  // Runs after the last section so that the pages to be footed already exist. A section added to
  // the document belongs above this call.
  piedsDePage(doc, { nom: inst.organisation.nom, suite: ` — Document unique${extrait}` }, `Version n° ${inst.numero} du ${dateCourte(inst.publieLe)}`);
  if (options.projet) marquerProjet(doc);
  // The last step, turning the finished document into the returned buffer; anything to be drawn
  // has to come before it.
  return versTampon(doc);
}
