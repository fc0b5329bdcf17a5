import type { Salarie } from "@orvel/contracts";
import { telechargerBlob } from "../fichiersPersonnel";
import type { FichierExporte, FormatExport } from "./fichiers";
import type { DemandeExport, ReponseExport } from "./export.worker";

function dansUnWorker(demande: DemandeExport): Promise<FichierExporte[]> {
  return new Promise((resoudre, rejeter) => {
    const worker = new Worker(new URL("./export.worker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (e: MessageEvent<ReponseExport>) => {
      worker.terminate();
      if ("erreur" in e.data) rejeter(new Error(e.data.erreur));
      else resoudre(e.data.fichiers);
    };
    worker.onerror = (e) => {
      worker.terminate();
      rejeter(new Error(e.message || "Export impossible."));
    };
    worker.postMessage(demande);
  });
}

/**
 * Writes the register and its training records and hands the files to the browser. The spreadsheet
 * library lives in the worker alone, fetched on demand, and the work runs off the page's thread.
 */
export async function exporterPersonnel(format: FormatExport, salaries: readonly Salarie[], aujourdhui: Date = new Date()): Promise<FichierExporte[]> {
  const demande: DemandeExport = { format, salaries: [...salaries], aujourdhui: aujourdhui.getTime() };
  const fichiers = await dansUnWorker(demande);
  for (const f of fichiers) telechargerBlob(f.nom, f.blob);
  return fichiers;
}
