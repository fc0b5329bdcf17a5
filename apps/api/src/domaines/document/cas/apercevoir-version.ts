import { ErreurApi } from "../../../http/erreurs.js";
import { rendreDocumentUnique } from "../../../pdf/rendus.js";
import type { StockagePhotos } from "../../../stockage/index.js";
import type { ContexteCas } from "../../commun/types.js";
import type { LigneVersion } from "../depot.js";
import { instantaneDeVersion } from "./lire-instantane-de.js";

export const MESSAGE_APERCU_PUBLIEE = "Cette version est publiée : téléchargez son PDF, l’aperçu ne concerne que le brouillon.";

/** The draft's document as its publication would render it, marked as a project on every page; nothing is stored. */
export async function apercevoirVersion(ctx: ContexteCas, stockage: StockagePhotos, version: LigneVersion, auteur: string): Promise<{ pdf: Buffer; nom: string }> {
  if (version.statut !== "BROUILLON") throw new ErreurApi("CONFLIT", MESSAGE_APERCU_PUBLIEE);
  const inst = await instantaneDeVersion(ctx, stockage, version, auteur);
  return { pdf: await rendreDocumentUnique(inst, { projet: true }), nom: `duerp-apercu-version-${inst.numero}.pdf` };
}
