// Field rules shared by several bodies: texts, typed numbers, identifiers, SIRET, dates, amounts.
import { z } from "zod";
import "./messages";

export { LONGUEUR_MAX_MOT_DE_PASSE, LONGUEUR_MIN_MOT_DE_PASSE, LONGUEUR_SIRET } from "./longueurs";
/** The longest address that mail can carry. */
export const LONGUEUR_MAX_EMAIL = 254;
export const MESSAGE_EMAIL_TROP_LONG = "L'adresse e-mail ne peut pas dépasser 254 caractères.";

export const MOTIF_UUID_V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const MOTIF_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MOTIF_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const MOTIF_MONTANT = /^\d+(\.\d{1,2})?$/;
// What French users type: thousands grouped by an ordinary, no-break or narrow no-break space, a decimal
// comma or point, an optional euro sign. "1.850,50" is not in it: a point is only ever the decimal mark.
const ESPACE_MILLIERS = "[ \u00a0\u202f]";
const MOTIF_MONTANT_SAISI = new RegExp(`^(\\d+|\\d{1,3}(?:${ESPACE_MILLIERS}\\d{3})+)([.,]\\d{1,2})?(?:${ESPACE_MILLIERS}*€)?$`);

export const MESSAGE_UUID_V7 =
  "L'identifiant doit être un UUID version 7. Les identifiants du produit sont ordonnables par le temps ; un UUID v4 romprait cet ordre sans erreur visible.";
export const MESSAGE_AU_MOINS_UN_CHAMP = "La modification doit porter sur au moins un champ.";

export function estUuidV7(valeur: unknown): boolean {
  return typeof valeur === "string" && MOTIF_UUID_V7.test(valeur);
}

export function estUuid(valeur: unknown): boolean {
  return typeof valeur === "string" && MOTIF_UUID.test(valeur);
}

/** An identifier chosen by the client. */
export const identifiantV7 = () => z.string().regex(MOTIF_UUID_V7, MESSAGE_UUID_V7);

/** A reference to another record, named in its message ("Le site", "L'unité de travail"…). */
export const reference = (nom: string) => z.string().regex(MOTIF_UUID, `${nom} doit être un identifiant valide.`);

export const MESSAGE_CARACTERE_INTERDIT =
  "Ce texte contient un caractère de contrôle ou d'inversion du sens d'écriture, qui n'est pas admis.";

// Control characters other than tab and line breaks, and the bidirectional embeddings, overrides and isolates,
// which make "\u202Egnp.exe" read as "exe.png".
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CARACTERES_INTERDITS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/;

// White space, format characters (zero-width spaces and joiners, soft hyphen, word joiner, byte order mark…)
// and the fillers that fonts draw as blanks.
const SANS_ENCRE = /^(?:[\s\p{Cf}\u115F\u1160\u180E\u2800\u3164\uFFA0]|\u034F|\u17B4|\u17B5)*$/u;

export function sansCaractereInterdit(valeur: string): boolean {
  return !CARACTERES_INTERDITS.test(valeur);
}

/** True when nothing of the text would be seen: empty, blank or made of invisible characters only. */
export function nePorteRien(valeur: string): boolean {
  return SANS_ENCRE.test(valeur);
}

interface BornesTexte {
  min?: readonly [number, string?];
  max?: readonly [number, string?];
}

/**
 * A trimmed text; the limits count the characters of the trimmed text. A text of invisible characters only
 * counts as empty, so that a required text cannot be filled with nothing.
 */
export function texte({ min, max }: BornesTexte = {}) {
  let s = z
    .string()
    .trim()
    .overwrite((v) => (v !== "" && nePorteRien(v) ? "" : v));
  if (min) s = s.min(min[0], min[1]);
  if (max) s = s.max(max[0], max[1]);
  // After the limits, so that a text they refuse keeps their message first.
  return s.refine(sansCaractereInterdit, MESSAGE_CARACTERE_INTERDIT);
}

function videEn<V>(vide: V) {
  return (v: unknown): unknown => (typeof v === "string" && nePorteRien(v) ? vide : v);
}

/** An optional text of a creation: left blank, it is absent. */
export function texteFacultatif(bornes: BornesTexte = {}) {
  return z.preprocess(videEn(undefined), texte(bornes).optional());
}

/** A text that a change may clear: left blank, it is cleared (null), never stored empty. */
export function texteEffacable(bornes: BornesTexte = {}) {
  return z.preprocess(videEn(null), texte(bornes).nullish());
}

/** Text typed in a number field is converted; blank text stays text so that it fails as "not a number". */
function texteEnNombre(v: unknown): unknown {
  return typeof v === "string" && v.trim() !== "" ? Number(v) : v;
}

interface MessagesEntier {
  pasUnNombre: string;
  pasEntier: string;
  tropPetit: string;
  tropGrand: string;
}

