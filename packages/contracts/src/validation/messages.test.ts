/*
 * Runs small schemas through verifier and compares the French texts that come back with the
 * expected ones. Loading ./messages installs the catalogue as zod's global message source, so the
 * schemas here are worded without any setup call. The tables follow the branches of the catalogue:
 * wrong type, too small, too big, bad format, then the remaining codes. Broken issues that no
 * ordinary schema produces are handed straight to messageDeValidation. The last block checks the
 * result shape of verifier itself: cleaned value, dotted paths, and no exception.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { MESSAGE_PAR_DEFAUT, messageDeValidation, type ProblemeBrut } from "./messages";
import { verifier } from "./verifier";

/**
 * A success gives an empty list, so a value accepted by mistake fails against the one expected
 * message instead of passing unnoticed.
 */
function messages(schema: z.ZodType, valeur: unknown): string[] {
  const r = verifier(schema, valeur);
  return r.succes ? [] : r.problemes.map((p) => p.message);
}

describe("catalogue des messages", () => {
  // Absence is told apart from a wrong type by the input: undefined and null both read as a
  // missing field, except for a date, where null counts as an unreadable date. An integer schema
  // given 2.5 expects "int", which has no label in the catalogue, hence the default text.
  it.each<[string, z.ZodType, unknown, string]>([
    ["texte absent", z.string(), undefined, "Ce champ est obligatoire."],
    ["texte nul", z.string(), null, "Ce champ est obligatoire."],
    ["nombre au lieu d'un texte", z.string(), 3, "Cette valeur doit être un texte."],
    ["texte au lieu d'un nombre", z.number(), "x", "Cette valeur doit être un nombre."],
    ["booléen", z.boolean(), "oui", "Cette valeur doit être un booléen."],
    ["grand entier", z.bigint(), "x", "Cette valeur doit être un nombre entier."],
    ["liste", z.array(z.string()), "x", "Cette valeur doit être une liste."],
    ["objet", z.object({}), "x", "Cette valeur doit être un objet."],
    ["date reçue mais illisible", z.date(), "hier", "Cette date n'est pas valide."],
    ["date nulle", z.date(), null, "Cette date n'est pas valide."],
    ["date absente", z.date(), undefined, "Ce champ est obligatoire."],
    ["entier attendu, décimal reçu", z.int(), 2.5, MESSAGE_PAR_DEFAUT],
    ["type sans libellé (symbole)", z.symbol(), "x", MESSAGE_PAR_DEFAUT],
  ])("mauvais type : %s", (_cas, schema, valeur, attendu) => {
    // Comparing with a one-element list also pins the number of issues: a second message for the
    // same value would fail the case.
    expect(messages(schema, valeur)).toEqual([attendu]);
  });

  // A minimum of 1 on a text or a list is worded as a missing entry, without a number; from 2
  // upwards the number appears. For numbers, min and gt differ by the word "strictement", and a
  // date message leaves its bound out.
  it.each<[string, z.ZodType, unknown, string]>([
    ["texte vide, minimum 1", z.string().min(1), "", "Ce champ est obligatoire."],
    ["texte de 3, minimum 5", z.string().min(5), "abc", "Ce champ doit contenir au moins 5 caractères."],
    ["liste vide, minimum 1", z.array(z.number()).min(1), [], "Sélectionnez au moins un élément."],
    ["liste, minimum 3", z.array(z.number()).min(3), [1], "Sélectionnez au moins 3 éléments."],
    ["ensemble, minimum 2", z.set(z.number()).min(2), new Set([1]), "Sélectionnez au moins 2 éléments."],
    ["nombre, borne incluse", z.number().min(5), 4, "La valeur doit être supérieure ou égale à 5."],
    ["nombre, borne exclue", z.number().gt(5), 5, "La valeur doit être strictement supérieure à 5."],
    ["grand entier", z.bigint().min(10n), 1n, "La valeur doit être supérieure ou égale à 10."],
    ["date", z.date().min(new Date("2020-01-01")), new Date("2019-01-01"), "Cette date est trop ancienne."],
  ])("trop petit : %s", (_cas, schema, valeur, attendu) => {
    expect(messages(schema, valeur)).toEqual([attendu]);
  });

  // A maximum of 1 takes the singular and 2 the plural. The bound 1000000 must come out with no
  // thousands separator, whatever the language of the machine.
  it.each<[string, z.ZodType, unknown, string]>([
    ["texte, maximum 1", z.string().max(1), "ab", "Ce champ ne doit pas dépasser 1 caractère."],
    ["texte, maximum 150", z.string().max(150), "x".repeat(151), "Ce champ ne doit pas dépasser 150 caractères."],
    ["liste, maximum 1", z.array(z.number()).max(1), [1, 2], "Sélectionnez au plus 1 élément."],
    ["liste, maximum 2", z.array(z.number()).max(2), [1, 2, 3], "Sélectionnez au plus 2 éléments."],
    ["nombre, sans séparateur de milliers", z.number().max(1000000), 2000000, "La valeur doit être inférieure ou égale à 1000000."],
    ["nombre, borne exclue", z.number().lt(3), 3, "La valeur doit être strictement inférieure à 3."],
    ["date", z.date().max(new Date("2020-01-01")), new Date("2021-01-01"), "Cette date est trop récente."],
  ])("trop grand : %s", (_cas, schema, valeur, attendu) => {
    expect(messages(schema, valeur)).toEqual([attendu]);
  });

  // The catalogue looks the wording up by zod's format name. ipv4 has no entry there, so it shows
  // what a format without its own text gives.
  it.each<[string, z.ZodType, unknown, string]>([
    ["e-mail", z.email(), "pas-une-adresse", "Cette adresse e-mail n'est pas valide."],
    ["adresse web", z.url(), "pas une adresse", "Cette adresse web n'est pas valide."],
    ["UUID", z.uuid(), "1234", "Cet identifiant n'est pas un UUID valide."],
    ["date-heure", z.iso.datetime(), "demain", "Cette date n'est pas valide."],
    ["motif", z.string().regex(/^a+$/), "b", "Le format de cette valeur n'est pas celui attendu."],
    ["autre format", z.ipv4(), "x", MESSAGE_PAR_DEFAUT],
  ])("mauvais format : %s", (_cas, schema, valeur, attendu) => {
    expect(messages(schema, valeur)).toEqual([attendu]);
  });

  // A single admitted value is quoted even when it is a number: the literal 4 becomes "4". Several
  // values are listed bare, separated by commas. A refinement without a message and a failed union
  // carry codes that composer doesn't handle, so they end in its default branch.
  it.each<[string, z.ZodType, unknown, string]>([
    ["une seule valeur admise, entre guillemets droits", z.enum(["ADMIN"]), "LECTEUR", 'La valeur attendue est "ADMIN".'],
    ["littéral", z.literal(4), 3, 'La valeur attendue est "4".'],
    [
      "plusieurs valeurs admises",
      z.enum(["FAIBLE", "MODERE", "ELEVE", "CRITIQUE"]),
      "GRAVE",
      "Cette valeur n'est pas admise. Valeurs possibles : FAIBLE, MODERE, ELEVE, CRITIQUE.",
    ],
    ["un champ non reconnu", z.strictObject({}), { x: 1 }, "Champ non reconnu : x."],
    ["deux champs non reconnus", z.strictObject({}), { x: 1, y: 2 }, "Champs non reconnus : x, y."],
    ["pas un multiple", z.number().multipleOf(5), 3, "La valeur doit être un multiple de 5."],
    ["règle personnalisée sans message", z.string().refine(() => false), "x", MESSAGE_PAR_DEFAUT],
    ["union", z.union([z.string(), z.number()]), true, MESSAGE_PAR_DEFAUT],
  ])("autres problèmes : %s", (_cas, schema, valeur, attendu) => {
    expect(messages(schema, valeur)).toEqual([attendu]);
  });

  // zod asks the global catalogue last, after the message of the rule or schema. Both places are
  // covered: a text on the min check, then one on the schema's own type error.
  it("laisse gagner le message écrit par la règle", () => {
    expect(messages(z.string().min(3, "Trop court."), "a")).toEqual(["Trop court."]);
    expect(messages(z.string({ error: "Texte attendu." }), 3)).toEqual(["Texte attendu."]);
  });

  // These issues are built by hand and cast, since their shapes don't fit the type.
  it("se replie sur le message par défaut plutôt que d'échouer", () => {
    const illisible = {
      code: "too_small",
      origin: "string",
      input: "",
      // The getter throws when composer reads the minimum, so the error arises inside
      // messageDeValidation's try block.
      get minimum(): number {
        throw new Error("panne");
      },
    } as unknown as ProblemeBrut;
    expect(messageDeValidation(illisible)).toBe(MESSAGE_PAR_DEFAUT);
    // NaN isn't finite, so nombre refuses to write it and throws; the sentence with a hole in it
    // is dropped for the default.
    expect(messageDeValidation({ code: "too_big", origin: "number", maximum: Number.NaN, input: 1 } as unknown as ProblemeBrut)).toBe(
      MESSAGE_PAR_DEFAUT,
    );
    // Nothing throws here: an unknown code simply reaches the default branch of the switch.
    expect(messageDeValidation({ code: "inconnu", input: 1 } as unknown as ProblemeBrut)).toBe(MESSAGE_PAR_DEFAUT);
  });
});

