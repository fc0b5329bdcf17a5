import type { Habilitation, Salarie } from "@orvel/contracts";

/** A staff record as the list returns it, every optional field empty unless given. */
export function unSalarie(champs: Partial<Salarie> & Pick<Salarie, "id">): Salarie {
  return {
    nom: "DUPONT",
    prenom: "Marie",
    poste: null,
    matricule: null,
    uniteTravailId: null,
    uniteTravail: null,
    entreeLe: null,
    sortieLe: null,
    habilitations: [],
    ...champs,
  };
}

export function uneHabilitation(champs: Partial<Habilitation> & Pick<Habilitation, "id">): Habilitation {
  return { libelle: champs.id, codeFormation: null, obtenueLe: "2020-01-01", echeanceLe: null, organisme: null, reference: null, ...champs };
}
