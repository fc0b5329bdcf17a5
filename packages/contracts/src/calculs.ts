// Computed rules: criticity, yearly revision, prevention programme, actions, amounts, training, presence.
// The current instant is always passed in, so every rule stays pure.
import { PRIORITES_NIVEAU_CRITICITE, STATUTS_ACTION_CLOS, type EtatHabilitation, type NiveauCriticite, type StatutAction } from "./enumerations";

/** A moment as a Date, milliseconds since 1970-01-01 UTC, or ISO 8601 / "AAAA-MM-JJ" text. */
export type Instant = Date | number | string;

const JOUR_MS = 86_400_000;

export const SEUIL_REVISION_ANNUELLE = 11;
export const PERIODE_REVISION_JOURS = 365;
export const SEUIL_PROGRAMME_ANNUEL = 50;
export const FENETRE_RENOUVELLEMENT_JOURS = 60;

function ms(instant: Instant): number {
  if (instant instanceof Date) return instant.getTime();
  if (typeof instant === "number") return instant;
  return Date.parse(instant);
}

/** Days since 1970-01-01 of the instant's UTC calendar date. */
function jourUtc(instant: Instant): number {
  return Math.floor(ms(instant) / JOUR_MS);
}

export interface ResultatCotation {
  criticite: number;
  niveau: NiveauCriticite;
  priorite: string;
}

export function niveauDeCriticite(criticite: number): NiveauCriticite {
  if (criticite <= 3) return "FAIBLE";
  if (criticite <= 7) return "MODERE";
  if (criticite <= 11) return "ELEVE";
  return "CRITIQUE";
}

export function calculerCotation(gravite: number, frequence: number): ResultatCotation;
export function calculerCotation(cotation: { gravite: number; frequence: number }): ResultatCotation;
export function calculerCotation(a: number | { gravite: number; frequence: number }, b?: number): ResultatCotation {
  const [gravite, frequence] = typeof a === "number" ? [a, b ?? Number.NaN] : [a.gravite, a.frequence];
  const criticite = gravite * frequence;
  const niveau = niveauDeCriticite(criticite);
  return { criticite, niveau, priorite: PRIORITES_NIVEAU_CRITICITE[niveau] };
}

/** Due before any publication, whatever the headcount; then yearly from 11 employees. */
export function revisionAnnuelleDue(dernierePublication: Instant | null | undefined, maintenant: Instant, effectif: number): boolean {
  if (dernierePublication === null || dernierePublication === undefined) return true;
  if (effectif < SEUIL_REVISION_ANNUELLE) return false;
  // Calendar years and leap days play no part: 365 days of 24 hours.
  return (ms(maintenant) - ms(dernierePublication)) / JOUR_MS >= PERIODE_REVISION_JOURS;
}

export function programmeAnnuelExige(effectif: number): boolean {
  return effectif >= SEUIL_PROGRAMME_ANNUEL;
}

export function actionOuverte(statut: StatutAction): boolean {
  return !(STATUTS_ACTION_CLOS as readonly string[]).includes(statut);
}

/** Overdue from 00:00 UTC of the due day, that day included. */
export function actionEnRetard(echeance: Instant | null | undefined, statut: StatutAction, maintenant: Instant): boolean {
  if (echeance === null || echeance === undefined || echeance === "") return false;
  if (!actionOuverte(statut)) return false;
  return jourUtc(echeance) * JOUR_MS < ms(maintenant);
}

const ESPACE_FINE_INSECABLE = "\u202F";
const ESPACE_INSECABLE = "\u00A0";

/** "1234567.5" → "1 234 567,50 €", grouped with narrow no-break spaces. */
export function formaterCout(montant: string | number): string {
  const texte = String(montant).trim();
  const point = texte.indexOf(".");
  const entier = (point < 0 ? texte : texte.slice(0, point)) || "0";
  const decimales = point < 0 ? "00" : texte.slice(point + 1);
  const groupe = entier.replace(/\B(?=(\d{3})+(?!\d))/g, ESPACE_FINE_INSECABLE);
  return `${groupe},${decimales.padEnd(2, "0").slice(0, 2)}${ESPACE_INSECABLE}€`;
}

/** A record due today is to be renewed; it expires the next day. */
export function etatHabilitation(
  echeance: Instant | null | undefined,
  maintenant: Instant,
  fenetreJours: number = FENETRE_RENOUVELLEMENT_JOURS,
): EtatHabilitation {
  if (echeance === null || echeance === undefined || echeance === "") return "PERMANENTE";
  const d = jourUtc(echeance) - jourUtc(maintenant);
  if (d < 0) return "EXPIREE";
  if (d <= fenetreJours) return "A_RENOUVELER";
  return "VALIDE";
}

/** The day of departure still counts as present. */
export function estPresent(sortie: Instant | null | undefined, maintenant: Instant): boolean {
  if (sortie === null || sortie === undefined || sortie === "") return true;
  return jourUtc(sortie) >= jourUtc(maintenant);
}