/** A whole number that the user may type as text; every check runs, in order. */
export function entierSaisi(min: number, max: number, m: MessagesEntier) {
  return z.preprocess(
    texteEnNombre,
    z
      // Absent or null falls through to the catalogue ("Ce champ est obligatoire.").
      .number({ error: (p) => (p.input === undefined || p.input === null ? undefined : m.pasUnNombre) })
      .refine(Number.isInteger, m.pasEntier)
      .min(min, m.tropPetit)
      .max(max, m.tropGrand),
  );
}

export function cleSiretValide(valeur: string): boolean {
  if (!/^\d{14}$/.test(valeur) || valeur.startsWith("000000000")) return false;
  let luhn = 0;
  let somme = 0;
  for (let position = 0; position < 14; position++) {
    const chiffre = Number(valeur[13 - position]);
    somme += chiffre;
    if (position % 2 === 1) {
      const double = chiffre * 2;
      luhn += double > 9 ? double - 9 : double;
    } else {
      luhn += chiffre;
    }
  }
  if (luhn % 10 === 0) return true;
  // The postal service's establishments share one SIREN whose SIRETs follow a key of their own.
  return valeur.startsWith("356000000") && somme % 5 === 0;
}

/** A SIRET as printed ("732 829 320 00074", "732.829.320.00074"): the spaces, narrow or not, and dots go. */
export function nettoyerSiret(valeur: string): string {
  return valeur.replace(/[ .\u00a0\u202f]/g, "").trim();
}

export const siret = () =>
  z
    .string()
    .overwrite(nettoyerSiret)
    .regex(/^\d{14}$/, "Le SIRET doit comporter exactement 14 chiffres, sans espace ni séparateur.")
    // A wrong length already has its message: the key is only judged on fourteen digits.
    .refine((v) => !/^\d{14}$/.test(v) || cleSiretValide(v), "Ce SIRET est mal formé : sa clé de contrôle ne tombe pas juste.");

// Plausible days, from 1900 to two centuries ahead: outside them, a typing slip such as 0000 or 9999.
export const DATE_MINIMALE = "1900-01-01";
export const DATE_MAXIMALE = "2200-12-31";
export const MESSAGE_DATE_HORS_PLAGE = "La date doit être comprise entre le 01/01/1900 et le 31/12/2200.";

/** "AAAA-MM-JJ" texts order as the days they name. */
export function estDansPlageCalendaire(texteDate: string): boolean {
  return texteDate >= DATE_MINIMALE && texteDate <= DATE_MAXIMALE;
}

/** True when the text is "AAAA-MM-JJ" naming a day that exists. */
export function estDateCalendaire(texte: string): boolean {
  const m = MOTIF_DATE.exec(texte);
  if (!m) return false;
  const d = new Date(0);
  d.setUTCFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const annee = d.getUTCFullYear();
  if (annee < 0 || annee > 9999) return false;
  return d.toISOString().slice(0, 10) === texte;
}

export const dateCalendaire = () =>
  z
    .string()
    .trim()
    .regex(MOTIF_DATE, "La date doit être au format AAAA-MM-JJ.")
    .refine(estDateCalendaire, "Cette date n’existe pas dans le calendrier.")
    // Only a day that exists is told it is out of range.
    .refine((v) => !estDateCalendaire(v) || estDansPlageCalendaire(v), MESSAGE_DATE_HORS_PLAGE);

export const MONTANT_MAXIMUM = 100_000_000;

/** The amount as decimal text with a point, or the text untouched when it is not one the rule reads. */
export function normaliserMontant(saisie: string): string {
  const m = MOTIF_MONTANT_SAISI.exec(saisie);
  if (!m) return saisie;
  return m[1].replace(/[ \u00a0\u202f]/g, "") + (m[2] ? "." + m[2].slice(1) : "");
}

/** An amount as text or number; the clean value is its decimal text with a point. */
export const montant = () =>
  z.preprocess(
    (v) => (typeof v === "number" ? String(v) : v),
    z
      .string()
      .trim()
      .overwrite(normaliserMontant)
      .regex(MOTIF_MONTANT, "Le coût doit être un montant positif, avec au plus deux décimales.")
      // Only an amount can be too large: "abc" is badly written, not over the ceiling.
      .refine((s) => !MOTIF_MONTANT.test(s) || Number(s) <= MONTANT_MAXIMUM, "Le coût ne peut pas dépasser 100000000 €."),
  );

/** An update body must still carry a field once cleaned. */
export function auMoinsUnChamp<T extends z.ZodObject>(schema: T) {
  return schema.refine((v) => Object.values(v as Record<string, unknown>).some((x) => x !== undefined), MESSAGE_AU_MOINS_UN_CHAMP);
}

/** An enumeration with the message of its rule. */
export function valeurParmi<const V extends readonly [string, ...string[]]>(valeurs: V, message?: string) {
  return message ? z.enum(valeurs, { error: message }) : z.enum(valeurs);
}
