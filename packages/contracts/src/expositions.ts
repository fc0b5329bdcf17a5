// The collective exposure of each work unit to the ten occupational risk factors (article L4161-1),
// recorded for the hardship annex of the document (article R4121-1-1).
import { z } from "zod";
import { entierSaisi } from "./validation/regles";

/**
 * The list drives the rest of the file: it types the keys of `FACTEURS`, gives the values the
 * schema accepts, and its length caps the rows a unit may send.
 */
export const FACTEURS_PENIBILITE = [
  "MANUTENTION",
  "POSTURES",
  "VIBRATIONS",
  "AGENTS_CHIMIQUES",
  "HYPERBARE",
  "TEMPERATURES",
  "BRUIT",
  "NUIT",
  "EQUIPES_ALTERNANTES",
  "TRAVAIL_REPETITIF",
] as const;
export type FacteurPenibilite = (typeof FACTEURS_PENIBILITE)[number];

export interface DefinitionFacteur {
  /**
   * Doubles as the opening words of the refusals and of the share line built below, so a rewording
   * shows there too.
   */
  libelle: string;
  /** The thresholds in the words of the texts, one line each. */
  seuils: string[];
  source: string;
}

/**
 * Each factor cites one of these two sources. Moving a factor from one to the other means checking
 * its `seuils` as well, since nothing ties the two fields together.
 */
const SEUILS_ACTUELS = "Article D4163-2 du Code du travail";
// The four factors taken out of the personal prevention account in 2017 keep, for prevention, the
// thresholds the code gave them until then.
const SEUILS_ANTERIEURS = "Seuils de l’ancien article D4161-2 du Code du travail (décret n° 2014-1159)";

/**
 * Complete by its type, so a lookup by a validated `facteur` always finds a definition and the
 * functions below need no fallback.
 */
export const FACTEURS: Record<FacteurPenibilite, DefinitionFacteur> = {
  MANUTENTION: {
    libelle: "Manutentions manuelles de charges",
    seuils: [
      "Lever ou porter une charge unitaire de 15 kilogrammes : 600 heures par an",
      "Pousser ou tirer une charge unitaire de 250 kilogrammes : 600 heures par an",
      "Déplacement du travailleur avec la charge, ou prise de la charge au sol ou à une hauteur située au-dessus des épaules, charge unitaire de 10 kilogrammes : 600 heures par an",
      "Cumul de manutentions de charges de 7,5 tonnes par jour : 120 jours par an",
    ],
    source: SEUILS_ANTERIEURS,
  },
  POSTURES: {
    libelle: "Postures pénibles",
    seuils: [
      "Maintien des bras en l’air à une hauteur située au-dessus des épaules, positions accroupies ou à genoux, positions du torse en torsion à 30 degrés ou fléchi à 45 degrés : 900 heures par an",
    ],
    source: SEUILS_ANTERIEURS,
  },
  VIBRATIONS: {
    libelle: "Vibrations mécaniques",
    seuils: [
      "Vibrations transmises aux mains et aux bras, valeur d’exposition rapportée à 8 heures de 2,5 m/s² : 450 heures par an",
      "Vibrations transmises à l’ensemble du corps, valeur d’exposition rapportée à 8 heures de 0,5 m/s² : 450 heures par an",
    ],
    source: SEUILS_ANTERIEURS,
  },
  AGENTS_CHIMIQUES: {
    libelle: "Agents chimiques dangereux, y compris poussières et fumées",
    seuils: [
      "Seuil déterminé pour chaque agent par la grille d’évaluation fixée par arrêté (type de pénétration, classe d’émission ou de contact, procédé, protections collectives ou individuelles, durée d’exposition)",
    ],
    source: SEUILS_ANTERIEURS,
  },
  HYPERBARE: {
    libelle: "Activités exercées en milieu hyperbare",
    seuils: ["Interventions ou travaux à au moins 1 200 hectopascals : 60 interventions ou travaux par an"],
    source: SEUILS_ACTUELS,
  },
  TEMPERATURES: {
    libelle: "Températures extrêmes",
    seuils: ["Température inférieure ou égale à 5 degrés Celsius ou au moins égale à 30 degrés Celsius : 900 heures par an"],
    source: SEUILS_ACTUELS,
  },
  BRUIT: {
    libelle: "Bruit",
    seuils: [
      "Niveau d’exposition rapporté à 8 heures d’au moins 81 décibels (A) : 600 heures par an",
      "Niveau de pression acoustique de crête au moins égal à 135 décibels (C) : 120 fois par an",
    ],
    source: SEUILS_ACTUELS,
  },
  NUIT: {
    libelle: "Travail de nuit",
    seuils: ["Une heure de travail entre 24 heures et 5 heures : 120 nuits par an"],
    source: SEUILS_ACTUELS,
  },
  EQUIPES_ALTERNANTES: {
    libelle: "Travail en équipes successives alternantes",
    seuils: ["Travail en équipes successives alternantes impliquant au minimum une heure de travail entre 24 heures et 5 heures : 50 nuits par an"],
    source: SEUILS_ACTUELS,
  },
  TRAVAIL_REPETITIF: {
    libelle: "Travail répétitif",
    seuils: [
      "Temps de cycle inférieur ou égal à 1 minute : 900 heures par an",
      "30 actions techniques ou plus par minute avec un temps de cycle supérieur à 1 minute : 900 heures par an",
    ],
    source: SEUILS_ACTUELS,
  },
};

