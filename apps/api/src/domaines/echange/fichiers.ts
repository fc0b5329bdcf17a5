// Typed tables as the files the exports hand out: a workbook, or a CSV file of the first table.
import { partiesCsv, remplirClasseur, type Tableau } from "@orvel/contracts";

export type FormatTableur = "xlsx" | "csv";

export interface FichierExporte {
  nom: string;
  type: string;
  octets: Buffer;
}

export const TYPES_FICHIER: Record<FormatTableur, string> = {
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  csv: "text/csv; charset=utf-8",
};

export async function fichierTableur(format: FormatTableur, base: string, tableaux: readonly Tableau[]): Promise<FichierExporte> {
  const nom = `${base}.${format}`;
  if (format === "csv") return { nom, type: TYPES_FICHIER.csv, octets: Buffer.from(partiesCsv(tableaux[0]).join(""), "utf8") };
  // Loaded on the first export: the library is large, and most starts never write a workbook.
  const { default: ExcelJS } = await import("exceljs");
  const wb = new ExcelJS.Workbook();
  remplirClasseur(wb, tableaux);
  return { nom, type: TYPES_FICHIER.xlsx, octets: Buffer.from(await wb.xlsx.writeBuffer()) };
}
