// Account forms and the organisation, invitation and role rules.
import { z } from "zod";
import { ROLES_MEMBRE, STATUTS_INVITATION } from "../enumerations";
import { MESSAGE_TYPE_EMPLOYEUR, TYPES_EMPLOYEUR } from "../employeur";
import { dispositionsChaleur } from "../chaleur";
import {
  LONGUEUR_MAX_EMAIL,
  LONGUEUR_MAX_MOT_DE_PASSE,
  MESSAGE_EMAIL_TROP_LONG,
  LONGUEUR_MIN_MOT_DE_PASSE,
  auMoinsUnChamp,
  entierSaisi,
  siret,
  texte,
  texteEffacable,
  valeurParmi,
} from "./regles";

const MESSAGE_CONFIRMATION = "Les deux mots de passe ne correspondent pas.";

/** Lowercased before the checks, unlike the invitation address. */
export const emailCompte = () =>
  z
    .string()
    .trim()
    .toLowerCase()
    .min(1, "L'adresse e-mail est obligatoire.")
    .email("Cette adresse e-mail n'est pas valide.")
    .max(LONGUEUR_MAX_EMAIL, MESSAGE_EMAIL_TROP_LONG);

/** Passwords are never trimmed: spaces count. */
export const nouveauMotDePasse = () =>
  z
    .string()
    .min(LONGUEUR_MIN_MOT_DE_PASSE, `Le mot de passe doit comporter au moins ${LONGUEUR_MIN_MOT_DE_PASSE} caractères.`)
    .max(LONGUEUR_MAX_MOT_DE_PASSE, `Le mot de passe ne peut pas dépasser ${LONGUEUR_MAX_MOT_DE_PASSE} caractères.`);

export const nomCompte = () =>
  texte({ min: [2, "Le nom doit comporter au moins 2 caractères."], max: [120, "Le nom ne peut pas dépasser 120 caractères."] });

/** Runs even when another field failed, so the form shows every issue at once. */
function champsTextes(...champs: string[]) {
  // Given as `when` to a refinement, this replaces Zod's default of skipping it after a type
  // failure. With `nom` missing from the sign-up form the two passwords are still compared; with
  // the confirmation itself missing, only the absent field is reported.
  return (payload: { value: unknown }) => {
    const v = payload.value as Record<string, unknown> | null;
    // The value may not be an object when the input had the wrong shape, and `typeof null` is
    // "object", so both are ruled out before the fields are read.
    return typeof v === "object" && v !== null && champs.every((c) => typeof v[c] === "string");
  };
}

/** The refusal of a confirmation field that does not repeat the new password held in `champ`. */
function confirmationDe(champ: string) {
  // The path puts the problem on the confirmation field rather than on the whole form. `champ`
  // must be the schema's exact key: a misspelt one still compiles, but the condition would then be
  // false each time and the comparison would not run.
  return { message: MESSAGE_CONFIRMATION, path: ["confirmationMotDePasse"], when: champsTextes(champ, "confirmationMotDePasse") };
}

/**
 * The length limits are for new passwords; here one character is enough, so "x" passes.
 */
export const FormulaireConnexion = z.object({
  email: emailCompte(),
  motDePasse: z.string().min(1, "Le mot de passe est obligatoire."),
});
export type FormulaireConnexion = z.output<typeof FormulaireConnexion>;

/**
 * The confirmation has no length rule of its own, so a 129-character password typed twice gives
 * one problem, not two. It stays in the parsed value, as `refine` removes nothing.
 */
export const FormulaireInscription = z
  .object({
    nom: nomCompte(),
    email: emailCompte(),
    motDePasse: nouveauMotDePasse(),
    confirmationMotDePasse: z.string(),
  })
  .refine((v) => v.confirmationMotDePasse === v.motDePasse, confirmationDe("motDePasse"));
export type FormulaireInscription = z.output<typeof FormulaireInscription>;

export const FormulaireMotDePasseOublie = z.object({ email: emailCompte() });
export type FormulaireMotDePasseOublie = z.output<typeof FormulaireMotDePasseOublie>;

/**
 * The token only has to be non-empty; passing this form does not tell whether it is still valid.
 */
export const FormulaireReinitialisation = z
  .object({
    jeton: z.string().min(1, "Le lien de réinitialisation est incomplet."),
    motDePasse: nouveauMotDePasse(),
    confirmationMotDePasse: z.string(),
  })
  .refine((v) => v.confirmationMotDePasse === v.motDePasse, confirmationDe("motDePasse"));
export type FormulaireReinitialisation = z.output<typeof FormulaireReinitialisation>;

export const FormulaireNom = z.object({ nom: nomCompte() });
export type FormulaireNom = z.output<typeof FormulaireNom>;

