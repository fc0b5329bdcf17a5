// Bodies of the assessment: sites, work units, risks, catalogue reprise, ratings, measures, versions, actions.
import { z } from "zod";
import { ETATS_MESURE, NIVEAUX_CRITICITE, STATUTS_ACTION, STATUTS_VERSION, TYPES_MESURE } from "../enumerations";
import {
  auMoinsUnChamp,
  dateCalendaire,
  entierSaisi,
  identifiantV7,
  montant,
  reference,
  texte,
  texteEffacable,
  texteFacultatif,
  valeurParmi,
} from "./regles";

const libelle = (max: 200 | 300) =>
  texte({
    min: [2, "Le libellé doit comporter au moins 2 caractères."],
    max: [max, `Le libellé ne peut pas dépasser ${max} caractères.`],
  });

const DESCRIPTION = { max: [5000, "La description ne peut pas dépasser 5000 caractères."] } as const;

// Sites and work units

const ADRESSE_SITE = { max: [500, "L'adresse ne peut pas dépasser 500 caractères."] } as const;

export const CreationSite = z.object({
  id: identifiantV7().optional(),
  libelle: libelle(200),
  adresse: texteFacultatif(ADRESSE_SITE),
});
export type CreationSite = z.output<typeof CreationSite>;

export const ModificationSite = auMoinsUnChamp(
  z.object({
    libelle: libelle(200).optional(),
    adresse: texteEffacable(ADRESSE_SITE),
  }),
);
export type ModificationSite = z.output<typeof ModificationSite>;

export const EFFECTIF_EXPOSE_MAXIMUM = 100_000;

export const effectifExpose = () =>
  entierSaisi(0, EFFECTIF_EXPOSE_MAXIMUM, {
    pasUnNombre: "L'effectif exposé doit être un entier.",
    pasEntier: "L'effectif exposé doit être un entier, sans décimale.",
    tropPetit: "L'effectif exposé ne peut pas être négatif.",
    tropGrand: "L'effectif exposé ne peut pas dépasser 100000.",
  });

const referenceSite = () => reference("Le site");

export const CreationUniteTravail = z.object({
  id: identifiantV7().optional(),
  libelle: libelle(200),
  description: texteFacultatif(DESCRIPTION),
  siteId: referenceSite().nullish(),
  effectifExpose: effectifExpose().optional(),
});
export type CreationUniteTravail = z.output<typeof CreationUniteTravail>;

export const ModificationUniteTravail = auMoinsUnChamp(
  z.object({
    libelle: libelle(200).optional(),
    description: texteEffacable(DESCRIPTION),
    siteId: referenceSite().nullish(),
    effectifExpose: effectifExpose().optional(),
  }),
);
export type ModificationUniteTravail = z.output<typeof ModificationUniteTravail>;

/** A unit copied with its risks and measures (and, when asked, their latest ratings), here or into another organisation. */
export const CopieUniteTravail = z.object({
  /** The copy's identifier; those of its risks, measures and ratings derive from it, so a copy sent again makes nothing new. */
  id: identifiantV7(),
  libelle: libelle(200),
  /** A site of the target organisation; absent or null: a unit common to every site. */
  siteId: referenceSite().nullish(),
  avecCotations: z.boolean(),
  /** Absent: the unit's own organisation. */
  organisationCibleId: reference("L'organisation").optional(),
});
export type CopieUniteTravail = z.output<typeof CopieUniteTravail>;

// Risks and the catalogue reprise

// Straight apostrophe in the risk bodies, curved in the staff bodies: both are the product's texts.
const uniteDuRisque = () => reference("L'unité de travail");
const DANGER = { max: [200, "Le danger ne peut pas dépasser 200 caractères."] } as const;

/** A risk's exposed headcount, or how many of them are women or men; null erases it. */
const exposesDuRisque = (sujet: "L'effectif exposé" | "Le nombre de femmes exposées" | "Le nombre d'hommes exposés") =>
  entierSaisi(0, EFFECTIF_EXPOSE_MAXIMUM, {
    pasUnNombre: `${sujet} doit être un entier.`,
    pasEntier: `${sujet} doit être un entier, sans décimale.`,
    tropPetit: `${sujet} ne peut pas être négatif.`,
    tropGrand: `${sujet} ne peut pas dépasser 100000.`,
  }).nullish();

const EXPOSITION_RISQUE = {
  effectifExpose: exposesDuRisque("L'effectif exposé"),
  effectifExposeFemmes: exposesDuRisque("Le nombre de femmes exposées"),
  effectifExposeHommes: exposesDuRisque("Le nombre d'hommes exposés"),
};

