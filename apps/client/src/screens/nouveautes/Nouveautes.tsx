/*
 * Renders the release notes as cards, in the order received, and marks the one that matches the
 * running version. The default export feeds the real notes and version into ListeNouveautes, which
 * takes both as props and can thus be rendered with other data. Within a card, regrouperParNature
 * splits the entries by nature, and each group gets its icon and label from tables keyed by that
 * nature.
 */
import { Bug, Rocket, ShieldCheck, Wrench, type LucideIcon } from "lucide-react";
import { LIBELLES_NATURE_ENTREE, type NatureEntree, type NoteDeVersion } from "@orvel/contracts";
import { Badge, Carte, CarteCorps, CarteEntete, CarteTitre } from "../../components";
import { notesDeVersion, versionCourante } from "./notes";
import { regrouperParNature } from "./regrouperParNature";

/**
 * The Record type requires an icon for each nature, so adding a nature to the contracts stops this
 * from compiling until one is chosen.
 */
const ICONES: Record<NatureEntree, LucideIcon> = {
  NOUVEAUTE: Rocket,
  AMELIORATION: Wrench,
  CORRECTION: Bug,
  SECURITE: ShieldCheck,
};

/**
 * UTC here must match the Date.UTC in dateLongue. With the device's zone, midnight UTC would fall
 * on the previous day anywhere west of Greenwich.
 */
const formatDate = new Intl.DateTimeFormat("fr-FR", { day: "numeric", month: "long", year: "numeric", timeZone: "UTC" });

/** "2026-09-26" → "26 septembre 2026", read as a calendar day whatever the device's zone. */
export function dateLongue(date: string): string {
  const [a, m, j] = date.split("-").map(Number);
  // Months count from zero in Date.UTC, so "2026-09-26" passes 2026, 8, 26. A missing month or day
  // falls back to 1: "2026" alone reads "1 janvier 2026".
  const instant = Date.UTC(a, (m || 1) - 1, j || 1);
  // A year that is not a number makes the instant NaN, which format would reject with a
  // RangeError; the text is then shown as received.
  return Number.isNaN(instant) ? date : formatDate.format(instant);
}

/**
 * The badge "La vôtre" depends on an exact match of version strings, so a version absent from the
 * notes marks no card. With no notes, the heading and the version sentence still appear.
 */
export function ListeNouveautes({ notes, version }: { notes: readonly NoteDeVersion[]; version: string }) {
  return (
    <div className="flex flex-col gap-6">
      <div className="flex flex-col gap-1">
        <h1 className="text-2xl font-semibold text-slate-900">Nouveautés</h1>
        <p className="text-slate-600">
          Ce que chaque version apporte. Vous utilisez actuellement la version <strong>{version}</strong>.
        </p>
      </div>
      {notes.map((note) => (
        <Carte key={note.version}>
          <CarteEntete>
            <div className="flex flex-wrap items-center gap-2">
              <CarteTitre>{note.titre}</CarteTitre>
              <Badge>Version {note.version}</Badge>
              {note.version === version && <Badge>La vôtre</Badge>}
            </div>
            <p className="text-sm text-slate-500">{dateLongue(note.date)}</p>
          </CarteEntete>
          <CarteCorps className="flex flex-col gap-4">
            <p className="text-slate-700">{note.resume}</p>
            {regrouperParNature(note).map(([nature, entrees]) => {
              // Held in a capitalised variable because JSX reads a lowercase tag as an HTML
              // element.
              const Icone = ICONES[nature];
              return (
                <section key={nature} className="flex flex-col gap-1.5">
                  <h3 className="flex items-center gap-2 text-sm font-semibold text-slate-900">
                    <Icone aria-hidden="true" className="size-4 text-marque" />
                    {LIBELLES_NATURE_ENTREE[nature]}
                  </h3>
                  <ul className="ml-5 list-disc space-y-1 text-sm text-slate-700">
                    {entrees.map((e, i) => (
                      <li key={i}>{e.texte}</li>
                    ))}
                  </ul>
                </section>
              );
            })}
          </CarteCorps>
        </Carte>
      ))}
    </div>
  );
}

export default function Nouveautes() {
  return <ListeNouveautes notes={notesDeVersion} version={versionCourante} />;
}
