// Builds the export files. Only the export worker imports it, so the spreadsheet library stays out of
// the page's own code, and a large register never freezes the page.
import ExcelJS from "exceljs";
import { remplirClasseur, type Salarie } from "@orvel/contracts";
import { NOM_CLASSEUR, NOM_EXPORT, NOM_EXPORT_FORMATIONS, partiesCsv, TYPE_CSV } from "../fichiersPersonnel";
import { tableauFormations, tableauPersonnel, type Tableau } from "./tableaux";

export type FormatExport = "csv" | "xlsx";

export interface FichierExporte {
  nom: string;
  blob: Blob;
}

export const TYPE_XLSX = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

async function classeur(tableaux: readonly Tableau[]): Promise<Blob> {
  const wb = new ExcelJS.Workbook();
  remplirClasseur(wb, tableaux);
  return new Blob([await wb.xlsx.writeBuffer()], { type: TYPE_XLSX });
}

/** The staff and their training records: two CSV files, or one workbook of two sheets. */
export async function construireFichiers(format: FormatExport, salaries: readonly Salarie[], aujourdhui: Date): Promise<FichierExporte[]> {
  const personnel = tableauPersonnel(salaries);
  const formations = tableauFormations(salaries, aujourdhui);
  if (format === "xlsx") return [{ nom: NOM_CLASSEUR, blob: await classeur([personnel, formations]) }];
  return [
    { nom: NOM_EXPORT, blob: new Blob(partiesCsv(personnel), { type: TYPE_CSV }) },
    { nom: NOM_EXPORT_FORMATIONS, blob: new Blob(partiesCsv(formations), { type: TYPE_CSV }) },
  ];
}
