import type { ComparaisonVersions } from "@orvel/contracts";
import type { StockagePhotos } from "../../../stockage/index.js";
import type { ContexteCas } from "../../commun/types.js";
import { comparerInstantanes, type CoteCompare } from "../comparaison.js";
import { versionPublieeAvant, type LigneVersion } from "../depot.js";
import { instantaneDeVersion } from "./lire-instantane-de.js";

/**
 * What changed in `version` since `avec`, by default since the published version before it (for a
 * draft: since the latest publication, the draft standing for the assessment as it is now).
 */
export async function comparerVersions(
  ctx: ContexteCas,
  stockage: StockagePhotos,
  version: LigneVersion,
  avec: LigneVersion | undefined,
  auteur: string,
): Promise<ComparaisonVersions> {
  const reference = avec ?? (await versionPublieeAvant(ctx.base.db, ctx.membre.organisationId, version.statut === "PUBLIEE" ? Number(version.numero) : null));
  const cote = async (v: LigneVersion): Promise<CoteCompare> => ({
    versionId: v.id,
    numero: v.numero === null ? null : Number(v.numero),
    inst: await instantaneDeVersion(ctx, stockage, v, auteur),
  });
  return comparerInstantanes(reference ? await cote(reference) : null, await cote(version));
}