/**
 * `quoi` completes each message: "exposés" gives "Le nombre de travailleurs exposés doit être un
 * entier." The upper bound matches the one on a unit's headcount in the export schema. It is
 * written a second time in the `tropGrand` text, so change both together.
 */
const nombre = (quoi: string) =>
  entierSaisi(0, 100_000, {
    pasUnNombre: `Le nombre de travailleurs ${quoi} doit être un entier.`,
    pasEntier: `Le nombre de travailleurs ${quoi} doit être un entier, sans décimale.`,
    tropPetit: `Le nombre de travailleurs ${quoi} ne peut pas être négatif.`,
    tropGrand: `Le nombre de travailleurs ${quoi} ne peut pas dépasser 100000.`,
  });

/**
 * Each count is checked on its own here: a row with 5 exposed and 9 above the thresholds passes
 * this schema. Comparing the two is left to `refusExpositions`, which callers must run as well.
 */
export const ExpositionFacteur = z.object({
  facteur: z.enum(FACTEURS_PENIBILITE, "Ce facteur de risques professionnels n’existe pas."),
  exposes: nombre("exposés"),
  auDelaDesSeuils: nombre("exposés au-delà des seuils"),
});
export type ExpositionFacteur = z.output<typeof ExpositionFacteur>;

/** What a unit records: the factors left out have no one exposed. */
export const ExpositionsUnite = z
  .array(ExpositionFacteur, "Envoyez la liste des expositions de l’unité.")
  .max(FACTEURS_PENIBILITE.length)
  .refine((l) => new Set(l.map((e) => e.facteur)).size === l.length, "Chaque facteur ne figure qu’une fois.");
/**
 * An empty list is valid, since 0 distinct factors equals 0 rows. Two rows for BRUIT are refused:
 * the set holds 1 factor for 2 rows. Without that rule, a unit could carry two contradictory
 * figures for one factor.
 */
export type ExpositionsUnite = z.output<typeof ExpositionsUnite>;

/**
 * Why a unit's figures cannot be recorded, or null: those above the thresholds are among the exposed,
 * and the exposed among the unit's staff when its headcount is known (above zero).
 */
export function refusExpositions(lignes: readonly ExpositionFacteur[], effectifUnite: number): string | null {
  // Stops at the first row at fault, so a unit with several errors gets them one at a time, in the
  // order of its rows.
  for (const e of lignes) {
    const libelle = FACTEURS[e.facteur].libelle;
    // Equality is allowed: 10 above the thresholds out of 10 exposed passes, 11 out of 10 is
    // refused.
    if (e.auDelaDesSeuils > e.exposes) {
      return `${libelle} : les travailleurs exposés au-delà des seuils ne peuvent pas être plus nombreux que les travailleurs exposés.`;
    }
    // A headcount of 0 means not known and skips the check, otherwise any exposure in such a unit
    // would be refused. With a headcount of 8, 10 exposed are refused and 8 pass. Only `exposes`
    // is compared, because the test above already keeps `auDelaDesSeuils` at or below it.
    if (effectifUnite > 0 && e.exposes > effectifUnite) {
      return `${libelle} : les travailleurs exposés ne peuvent pas être plus nombreux que l’effectif de l’unité (${effectifUnite}).`;
    }
  }
  // Reached when no row is at fault, an empty list included.
  return null;
}

/** "Bruit — 10 / 60 (17 %)": those above the thresholds against the organisation's headcount. */
export function partAuDelaDesSeuils(facteur: FacteurPenibilite, auDela: number, effectif: number): string {
  const libelle = FACTEURS[facteur].libelle;
  // Written as a negation so that NaN takes this branch along with zero and negative numbers; the
  // division below then never has a zero divisor.
  if (!(effectif > 0)) return `${libelle} — ${auDela} au-delà des seuils (effectif non renseigné)`;
  // Rounded to the nearest whole percent: 10 of 60 is 16.67, shown as 17 %. A small share can show
  // as 0 %, as 1 of 300 does, which is why the raw counts stay beside it.
  return `${libelle} — ${auDela} / ${effectif} (${Math.round((100 * auDela) / effectif)} %)`;
}
