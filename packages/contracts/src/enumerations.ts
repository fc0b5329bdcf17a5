// Every enumeration as an ordered list (the order screens offer), its type and its French labels.

/** Falls back to the raw value so that a value unknown to this build still shows something. */
export function libelleDe<V extends string>(libelles: Readonly<Record<V, string>>, valeur: V | string): string {
  // The own-property test keeps inherited names out. With a plain `libelles[valeur]`, a raw value
  // such as "constructor" would find the function every object inherits and return that instead of
  // text; here it comes back as "constructor". Calling through `Object.prototype` also works for a
  // table that has no prototype.
  return Object.prototype.hasOwnProperty.call(libelles, valeur) ? libelles[valeur as V] : valeur;
}

/** Decreasing order of rights. */
export const ROLES_MEMBRE = ["PROPRIETAIRE", "ADMIN", "CONTRIBUTEUR", "LECTEUR"] as const;
/**
 * Derived from the list, so a role is added in one place. The `satisfies` on the increasing list
 * below only checks that its entries are roles: a new role forgotten there still compiles and has
 * to be added by hand.
 */
export type RoleMembre = (typeof ROLES_MEMBRE)[number];
/** Increasing order of rights, as the team screen lists them. */
export const ROLES_MEMBRE_CROISSANTS = ["LECTEUR", "CONTRIBUTEUR", "ADMIN", "PROPRIETAIRE"] as const satisfies readonly RoleMembre[];
/**
 * `Record` over the union demands one label per role: a role added to the list without its label
 * here stops the build. The other label tables of this file rely on the same check.
 */
export const LIBELLES_ROLE_MEMBRE: Readonly<Record<RoleMembre, string>> = {
  PROPRIETAIRE: "Propriétaire",
  ADMIN: "Administrateur",
  CONTRIBUTEUR: "Contributeur",
  LECTEUR: "Lecteur",
};

export const STATUTS_INVITATION = ["EN_ATTENTE", "ACCEPTEE", "EXPIREE", "REVOQUEE"] as const;
export type StatutInvitation = (typeof STATUTS_INVITATION)[number];
export const LIBELLES_STATUT_INVITATION: Readonly<Record<StatutInvitation, string>> = {
  EN_ATTENTE: "En attente",
  ACCEPTEE: "Acceptée",
  EXPIREE: "Expirée",
  REVOQUEE: "Révoquée",
};

/**
 * Increasing order of severity. Both tables below are keyed by these values, so a new level needs
 * a label and a priority text before it compiles.
 */
export const NIVEAUX_CRITICITE = ["FAIBLE", "MODERE", "ELEVE", "CRITIQUE"] as const;
export type NiveauCriticite = (typeof NIVEAUX_CRITICITE)[number];
export const LIBELLES_NIVEAU_CRITICITE: Readonly<Record<NiveauCriticite, string>> = {
  FAIBLE: "Faible",
  MODERE: "Modéré",
  ELEVE: "Élevé",
  CRITIQUE: "Critique",
};
/** The priority text of each level. */
export const PRIORITES_NIVEAU_CRITICITE: Readonly<Record<NiveauCriticite, string>> = {
  FAIBLE: "À surveiller",
  MODERE: "À planifier",
  ELEVE: "À traiter en priorité",
  CRITIQUE: "Action immédiate",
};

/**
 * The export schema in "./echange" validates each measure's `type` against this list, so removing
 * or renaming a value makes files already exported with it unreadable, while adding one leaves
 * them valid.
 */
export const TYPES_MESURE = [
  "SUPPRESSION",
  "SUBSTITUTION",
  "PROTECTION_COLLECTIVE",
  "PROTECTION_INDIVIDUELLE",
  "FORMATION",
  "ORGANISATION",
] as const;
export type TypeMesure = (typeof TYPES_MESURE)[number];
export const LIBELLES_TYPE_MESURE: Readonly<Record<TypeMesure, string>> = {
  SUPPRESSION: "Suppression du risque",
  SUBSTITUTION: "Substitution",
  PROTECTION_COLLECTIVE: "Protection collective",
  PROTECTION_INDIVIDUELLE: "Protection individuelle",
  FORMATION: "Formation et information",
  ORGANISATION: "Organisation du travail",
};

/**
 * Also the accepted values of `etat` in an exported measure: the values are part of the file
 * format, whereas the labels can be reworded freely.
 */
export const ETATS_MESURE = ["EXISTANTE", "PROJETEE"] as const;
export type EtatMesure = (typeof ETATS_MESURE)[number];
export const LIBELLES_ETAT_MESURE: Readonly<Record<EtatMesure, string>> = {
  EXISTANTE: "En place",
  PROJETEE: "À mettre en œuvre",
};

