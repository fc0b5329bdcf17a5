// The register and the plan as typed tables, with the columns their screens show.
import {
  actionEnRetard,
  jourEnDate,
  LIBELLES_ETAT_MESURE,
  LIBELLES_NIVEAU_CRITICITE,
  LIBELLES_STATUT_ACTION,
  LIBELLES_TYPE_MESURE,
  type Action,
  type Colonne,
  type EtatMesure,
  type Risque,
  type Tableau,
  type TypeMesure,
} from "@orvel/contracts";

const texte = (entete: string, largeur: number): Colonne => ({ entete, largeur, type: "texte" });
const nombre = (entete: string, largeur = 10): Colonne => ({ entete, largeur, type: "nombre" });
const date = (entete: string): Colonne => ({ entete, largeur: 13, type: "date" });

/**
 * Stands in the level column of both tables when a risk has no level to show.
 */
export const A_COTER = "À coter";

/**
 * One measure as the register export receives it. Its risque_id ties it to a risk's line, and its
 * etat decides which of the two measure columns of that line lists it.
 */
export interface MesureDuRegistre {
  risque_id: string;
  libelle: string;
  type: TypeMesure;
  etat: EtatMesure;
}

/** Measures listed in one cell, one per line. */
const enLignes = (libelles: readonly string[]) => (libelles.length === 0 ? null : libelles.join("\n"));

/** One line per risk shown, in the register's order; the measures of those risks on a sheet of their own. */
export function tableauxRegistre(risques: readonly Risque[], mesures: readonly MesureDuRegistre[], effectifs: ReadonlyMap<string, number>): Tableau[] {
  // Grouped once by risk, then read by both tables. Each group keeps the order in which the
  // measures arrived.
  const parRisque = new Map<string, MesureDuRegistre[]>();
  for (const m of mesures) parRisque.set(m.risque_id, [...(parRisque.get(m.risque_id) ?? []), m]);
  // Gives null, thus an empty cell, when the risk has no measure in that state.
  const libellesEtat = (r: Risque, etat: EtatMesure) => enLignes((parRisque.get(r.id) ?? []).filter((m) => m.etat === etat).map((m) => m.libelle));
  // Cells match columns by position alone: the 14 values of a line must stay in the order of the
  // 14 headings. For the exposed headcount, a risk's own 0 is kept, since ?? passes over only null
  // and undefined. A risk without a figure in a unit counted at 12 shows 12, and one whose unit is
  // not in the map shows 0.
  const risquesTableau: Tableau = {
    nom: "Risques",
    colonnes: [
      texte("Unité de travail", 28),
      texte("Risque", 40),
      texte("Danger", 26),
      texte("Code du danger", 10),
      nombre("Gravité", 9),
      nombre("Fréquence", 10),
      nombre("Criticité", 9),
      texte("Niveau", 10),
      date("Coté le"),
      texte("Mesures en place", 40),
      texte("Mesures prévues", 40),
      nombre("Effectif exposé", 10),
      nombre("dont femmes", 10),
      nombre("dont hommes", 10),
    ],
    lignes: risques.map((r) => {
      // Nullish for a risk never rated: its three figures are then null and its level reads
      // A_COTER, so the line stays in the table.
      const c = r.derniereCotation;
      return [
        r.uniteTravail.libelle,
        r.libelle,
        r.danger,
        r.codeDanger,
        c?.gravite ?? null,
        c?.frequence ?? null,
        c?.criticite ?? null,
        c ? LIBELLES_NIVEAU_CRITICITE[c.niveau] : A_COTER,
        jourEnDate(c?.cote_le),
        libellesEtat(r, "EXISTANTE"),
        libellesEtat(r, "PROJETEE"),
        // The risk's own figure when it holds one, otherwise everyone of its unit.
        r.effectifExpose ?? effectifs.get(r.uniteTravailId) ?? 0,
        r.effectifExposeFemmes ?? null,
        r.effectifExposeHommes ?? null,
      ];
    }),
  };
  // Built from the risks, not from the measures: lines follow the order of the first table, a risk
  // without measures adds none, and a measure whose risk is not in the list is left out.
  const mesuresTableau: Tableau = {
    nom: "Mesures",
    colonnes: [texte("Unité de travail", 28), texte("Risque", 40), texte("Mesure", 40), texte("Type", 22), texte("État", 12)],
    lignes: risques.flatMap((r) =>
      (parRisque.get(r.id) ?? []).map((m) => [r.uniteTravail.libelle, r.libelle, m.libelle, LIBELLES_TYPE_MESURE[m.type], LIBELLES_ETAT_MESURE[m.etat]]),
    ),
  };
  // The order counts: fichierTableur writes only the first table of its list to a CSV file, so the
  // risks must come first.
  return [risquesTableau, mesuresTableau];
}

/** Amounts travel as decimal text with a point; the workbook wants a number. */
const cout = (texteCout: string | null) => (texteCout === null ? null : Number(texteCout));

/** One line per action kept, with everything its row and its dialog show. */
export function tableauPlan(actions: readonly Action[], maintenant: number): Tableau {
  // As in the register, the 14 cells follow the 14 headings by position. Two headings differ from
  // their fields: description fills "Conditions d’exécution" and ressources fills "Moyens".
  // Lateness is judged against the one instant passed in, so every line of a file uses the same
  // clock. An absent cost stays null rather than becoming 0, which Number(null) would give.
  return {
    nom: "Actions",
    colonnes: [
      texte("Action", 40),
      texte("Risque", 36),
      texte("Niveau du risque", 12),
      texte("Unité de travail", 28),
      texte("Statut", 12),
      date("Échéance"),
      texte("En retard", 10),
      { entete: "Coût estimé (€)", largeur: 14, type: "montant" },
      texte("Responsable", 24),
      texte("Conditions d’exécution", 40),
      texte("Indicateur de résultat", 30),
      texte("Moyens", 30),
      date("Réalisée le"),
      texte("Motif d’abandon", 30),
    ],
    lignes: actions.map((a) => [
      a.libelle,
      a.risque.libelle,
      a.risque.niveau ? LIBELLES_NIVEAU_CRITICITE[a.risque.niveau] : A_COTER,
      a.risque.uniteTravail.libelle,
      LIBELLES_STATUT_ACTION[a.statut],
      jourEnDate(a.echeance),
      actionEnRetard(a.echeance, a.statut, maintenant) ? "Oui" : "Non",
      cout(a.coutEstime),
      a.responsable?.nom ?? null,
      a.description ?? null,
      a.indicateur ?? null,
      a.ressources ?? null,
      jourEnDate(a.realiseeLe),
      a.motifAbandon ?? null,
    ]),
  };
}
