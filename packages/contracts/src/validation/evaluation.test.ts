/*
 * Pins down what the assessment schemas accept, refuse and return, down to the French wording a
 * user reads. Most tables feed a body to a schema through `verifier` and compare the path and
 * message pairs that `problemes` extracts, so an empty list means the body passed. Where the
 * converted value matters (trimmed text, numbers typed as text, amounts), the test reads the
 * result of `verifier` itself. The tests share only constants and that helper, so they can run in
 * any order.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import {
  CreationAction,
  CreationCotation,
  CreationMesurePrevention,
  CreationRisque,
  CreationSite,
  CreationUniteTravail,
  CreationVersion,
  ModificationAction,
  ModificationMesurePrevention,
  ModificationRisque,
  ModificationSite,
  ModificationUniteTravail,
  RepriseReferentiel,
  niveauCriticite,
  statutVersion,
} from "./evaluation";
import { MESSAGE_AU_MOINS_UN_CHAMP, MESSAGE_UUID_V7, dateCalendaire, estUuidV7, montant } from "./regles";
import { verifier } from "./verifier";

/**
 * Reduces a check to comparable pairs of field path and message. An accepted value gives an empty
 * list, which says nothing of what the schema returned: conversions need their own assertion on
 * `verifier`.
 */
function problemes(schema: z.ZodType, valeur: unknown): [string, string][] {
  const r = verifier(schema, valeur);
  // Pairs keep the order in which the issues were reported, and `toEqual` compares that order too,
  // so a body with two faults must list them in sequence.
  return r.succes ? [] : r.problemes.map((p) => [p.chemin, p.message]);
}

/**
 * Differs from `V4` by a single digit, the first of the third group (7 against 4), so a refusal of
 * the other can only come from the version check.
 */
const V7 = "0190a6d2-7b8c-7d3e-8f00-0123456789ab";
const V4 = "0190a6d2-7b8c-4d3e-8f00-0123456789ab";
/**
 * Its third group starts with 4, so it is not a version 7 identifier. Using it for units, risks
 * and sites shows that references take other UUID versions, while a body's own `id` must be
 * version 7.
 */
const UNITE = "5b0e7c1a-2f4d-4a8e-9b1c-3d2e1f0a9b8c";

describe("identifiants", () => {
  // The title's `%s` takes the row's first element, which is why the callbacks receive a `_cas`
  // they never read. The fourth group must start with 8, 9, a or b: `8f00` passes and `cf00` does
  // not.
  it.each<[string, string, boolean]>([
    ["version 7", V7, true],
    ["version 7 en majuscules", V7.toUpperCase(), true],
    ["version 4", V4, false],
    ["quatrième groupe hors variante", "0190a6d2-7b8c-7d3e-cf00-0123456789ab", false],
    ["sans tirets", V7.replaceAll("-", ""), false],
  ])("%s", (_cas, id, valide) => {
    expect(estUuidV7(id)).toBe(valide);
    // Runs the same identifier through a whole body, so the predicate and the schema rule cannot
    // drift apart. The other fields are valid, which leaves `id` as the only possible source of an
    // issue.
    expect(problemes(CreationRisque, { id, uniteTravailId: UNITE, libelle: "Chute" })).toEqual(valide ? [] : [["id", MESSAGE_UUID_V7]]);
  });

  // Each row supplies the other required fields, so the bad reference is the sole fault. The
  // action row for `responsableId` needs a valid `risqueId`, otherwise a second issue would
  // appear.
  it.each<[string, z.ZodType, Record<string, unknown>, string, string]>([
    ["site d'une unité", CreationUniteTravail, { libelle: "Atelier" }, "siteId", "Le site doit être un identifiant valide."],
    ["unité d'un risque (apostrophe droite)", CreationRisque, { libelle: "Chute" }, "uniteTravailId", "L'unité de travail doit être un identifiant valide."],
    ["risque d'une action", CreationAction, { libelle: "Garde-corps" }, "risqueId", "Le risque doit être un identifiant valide."],
    ["responsable d'une action", CreationAction, { libelle: "Garde-corps", risqueId: UNITE }, "responsableId", "Le responsable doit être un identifiant valide."],
  ])("référence : %s", (_cas, schema, corps, champ, message) => {
    expect(problemes(schema, { ...corps, [champ]: "42" })).toEqual([[champ, message]]);
  });
});

