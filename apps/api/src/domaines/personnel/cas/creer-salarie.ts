/*
 * Creates an employee in the member's organisation. Inside the write, the cited work unit and the
 * staff number are checked before the row and its journal entry go in. A uniqueness conflict that
 * still gets through is caught outside, where the number is checked again to name its holder.
 */
import type { CreationSalarie, Salarie } from "@orvel/contracts";
import { maintenant } from "../../../db/ids.js";
import { creerAvecIdentifiant, estConflitUnicite } from "../../commun/creation.js";
import { journaliserPar } from "../../commun/journal.js";
import type { ContexteCas, Creation } from "../../commun/types.js";
import { exigerUniteCitee } from "../../evaluation/cas/retrouver.js";
import { insererSalarie, salariesDe } from "../depot.js";
import { exigerMatriculeLibre } from "./retrouver.js";

/**
 * Shared with modifierSalarie, so both refuse a foreign work unit in the same words.
 */
export const UNITE_HORS_ORGANISATION = "L’unité de travail";

export async function creerSalarie({ base, membre }: ContexteCas, corps: CreationSalarie): Promise<Creation<Salarie>> {
  try {
    // The await matters: returning the bare promise would let its rejection bypass the catch
    // below.
    return await creerAvecIdentifiant(base, {
      genre: "salarie",
      organisationId: membre.organisationId,
      idClient: corps.id,
      relire: async (id) => (await salariesDe(base.db, membre.organisationId, id))[0],
      ecrire: async (trx, id) => {
        if (corps.uniteTravailId) await exigerUniteCitee(trx, membre.organisationId, corps.uniteTravailId, UNITE_HORS_ORGANISATION);
        await exigerMatriculeLibre(trx, membre.organisationId, corps.matricule);
        // Taken once, so cree_le and modifie_le are equal on a new row.
        const instant = maintenant();
        await insererSalarie(trx, {
          id,
          organisation_id: membre.organisationId,
          prenom: corps.prenom,
          nom: corps.nom,
          poste: corps.poste || null,
          matricule: corps.matricule || null,
          unite_travail_id: corps.uniteTravailId?.toLowerCase() ?? null,
          entree_le: corps.entreeLe ?? null,
          sortie_le: corps.sortieLe ?? null,
          cree_le: instant,
          modifie_le: instant,
        });
        await journaliserPar(trx, membre, { action: "creer", sujet: "Salarie", sujetId: id });
      },
    });
  } catch (erreur) {
    // Not a copy of this creation: the staff number was given to someone else meanwhile.
    if (estConflitUnicite(erreur)) await exigerMatriculeLibre(base.db, membre.organisationId, corps.matricule);
    // Reached for any other error, and for a conflict where the number turns out to be free or
    // absent.
    throw erreur;
  }
}
