/*
 * Decides which reminders an organisation is due and writes their e-mails, working only from the
 * state and the instant it is given. rappelsDus picks the subjects, then messageRappel words them
 * one at a time. Both find late actions through the same filter, so they must receive the same
 * state and instant for the message to list what made it due. The month derived from that instant
 * limits how often a subject can be sent.
 */
import { actionEnRetard, personnel, revisionAnnuelleDue, type StatutAction, type TypeEmployeur } from "@orvel/contracts";
import { dateCourte, dateLongue, pluriel } from "../pdf/format.js";

/**
 * The subject type is derived from this list. messageRappel tests the first two by name and treats
 * whatever remains as late actions, so a new subject needs its own branch there.
 */
export const SUJETS_RAPPEL = ["MISE_A_JOUR_ANNUELLE", "A_REPUBLIER", "ACTIONS_EN_RETARD"] as const;
export type SujetRappel = (typeof SUJETS_RAPPEL)[number];

export interface ActionSuivie {
  libelle: string;
  statut: StatutAction;
  /**
   * A calendar day such as 2026-03-14; null when the action has no due date, and then it is not
   * late.
   */
  echeance: string | null;
}

/** What the reminders need to know of one organisation at one instant. */
export interface EtatRappels {
  nom: string;
  effectif: number;
  /** a public employer's staff are its agents; private when not given */
  typeEmployeur?: TypeEmployeur;
  dernierNumeroPublie: number | null;
  /**
   * An ISO instant, or null when nothing was ever published. The rules test this field, not the
   * version number, to tell the two situations apart.
   */
  dernierePublicationLe: string | null;
  /** an assessment write happened after the last publication */
  aRepublier: boolean;
  /**
   * Actions of any status may be given; closed ones are filtered out when lateness is worked out.
   */
  actions: ActionSuivie[];
}

/**
 * Keeps the order of the given actions. An action due on 2026-03-15 already counts as late at
 * 09:00 UTC that day.
 */
export function actionsEnRetard(etat: EtatRappels, maintenant: Date): ActionSuivie[] {
  return etat.actions.filter((a) => actionEnRetard(a.echeance, a.statut, maintenant));
}

/** The subjects due now, in a fixed order. */
export function rappelsDus(etat: EtatRappels, maintenant: Date): SujetRappel[] {
  const dus: SujetRappel[] = [];
  // Without a publication this is due at any headcount; otherwise it takes eleven employees and
  // 365 days.
  if (revisionAnnuelleDue(etat.dernierePublicationLe, maintenant, etat.effectif)) dus.push("MISE_A_JOUR_ANNUELLE");
  // Never published: the annual reminder already asks for a first version.
  if (etat.dernierePublicationLe !== null && etat.aRepublier) dus.push("A_REPUBLIER");
  if (actionsEnRetard(etat, maintenant).length > 0) dus.push("ACTIONS_EN_RETARD");
  return dus;
}

/** The calendar month (UTC) a reminder counts against: one per organisation, subject and month. */
export function periodeRappel(maintenant: Date): string {
  // An ISO instant starts with year and month, so 2026-03-31T23:00Z gives "2026-03" even where
  // local time is already April. An invalid date throws.
  return maintenant.toISOString().slice(0, 7);
}

/**
 * For example "o1:A_REPUBLIER:2026-03". Its three parts are the same ones the reminder claim is
 * unique on.
 */
export function cleRappel(organisationId: string, sujet: SujetRappel, maintenant: Date): string {
  return `${organisationId}:${sujet}:${periodeRappel(maintenant)}`;
}

/**
 * Here sujet is the subject line of the e-mail, not a SujetRappel. The sender spreads this object
 * into its mail call, so renaming a field changes what is sent.
 */
export interface MessageRappel {
  sujet: string;
  texte: string;
  /**
   * The screen that settles the reminder comes first and the account page last.
   */
  liens: string[];
}

const AU_PLUS_ACTIONS_LISTEES = 10;

