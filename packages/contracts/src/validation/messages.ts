// The French message catalogue: words every issue that its rule leaves unworded.
import { z } from "zod";

import { MESSAGE_PAR_DEFAUT } from "./defaut";

/**
 * index.ts lists this module but not ./defaut, so this line carries the constant to the package's
 * entry point.
 */
export { MESSAGE_PAR_DEFAUT };

/**
 * A raw issue has no message yet and still holds the input, which composer needs to tell a missing
 * value from a wrong one.
 */
export type ProblemeBrut = z.core.$ZodRawIssue;

/**
 * Keyed by the type name zod expected. Each label carries its article because it is set right
 * after "doit être".
 */
const TYPES_ATTENDUS: Readonly<Record<string, string>> = {
  string: "un texte",
  number: "un nombre",
  bigint: "un nombre entier",
  boolean: "un booléen",
  date: "une date",
  array: "une liste",
  object: "un objet",
};

/**
 * Keyed by zod's format name; a format missing here gets the default message.
 */
const FORMATS: Readonly<Record<string, string>> = {
  email: "Cette adresse e-mail n'est pas valide.",
  url: "Cette adresse web n'est pas valide.",
  uuid: "Cet identifiant n'est pas un UUID valide.",
  guid: "Cet identifiant n'est pas un UUID valide.",
  datetime: "Cette date n'est pas valide.",
  regex: "Le format de cette valeur n'est pas celui attendu.",
};

/** Plain decimal digits, never grouped nor in exponent form. */
function nombre(n: unknown): string {
  // A bigint is written exactly; converting it to a number first could lose digits.
  if (typeof n === "bigint") return n.toString();
  if (typeof n === "number" && Number.isFinite(n)) {
    // Plain String would turn 0.0000001 into "1e-7"; this form keeps "0.0000001". The fixed locale
    // makes the output independent of the machine.
    return n.toLocaleString("en-US", { useGrouping: false, maximumFractionDigits: 20 });
  }
  // NaN, infinities and other types end here. The throw is caught in messageDeValidation, which
  // then gives the default message.
  throw new Error("borne illisible");
}

function pluriel(n: unknown, marque = "s"): string {
  // French keeps the singular for 0 and 1, so the mark starts above 1.
  return Number(n) > 1 ? marque : "";
}

const ORIGINES_NOMBRE = new Set(["number", "int", "bigint"]);
/**
 * Origins whose bound counts elements and not a value.
 */
const ORIGINES_TAILLE = new Set(["array", "set"]);

/**
 * May throw through nombre or a malformed issue, so it must be called through messageDeValidation.
 */
function composer(p: ProblemeBrut): string {
  switch (p.code) {
    case "invalid_type": {
      // Must stay before the absence test: a null date is reported as invalid, while an undefined
      // one falls through to the next line.
      if (p.expected === "date" && p.input !== undefined) return "Cette date n'est pas valide.";
      if (p.input === undefined || p.input === null) return "Ce champ est obligatoire.";
      const type = TYPES_ATTENDUS[p.expected];
      return type ? `Cette valeur doit être ${type}.` : MESSAGE_PAR_DEFAUT;
    }
    case "too_small": {
      const n = p.minimum;
      if (p.origin === "string") {
        // A minimum of 1 refuses the empty text alone, so it reads as a required field; a minimum
        // of 5 gives "au moins 5 caractères".
        return Number(n) <= 1 ? "Ce champ est obligatoire." : `Ce champ doit contenir au moins ${nombre(n)} caractère${pluriel(n)}.`;
      }
      if (ORIGINES_TAILLE.has(p.origin)) {
        return Number(n) <= 1 ? "Sélectionnez au moins un élément." : `Sélectionnez au moins ${nombre(n)} élément${pluriel(n)}.`;
      }
      if (ORIGINES_NOMBRE.has(p.origin)) {
        // The bound counts as excluded on an explicit false; a missing flag reads as included.
        return p.inclusive === false
          ? `La valeur doit être strictement supérieure à ${nombre(n)}.`
          : `La valeur doit être supérieure ou égale à ${nombre(n)}.`;
      }
      if (p.origin === "date") return "Cette date est trop ancienne.";
      return MESSAGE_PAR_DEFAUT;
    }
    case "too_big": {
      const n = p.maximum;
      if (p.origin === "string") return `Ce champ ne doit pas dépasser ${nombre(n)} caractère${pluriel(n)}.`;
      if (ORIGINES_TAILLE.has(p.origin)) return `Sélectionnez au plus ${nombre(n)} élément${pluriel(n)}.`;
      if (ORIGINES_NOMBRE.has(p.origin)) {
        return p.inclusive === false
          ? `La valeur doit être strictement inférieure à ${nombre(n)}.`
          : `La valeur doit être inférieure ou égale à ${nombre(n)}.`;
      }
      if (p.origin === "date") return "Cette date est trop récente.";
      return MESSAGE_PAR_DEFAUT;
    }
    case "invalid_format":
      return FORMATS[p.format] ?? MESSAGE_PAR_DEFAUT;
    case "invalid_value": {
      // Turned to text first, so a number and a text are both quoted the same way below: 4 gives
      // "4".
      const valeurs = p.values.map((v) => String(v));
      if (valeurs.length === 1) return `La valeur attendue est ${JSON.stringify(valeurs[0])}.`;
      if (valeurs.length > 1) return `Cette valeur n'est pas admise. Valeurs possibles : ${valeurs.join(", ")}.`;
      return MESSAGE_PAR_DEFAUT;
    }
    case "unrecognized_keys": {
      // The same mark goes on both words: x and y give "Champs non reconnus : x, y."
      const s = pluriel(p.keys.length);
      return `Champ${s} non reconnu${s} : ${p.keys.join(", ")}.`;
    }
    case "not_multiple_of":
      return `La valeur doit être un multiple de ${nombre(p.divisor)}.`;
    default:
      return MESSAGE_PAR_DEFAUT;
  }
}

/** Never fails: a message that cannot be composed becomes the fallback. */
export function messageDeValidation(probleme: ProblemeBrut): string {
  try {
    return composer(probleme);
  } catch {
    return MESSAGE_PAR_DEFAUT;
  }
}

/** Installs the catalogue as the validator's global message source; safe to call more than once. */
export function installerMessagesDeValidation(): void {
  // jitless: the validator must not compile code at run time, which a strict Content-Security-Policy forbids.
  z.config({ customError: messageDeValidation, jitless: true });
}

// Installed as soon as the contracts load, so no check can run with the validator's English messages.
installerMessagesDeValidation();
