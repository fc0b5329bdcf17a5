import type { z } from "zod";
import { MESSAGE_PAR_DEFAUT } from "./defaut";

export interface Probleme {
  /** Dotted path of the field ("lignes.3.nom"); empty for a rule on the whole body. */
  chemin: string;
  message: string;
}

export type ResultatVerification<T> = { succes: true; valeur: T } | { succes: false; problemes: Probleme[] };

export function problemesDe(erreur: z.ZodError): Probleme[] {
  return erreur.issues.map((i) => ({ chemin: i.path.map(String).join("."), message: i.message || MESSAGE_PAR_DEFAUT }));
}

/** Checks a value against a rule and returns the cleaned value or its issues; never throws. */
export function verifier<S extends z.ZodType>(schema: S, valeur: unknown): ResultatVerification<z.output<S>> {
  try {
    const r = schema.safeParse(valeur);
    return r.success ? { succes: true, valeur: r.data } : { succes: false, problemes: problemesDe(r.error) };
  } catch {
    return { succes: false, problemes: [{ chemin: "", message: MESSAGE_PAR_DEFAUT }] };
  }
}

/** The first message of a failed check (what the server answers), or null on success. */
export function premierMessage(resultat: ResultatVerification<unknown>): string | null {
  return resultat.succes ? null : (resultat.problemes[0]?.message ?? MESSAGE_PAR_DEFAUT);
}

/** Messages grouped by field path, in their order, for forms that show one message per field. */
export function messagesParChamp(problemes: readonly Probleme[]): Record<string, string[]> {
  const parChamp: Record<string, string[]> = {};
  for (const p of problemes) (parChamp[p.chemin] ??= []).push(p.message);
  return parChamp;
}
