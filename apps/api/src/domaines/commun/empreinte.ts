import { createHash } from "node:crypto";

/** The SHA-256 of some bytes (or of a text's UTF-8), in lower-case hex: what `sha256sum` prints. */
export function sha256Hex(contenu: Uint8Array | string): string {
  return createHash("sha256").update(contenu).digest("hex");
}

/**
 * One text for one value: keys sorted at every level, no spaces. The snapshot is stored in this form,
 * so the file the archive holds hashes to the fingerprint taken at publication.
 */
export function jsonCanonique(valeur: unknown): string {
  return JSON.stringify(trier(valeur));
}

function trier(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(trier);
  if (v && typeof v === "object") {
    const o = v as Record<string, unknown>;
    return Object.fromEntries(
      Object.keys(o)
        .filter((k) => o[k] !== undefined)
        .sort()
        .map((k) => [k, trier(o[k])]),
    );
  }
  return v;
}