describe("règle de date calendaire", () => {
  const FORMAT = "La date doit être au format AAAA-MM-JJ.";
  // Carries a curved apostrophe where other messages have a straight one; the comparison is exact,
  // so normalising either side breaks the tests.
  const CALENDRIER = "Cette date n’existe pas dans le calendrier.";
  // A malformed date reports both messages, format first, because the calendar check still runs
  // after the format one fails. A well-formed but unreal date such as 2023-02-29 reports the
  // calendar message alone.
  it.each<[string, string, string[]]>([
    ["29 février bissextile", "2024-02-29", []],
    ["entourée d'espaces", " 2024-03-01 ", []],
    ["29 février non bissextile", "2023-02-29", [CALENDRIER]],
    ["30 février", "2024-02-30", [CALENDRIER]],
    ["mois 13", "2024-13-01", [CALENDRIER]],
    ["jour 00", "2024-01-00", [CALENDRIER]],
    ["sans zéros initiaux", "2024-3-1", [FORMAT, CALENDRIER]],
    ["à la française", "01/03/2024", [FORMAT, CALENDRIER]],
    ["moment complet", "2024-03-01T00:00:00Z", [FORMAT, CALENDRIER]],
  ])("%s", (_cas, valeur, attendus) => {
    expect(problemes(dateCalendaire(), valeur).map(([, m]) => m)).toEqual(attendus);
  });
});

describe("règle de montant", () => {
  const FORMAT = "Le coût doit être un montant positif, avec au plus deux décimales.";
  const PLAFOND = "Le coût ne peut pas dépasser 100000000 €.";
  // The last column is a string for an accepted amount and a list of messages for a refused one.
  // Amounts come out as text with a decimal point and keep the decimals typed: "150,5" gives
  // "150.5", and " 12,50 " gives "12.50". Spaces are dropped only when they group thousands, so "1
  // 850,50" passes and "18 50" does not.
  it.each<[string, unknown, string | string[]]>([
    ["entier en texte", "150", "150"],
    ["virgule décimale", "150,5", "150.5"],
    ["point décimal", "0.99", "0.99"],
    ["nombre", 150, "150"],
    ["nombre décimal", 12.5, "12.5"],
    ["espaces autour", " 12,50 ", "12.50"],
    ["plafond exact", "100000000", "100000000"],
    ["un centime de trop", "100000000.01", [PLAFOND]],
    ["négatif", "-10", [FORMAT]],
    ["trois décimales", "12.345", [FORMAT]],
    ["milliers séparés d’une espace", "12 500", "12500"],
    ["milliers et virgule", "1 850,50", "1850.50"],
    ["espace insécable et euro", "1\u00a0850,50\u00a0€", "1850.50"],
    ["espace fine insécable", "1\u202f850,50 €", "1850.50"],
    ["millions groupés", "1 000 000", "1000000"],
    ["euro collé", "240€", "240"],
    ["euro après une espace", "240 €", "240"],
    ["point décimal sans milliers", "1850.5", "1850.5"],
    ["point des milliers à l’allemande", "1.850,50", [FORMAT]],
    ["trois chiffres après la virgule", "12,345", [FORMAT]],
    ["groupe de milliers mal formé", "18 50", [FORMAT]],
    ["négatif entier", "-5", [FORMAT]],
    ["notation scientifique", "1e3", [FORMAT]],
    ["euro seul", "€", [FORMAT]],
    ["texte", "abc", [FORMAT]],
    ["lettres", "douze", [FORMAT]],
    ["deux virgules", "1,5,0", [FORMAT]],
  ])("%s", (_cas, valeur, attendu) => {
    const r = verifier(montant(), valeur);
    // The type of the expected value picks the assertion. Even the number 150 must come back as
    // the text "150".
    if (typeof attendu === "string") expect(r).toEqual({ succes: true, valeur: attendu });
    else expect(problemes(montant(), valeur).map(([, m]) => m)).toEqual(attendu);
  });
});

