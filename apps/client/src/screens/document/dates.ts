const DATE_LONGUE = new Intl.DateTimeFormat("fr-FR", { day: "numeric", month: "long", year: "numeric" });
// A due date is a calendar day, read as midnight UTC: shown in UTC so that it never shifts a day.
const DATE_COURTE = new Intl.DateTimeFormat("fr-FR", { day: "numeric", month: "short", year: "numeric", timeZone: "UTC" });

/** "12 mars 2026", in the device's time zone: a moment of publication as the user lived it. */
export function dateLongue(instant: string | number | Date): string {
  return formater(DATE_LONGUE, new Date(instant), String(instant));
}

/** "1 oct. 2026", from "AAAA-MM-JJ" or a full moment. */
export function dateCourte(jour: string): string {
  return formater(DATE_COURTE, new Date(jour.length === 10 ? `${jour}T00:00:00Z` : jour), jour);
}

// A value the server should never send is shown as received rather than breaking the screen.
function formater(format: Intl.DateTimeFormat, date: Date, brut: string): string {
  return Number.isNaN(date.getTime()) ? brut : format.format(date);
}
