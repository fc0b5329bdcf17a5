/*
 * Runs the account, organisation, invitation and role schemas through `verifier` and pins down
 * what they refuse and what they return. In the tables, `problemes` reduces an outcome to its
 * problems, and the comparison covers wording and order, so a reworded message or a reordered rule
 * fails here. Separate tests look at the value that comes out on success: trimmed, lowercased,
 * converted to a number or rid of unknown keys. No case depends on another.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import {
  CreationInvitation,
  CreationOrganisation,
  FormulaireChangementMotDePasse,
  FormulaireConnexion,
  FormulaireInscription,
  FormulaireMotDePasseOublie,
  FormulaireNom,
  FormulaireReinitialisation,
  ModificationMembre,
  ModificationOrganisation,
  PreferencesNotifications,
  statutInvitation,
} from "./comptes";
import { cleSiretValide, siret } from "./regles";
import { verifier } from "./verifier";

/** [path, message] pairs, in order; empty when the value passes. */
function problemes(schema: z.ZodType, valeur: unknown): [string, string][] {
  // A success gives an empty list, so a row expecting [] only proves that the value is accepted,
  // not what it was turned into.
  const r = verifier(schema, valeur);
  return r.succes ? [] : r.problemes.map((p) => [p.chemin, p.message]);
}

/**
 * Seventeen characters, inside the 12 to 128 allowed, so the rows using it fail only on the rule
 * they are about.
 */
const MDP = "motdepasse-solide";
/**
 * Expected alone for a wrong length: the key is not reported as well on a number without its 14
 * digits.
 */
const LONGUEUR = "Le SIRET doit comporter exactement 14 chiffres, sans espace ni séparateur.";
const CLE = "Ce SIRET est mal formé : sa clé de contrôle ne tombe pas juste.";

describe("SIRET", () => {
  // Counting from the right, Luhn doubles every second digit, takes 9 off a result above 9 and
  // wants a total divisible by 10: 73282932000074 gives 50, and ending in 5 it gives 51.
  // 00000000000018 reaches 10 yet is refused for its nine leading zeros. 35600000000001 totals 15
  // but passes, because its plain digit sum 3+5+6+1 = 15 is divisible by 5; with a final 0 that
  // sum is 14.
  it.each<[string, string, string[]]>([
    ["clé de Luhn juste", "73282932000074", []],
    ["entouré d'espaces", "  73282932000074 ", []],
    ["clé fausse", "73282932000075", [CLE]],
    ["quatorze zéros, somme de Luhn nulle", "00000000000000", [CLE]],
    ["neuf premiers chiffres nuls, Luhn juste", "00000000000018", [CLE]],
    ["exception postale : Luhn faux, somme multiple de 5", "35600000000001", []],
    ["exception postale : somme non multiple de 5", "35600000000000", [CLE]],
    ["groupes séparés par des espaces", "732 829 320 00074", []],
    ["espaces insécables et fines", "732\u00a0829\u00a0320\u202f00074", []],
    ["points", "732.829.320.00074", []],
    ["groupes, clé fausse", "732 829 320 00075", [CLE]],
    ["trop court", "7328293200007", [LONGUEUR]],
    ["treize chiffres groupés", "732 829 320 0007", [LONGUEUR]],
    ["quinze chiffres", "732829320000740", [LONGUEUR]],
    ["lettres", "7328293200007A", [LONGUEUR]],
    ["seulement des séparateurs", " . ", [LONGUEUR]],
    ["tiret, qui n'est pas un séparateur admis", "732-829-320-00074", [LONGUEUR]],
  ])("%s", (_cas, valeur, attendus) => {
    // The schema is a bare string, so the path tells nothing and only messages are compared.
    // Spaces and points go before the digits are counted; a hyphen stays in and breaks the length
    // rule.
    expect(problemes(siret(), valeur).map(([, m]) => m)).toEqual(attendus);
  });

  it("nettoie la valeur et expose la règle de clé", () => {
    expect(verifier(siret(), " 73282932000074 ")).toEqual({ succes: true, valeur: "73282932000074" });
    expect(verifier(siret(), "732 829 320 00074")).toEqual({ succes: true, valeur: "73282932000074" });
    expect(cleSiretValide("73282932000074")).toBe(true);
  });
});

