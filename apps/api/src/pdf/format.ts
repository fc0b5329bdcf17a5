const MOIS = [
  "janvier",
  "février",
  "mars",
  "avril",
  "mai",
  "juin",
  "juillet",
  "août",
  "septembre",
  "octobre",
  "novembre",
  "décembre",
];

// A moment is shown as the calendar day in France, not in UTC: a version
// published at 00:30 Paris time belongs to that French day.
const jourParis = new Intl.DateTimeFormat("fr-FR", {
  timeZone: "Europe/Paris",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
});

function partiesParis(iso: string): { annee: number; mois: number; jour: number } {
  const parts = jourParis.formatToParts(new Date(iso));
  const valeur = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { annee: valeur("year"), mois: valeur("month"), jour: valeur("day") };
}

function jourParisIso(iso: string): string {
  const { annee, mois, jour } = partiesParis(iso);
  return `${String(annee).padStart(4, "0")}-${String(mois).padStart(2, "0")}-${String(jour).padStart(2, "0")}`;
}

/** "1er mars 2026", "12 mars 2026" */
export function dateLongue(iso: string): string {
  const { annee, mois, jour } = partiesParis(iso);
  return `${jour === 1 ? "1er" : jour} ${MOIS[mois - 1]} ${annee}`;
}

/** A calendar date "AAAA-MM-JJ" as "JJ/MM/AAAA"; a moment gives its French calendar day. */
export function dateCourte(texte: string): string {
  const jour = texte.length > 10 && !Number.isNaN(Date.parse(texte)) ? jourParisIso(texte) : texte.slice(0, 10);
  const [a, m, j] = jour.split("-");
  return `${j ?? "??"}/${m ?? "??"}/${a ?? "????"}`;
}

/** "1 risque", "2 risques" */
export function pluriel(n: number, singulier: string, plurielForme = `${singulier}s`): string {
  return `${n} ${n > 1 ? plurielForme : singulier}`;
}

/**
 * French spacing: a line never breaks inside « » nor before : ; ! ? (a no-break space inside the
 * quotation marks and before the colon, a narrow one before ; ! ?), nor between "n°" and its number.
 */
export function espacesFrancaises(texte: string): string {
  return texte
    .replace(/« /g, "«\u00a0")
    .replace(/ »/g, "\u00a0»")
    .replace(/ :(?=\s|$)/g, "\u00a0:")
    .replace(/ ([;!?])(?=\s|$)/g, "\u202f$1")
    .replace(/\bn° (?=\d)/g, "n°\u00a0");
}
