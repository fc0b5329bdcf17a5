/*
 * Checks the rules that the request bodies and forms share, by applying the same samples to many
 * schemas: forbidden characters, blank texts, e-mail length, the range of calendar days and
 * unknown import fields. Each table pairs a schema with a body that lacks the field under test;
 * the test then puts that field in and reads the result through verifier. Refusals are compared as
 * path and message pairs, while accepted bodies are compared by the value that comes out. A field
 * whose schema skips the shared text or date helpers would therefore fail here, even if its own
 * limits were right.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import { CreationInvitation, CreationOrganisation, FormulaireConnexion, FormulaireInscription, FormulaireNom, ModificationOrganisation } from "./comptes";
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
} from "./evaluation";
import { CreationHabilitation, CreationSalarie, LigneImport, LotImport, ModificationSalarie } from "./personnel";
import { MESSAGE_CARACTERE_INTERDIT, MESSAGE_DATE_HORS_PLAGE, MESSAGE_EMAIL_TROP_LONG, dateCalendaire, nePorteRien } from "./regles";
import { verifier } from "./verifier";

/**
 * An accepted body gives an empty list, so the same helper serves for both refusals and
 * acceptances.
 */
function problemes(schema: z.ZodType, valeur: unknown): [string, string][] {
  const r = verifier(schema, valeur);
  return r.succes ? [] : r.problemes.map((p) => [p.chemin, p.message]);
}

/**
 * For bodies that must pass: a refusal throws with its problems in the message, so the failing
 * case shows which rule refused it.
 */
function valeur(schema: z.ZodType, corps: unknown): unknown {
  const r = verifier(schema, corps);
  if (!r.succes) throw new Error(JSON.stringify(r.problemes));
  return r.valeur;
}

/**
 * Stands for a record that a body refers to, such as a risk, a work unit or an employee.
 */
const ID = "5b0e7c1a-2f4d-4a8e-9b1c-3d2e1f0a9b8c";
/**
 * The smallest valid import row; the cases add one field or use it as the sound row of a batch.
 */
const LIGNE = { numeroLigne: 2, nom: "Dupont", prenom: "Marie" };

/** Every text field of every body, each with the smallest body that is valid without it. */
const CHAMPS_TEXTE: [string, z.ZodType, Record<string, unknown>, string][] = [
  ["site", CreationSite, {}, "libelle"],
  ["site", CreationSite, { libelle: "Atelier" }, "adresse"],
  ["site modifié", ModificationSite, {}, "libelle"],
  ["site modifié", ModificationSite, {}, "adresse"],
  ["unité", CreationUniteTravail, {}, "libelle"],
  ["unité", CreationUniteTravail, { libelle: "Atelier" }, "description"],
  ["unité modifiée", ModificationUniteTravail, {}, "description"],
  ["risque", CreationRisque, { uniteTravailId: ID }, "libelle"],
  ["risque", CreationRisque, { uniteTravailId: ID, libelle: "Chute" }, "description"],
  ["risque", CreationRisque, { uniteTravailId: ID, libelle: "Chute" }, "danger"],
  ["risque modifié", ModificationRisque, {}, "libelle"],
  ["risque modifié", ModificationRisque, {}, "danger"],
  ["cotation", CreationCotation, { gravite: 2, frequence: 3 }, "commentaire"],
  ["mesure", CreationMesurePrevention, { type: "FORMATION", etat: "EXISTANTE" }, "libelle"],
  ["mesure modifiée", ModificationMesurePrevention, {}, "description"],
  ["version", CreationVersion, {}, "commentaire"],
  ["action", CreationAction, { risqueId: ID }, "libelle"],
  ["action modifiée", ModificationAction, {}, "preuve"],
  ["salarié", CreationSalarie, { nom: "Dupont" }, "prenom"],
  ["salarié", CreationSalarie, { prenom: "Marie", nom: "Dupont" }, "poste"],
  ["salarié modifié", ModificationSalarie, {}, "matricule"],
  ["habilitation", CreationHabilitation, { salarieId: ID, obtenueLe: "2024-03-01" }, "libelle"],
  ["habilitation", CreationHabilitation, { salarieId: ID, libelle: "SST", obtenueLe: "2024-03-01" }, "organisme"],
  ["ligne d'import", LigneImport, { numeroLigne: 2, prenom: "Marie" }, "nom"],
  ["ligne d'import", LigneImport, LIGNE, "uniteTravail"],
  ["lot d'import", LotImport, { lignes: [LIGNE] }, "fichier"],
  ["organisation", CreationOrganisation, {}, "nom"],
  ["organisation modifiée", ModificationOrganisation, {}, "nom"],
  ["nom du compte", FormulaireNom, {}, "nom"],
  ["inscription", FormulaireInscription, { email: "a@b.fr", motDePasse: "x".repeat(12), confirmationMotDePasse: "x".repeat(12) }, "nom"],
];

