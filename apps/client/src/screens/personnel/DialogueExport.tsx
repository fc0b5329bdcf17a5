/*
 * Exports the staff list as a workbook or as CSV files. BoutonExport owns the open state and
 * DialogueExport owns the running format and the error; the writing is left to a module loaded at
 * the first export. Success closes the dialog, failure keeps it open with the error shown.
 */
import { useState } from "react";
import { Download, FileSpreadsheet, FileText } from "lucide-react";
import type { Salarie } from "@orvel/contracts";
import { Bouton, Modale } from "../../components";
import { PiedDialogue } from "./PiedDialogue";
import type { FormatExport } from "./export/fichiers";
import { useEmployeur } from "../../shell/employeur";
import { effectifEnMots } from "@orvel/contracts";

interface Props {
  ouverte: boolean;
  /**
   * The list is exported as received, with no filter applied here, and the counts in the
   * description come from the same list.
   */
  salaries: readonly Salarie[];
  onFermer: () => void;
}

export function DialogueExport({ ouverte, salaries, onFermer }: Props) {
  const employeur = useEmployeur();
  // Holds the format rather than a boolean, so that one button shows the spinner while both are
  // disabled.
  const [enCours, setEnCours] = useState<FormatExport | null>(null);
  const [erreur, setErreur] = useState<unknown>(null);
  // Counts records, not people: two employees with 2 and 3 trainings give 5.
  const formations = salaries.reduce((n, s) => n + s.habilitations.length, 0);

  async function exporter(format: FormatExport) {
    // Ignores a request while another export is running.
    if (enCours) return;
    setEnCours(format);
    setErreur(null);
    try {
      // Loaded on demand: the spreadsheet writer is heavy and most visits never export.
      const { exporterPersonnel } = await import("./export/exporter");
      // Awaited inside the try, so a failure to write the files ends in the same catch as a
      // failure to load the module.
      await exporterPersonnel(format, salaries);
      onFermer();
    } catch (e) {
      setErreur(e);
    } finally {
      // Needed after success too: BoutonExport keeps this component mounted once closed, so a
      // format left here would disable both buttons at the next opening.
      setEnCours(null);
    }
  }

  return (
    <Modale
      ouverte={ouverte}
      onFermer={onFermer}
      titre="Exporter le personnel"
      description={`${effectifEnMots(salaries.length, employeur.type)} et ${formations} formation${formations > 1 ? "s" : ""}, présents et partis. Le classeur tient le personnel et ses formations sur deux feuilles ; le CSV en fait deux fichiers, que l’import sait relire.`}
    >
      <div className="flex flex-col gap-4">
        <div className="flex flex-wrap gap-2">
          <Bouton chargement={enCours === "xlsx"} disabled={enCours !== null} onClick={() => void exporter("xlsx")}>
            <FileSpreadsheet aria-hidden="true" className="size-4" />
            Classeur Excel (.xlsx)
          </Bouton>
          <Bouton variante="secondaire" chargement={enCours === "csv"} disabled={enCours !== null} onClick={() => void exporter("csv")}>
            <FileText aria-hidden="true" className="size-4" />
            Fichiers CSV
          </Bouton>
        </div>
        <PiedDialogue erreur={erreur} titreErreur="Export impossible" onAnnuler={onFermer}>
          {null}
        </PiedDialogue>
      </div>
    </Modale>
  );
}

/** The staff screen's "Exporter": its own state, so that opening the dialog does not draw the register again. */
export function BoutonExport({ salaries }: { salaries: readonly Salarie[] }) {
  const [ouverte, setOuverte] = useState(false);
  return (
    <>
      <Bouton variante="secondaire" onClick={() => setOuverte(true)}>
        <Download aria-hidden="true" className="size-4" />
        Exporter
      </Bouton>
      <DialogueExport ouverte={ouverte} salaries={salaries} onFermer={() => setOuverte(false)} />
    </>
  );
}
