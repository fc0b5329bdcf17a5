/*
 * Checks the staff bodies (employees, training records, import rows and batches) by running them
 * through verifier and comparing path and message pairs. The cases start from a small valid body
 * and change one or two fields, so an expected list names just the faults introduced; an empty
 * list means the body is accepted. Messages are written out here as literal texts, so any
 * rewording in the rules, down to a curly or straight apostrophe, shows up as a failure. Both
 * sources of wording are covered: texts given by a rule and texts composed by the catalogue.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import { CreationHabilitation, CreationSalarie, LigneImport, LotImport, ModificationSalarie } from "./personnel";
import { verifier } from "./verifier";

/**
 * Pairs keep the order in which the problems were reported, and the comparisons below depend on
 * that order.
 */
function problemes(schema: z.ZodType, valeur: unknown): [string, string][] {
  const r = verifier(schema, valeur);
  return r.succes ? [] : r.problemes.map((p) => [p.chemin, p.message]);
}

const SALARIE = "5b0e7c1a-2f4d-4a8e-9b1c-3d2e1f0a9b8c";
/**
 * A valid training record without an expiry; the cases below lay their own fields over it.
 */
const FORMATION = { salarieId: SALARIE, libelle: "SST", obtenueLe: "2024-03-01" };

describe("salariés", () => {
  // Names are trimmed before their length is checked, so " " is refused like "". The same
  // 151-character poste is worded by the rule on creation and by the catalogue on change, where
  // the rule gives a bare limit. 2023 isn't a leap year, so 29 February is refused although its
  // shape is right. A null sortieLe counts as a change, since it clears the date, whereas an empty
  // body is refused on the empty path, which means the body as a whole.
  it.each<[string, z.ZodType, unknown, [string, string][]]>([
    ["création minimale", CreationSalarie, { prenom: "Marie", nom: "Dupont" }, []],
    ["prénom et nom vides", CreationSalarie, { prenom: " ", nom: "" }, [
      ["prenom", "Le prénom est obligatoire."],
      ["nom", "Le nom est obligatoire."],
    ]],
    ["prénom et nom trop longs", CreationSalarie, { prenom: "p".repeat(101), nom: "n".repeat(101) }, [
      ["prenom", "Le prénom ne peut pas dépasser 100 caractères."],
      ["nom", "Le nom ne peut pas dépasser 100 caractères."],
    ]],
    ["poste de 151 caractères à la création", CreationSalarie, { prenom: "M", nom: "D", poste: "p".repeat(151) }, [["poste", "Le poste ne peut pas dépasser 150 caractères."]]],
    ["poste de 151 caractères à la modification", ModificationSalarie, { poste: "p".repeat(151) }, [["poste", "Ce champ ne doit pas dépasser 150 caractères."]]],
    ["matricule trop long à la création", CreationSalarie, { prenom: "M", nom: "D", matricule: "m".repeat(51) }, [["matricule", "Le matricule ne peut pas dépasser 50 caractères."]]],
    ["matricule trop long à la modification", ModificationSalarie, { matricule: "m".repeat(51) }, [["matricule", "Ce champ ne doit pas dépasser 50 caractères."]]],
    ["unité : apostrophe courbe", CreationSalarie, { prenom: "M", nom: "D", uniteTravailId: "x" }, [["uniteTravailId", "L’unité de travail doit être un identifiant valide."]]],
    ["date d'entrée irréelle", CreationSalarie, { prenom: "M", nom: "D", entreeLe: "2023-02-29" }, [["entreeLe", "Cette date n’existe pas dans le calendrier."]]],
    ["départ annulé", ModificationSalarie, { sortieLe: null }, []],
    ["modification vide", ModificationSalarie, {}, [["", "La modification doit porter sur au moins un champ."]]],
  ])("%s", (_cas, schema, valeur, attendus) => {
    expect(problemes(schema, valeur)).toEqual(attendus);
  });
});