describe("sites, unités, risques", () => {
  // Lengths sit one past the limit (201, 501, 5001), so a limit raised by one would fail here.
  // Text is trimmed before it is measured: " S " counts one character. A null `description` is
  // refused on creation, where there is nothing to erase, but accepted on modification.
  it.each<[string, z.ZodType, unknown, [string, string][]]>([
    ["site minimal", CreationSite, { libelle: "Siège" }, []],
    ["libellé de site trop court", CreationSite, { libelle: " S " }, [["libelle", "Le libellé doit comporter au moins 2 caractères."]]],
    ["libellé de site trop long", CreationSite, { libelle: "s".repeat(201) }, [["libelle", "Le libellé ne peut pas dépasser 200 caractères."]]],
    ["adresse trop longue", CreationSite, { libelle: "Siège", adresse: "a".repeat(501) }, [["adresse", "L'adresse ne peut pas dépasser 500 caractères."]]],
    ["site : adresse effacée", ModificationSite, { adresse: null }, []],
    ["unité : description trop longue", CreationUniteTravail, { libelle: "Atelier", description: "d".repeat(5001) }, [
      ["description", "La description ne peut pas dépasser 5000 caractères."],
    ]],
    ["unité : effectif exposé non numérique", CreationUniteTravail, { libelle: "Atelier", effectifExpose: "douze" }, [["effectifExpose", "L'effectif exposé doit être un entier."]]],
    ["unité : effectif exposé décimal", CreationUniteTravail, { libelle: "Atelier", effectifExpose: "1.5" }, [["effectifExpose", "L'effectif exposé doit être un entier, sans décimale."]]],
    ["unité : effectif exposé négatif", CreationUniteTravail, { libelle: "Atelier", effectifExpose: -1 }, [["effectifExpose", "L'effectif exposé ne peut pas être négatif."]]],
    ["unité : effectif exposé trop grand", CreationUniteTravail, { libelle: "Atelier", effectifExpose: 100001 }, [["effectifExpose", "L'effectif exposé ne peut pas dépasser 100000."]]],
    ["unité : site nul (transverse)", CreationUniteTravail, { libelle: "Atelier", siteId: null }, []],
    ["risque : description nulle refusée à la création", CreationRisque, { uniteTravailId: UNITE, libelle: "Chute", description: null }, [["description", "Ce champ est obligatoire."]]],
    ["risque : danger trop long", CreationRisque, { uniteTravailId: UNITE, libelle: "Chute", danger: "d".repeat(201) }, [["danger", "Le danger ne peut pas dépasser 200 caractères."]]],
    ["risque : modification effaçant description et danger", ModificationRisque, { description: null, danger: null }, []],
    ["risque : libellé absent", CreationRisque, { uniteTravailId: UNITE }, [["libelle", "Ce champ est obligatoire."]]],
  ])("%s", (_cas, schema, valeur, attendus) => {
    expect(problemes(schema, valeur)).toEqual(attendus);
  });

  it("convertit l'effectif exposé saisi en texte", () => {
    expect(verifier(CreationUniteTravail, { libelle: " Atelier ", effectifExpose: "12" })).toEqual({
      succes: true,
      valeur: { libelle: "Atelier", effectifExpose: 12 },
    });
  });

  // `auMoinsUnChamp` wraps these schemas, and its issue concerns the whole body, hence the empty
  // path.
  it.each<[string, z.ZodType]>([
    ["ModificationSite", ModificationSite],
    ["ModificationUniteTravail", ModificationUniteTravail],
    ["ModificationRisque", ModificationRisque],
    ["ModificationMesurePrevention", ModificationMesurePrevention],
    ["ModificationAction", ModificationAction],
  ])("%s sans champ est refusé", (_nom, schema) => {
    expect(problemes(schema, {})).toEqual([["", MESSAGE_AU_MOINS_UN_CHAMP]]);
    // An unknown key does not count as a field, so a misspelt name is refused rather than accepted
    // as a change that does nothing.
    expect(problemes(schema, { inconnu: 1 })).toEqual([["", MESSAGE_AU_MOINS_UN_CHAMP]]);
  });

  // Null must survive the check, since it asks for the site to be erased, whereas an omitted field
  // leaves it alone. `toEqual` ignores undefined properties but does tell null from a missing key.
  it("distingue un champ effaçable envoyé nul d'un champ omis", () => {
    expect(verifier(ModificationUniteTravail, { libelle: "Atelier", siteId: null })).toEqual({
      succes: true,
      valeur: { libelle: "Atelier", siteId: null },
    });
    expect(verifier(ModificationUniteTravail, { libelle: "Atelier" })).toEqual({ succes: true, valeur: { libelle: "Atelier" } });
  });
});

