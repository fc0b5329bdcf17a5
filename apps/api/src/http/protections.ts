import type { MiddlewareHandler } from "hono";
import type { ConfigServeur } from "../config.js";
import { ErreurApi, reponseErreur } from "./erreurs.js";
import { bodyLimit } from "hono/body-limit";

const SANS_EFFET = new Set(["GET", "HEAD", "OPTIONS"]);

/**
 * A write that a cookie authenticates must come from the client's own pages: an allowed `Origin`, or a
 * browser saying it is same-origin. Without either, a page elsewhere could drive the user's session.
 * The accounts routes are left to the accounts library, which checks them the same way.
 */
export function exigerOrigineAdmise(config: ConfigServeur): MiddlewareHandler {
  return async (c, next) => {
    if (SANS_EFFET.has(c.req.method) || c.req.path.startsWith("/api/auth/")) return next();
    const origine = c.req.header("origin");
    if (origine !== undefined) {
      const propre = config.origineClient ?? new URL(c.req.url).origin;
      if (origine !== propre && !config.originesAutorisees.includes(origine)) {
        throw new ErreurApi("INTERDIT", "Cette requête vient d’une origine non autorisée.");
      }
    } else if (c.req.header("cookie") && c.req.header("sec-fetch-site") !== "same-origin") {
      throw new ErreurApi("INTERDIT", "Cette requête ne dit pas de quelle origine elle vient.");
    }
    await next();
  };
}

/** The rest of a refused body may still be arriving: the connection is closed so the next request starts clean. */
export function limiterCorps(octets: number, code: "CORPS_TROP_GROS" | "PHOTO_TROP_LOURDE" | "IMPORT_TROP_GROS" = "CORPS_TROP_GROS"): MiddlewareHandler {
  return bodyLimit({
    maxSize: octets,
    onError: (c) => {
      c.header("Connection", "close");
      return reponseErreur(c, code);
    },
  });
}
