import type { Context } from "hono";

/** A file to save, served whatever the Accept header says (the client asks for JSON on every request). */
export function reponseFichier(c: Context, octets: Buffer, nom: string, type = "application/pdf") {
  return c.body(new Uint8Array(octets), 200, {
    "Content-Type": type,
    "Content-Disposition": `attachment; filename="${nom}"`,
    "Content-Length": String(octets.length),
  });
}
