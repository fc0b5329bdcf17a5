import type { Context } from "hono";
import type { z } from "zod";
import { ErreurApi } from "./erreurs.js";

/** Reads the JSON body and checks it with a contracts schema; the first issue's French message is the refusal. */
export async function lireCorps<S extends z.ZodType>(c: Context, schema: S): Promise<z.output<S>> {
  let brut: unknown;
  const texte = await c.req.text();
  if (texte.trim() === "") brut = {};
  else {
    try {
      brut = JSON.parse(texte);
    } catch {
      throw new ErreurApi("CORPS_ILLISIBLE");
    }
  }
  return validerValeur(schema, brut);
}

export function estObjet(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function validerValeur<S extends z.ZodType>(schema: S, brut: unknown): z.output<S> {
  const resultat = schema.safeParse(brut);
  if (!resultat.success) {
    const message = resultat.error.issues[0]?.message;
    throw new ErreurApi("CORPS_INVALIDE", message && message.trim() !== "" ? message : undefined);
  }
  // The shared schemas drop unknown fields; the server refuses them so that a misspelt field is not silently lost.
  // Own fields only: "constructor" or "__proto__" are found on every object's prototype.
  if (estObjet(brut) && estObjet(resultat.data)) {
    const connus = resultat.data;
    refuserChampsInconnus(Object.keys(brut).filter((cle) => !Object.hasOwn(connus, cle)));
  }
  return resultat.data;
}

export function refuserChampsInconnus(inconnus: string[]): void {
  if (inconnus.length === 0) return;
  const pluriel = inconnus.length > 1;
  throw new ErreurApi("CORPS_INVALIDE", `Champ${pluriel ? "s" : ""} non reconnu${pluriel ? "s" : ""} : ${inconnus.join(", ")}.`);
}