export interface ExpositionRisque {
  effectifExpose: number | null;
  effectifExposeFemmes: number | null;
  effectifExposeHommes: number | null;
}

/**
 * The split by sex is part of the total: it needs one, and may not exceed it. Checked on the values the
 * risk will hold, since a correction may change one figure alone. Null when the figures hold together.
 */
export function problemeExposition(e: ExpositionRisque): string | null {
  const reparti = (e.effectifExposeFemmes ?? 0) + (e.effectifExposeHommes ?? 0);
  const aRepartition = e.effectifExposeFemmes != null || e.effectifExposeHommes != null;
  if (aRepartition && e.effectifExpose == null) return "Indiquez l’effectif exposé avant de le répartir entre femmes et hommes.";
  if (e.effectifExpose != null && reparti > e.effectifExpose) {
    return `Les femmes et les hommes exposés (${reparti}) ne peuvent pas dépasser l’effectif exposé (${e.effectifExpose}).`;
  }
  return null;
}

/** "8 (3 F, 5 H)", "8", or null when the risk holds no exposed headcount. */
export function chiffresExposes(e: Partial<ExpositionRisque>): string | null {
  if (e.effectifExpose == null) return null;
  const part = [e.effectifExposeFemmes != null ? `${e.effectifExposeFemmes} F` : null, e.effectifExposeHommes != null ? `${e.effectifExposeHommes} H` : null].filter(Boolean);
  return `${e.effectifExpose}${part.length ? ` (${part.join(", ")})` : ""}`;
}

/** "Exposés : 8 (3 F, 5 H)", "Exposés : 8", or null. */
export function texteExposes(e: Partial<ExpositionRisque>): string | null {
  const chiffres = chiffresExposes(e);
  return chiffres === null ? null : `Exposés : ${chiffres}`;
}

export const CreationRisque = z.object({
  id: identifiantV7().optional(),
  uniteTravailId: uniteDuRisque(),
  libelle: libelle(200),
  description: texteFacultatif(DESCRIPTION),
  danger: texteFacultatif(DANGER),
  ...EXPOSITION_RISQUE,
});
export type CreationRisque = z.output<typeof CreationRisque>;

export const ModificationRisque = auMoinsUnChamp(
  z.object({
    uniteTravailId: uniteDuRisque().optional(),
    libelle: libelle(200).optional(),
    description: texteEffacable(DESCRIPTION),
    danger: texteEffacable(DANGER),
    ...EXPOSITION_RISQUE,
  }),
);
export type ModificationRisque = z.output<typeof ModificationRisque>;

export const MOTIF_CODE_REFERENTIEL = /^[A-Z]{3}-\d{2}$/;
export const MAXIMUM_CODES_REPRISE = 100;

export const RepriseReferentiel = z.object({
  uniteTravailId: uniteDuRisque(),
  codes: z
    .array(z.string().regex(MOTIF_CODE_REFERENTIEL, "Le code de danger doit être de la forme « CHT-03 »."))
    .min(1, "Retenez au moins un danger.")
    .max(MAXIMUM_CODES_REPRISE, "Une reprise ne peut pas porter sur plus de 100 dangers."),
  // The identifiers the device gave the risks it showed at once, by hazard code: a later entry made on
  // such a risk while offline then names the risk the server creates.
  identifiants: z.record(z.string().regex(MOTIF_CODE_REFERENTIEL, "Le code de danger doit être de la forme « CHT-03 »."), identifiantV7()).optional(),
});
export type RepriseReferentiel = z.output<typeof RepriseReferentiel>;

// Ratings

export const VALEUR_COTATION_MIN = 1;
export const VALEUR_COTATION_MAX = 4;

/** One rule for both values, worded with its own subject. */
const valeurCotation = (sujet: "La gravité" | "La fréquence") =>
  entierSaisi(VALEUR_COTATION_MIN, VALEUR_COTATION_MAX, {
    pasUnNombre: `${sujet} doit être un entier de 1 à 4.`,
    pasEntier: `${sujet} doit être un entier, sans décimale.`,
    tropPetit: `${sujet} ne peut pas être inférieure à 1.`,
    tropGrand: `${sujet} ne peut pas dépasser 4.`,
  });

export const CreationCotation = z.object({
  id: identifiantV7().optional(),
  gravite: valeurCotation("La gravité"),
  frequence: valeurCotation("La fréquence"),
  commentaire: texteFacultatif({ max: [2000, "Le commentaire ne peut pas dépasser 2000 caractères."] }),
});
export type CreationCotation = z.output<typeof CreationCotation>;

// Prevention measures