describe("caractères refusés dans les textes", () => {
  const INTERDITS: [string, string][] = [
    ["NUL", "\u0000"],
    ["échappement", "\u001B[31m"],
    ["retour arrière", "\u0008"],
    ["saut de page", "\u000C"],
    ["suppression", "\u007F"],
    ["contrôle C1", "\u0085"],
    ["inversion droite-à-gauche", "\u202Egnp.exe"],
    ["enchâssement", "\u202A"],
    ["isolat", "\u2066"],
    ["fin d'isolat", "\u2069"],
  ];

  // The table holds required and optional fields, in creations and in changes, since these go
  // through different helpers that must all refuse the same characters.
  it.each(CHAMPS_TEXTE)("%s, %s : refuse les caractères de contrôle et d'inversion", (_cas, schema, corps, champ) => {
    for (const [nom, caractere] of INTERDITS) {
      // The character sits in the middle because trimming removes some of them at the ends: a form
      // feed counts as white space in JavaScript. The text is otherwise valid, so exactly one
      // problem is expected.
      expect(problemes(schema, { ...corps, [champ]: `Texte ${caractere} ici` }), `${nom} au milieu`).toEqual([[champ, MESSAGE_CARACTERE_INTERDIT]]);
    }
    // A text the limits refuse keeps their message first.
    const tropLong = problemes(schema, { ...corps, [champ]: `\u0000${"x".repeat(6000)}` });
    // 6000 x's go past the limit of each field in the table, so two problems come back, both on
    // the same field. Neither check stops the other.
    expect(tropLong.map(([c]) => c)).toEqual([champ, champ]);
    // The order matters to a screen that shows the first problem of a field: the length message
    // comes first and the character message second.
    expect(tropLong[0][1]).not.toBe(MESSAGE_CARACTERE_INTERDIT);
    expect(tropLong[1][1]).toBe(MESSAGE_CARACTERE_INTERDIT);
    // Made only of NUL, a required text is refused all the same.
    expect(problemes(schema, { ...corps, [champ]: "\u0000\u0000\u0000" })[0]).toEqual([champ, MESSAGE_CARACTERE_INTERDIT]);
  });

  // The counterpart of the refusals above: tab, carriage return and line feed are control
  // characters too, but must pass. The emoji is built from two others with an invisible joiner,
  // which a rule refusing all invisible characters would break.
  it.each(CHAMPS_TEXTE)("%s, %s : garde tabulations, retours à la ligne et caractères composés", (_cas, schema, corps, champ) => {
    const texte = "Ligne 1\tA\r\nLigne 2\nÉlodie 👩‍🔧 ‎—";
    const v = valeur(schema, { ...corps, [champ]: texte }) as Record<string, unknown>;
    // toBe asks for the very same text: line endings aren't normalised and nothing is removed
    // inside.
    expect(v[champ]).toBe(texte);
  });
});