describe("formulaires de compte", () => {
  // Lengths are tested one past the limit, 121 for a name and 129 for a password, and exactly on
  // it with 12 spaces, which count in a password but not around a name.
  it.each<[string, z.ZodType, unknown, [string, string][]]>([
    ["connexion valide", FormulaireConnexion, { email: "a@b.fr", motDePasse: "x" }, []],
    ["connexion vide", FormulaireConnexion, { email: "", motDePasse: "" }, [
      ["email", "L'adresse e-mail est obligatoire."],
      ["email", "Cette adresse e-mail n'est pas valide."],
      ["motDePasse", "Le mot de passe est obligatoire."],
    ]],
    ["adresse mal formée", FormulaireMotDePasseOublie, { email: "a@b" }, [["email", "Cette adresse e-mail n'est pas valide."]]],
    ["champ absent", FormulaireMotDePasseOublie, {}, [["email", "Ce champ est obligatoire."]]],
    ["nom d'une lettre entourée d'espaces", FormulaireNom, { nom: "  a  " }, [["nom", "Le nom doit comporter au moins 2 caractères."]]],
    ["nom trop long", FormulaireNom, { nom: "a".repeat(121) }, [["nom", "Le nom ne peut pas dépasser 120 caractères."]]],
    ["inscription : 12 espaces comptent", FormulaireInscription, { nom: "Léa", email: "a@b.fr", motDePasse: " ".repeat(12), confirmationMotDePasse: " ".repeat(12) }, []],
    ["inscription : mot de passe court, confirmation différente", FormulaireInscription, { nom: "Léa", email: "a@b.fr", motDePasse: "court", confirmationMotDePasse: "autre" }, [
      ["motDePasse", "Le mot de passe doit comporter au moins 12 caractères."],
      ["confirmationMotDePasse", "Les deux mots de passe ne correspondent pas."],
    ]],
    ["inscription : mot de passe trop long", FormulaireInscription, { nom: "Léa", email: "a@b.fr", motDePasse: "x".repeat(129), confirmationMotDePasse: "x".repeat(129) }, [
      ["motDePasse", "Le mot de passe ne peut pas dépasser 128 caractères."],
    ]],
    ["réinitialisation sans jeton", FormulaireReinitialisation, { jeton: "", motDePasse: MDP, confirmationMotDePasse: MDP }, [
      ["jeton", "Le lien de réinitialisation est incomplet."],
    ]],
    ["réinitialisation, confirmation différente", FormulaireReinitialisation, { jeton: "t", motDePasse: MDP, confirmationMotDePasse: MDP + "!" }, [
      ["confirmationMotDePasse", "Les deux mots de passe ne correspondent pas."],
    ]],
    ["changement : les deux règles croisées ensemble", FormulaireChangementMotDePasse, { motDePasseActuel: MDP, nouveauMotDePasse: MDP, confirmationMotDePasse: "x" }, [
      ["confirmationMotDePasse", "Les deux mots de passe ne correspondent pas."],
      ["nouveauMotDePasse", "Le nouveau mot de passe doit être différent de l’actuel."],
    ]],
    ["changement sans mot de passe actuel", FormulaireChangementMotDePasse, { motDePasseActuel: "", nouveauMotDePasse: MDP, confirmationMotDePasse: MDP }, [
      ["motDePasseActuel", "Le mot de passe actuel est obligatoire."],
    ]],
  ])("%s", (_cas, schema, valeur, attendus) => {
    // An empty address yields two problems, since the e-mail check still runs after the minimum
    // length has failed. The password change lists the confirmation before the reuse because its
    // refinements are declared in that order.
    expect(problemes(schema, valeur)).toEqual(attendus);
  });

  it("envoie l'adresse en minuscules, sans espaces, et garde le mot de passe tel quel", () => {
    // Both fields carry outer spaces to show the difference: trimming the password would change
    // the secret that was typed.
    expect(verifier(FormulaireConnexion, { email: "  Marie.Dupont@Exemple.FR ", motDePasse: " secret " })).toEqual({
      succes: true,
      valeur: { email: "marie.dupont@exemple.fr", motDePasse: " secret " },
    });
  });
});

