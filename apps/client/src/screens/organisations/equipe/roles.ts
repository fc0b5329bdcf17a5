/*
 * Holds the role rules the team screens rely on: the description of each role, the roles a user
 * may hand out, and what a user may do to a given member. The permission check `peut` gives the
 * general right, and the ownership rules here narrow it further.
 */
import { ROLES_MEMBRE_CROISSANTS, personnel, sigleInstance, type Membre, type RoleMembre, type TypeEmployeur, peut } from "@orvel/contracts";

/** What each role does, worded for the employer's own staff and representatives. */
export const descriptionsRole = (type: TypeEmployeur): Readonly<Record<RoleMembre, string>> => ({
  LECTEUR: `Consulte tout le document unique, ne modifie rien. Pour un membre du ${sigleInstance(type)}, un ${personnel(type).un}, un intervenant extérieur.`,
  CONTRIBUTEUR:
    "Saisit et modifie l’évaluation : unités de travail, risques, cotations, mesures, actions. Ne supprime pas, ne publie pas, n’invite personne.",
  ADMIN:
    "Tout ce qui précède, plus supprimer, publier une version et gérer les membres. Ne peut ni supprimer l’organisation ni toucher à un propriétaire.",
  PROPRIETAIRE: "Aucune restriction, suppression de l’organisation comprise. Une organisation en garde toujours au moins un.",
});

/** Only an owner may make someone an owner. */
export function rolesProposes(roleUtilisateur: RoleMembre): RoleMembre[] {
  // Keeps the order of the source list; an ADMIN gets it without PROPRIETAIRE, an owner gets it
  // whole.
  return ROLES_MEMBRE_CROISSANTS.filter((r) => r !== "PROPRIETAIRE" || roleUtilisateur === "PROPRIETAIRE");
}

export interface DroitsMembre {
  dernierProprietaire: boolean;
  modifiable: boolean;
  retirable: boolean;
  moiMeme: boolean;
}

export function droitsSurMembre(membre: Membre, membres: readonly Membre[], roleUtilisateur: RoleMembre, utilisateurId: string | null): DroitsMembre {
  const proprietaire = membre.role === "PROPRIETAIRE";
  // `membres` must be the full list, since a partial one could make an owner look like the last.
  const dernierProprietaire = proprietaire && membres.filter((m) => m.role === "PROPRIETAIRE").length <= 1;
  // Nobody but an owner touches an owner; the server refuses it as well.
  const protege = proprietaire && roleUtilisateur !== "PROPRIETAIRE";
  // A sole owner is untouchable even to themselves; with two owners, either can be changed by an
  // owner but not by an ADMIN.
  const intouchable = protege || dernierProprietaire;
  return {
    dernierProprietaire,
    modifiable: peut(roleUtilisateur, "modifier", "Membre") && !intouchable,
    retirable: peut(roleUtilisateur, "supprimer", "Membre") && !intouchable,
    moiMeme: utilisateurId !== null && membre.utilisateurId === utilisateurId,
  };
}