/** The e-mail of one reminder, in French, with a link to the screen that settles it. */
export function messageRappel(sujet: SujetRappel, etat: EtatRappels, origine: string, maintenant: Date): MessageRappel {
  // The paths are appended as they are, so the origin must not end with a slash.
  const document = `${origine}/document-unique`;
  const compte = `${origine}/mon-compte`;
  const pied =
    "\n\nVous recevez ce rappel parce que les rappels sur le document unique sont activés dans votre compte " +
    `(au plus un message par mois et par sujet). Pour ne plus les recevoir : ${compte}`;
  // Nothing here checks that the subject is due; the caller has settled that with rappelsDus.
  if (sujet === "MISE_A_JOUR_ANNUELLE") {
    if (etat.dernierePublicationLe === null) {
      return {
        sujet: `orvel — aucun document unique publié pour ${etat.nom}`,
        texte:
          `Bonjour,\n\n${etat.nom} n’a encore publié aucune version de son document unique. L’employeur transcrit les ` +
          "résultats de l’évaluation des risques dans un document unique (article R4121-1 du Code du travail). " +
          `Publiez une première version dès que votre évaluation couvre vos unités de travail :\n${document}` +
          pied,
        liens: [document, compte],
      };
    }
    return {
      sujet: `orvel — mise à jour annuelle du document unique de ${etat.nom}`,
      texte:
        `Bonjour,\n\nLa dernière publication du document unique de ${etat.nom} date du ${dateLongue(etat.dernierePublicationLe)}. ` +
        `À partir de onze ${personnel(etat.typeEmployeur).plusieurs}, le document` +
        " est mis à jour au moins chaque année (article R4121-2 du Code du travail), " +
        `et à chaque aménagement important. Publiez une nouvelle version :\n${document}` +
        pied,
      liens: [document, compte],
    };
  }
  if (sujet === "A_REPUBLIER") {
    // A missing number or date drops its own fragment and leaves the sentence whole. With version
    // 4 it reads "depuis la publication de la version 4, le 1er mars 2025."
    const version = etat.dernierNumeroPublie !== null ? ` de la version ${etat.dernierNumeroPublie}` : "";
    const date = etat.dernierePublicationLe ? `, le ${dateLongue(etat.dernierePublicationLe)}` : "";
    return {
      sujet: `orvel — le document unique publié de ${etat.nom} n’est plus à jour`,
      texte:
        `Bonjour,\n\nL’évaluation des risques de ${etat.nom} a changé depuis la publication${version}${date}. ` +
        "Le document publié fige l’évaluation à sa date : il ne montre ni les cotations, ni les mesures, ni les actions " +
        `ajoutées depuis. Publiez une nouvelle version pour que votre document reflète votre évaluation actuelle :\n${document}` +
        pied,
      liens: [document, compte],
    };
  }
  // Only the late actions are left at this point.
  const plan = `${origine}/actions`;
  const retard = actionsEnRetard(etat, maintenant);
  // Takes the first ten in the order received, without sorting by due date.
  const lignes = retard
    .slice(0, AU_PLUS_ACTIONS_LISTEES)
    .map((a) => `- ${a.libelle} (échéance du ${dateCourte(a.echeance ?? "")})`)
    .join("\n");
  // With 12 late actions, ten are listed and the last line says "et 2 autres"; with exactly ten,
  // no such line is added. The subject line still gives the full count.
  const reste = retard.length > AU_PLUS_ACTIONS_LISTEES ? `\n- et ${pluriel(retard.length - AU_PLUS_ACTIONS_LISTEES, "autre")}` : "";
  return {
    sujet: `orvel — ${pluriel(retard.length, "action")} en retard dans le plan de prévention de ${etat.nom}`,
    texte:
      `Bonjour,\n\n${retard.length > 1 ? "Ces actions" : "Cette action"} du plan de prévention de ${etat.nom} ` +
      `${retard.length > 1 ? "ont dépassé leur échéance sans être réalisées" : "a dépassé son échéance sans être réalisée"} :\n` +
      `${lignes}${reste}\n\nUne échéance dépassée sans réalisation ni report motivé est ce qu’un contrôle relève en premier. ` +
      `Reportez l’échéance, ou clôturez l’action :\n${plan}` +
      pied,
    liens: [plan, compte],
  };
}
