import type { z } from "zod";
import { verifier } from "@orvel/contracts";

export type ErreursChamps = Record<string, string>;

export type ResultatEntree<T> = { ok: true; valeur: T } | { ok: false; erreurs: ErreursChamps };

/**
 * Checks an entry with a contract rule and files each message under the field named by the
 * first part of its path. Account forms show a field's first message, the organisation form
 * its last one.
 */
export function verifierEntree<S extends z.ZodType>(
  schema: S,
  entree: unknown,
  options: { retenir?: "premier" | "dernier"; champParDefaut?: string } = {},
): ResultatEntree<z.output<S>> {
  const resultat = verifier(schema, entree);
  if (resultat.succes) return { ok: true, valeur: resultat.valeur };
  const erreurs: ErreursChamps = {};
  for (const { chemin, message } of resultat.problemes) {
    const champ = chemin === "" ? (options.champParDefaut ?? "") : chemin.split(".")[0];
    if (options.retenir === "dernier" || erreurs[champ] === undefined) erreurs[champ] = message;
  }
  return { ok: false, erreurs };
}
