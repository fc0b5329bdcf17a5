import { useState } from "react";
import type { z } from "zod";
import { verifier } from "@orvel/contracts";

export type ErreursChamps = Record<string, string>;

export type ResultatEntree<T> = { ok: true; valeur: T } | { ok: false; erreurs: ErreursChamps };

export interface OptionsVerification {
  retenir?: "premier" | "dernier";
  champParDefaut?: string;
}

/**
 * Checks an entry with a contract rule and files each message under the field named by the
 * first part of its path. Account forms show a field's first message, the organisation form
 * its last one.
 */
export function verifierEntree<S extends z.ZodType>(schema: S, entree: unknown, options: OptionsVerification = {}): ResultatEntree<z.output<S>> {
  const resultat = verifier(schema, entree);
  if (resultat.succes) return { ok: true, valeur: resultat.valeur };
  const erreurs: ErreursChamps = {};
  for (const { chemin, message } of resultat.problemes) {
    const champ = chemin === "" ? (options.champParDefaut ?? "") : chemin.split(".")[0];
    if (options.retenir === "dernier" || erreurs[champ] === undefined) erreurs[champ] = message;
  }
  return { ok: false, erreurs };
}

/**
 * The typed texts of a form and the messages under its fields. `champ` gives a field its
 * value, its change handler and its message; `verifierSaisie` shows the messages of a check
 * and answers the checked value, or null when the check failed.
 */
export function useSaisie<T extends Record<string, string>>(initiales: T) {
  const [valeurs, setValeurs] = useState(initiales);
  const [erreurs, setErreurs] = useState<ErreursChamps>({});

  const champ = (nom: keyof T & string, surSaisie?: () => void) => ({
    value: valeurs[nom],
    onChange: (e: { target: { value: string } }) => {
      setValeurs((v) => ({ ...v, [nom]: e.target.value }));
      surSaisie?.();
    },
    erreur: erreurs[nom],
  });

  function verifierSaisie<S extends z.ZodType>(schema: S, entree: unknown = valeurs, options?: OptionsVerification): z.output<S> | null {
    const resultat = verifierEntree(schema, entree, options);
    setErreurs(resultat.ok ? {} : resultat.erreurs);
    return resultat.ok ? resultat.valeur : null;
  }

  return { valeurs, setValeurs, erreurs, champ, verifierSaisie };
}

/**
 * One request of a form at a time: whether it runs (and, when given, for which `sujet`), and its
 * failure, which stays on screen until the next attempt starts or `effacer`. `envoyer` answers
 * whether the request succeeded.
 */
export function useEnvoi() {
  const [enCours, setEnCours] = useState(false);
  const [sujet, setSujet] = useState<string | null>(null);
  const [echec, setEchec] = useState<unknown>(null);

  async function envoyer(requete: () => Promise<unknown>, pour: string | null = null): Promise<boolean> {
    setEnCours(true);
    setSujet(pour);
    setEchec(null);
    try {
      await requete();
      return true;
    } catch (e) {
      setEchec(e);
      return false;
    } finally {
      setEnCours(false);
      setSujet(null);
    }
  }

  const effacer = () => setEchec(null);

  return { enCours, sujet, echec, envoyer, effacer };
}