describe("textes qui ne portent rien", () => {
  // Trimming alone isn't enough here: it removes ordinary and non-breaking spaces, but leaves
  // zero-width spaces, soft hyphens, the hangul filler and the blank braille pattern. Every sample
  // has at least 2 characters, and those that trimming leaves still have 2 or more, so a plain
  // minimum of 2 would let them through.
  const VIDES: [string, string][] = [
    ["espaces", "   "],
    ["espaces insécables", "\u00A0\u202F\u00A0"],
    ["espaces de largeur nulle", "\u200B\u200B\u200B"],
    ["liants et marque d'ordre", "\u200D\u2060\uFEFF"],
    ["traits d'union conditionnels", "\u00AD\u00AD"],
    ["remplissage hangul", "\u3164\u3164"],
    ["motif braille vide", "\u2800\u2800"],
  ];

  // A text with nothing visible gets the message of a text that is too short, so the user sees the
  // field's usual wording and no special case.
  it.each<[string, z.ZodType, Record<string, unknown>, string, string]>([
    ["libellé d'un risque", CreationRisque, { uniteTravailId: ID }, "libelle", "Le libellé doit comporter au moins 2 caractères."],
    ["libellé d'un site", CreationSite, {}, "libelle", "Le libellé doit comporter au moins 2 caractères."],
    ["prénom d'un salarié", CreationSalarie, { nom: "Dupont" }, "prenom", "Le prénom est obligatoire."],
    ["nom d'une ligne d'import", LigneImport, { numeroLigne: 2, prenom: "Marie" }, "nom", "Le nom est obligatoire."],
    ["nom du compte", FormulaireNom, {}, "nom", "Le nom doit comporter au moins 2 caractères."],
    ["nom d'une organisation", CreationOrganisation, {}, "nom", "Le nom doit comporter au moins 2 caractères."],
  ])("%s obligatoire : refusé quand il ne porte rien", (_cas, schema, corps, champ, message) => {
    // The label is passed to expect so that a failure names the kind of blank, since the
    // characters themselves can't be seen in the output.
    for (const [nom, vide] of VIDES) expect(problemes(schema, { ...corps, [champ]: vide }), nom).toEqual([[champ, message]]);
  });

  it("ne prend pas pour vide un texte qui porte une lettre", () => {
    // One letter is enough to make the text count, even between two zero-width spaces.
    expect(nePorteRien("\u200Ba\u200B")).toBe(false);
    expect(nePorteRien("👍")).toBe(false);
    // The invisible characters around a real word are kept as typed: blankness decides whether a
    // text is refused, and doesn't clean it.
    expect(valeur(CreationRisque, { uniteTravailId: ID, libelle: "\u200BChute\u200B" })).toMatchObject({ libelle: "\u200BChute\u200B" });
  });

  // A blank optional field is absent in a creation and cleared (null) in a change: never stored as "".
  it.each<[string, z.ZodType, Record<string, unknown>, string, undefined | null]>([
    ["adresse d'un site créé", CreationSite, { libelle: "Atelier" }, "adresse", undefined],
    ["adresse d'un site modifié", ModificationSite, {}, "adresse", null],
    ["description d'un risque créé", CreationRisque, { uniteTravailId: ID, libelle: "Chute" }, "description", undefined],
    ["danger d'un risque modifié", ModificationRisque, {}, "danger", null],
    ["description d'une unité modifiée", ModificationUniteTravail, {}, "description", null],
    ["commentaire d'une cotation", CreationCotation, { gravite: 2, frequence: 3 }, "commentaire", undefined],
    ["commentaire d'une version", CreationVersion, {}, "commentaire", undefined],
    ["description d'une mesure modifiée", ModificationMesurePrevention, {}, "description", null],
    ["description d'une action créée", CreationAction, { risqueId: ID, libelle: "Garde-corps" }, "description", undefined],
    ["preuve d'une action modifiée", ModificationAction, {}, "preuve", null],
    ["poste d'un salarié créé", CreationSalarie, { prenom: "Marie", nom: "Dupont" }, "poste", undefined],
    ["matricule d'un salarié modifié", ModificationSalarie, {}, "matricule", null],
    ["organisme d'une habilitation", CreationHabilitation, { salarieId: ID, libelle: "SST", obtenueLe: "2024-03-01" }, "organisme", undefined],
    ["poste d'une ligne d'import", LigneImport, LIGNE, "poste", undefined],
  ])("%s laissé blanc", (_cas, schema, corps, champ, attendu) => {
    // The empty string joins the invisible samples, because a cleared form field sends "". toBe
    // keeps undefined and null apart, and the difference matters: in a change, undefined leaves
    // the field alone, whereas null clears it.
    for (const [nom, vide] of [...VIDES, ["vide", ""]]) {
      const v = valeur(schema, { ...corps, [champ]: vide }) as Record<string, unknown>;
      expect(v[champ], nom).toBe(attendu);
    }
  });

  // Turning blanks into absent or null must not swallow the length check: one character over the
  // limit is still refused, with the rule's own text, in a creation (5001) and in a change (501).
  it("garde le refus d'un texte facultatif trop long et son message", () => {
    expect(problemes(CreationRisque, { uniteTravailId: ID, libelle: "Chute", description: "d".repeat(5001) })).toEqual([
      ["description", "La description ne peut pas dépasser 5000 caractères."],
    ]);
    expect(problemes(ModificationSite, { adresse: "a".repeat(501) })).toEqual([["adresse", "L'adresse ne peut pas dépasser 500 caractères."]]);
  });
});

describe("adresses e-mail", () => {
  // Builds an address of exactly the length asked for: 64 letters, the @, a filler, then ".fr".
  // For 254 the filler is 254 - 64 - 1 - 3 = 186 letters.
  const adresse = (longueur: number) => `${"a".repeat(64)}@${"b".repeat(longueur - 64 - 1 - 3)}.fr`;

  it.each<[string, z.ZodType, Record<string, unknown>]>([
    ["connexion", FormulaireConnexion, { motDePasse: "x" }],
    ["invitation", CreationInvitation, { role: "LECTEUR" }],
  ])("%s : au plus 254 caractères", (_cas, schema, corps) => {
    // Checks the helper itself first; if its arithmetic were off by one, the two boundary cases
    // below would prove nothing.
    expect(adresse(254)).toHaveLength(254);
    expect(problemes(schema, { ...corps, email: adresse(254) })).toEqual([]);
    expect(problemes(schema, { ...corps, email: adresse(255) })).toEqual([["email", MESSAGE_EMAIL_TROP_LONG]]);
    // Far past the limit, the address still gets the length message alone, with no second one
    // about its format.
    expect(problemes(schema, { ...corps, email: adresse(307) })).toEqual([["email", MESSAGE_EMAIL_TROP_LONG]]);
  });
});

