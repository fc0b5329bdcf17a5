import { randomBytes } from "node:crypto";
import { sha256Hex } from "../commun/empreinte.js";

/** 256 random bits, in the URL-safe alphabet: 43 characters. */
export function nouveauJeton(): string {
  return randomBytes(32).toString("base64url");
}

/** Only this is stored: a leaked table opens nothing. */
export function empreinteJeton(jeton: string): string {
  return sha256Hex(jeton);
}