describe("verifier", () => {
  it("rend la valeur nettoyée ou les problèmes avec leur chemin", () => {
    const schema = z.object({ a: z.string().trim().min(2), b: z.object({ c: z.number() }) });
    // Trimming comes before the length check: " xy " becomes "xy", exactly the minimum of 2. The
    // undeclared key d is dropped without an issue, as z.object does.
    expect(verifier(schema, { a: " xy ", b: { c: 1 }, d: 0 })).toEqual({ succes: true, valeur: { a: "xy", b: { c: 1 } } });
    // Both faults are reported in one pass, in the order of the fields, and a nested field gets a
    // dotted path. The text "1" isn't converted to a number.
    expect(verifier(schema, { a: "x", b: { c: "1" } })).toEqual({
      succes: false,
      problemes: [
        { chemin: "a", message: "Ce champ doit contenir au moins 2 caractères." },
        { chemin: "b.c", message: "Cette valeur doit être un nombre." },
      ],
    });
  });

  it("ne lève jamais, même si une règle plante", () => {
    const schema = z.string().transform(() => {
      throw new Error("panne");
    });
    // A rule that throws gives the same shape as a refusal: one problem on the empty path, which
    // stands for the whole value, with the default text and not the error's own "panne".
    expect(verifier(schema, "x")).toEqual({ succes: false, problemes: [{ chemin: "", message: MESSAGE_PAR_DEFAUT }] });
  });
});
