// The staff register and its training records as typed tables, written out as CSV or as a workbook.
import { etatHabilitation, jourEnDate, LIBELLES_ETAT_HABILITATION, type Colonne, type Salarie, type Tableau, type Valeur } from "@orvel/contracts";

export type { Colonne, Tableau, Valeur } from "@orvel/contracts";
export { jourEnDate } from "@orvel/contracts";

const JOUR_MS = 86_400_000;

const texte = (entete: string, largeur: number): Colonne => ({ entete, largeur, type: "texte" });
const date = (entete: string): Colonne => ({ entete, largeur: 13, type: "date" });

/** The import's seven columns, so that the workbook can be corrected and imported again. */
export function tableauPersonnel(salaries: readonly Salarie[]): Tableau {
  return {
    nom: "Personnel",
    colonnes: [texte("Nom", 22), texte("Prénom", 18), texte("Poste", 26), texte("Matricule", 14), texte("Unité de travail", 28), date("Date d’entrée"), date("Date de sortie")],
    lignes: salaries.map((s) => [s.nom, s.prenom, s.poste, s.matricule, s.uniteTravail?.libelle ?? null, jourEnDate(s.entreeLe), jourEnDate(s.sortieLe)]),
  };
}

/** One line per training record, with its state and the days left before it expires on `aujourdhui`. */
export function tableauFormations(salaries: readonly Salarie[], aujourdhui: Date): Tableau {
  const jour = Date.UTC(aujourdhui.getUTCFullYear(), aujourdhui.getUTCMonth(), aujourdhui.getUTCDate());
  const lignes: Valeur[][] = [];
  for (const s of salaries) {
    for (const h of s.habilitations) {
      const echeance = jourEnDate(h.echeanceLe);
      lignes.push([
        s.nom,
        s.prenom,
        s.matricule,
        h.libelle,
        h.codeFormation,
        jourEnDate(h.obtenueLe),
        echeance,
        LIBELLES_ETAT_HABILITATION[etatHabilitation(h.echeanceLe, aujourdhui)],
        echeance ? Math.round((echeance.getTime() - jour) / JOUR_MS) : null,
        h.organisme,
        h.reference,
      ]);
    }
  }
  return {
    nom: "Formations",
    colonnes: [
      texte("Nom", 22),
      texte("Prénom", 18),
      texte("Matricule", 14),
      texte("Formation", 40),
      texte("Code", 9),
      date("Obtenue le"),
      date("Échéance"),
      texte("État", 15),
      { entete: "Jours avant échéance", largeur: 12, type: "nombre" },
      texte("Organisme", 24),
      texte("Référence", 18),
    ],
    lignes,
  };
}
