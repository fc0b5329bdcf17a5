import type { Context } from "hono";
import { getConnInfo } from "@hono/node-server/conninfo";
import type { EnvApp } from "./contexte.js";

/** The caller's address; behind a reverse proxy, the last one it appended to X-Forwarded-For. */
export function adresseAppelant(c: Context<EnvApp>): string | undefined {
  if (c.get("deps").config.derriereProxy) {
    const relais = c.req.header("x-forwarded-for")?.split(",").map((a) => a.trim()).filter(Boolean);
    if (relais && relais.length > 0) return relais[relais.length - 1];
  }
  try {
    return getConnInfo(c).remote.address;
  } catch {
    return undefined; // in-process requests (tests) have no socket
  }
}