export const STATUTS_VERSION = ["BROUILLON", "PUBLIEE"] as const;
export type StatutVersion = (typeof STATUTS_VERSION)[number];
export const LIBELLES_STATUT_VERSION: Readonly<Record<StatutVersion, string>> = {
  BROUILLON: "Brouillon",
  PUBLIEE: "Publiée",
};

/**
 * Shared with the export schema, which refuses an action whose status is not listed here. A status
 * added here counts as open until it is also put in `STATUTS_ACTION_CLOS`, and the compiler does
 * not ask for that choice.
 */
export const STATUTS_ACTION = ["A_FAIRE", "EN_COURS", "FAITE", "ABANDONNEE"] as const;
export type StatutAction = (typeof STATUTS_ACTION)[number];
export const LIBELLES_STATUT_ACTION: Readonly<Record<StatutAction, string>> = {
  A_FAIRE: "À faire",
  EN_COURS: "En cours",
  FAITE: "Réalisée",
  ABANDONNEE: "Abandonnée",
};
/** Statuses that close an action. */
export const STATUTS_ACTION_CLOS = ["FAITE", "ABANDONNEE"] as const satisfies readonly StatutAction[];

/** Computed on the device, never sent. */
export const ETATS_HABILITATION = ["EXPIREE", "A_RENOUVELER", "VALIDE", "PERMANENTE"] as const;
export type EtatHabilitation = (typeof ETATS_HABILITATION)[number];
export const LIBELLES_ETAT_HABILITATION: Readonly<Record<EtatHabilitation, string>> = {
  EXPIREE: "Expirée",
  A_RENOUVELER: "À renouveler",
  VALIDE: "Valide",
  PERMANENTE: "Sans échéance",
};

/** Release-note entries are grouped in this order. */
export const NATURES_ENTREE = ["NOUVEAUTE", "AMELIORATION", "CORRECTION", "SECURITE"] as const;
export type NatureEntree = (typeof NATURES_ENTREE)[number];
export const LIBELLES_NATURE_ENTREE: Readonly<Record<NatureEntree, string>> = {
  NOUVEAUTE: "Nouveautés",
  AMELIORATION: "Améliorations",
  CORRECTION: "Corrections",
  SECURITE: "Sécurité",
};

/** One step of a rating scale. */
export interface EchelonEchelle {
  /**
   * The literal union mirrors the 1 to 4 range that exported ratings are checked against, so a
   * step valued 5 would not compile. Widening the scale means changing both.
   */
  readonly valeur: 1 | 2 | 3 | 4;
  readonly libelle: string;
  readonly description: string;
}

/**
 * Steps go by increasing `valeur` with no gap, so the step for a rating sits at index `valeur -
 * 1`: gravity 3 is at index 2, "Grave". The type does not enforce this order.
 */
export const EchelleGravite: readonly EchelonEchelle[] = [
  { valeur: 1, libelle: "Bénigne", description: "Gêne, soin sur place, aucun arrêt de travail." },
  { valeur: 2, libelle: "Modérée", description: "Accident avec arrêt, sans séquelle durable." },
  { valeur: 3, libelle: "Grave", description: "Accident avec incapacité permanente partielle ou maladie professionnelle." },
  { valeur: 4, libelle: "Très grave", description: "Décès ou invalidité permanente totale." },
];

/**
 * Same four values and same order as the gravity scale, but the two are rated separately: a risk
 * seldom met and deadly is frequency 1 with gravity 4.
 */
export const EchelleFrequence: readonly EchelonEchelle[] = [
  { valeur: 1, libelle: "Rare", description: "Exposition exceptionnelle, quelques fois par an." },
  { valeur: 2, libelle: "Occasionnelle", description: "Exposition mensuelle." },
  { valeur: 3, libelle: "Fréquente", description: "Exposition hebdomadaire." },
  { valeur: 4, libelle: "Permanente", description: "Exposition quotidienne ou continue." },
];

/** Permission actions, in their order; `gerer` stands for any action. */
export const ACTIONS_PERMISSION = ["lire", "creer", "modifier", "supprimer", "publier", "inviter", "gerer"] as const;
export type ActionPermission = (typeof ACTIONS_PERMISSION)[number];

/** The entity names, which are also the permission subjects. */
export const SUJETS_PERMISSION = [
  "Organisation",
  "Membre",
  "Invitation",
  "Site",
  "UniteTravail",
  "Risque",
  "Cotation",
  "MesurePrevention",
  "Action",
  "Version",
  "Evenement",
  "Salarie",
  "Habilitation",
  "LienConsultation",
] as const;
/**
 * Also types the `sujet` of an activity journal entry, so renaming a subject touches permissions
 * and journal entries alike.
 */
export type SujetPermission = (typeof SUJETS_PERMISSION)[number];