describe("jours du calendrier", () => {
  // Both ends of the range are admitted, and the days just outside are refused. Years 0 and 9999
  // are well formed and name real days, so it is the range rule that stops them.
  it.each<[string, string, string[]]>([
    ["premier jour admis", "1900-01-01", []],
    ["dernier jour admis", "2200-12-31", []],
    ["veille du premier jour", "1899-12-31", [MESSAGE_DATE_HORS_PLAGE]],
    ["lendemain du dernier jour", "2201-01-01", [MESSAGE_DATE_HORS_PLAGE]],
    ["an zéro", "0000-01-01", [MESSAGE_DATE_HORS_PLAGE]],
    ["an 9999", "9999-12-31", [MESSAGE_DATE_HORS_PLAGE]],
    // A day that does not exist keeps its one message.
    ["30 février d'une année hors plage", "2300-02-30", ["Cette date n’existe pas dans le calendrier."]],
  ])("%s", (_cas, jour, attendus) => {
    // The schema is checked on its own, outside any object, so the path says nothing and the
    // messages alone are compared.
    expect(problemes(dateCalendaire(), jour).map(([, m]) => m)).toEqual(attendus);
  });

  // The bodies reach the range rule by two routes: dateCalendaire for the first three, and the
  // import's own date reader for the row. All must give the same message.
  it.each<[string, z.ZodType, Record<string, unknown>, string]>([
    ["échéance d'une action", CreationAction, { risqueId: ID, libelle: "Garde-corps" }, "echeance"],
    ["entrée d'un salarié", CreationSalarie, { prenom: "Marie", nom: "Dupont" }, "entreeLe"],
    ["obtention d'une habilitation", CreationHabilitation, { salarieId: ID, libelle: "SST" }, "obtenueLe"],
    ["sortie d'une ligne d'import", LigneImport, LIGNE, "sortieLe"],
  ])("%s hors plage", (_cas, schema, corps, champ) => {
    expect(problemes(schema, { ...corps, [champ]: "0000-01-01" })).toEqual([[champ, MESSAGE_DATE_HORS_PLAGE]]);
    expect(problemes(schema, { ...corps, [champ]: "9999-12-31" })).toEqual([[champ, MESSAGE_DATE_HORS_PLAGE]]);
  });

  it("lit une date d'import à la française avant d'en vérifier la plage", () => {
    // The text is first rewritten as "1899-12-31", which is a real day, so the message is about
    // the range and not about an unreadable date.
    expect(problemes(LigneImport, { ...LIGNE, entreeLe: "31/12/1899" })).toEqual([["entreeLe", MESSAGE_DATE_HORS_PLAGE]]);
    expect(problemes(LigneImport, { ...LIGNE, entreeLe: "01/01/1900" })).toEqual([]);
    // Rewritten as "2024-02-31", a day that doesn't exist. That check stops the ones after it, so
    // no range message is added.
    expect(problemes(LigneImport, { ...LIGNE, entreeLe: "31/02/2024" })).toEqual([["entreeLe", "Date illisible. Attendu : JJ/MM/AAAA ou AAAA-MM-JJ."]]);
  });
});

describe("champs inconnus des lignes d'import", () => {
  // The first five names exist on every plain object through its prototype. A check that looked a
  // key up with "in" or by reading it would take them for known fields; "salaire" is the ordinary
  // case beside them.
  it.each(["__proto__", "constructor", "toString", "valueOf", "hasOwnProperty", "salaire"])("refuse « %s » dans une ligne et dans un lot", (cle) => {
    // Parsed from the wire, as the server receives it: "__proto__" is then a field of its own.
    const ligne = JSON.parse(JSON.stringify(LIGNE).replace("{", `{"${cle}":"x",`)) as Record<string, unknown>;
    // Makes sure the key really is in the row. In an object literal "__proto__" would set the
    // prototype and leave no key, and the test would then pass a row without the field.
    expect(Object.keys(ligne)).toContain(cle);
    expect(problemes(LigneImport, ligne)).toEqual([["", `Champ non reconnu : ${cle}.`]]);
    // In a batch the path carries the index of the faulty row, counted from 0: "lignes.1" is the
    // second one. The sound row before it adds no problem.
    expect(problemes(LotImport, { lignes: [LIGNE, ligne] })).toEqual([["lignes.1", `Champ non reconnu : ${cle}.`]]);
  });
});
