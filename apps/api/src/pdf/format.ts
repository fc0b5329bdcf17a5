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

/** "1er mars 2026", "12 mars 2026" */
export function dateLongue(iso: string): string {
  const { annee, mois, jour } = partiesParis(iso);
  return `${jour === 1 ? "1er" : jour} ${MOIS[mois - 1]} ${annee}`;
}

/** A calendar date "AAAA-MM-JJ" (or a moment) as "JJ/MM/AAAA". */
export function dateCourte(texte: string): string {
  const [a, m, j] = texte.slice(0, 10).split("-");
  return `${j ?? "??"}/${m ?? "??"}/${a ?? "????"}`;
}

/** "1 risque", "2 risques" */
export function pluriel(n: number, singulier: string, plurielForme = `${singulier}s`): string {
  return `${n} ${n > 1 ? plurielForme : singulier}`;
}