/**
 * Both refinements can fail in one pass: repeating the current password with a different
 * confirmation gives two problems, the confirmation first.
 */
export const FormulaireChangementMotDePasse = z
  .object({
    motDePasseActuel: z.string().min(1, "Le mot de passe actuel est obligatoire."),
    nouveauMotDePasse: nouveauMotDePasse(),
    confirmationMotDePasse: z.string(),
  })
  .refine((v) => v.confirmationMotDePasse === v.nouveauMotDePasse, confirmationDe("nouveauMotDePasse"))
  .refine((v) => v.nouveauMotDePasse !== v.motDePasseActuel, {
    message: "Le nouveau mot de passe doit être différent de l’actuel.",
    path: ["nouveauMotDePasse"],
    when: champsTextes("nouveauMotDePasse", "motDePasseActuel"),
  });
export type FormulaireChangementMotDePasse = z.output<typeof FormulaireChangementMotDePasse>;

// Organisations

export const nomOrganisation = () =>
  texte({ min: [2, "Le nom doit comporter au moins 2 caractères."], max: [200, "Le nom ne peut pas dépasser 200 caractères."] });

/**
 * Inclusive. The refusal message in `effectif` spells the number out, so the two change together.
 */
export const EFFECTIF_MAXIMUM = 1_000_000;

export const effectif = () =>
  entierSaisi(0, EFFECTIF_MAXIMUM, {
    pasUnNombre: "L'effectif doit être un entier.",
    pasEntier: "L'effectif doit être un entier, sans décimale.",
    tropPetit: "L'effectif ne peut pas être négatif.",
    tropGrand: "L'effectif ne peut pas dépasser 1000000.",
  });

export const CreationOrganisation = z.object({
  nom: nomOrganisation(),
  siret: siret().optional(),
  effectif: effectif().optional(),
});
/**
 * `z.output` is the shape after parsing: `effectif` is a number here even when the form sent text.
 */
export type CreationOrganisation = z.output<typeof CreationOrganisation>;

/**
 * Unknown keys do not count as a change, so { raison: "x" } is refused as empty, while a null
 * `siret` does count. A blank `spstEmail` must become null before `emailCompte` sees it, since the
 * minimum length there would refuse it.
 */
export const ModificationOrganisation = auMoinsUnChamp(
  z.object({
    nom: nomOrganisation().optional(),
    siret: siret().nullish(),
    effectif: effectif().optional(),
    spstNom: texteEffacable({ max: [200, "Le nom du service ne peut pas dépasser 200 caractères."] }),
    // Left blank, the address is cleared.
    spstEmail: z.preprocess((v) => (typeof v === "string" && v.trim() === "" ? null : v), emailCompte().nullish()),
    spstTransmissionAuto: z.boolean().optional(),
    typeEmployeur: z.enum(TYPES_EMPLOYEUR, MESSAGE_TYPE_EMPLOYEUR).optional(),
    dispositionsChaleur: dispositionsChaleur(),
  }),
);
export type ModificationOrganisation = z.output<typeof ModificationOrganisation>;

// Invitations and roles

export const roleMembre = () =>
  valeurParmi(ROLES_MEMBRE, "Le rôle doit valoir l'une des valeurs suivantes : PROPRIETAIRE, ADMIN, CONTRIBUTEUR, LECTEUR.");

/**
 * The message lists the values by hand, as the role's does, so a value added to the enumeration
 * has to be added there too.
 */
export const statutInvitation = () =>
  valeurParmi(STATUTS_INVITATION, "Le statut doit valoir l'une des valeurs suivantes : EN_ATTENTE, ACCEPTEE, EXPIREE, REVOQUEE.");

/** Lowercased only once the checks have passed. */
export const emailInvitation = () =>
  z
    .string()
    .trim()
    .min(1, "L'adresse e-mail est obligatoire.")
    .email("L'adresse e-mail n'est pas valide.")
    .max(LONGUEUR_MAX_EMAIL, MESSAGE_EMAIL_TROP_LONG)
    .toLowerCase();

export const CreationInvitation = z.object({ email: emailInvitation(), role: roleMembre() });
export type CreationInvitation = z.output<typeof CreationInvitation>;

/**
 * With a single required field, an empty body is already refused, so `auMoinsUnChamp` is not
 * needed.
 */
export const ModificationMembre = z.object({ role: roleMembre() });
export type ModificationMembre = z.output<typeof ModificationMembre>;

/**
 * A real boolean is needed: the text "oui" is refused, not converted.
 */
export const PreferencesNotifications = z.object({ rappelsActifs: z.boolean() });
export type PreferencesNotifications = z.output<typeof PreferencesNotifications>;