describe("reprise du référentiel", () => {
  // The modulo keeps two digits: index 100 gives CHT-00 again instead of CHT-100, which would
  // break the code pattern and add a second issue. The 101-code list therefore fails on its length
  // alone, and its repeated code raises nothing.
  const codes = (n: number) => Array.from({ length: n }, (_, i) => `CHT-${String(i % 100).padStart(2, "0")}`);
  // Faults of the list itself are reported at `codes`, those of one entry at its index, as in
  // `codes.0`.
  it.each<[string, unknown, [string, string][]]>([
    ["100 codes", codes(100), []],
    ["101 codes", codes(101), [["codes", "Une reprise ne peut pas porter sur plus de 100 dangers."]]],
    ["aucun code", [], [["codes", "Retenez au moins un danger."]]],
    ["code en minuscules", ["cht-03"], [["codes.0", "Le code de danger doit être de la forme « CHT-03 »."]]],
    ["code trop court", ["CHT-3"], [["codes.0", "Le code de danger doit être de la forme « CHT-03 »."]]],
  ])("%s", (_cas, liste, attendus) => {
    expect(problemes(RepriseReferentiel, { uniteTravailId: UNITE, codes: liste })).toEqual(attendus);
  });
});

describe("cotations et mesures", () => {
  // Both values run from 1 to 4 and may arrive as text. A missing value, a non-number, a decimal
  // and an out-of-range number each have their own message.
  it.each<[string, unknown, [string, string][]]>([
    ["valeurs saisies en texte", { gravite: "3", frequence: "4" }, []],
    ["gravité 0", { gravite: 0, frequence: 1 }, [["gravite", "La gravité ne peut pas être inférieure à 1."]]],
    ["fréquence 2,5", { gravite: 1, frequence: 2.5 }, [["frequence", "La fréquence doit être un entier, sans décimale."]]],
    ["fréquence 5", { gravite: 1, frequence: 5 }, [["frequence", "La fréquence ne peut pas dépasser 4."]]],
    ["gravité non numérique", { gravite: "forte", frequence: 1 }, [["gravite", "La gravité doit être un entier de 1 à 4."]]],
    ["gravité absente", { frequence: 1 }, [["gravite", "Ce champ est obligatoire."]]],
    ["commentaire trop long", { gravite: 1, frequence: 1, commentaire: "c".repeat(2001) }, [["commentaire", "Le commentaire ne peut pas dépasser 2000 caractères."]]],
  ])("cotation : %s", (_cas, corps, attendus) => {
    expect(problemes(CreationCotation, corps)).toEqual(attendus);
  });

  it("convertit les valeurs de cotation", () => {
    expect(verifier(CreationCotation, { id: V7, gravite: "2", frequence: 3 })).toEqual({ succes: true, valeur: { id: V7, gravite: 2, frequence: 3 } });
  });

  // The last row breaks two fields at once to show that checking goes on after the first fault,
  // with issues in the schema's field order.
  it.each<[string, unknown, [string, string][]]>([
    ["mesure valide", { libelle: "Garde-corps", type: "PROTECTION_COLLECTIVE", etat: "PROJETEE" }, []],
    ["libellé trop long", { libelle: "l".repeat(301), type: "FORMATION", etat: "EXISTANTE" }, [["libelle", "Le libellé ne peut pas dépasser 300 caractères."]]],
    ["type et état inconnus", { libelle: "Garde-corps", type: "EPI", etat: "PREVUE" }, [
      ["type", "Le type de mesure doit valoir l'une des valeurs suivantes : SUPPRESSION, SUBSTITUTION, PROTECTION_COLLECTIVE, PROTECTION_INDIVIDUELLE, FORMATION, ORGANISATION."],
      ["etat", "L'état doit valoir l'une des valeurs suivantes : EXISTANTE, PROJETEE."],
    ]],
  ])("mesure : %s", (_cas, corps, attendus) => {
    expect(problemes(CreationMesurePrevention, corps)).toEqual(attendus);
  });
});