describe("habilitations", () => {
  // Dates are compared as texts: "2024-02-29" sorts before "2024-03-01", so the eve is refused and
  // the same day passes. An empty obtenueLe breaks both the shape and the calendar rule and gets
  // both messages. In the last case the date order is still checked beside a bad libelle, because
  // the rule's when condition looks at the two dates and not at the other fields; without it the
  // second message would appear only after the first fault was corrected.
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    ["échéance le jour de l'obtention", { echeanceLe: "2024-03-01" }, []],
    ["échéance la veille", { echeanceLe: "2024-02-29" }, [["echeanceLe", "L’échéance ne peut pas précéder la date d’obtention."]]],
    ["sans échéance", {}, []],
    ["code de formation mal formé", { codeFormation: "sst-1" }, [["codeFormation", "Le code de formation est mal formé."]]],
    ["intitulé d'une lettre", { libelle: "S" }, [["libelle", "L’intitulé de la formation est obligatoire."]]],
    ["intitulé trop long", { libelle: "i".repeat(201) }, [["libelle", "L’intitulé ne peut pas dépasser 200 caractères."]]],
    ["organisme trop long", { organisme: "o".repeat(151) }, [["organisme", "Ce champ ne doit pas dépasser 150 caractères."]]],
    ["référence trop longue", { reference: "r".repeat(101) }, [["reference", "Ce champ ne doit pas dépasser 100 caractères."]]],
    ["salarié invalide", { salarieId: "1" }, [["salarieId", "Le salarié doit être un identifiant valide."]]],
    ["obtention vide", { obtenueLe: "" }, [
      ["obtenueLe", "La date doit être au format AAAA-MM-JJ."],
      ["obtenueLe", "Cette date n’existe pas dans le calendrier."],
    ]],
    ["autre champ fautif : l'ordre des dates est encore vérifié", { libelle: "S", echeanceLe: "2024-01-01" }, [
      ["libelle", "L’intitulé de la formation est obligatoire."],
      ["echeanceLe", "L’échéance ne peut pas précéder la date d’obtention."],
    ]],
  ])("%s", (_cas, champs, attendus) => {
    // The case's fields are spread last, so they replace those of the base record.
    expect(problemes(CreationHabilitation, { ...FORMATION, ...champs })).toEqual(attendus);
  });
});

describe("ligne et lot d'import", () => {
  // Every unreadable date in the table must give this one text, whatever is wrong with it.
  const DATE = "Date illisible. Attendu : JJ/MM/AAAA ou AAAA-MM-JJ.";
  // Day and month need two digits: "1/3/2024" doesn't match the French pattern, stays as it is and
  // then fails the calendar check. "31/02/2024" does match, becomes "2024-02-31" and is refused
  // because that day doesn't exist. Row numbers start at 1, and 0 gets the catalogue's wording.
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    ["date à la française", { entreeLe: "01/03/2024" }, []],
    ["date ISO", { sortieLe: "2024-03-01" }, []],
    ["jour sur un chiffre", { entreeLe: "1/3/2024" }, [["entreeLe", DATE]]],
    ["mois sur un chiffre", { entreeLe: "2024-3-1" }, [["entreeLe", DATE]]],
    ["29 février non bissextile", { entreeLe: "29/02/2023" }, [["entreeLe", DATE]]],
    ["31 février", { sortieLe: "31/02/2024" }, [["sortieLe", DATE]]],
    ["unité trop longue", { uniteTravail: "u".repeat(201) }, [["uniteTravail", "L'unité de travail ne peut pas dépasser 200 caractères."]]],
    ["numéro de ligne nul", { numeroLigne: 0 }, [["numeroLigne", "La valeur doit être supérieure ou égale à 1."]]],
  ])("%s", (_cas, champs, attendus) => {
    expect(problemes(LigneImport, { numeroLigne: 2, nom: "Dupont", prenom: "Marie", ...champs })).toEqual(attendus);
  });

  it("rend les dates en AAAA-MM-JJ et omet les champs vides", () => {
    // The blank poste and the empty sortieLe come out as absent, not as "". toEqual treats a key
    // holding undefined like a missing one, so this doesn't tell the two apart.
    expect(verifier(LigneImport, { numeroLigne: 2, nom: " Dupont ", prenom: "Marie", poste: "  ", entreeLe: "01/03/2024", sortieLe: "" })).toEqual({
      succes: true,
      valeur: { numeroLigne: 2, nom: "Dupont", prenom: "Marie", entreeLe: "2024-03-01" },
    });
  });

  // Both ends of the allowed size, 1 to 200 rows: a batch outside it gets one problem on the list
  // itself, not one per row.
  it.each<[string, number, [string, string][]]>([
    ["aucune ligne", 0, [["lignes", "Aucune ligne à importer."]]],
    ["200 lignes", 200, []],
    ["201 lignes", 201, [["lignes", "Un lot ne peut pas dépasser 200 lignes. Découpez le fichier."]]],
  ])("lot : %s", (_cas, n, attendus) => {
    // Row numbers run from 2, so they differ from the array indexes that appear in problem paths.
    const lignes = Array.from({ length: n }, (_, i) => ({ numeroLigne: i + 2, nom: "Dupont", prenom: "Marie" }));
    expect(problemes(LotImport, { lignes, fichier: "personnel.xlsx" })).toEqual(attendus);
  });

  it("lot : nom de fichier trop long", () => {
    // 256 characters is one more than the limit of 255. The rule gives no text of its own, so the
    // catalogue words it.
    expect(problemes(LotImport, { lignes: [{ numeroLigne: 2, nom: "D", prenom: "M" }], fichier: "f".repeat(256) })).toEqual([
      ["fichier", "Ce champ ne doit pas dépasser 255 caractères."],
    ]);
  });
});
