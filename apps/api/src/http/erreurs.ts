import type { Context } from "hono";
import { HTTPException } from "hono/http-exception";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { ERREURS, type CodeErreur } from "@orvel/contracts";

export { ERREURS, type CodeErreur };

/** A refusal with its stable code; thrown from anywhere below a route and answered by `gererErreur`. */
export class ErreurApi extends Error {
  readonly code: CodeErreur;
  readonly status: ContentfulStatusCode;
  /** Fields answered beside `code` and `message` (the record as it is now, for a 412). */
  readonly complements: Record<string, unknown> | undefined;

  /** `message` replaces the code's default text (a validation issue, a precise reason). */
  constructor(code: CodeErreur, message?: string, complements?: Record<string, unknown>) {
    super(message ?? ERREURS[code].message);
    this.name = "ErreurApi";
    this.code = code;
    this.status = ERREURS[code].status;
    this.complements = complements;
  }
}

/** Every refusal leaves as `{ code, message }`. */
export function reponseErreur(c: Context, code: CodeErreur, message?: string, status: ContentfulStatusCode = ERREURS[code].status) {
  return c.json({ code, message: message ?? ERREURS[code].message }, status);
}

/** The one error handler: every failure leaves with its code and a French message, never with internals. */
export function gererErreur(err: Error, c: Context) {
  if (err instanceof ErreurApi) {
    if (err.complements) return c.json({ ...err.complements, code: err.code, message: err.message }, err.status);
    return reponseErreur(c, err.code, err.message, err.status);
  }
  if (err instanceof HTTPException) {
    const status = err.status;
    if (status === 413) return reponseErreur(c, "CORPS_TROP_GROS");
    if (status === 401) return reponseErreur(c, "NON_CONNECTE");
    if (status === 404) return reponseErreur(c, "INTROUVABLE");
    if (status === 429) return reponseErreur(c, "TROP_DE_REQUETES");
    if (status >= 400 && status < 500) return reponseErreur(c, "CORPS_INVALIDE", undefined, status as ContentfulStatusCode);
  }
  console.error(`Erreur non rattrapée sur ${c.req.method} ${c.req.path}`, err);
  return reponseErreur(c, "INTERNE");
}
