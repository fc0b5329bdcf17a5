import { FORMAT_EXPORT, VERSION_FORMAT_EXPORT, type ExportEvaluation } from "@orvel/contracts";
import type { ContexteCas } from "../../commun/types.js";
import { ErreurApi } from "../../../http/erreurs.js";
import { lireEvaluation } from "../depot.js";

/** The whole assessment as one file; the staff only when an owner asks for them. */
export async function exporterEvaluation({ base, membre }: ContexteCas, avecPersonnel: boolean, maintenant = new Date()): Promise<ExportEvaluation> {
  if (avecPersonnel && membre.role !== "PROPRIETAIRE") throw new ErreurApi("INTERDIT", "Seul un propriétaire peut exporter le personnel.");
  // One transaction: the file is one consistent picture even while others write.
  const contenu = await base.db.transaction().execute((trx) => lireEvaluation(trx, membre.organisationId, avecPersonnel));
  return {
    format: FORMAT_EXPORT,
    versionFormat: VERSION_FORMAT_EXPORT,
    exporteLe: maintenant.toISOString(),
    contenu: {
      sites: contenu.sites.length,
      unites: contenu.unites.length,
      risques: contenu.risques.length,
      cotations: contenu.cotations.length,
      mesures: contenu.mesures.length,
      actions: contenu.actions.length,
      ...(contenu.salaries && { salaries: contenu.salaries.length, habilitations: contenu.habilitations?.length ?? 0 }),
    },
    ...contenu,
  };
}
