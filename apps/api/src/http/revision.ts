import type { Context } from "hono";
import { ErreurApi } from "./erreurs.js";

const ETIQUETTE = /^(?:W\/)?"?(\d{1,15})"?$/;

/**
 * The revision an edit was made on, from `If-Match: "{revision}"`; undefined without the header (or with
 * `*`), so that clients that do not send it keep last-write-wins.
 */
export function revisionAttendue(c: Context): number | undefined {
  const brut = c.req.header("If-Match")?.trim();
  if (brut === undefined || brut === "" || brut === "*") return undefined;
  const trouve = ETIQUETTE.exec(brut);
  if (!trouve) throw new ErreurApi("PARAMETRE_INVALIDE", "L’en-tête If-Match doit donner une révision : \"3\".");
  return Number(trouve[1]);
}