describe("versions, niveaux, actions", () => {
  // `statutVersion()` and `niveauCriticite()` are checked bare, outside any object, so their path
  // is empty. The level has no message of its own and falls back on the general wording, which
  // lists the admitted values.
  it.each<[string, z.ZodType, unknown, [string, string][]]>([
    ["version vide", CreationVersion, {}, []],
    ["commentaire de version trop long", CreationVersion, { commentaire: "c".repeat(501) }, [["commentaire", "Le commentaire ne peut pas dépasser 500 caractères."]]],
    ["statut de version inconnu", statutVersion(), "ARCHIVEE", [["", "Le statut doit valoir l'une des valeurs suivantes : BROUILLON, PUBLIEE."]]],
    ["niveau inconnu (catalogue)", niveauCriticite(), "GRAVE", [["", "Cette valeur n'est pas admise. Valeurs possibles : FAIBLE, MODERE, ELEVE, CRITIQUE."]]],
    ["action minimale", CreationAction, { risqueId: UNITE, libelle: "Poser un garde-corps" }, []],
    ["action : champs effaçables nuls", CreationAction, { risqueId: UNITE, libelle: "Poser", responsableId: null, echeance: null, coutEstime: null }, []],
    ["action : échéance irréelle", CreationAction, { risqueId: UNITE, libelle: "Poser", echeance: "2025-02-29" }, [["echeance", "Cette date n’existe pas dans le calendrier."]]],
    ["action : description trop longue", CreationAction, { risqueId: UNITE, libelle: "Poser", description: "d".repeat(5001) }, [["description", "La description ne peut pas dépasser 5000 caractères."]]],
    ["action : statut inconnu", ModificationAction, { statut: "TERMINEE" }, [["statut", "Le statut doit valoir l'une des valeurs suivantes : A_FAIRE, EN_COURS, FAITE, ABANDONNEE."]]],
    ["action : preuve trop longue", ModificationAction, { preuve: "p".repeat(1001) }, [["preuve", "La preuve ne peut pas dépasser 1000 caractères."]]],
    ["action : libellé trop court", ModificationAction, { libelle: "P" }, [["libelle", "Le libellé doit comporter au moins 2 caractères."]]],
  ])("%s", (_cas, schema, valeur, attendus) => {
    expect(problemes(schema, valeur)).toEqual(attendus);
  });

  it("normalise le coût d'une action", () => {
    // The amount stays text, "12.50", rather than becoming the number 12.5, so the typed decimals
    // are kept.
    expect(verifier(CreationAction, { risqueId: UNITE, libelle: " Poser ", coutEstime: "12,50" })).toEqual({
      succes: true,
      valeur: { risqueId: UNITE, libelle: "Poser", coutEstime: "12.50" },
    });
  });
});