describe("organisations", () => {
  // The decimal mark decides the message: "12,5" is not read as a number at all, while "12.5" is
  // read and refused as a decimal. An empty string is no number either, rather than a silent 0. An
  // optional field may be left out but not set to null.
  it.each<[string, z.ZodType, unknown, [string, string][]]>([
    ["création minimale", CreationOrganisation, { nom: "Acme" }, []],
    ["nom trop court", CreationOrganisation, { nom: " A " }, [["nom", "Le nom doit comporter au moins 2 caractères."]]],
    ["nom trop long", CreationOrganisation, { nom: "a".repeat(201) }, [["nom", "Le nom ne peut pas dépasser 200 caractères."]]],
    ["effectif à virgule : pas un nombre", CreationOrganisation, { nom: "Acme", effectif: "12,5" }, [["effectif", "L'effectif doit être un entier."]]],
    ["effectif à point : décimal", CreationOrganisation, { nom: "Acme", effectif: "12.5" }, [["effectif", "L'effectif doit être un entier, sans décimale."]]],
    ["effectif vide", CreationOrganisation, { nom: "Acme", effectif: "" }, [["effectif", "L'effectif doit être un entier."]]],
    ["effectif décimal et négatif : les deux", CreationOrganisation, { nom: "Acme", effectif: -2.5 }, [
      ["effectif", "L'effectif doit être un entier, sans décimale."],
      ["effectif", "L'effectif ne peut pas être négatif."],
    ]],
    ["effectif au-delà du plafond", CreationOrganisation, { nom: "Acme", effectif: 1000001 }, [["effectif", "L'effectif ne peut pas dépasser 1000000."]]],
    ["effectif nul pour un champ facultatif", CreationOrganisation, { nom: "Acme", effectif: null }, [["effectif", "Ce champ est obligatoire."]]],
    ["siret nul pour un champ facultatif", CreationOrganisation, { nom: "Acme", siret: null }, [["siret", "Ce champ est obligatoire."]]],
    ["modification vide", ModificationOrganisation, {}, [["", "La modification doit porter sur au moins un champ."]]],
    ["modification d'un champ inconnu seulement", ModificationOrganisation, { raison: "x" }, [["", "La modification doit porter sur au moins un champ."]]],
    ["modification effaçant le SIRET", ModificationOrganisation, { siret: null }, []],
  ])("%s", (_cas, schema, valeur, attendus) => {
    // A path of "" points at the object as a whole: when no known field is given, there is no
    // single input to blame.
    expect(problemes(schema, valeur)).toEqual(attendus);
  });

  it("convertit l'effectif saisi et retire les champs inconnus", () => {
    expect(verifier(CreationOrganisation, { nom: " Acme ", effectif: " 1000000 ", pays: "FR" })).toEqual({
      succes: true,
      valeur: { nom: "Acme", effectif: 1000000 },
    });
    // Zero is the inclusive lower bound; it has to come out as the number 0, not vanish as if
    // nothing had been given.
    expect(verifier(CreationOrganisation, { nom: "Acme", effectif: "0" })).toEqual({ succes: true, valeur: { nom: "Acme", effectif: 0 } });
  });
});

describe("invitations et rôles", () => {
  // Expected for an unknown role and for a missing one alike, in place of the general message for
  // an absent field.
  const ROLE = "Le rôle doit valoir l'une des valeurs suivantes : PROPRIETAIRE, ADMIN, CONTRIBUTEUR, LECTEUR.";
  it.each<[string, z.ZodType, unknown, [string, string][]]>([
    ["adresse vide", CreationInvitation, { email: " ", role: "ADMIN" }, [
      ["email", "L'adresse e-mail est obligatoire."],
      ["email", "L'adresse e-mail n'est pas valide."],
    ]],
    ["adresse mal formée", CreationInvitation, { email: "bob", role: "LECTEUR" }, [["email", "L'adresse e-mail n'est pas valide."]]],
    ["rôle inconnu", CreationInvitation, { email: "a@b.fr", role: "admin" }, [["role", ROLE]]],
    ["rôle absent", ModificationMembre, {}, [["role", ROLE]]],
    ["statut inconnu", statutInvitation(), "PERIMEE", [["", "Le statut doit valoir l'une des valeurs suivantes : EN_ATTENTE, ACCEPTEE, EXPIREE, REVOQUEE."]]],
    ["préférence non booléenne", PreferencesNotifications, { rappelsActifs: "oui" }, [["rappelsActifs", "Cette valeur doit être un booléen."]]],
  ])("%s", (_cas, schema, valeur, attendus) => {
    // Roles match by exact case, so "admin" is refused. `statutInvitation()` is checked outside an
    // object, hence its empty path.
    expect(problemes(schema, valeur)).toEqual(attendus);
  });

  it("met l'adresse invitée en minuscules", () => {
    expect(verifier(CreationInvitation, { email: " Bob@Exemple.FR ", role: "CONTRIBUTEUR" })).toEqual({
      succes: true,
      valeur: { email: "bob@exemple.fr", role: "CONTRIBUTEUR" },
    });
  });
});
