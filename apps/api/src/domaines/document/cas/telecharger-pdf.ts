import { ErreurApi } from "../../../http/erreurs.js";
import { rendreDocumentUnique } from "../../../pdf/rendus.js";
import type { ContexteCas } from "../../commun/types.js";
import { pdfDe, type LigneVersion } from "../depot.js";
import { lireInstantane } from "../instantane.js";
import { MESSAGES } from "./retrouver.js";

/** The PDF stored at publication (drawn again from its snapshot only when none was kept). */
export async function telechargerPdf({ base }: ContexteCas, version: LigneVersion): Promise<{ pdf: Buffer; nom: string }> {
  if (version.statut !== "PUBLIEE") throw new ErreurApi("CONFLIT", MESSAGES.pdfBrouillon);
  const ligne = await pdfDe(base.db, version.id);
  const pdf = ligne.pdf ? Buffer.from(ligne.pdf) : await rendreDocumentUnique(lireInstantane(ligne.instantane ?? "null"));
  return { pdf, nom: `duerp-version-${version.numero ?? 0}.pdf` };
}
