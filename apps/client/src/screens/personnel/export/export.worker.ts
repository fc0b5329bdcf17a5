/*
 * Builds the export files off the page's thread: one request message comes in, and one reply goes
 * out with either the files or an error text.
 */
import { construireFichiers, type FichierExporte, type FormatExport } from "./fichiers";
import type { Salarie } from "@orvel/contracts";

export interface DemandeExport {
  format: FormatExport;
  salaries: Salarie[];
  /**
   * Milliseconds since the epoch, turned back into a `Date` before the files are built.
   */
  aujourdhui: number;
}

export type ReponseExport = { fichiers: FichierExporte[] } | { erreur: string };

const portee = self as unknown as { onmessage: ((e: MessageEvent<DemandeExport>) => void) | null; postMessage: (m: ReponseExport) => void };

portee.onmessage = (e) => {
  const { format, salaries, aujourdhui } = e.data;
  // A rejection is posted as a reply too, because an unhandled one would not trigger the page's
  // `worker.onerror` and its promise would stay pending.
  construireFichiers(format, salaries, new Date(aujourdhui)).then(
    (fichiers) => portee.postMessage({ fichiers }),
    (erreur: unknown) => portee.postMessage({ erreur: erreur instanceof Error ? erreur.message : String(erreur) }),
  );
};
