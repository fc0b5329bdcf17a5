/*
 * Turns an organisation's risks, actions, employees and publication state into a short list of
 * reminders, each with a count, a label and a link. Each source is handled in its own block and
 * skipped while undefined, so the result grows as the lists arrive. The legal and date rules come
 * from the shared contracts, and the caller passes the current time, so the computation does not
 * read the clock.
 */
import {
  actionEnRetard,
  actionOuverte,
  estPresent,
  etatHabilitation,
  programmeAnnuelExige,
  revisionAnnuelleDue,
  type Action,
  type EtatPublication,
  type Risque,
  type Salarie,
} from "@orvel/contracts";

/** A training record is flagged this many days before it expires. */
export const FENETRE_FORMATIONS_JOURS = 60;

export interface LigneAFaire {
  cle: "retards" | "sansEcheance" | "formations" | "miseAJour" | "republier" | "aCoter" | "sansMesure";
  libelle: string;
  nombre: number;
  /** The screen that resolves it. */
  vers: string;
}

export interface DonneesAFaire {
  /**
   * Required, unlike the lists, because it decides whether the missing-deadline and yearly-update
   * lines apply at all.
   */
  effectif: number;
  /**
   * Undefined means not read yet; an empty array means read and adds no line.
   */
  risques?: readonly Pick<Risque, "derniereCotation" | "_count">[];
  actions?: readonly Pick<Action, "statut" | "echeance">[];
  salaries?: readonly Pick<Salarie, "sortieLe" | "habilitations">[];
  publication?: Pick<EtatPublication, "aRepublier" | "dernierePublicationLe">;
}

const pluriel = (n: number, singulier: string, plurielForme: string) => (n > 1 ? plurielForme : singulier);

/** What is due, in the order it matters; a list not read yet says nothing rather than a false zero. */
export function lignesAFaire(d: DonneesAFaire, maintenant: number): LigneAFaire[] {
  // Lines are pushed in display order, so moving a block below changes what the user sees first.
  const lignes: LigneAFaire[] = [];
  // Zero counts are dropped here, so the blocks can add their line without testing first.
  const ajouter = (ligne: LigneAFaire) => ligne.nombre > 0 && lignes.push(ligne);
  if (d.actions) {
    // Closed actions are removed once for both counts: a finished action with a past deadline is
    // not late, and an abandoned one without a deadline is not reported.
    const ouvertes = d.actions.filter((a) => actionOuverte(a.statut));
    const retards = ouvertes.filter((a) => actionEnRetard(a.echeance, a.statut, maintenant)).length;
    ajouter({ cle: "retards", nombre: retards, libelle: pluriel(retards, "action en retard", "actions en retard"), vers: "/actions?retard=1" });
    if (programmeAnnuelExige(d.effectif)) {
      const sans = ouvertes.filter((a) => !a.echeance).length;
      ajouter({ cle: "sansEcheance", nombre: sans, libelle: pluriel(sans, "action sans échéance", "actions sans échéance"), vers: "/actions" });
    }
  }
  // Departed employees are removed before their records are flattened, and records are counted,
  // not people: one present employee with an expired record and another due in 30 days gives 2.
  if (d.salaries) {
    const formations = d.salaries
      .filter((s) => estPresent(s.sortieLe, maintenant))
      .flatMap((s) => s.habilitations)
      .filter((h) => {
        // The label below spells out 60 days, so that text and the constant have to change
        // together.
        const etat = etatHabilitation(h.echeanceLe, maintenant, FENETRE_FORMATIONS_JOURS);
        return etat === "EXPIREE" || etat === "A_RENOUVELER";
      }).length;
    ajouter({
      cle: "formations",
      nombre: formations,
      libelle: pluriel(formations, "formation expirée ou à renouveler sous 60 jours", "formations expirées ou à renouveler sous 60 jours"),
      vers: "/personnel",
    });
  }
  if (d.publication) {
    if (revisionAnnuelleDue(d.publication.dernierePublicationLe, maintenant, d.effectif)) {
      // Null means never published, which only changes the wording; the count stays 1 because
      // there is a single document.
      const jamais = d.publication.dernierePublicationLe === null;
      ajouter({
        cle: "miseAJour",
        nombre: 1,
        libelle: jamais ? "document unique à publier pour la première fois" : "mise à jour annuelle du document unique à publier",
        vers: "/document-unique",
      });
    }
    // Tested apart from the yearly update, so both lines can appear for the same document.
    if (d.publication.aRepublier) ajouter({ cle: "republier", nombre: 1, libelle: "document unique modifié depuis sa publication", vers: "/document-unique" });
  }
  if (d.risques) {
    // One risk can count here and in the next line: unrated and without a measure, it gives
    // `aCoter:1` and `sansMesure:1`.
    const aCoter = d.risques.filter((r) => r.derniereCotation === null).length;
    ajouter({ cle: "aCoter", nombre: aCoter, libelle: pluriel(aCoter, "risque non évalué", "risques non évalués"), vers: "/risques" });
    // Only prevention measures count; a risk with planned actions but no measure is still listed.
    const sansMesure = d.risques.filter((r) => r._count.mesuresPrevention === 0).length;
    ajouter({ cle: "sansMesure", nombre: sansMesure, libelle: pluriel(sansMesure, "risque sans aucune mesure", "risques sans aucune mesure"), vers: "/risques" });
  }
  return lignes;
}