export const typeMesure = () =>
  valeurParmi(
    TYPES_MESURE,
    "Le type de mesure doit valoir l'une des valeurs suivantes : SUPPRESSION, SUBSTITUTION, PROTECTION_COLLECTIVE, PROTECTION_INDIVIDUELLE, FORMATION, ORGANISATION.",
  );
export const etatMesure = () => valeurParmi(ETATS_MESURE, "L'état doit valoir l'une des valeurs suivantes : EXISTANTE, PROJETEE.");

export const CreationMesurePrevention = z.object({
  id: identifiantV7().optional(),
  libelle: libelle(300),
  description: texteFacultatif(DESCRIPTION),
  type: typeMesure(),
  etat: etatMesure(),
});
export type CreationMesurePrevention = z.output<typeof CreationMesurePrevention>;

export const ModificationMesurePrevention = auMoinsUnChamp(
  z.object({
    libelle: libelle(300).optional(),
    description: texteEffacable(DESCRIPTION),
    type: typeMesure().optional(),
    etat: etatMesure().optional(),
  }),
);
export type ModificationMesurePrevention = z.output<typeof ModificationMesurePrevention>;

// Versions and levels

export const statutVersion = () => valeurParmi(STATUTS_VERSION, "Le statut doit valoir l'une des valeurs suivantes : BROUILLON, PUBLIEE.");
/** No message of its own: the catalogue words it. */
export const niveauCriticite = () => valeurParmi(NIVEAUX_CRITICITE);

export const BORNES_MOTIF_VERSION = { max: [500, "Le commentaire ne peut pas dépasser 500 caractères."] } as const;

export const CreationVersion = z.object({
  commentaire: texteFacultatif(BORNES_MOTIF_VERSION),
});
export type CreationVersion = z.output<typeof CreationVersion>;

// Actions

export const statutAction = () =>
  valeurParmi(STATUTS_ACTION, "Le statut doit valoir l'une des valeurs suivantes : A_FAIRE, EN_COURS, FAITE, ABANDONNEE.");

const PREUVE = { max: [1000, "La preuve ne peut pas dépasser 1000 caractères."] } as const;

const RESPONSABLE_NOM = { max: [200, "Le nom du responsable ne peut pas dépasser 200 caractères."] } as const;
const INDICATEUR = { max: [1000, "L’indicateur de résultat ne peut pas dépasser 1000 caractères."] } as const;
const RESSOURCES = { max: [1000, "Les moyens ne peuvent pas dépasser 1000 caractères."] } as const;
const motif = (quoi: string) => ({ max: [500, `${quoi} ne peut pas dépasser 500 caractères.`] }) as const;

export const MESSAGE_DEUX_RESPONSABLES = "Choisissez un membre de l’équipe ou saisissez un nom, pas les deux.";

/** An owner is a member or a name typed for someone outside the team, never both. */
function unSeulResponsable<T extends { responsableId?: string | null; responsableNom?: string | null }>(v: T): boolean {
  return !(v.responsableId && v.responsableNom);
}

export const CreationAction = z
  .object({
    id: identifiantV7().optional(),
    risqueId: reference("Le risque"),
    /** The planned measure this action carries out. */
    mesureId: reference("La mesure").optional(),
    libelle: libelle(300),
    description: texteFacultatif(DESCRIPTION),
    responsableId: reference("Le responsable").nullish(),
    responsableNom: texteEffacable(RESPONSABLE_NOM),
    echeance: dateCalendaire().nullish(),
    coutEstime: montant().nullish(),
    indicateur: texteEffacable(INDICATEUR),
    ressources: texteEffacable(RESSOURCES),
  })
  .refine(unSeulResponsable, { message: MESSAGE_DEUX_RESPONSABLES, path: ["responsableNom"] });
export type CreationAction = z.output<typeof CreationAction>;

export const ModificationAction = auMoinsUnChamp(
  z.object({
    libelle: libelle(300).optional(),
    description: texteEffacable(DESCRIPTION),
    responsableId: reference("Le responsable").nullish(),
    responsableNom: texteEffacable(RESPONSABLE_NOM),
    echeance: dateCalendaire().nullish(),
    /** Required by the server when `echeance` moves a due date already set. */
    motifReport: texteFacultatif(motif("Le motif du report")),
    statut: statutAction().optional(),
    /** Required by the server when `statut` becomes ABANDONNEE. */
    motifAbandon: texteEffacable(motif("Le motif d’abandon")),
    coutEstime: montant().nullish(),
    indicateur: texteEffacable(INDICATEUR),
    ressources: texteEffacable(RESSOURCES),
    preuve: texteEffacable(PREUVE),
  }),
).refine(unSeulResponsable, { message: MESSAGE_DEUX_RESPONSABLES, path: ["responsableNom"] });
export type ModificationAction = z.output<typeof ModificationAction>;
