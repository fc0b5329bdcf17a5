/*
 * Creates a training record for an employee of the member's organisation. creerAvecIdentifiant
 * receives the client's id with two callbacks, one to read a record back and one to write it. The
 * write checks the employee and the catalogue code, settles the due date, then inserts the row and
 * its journal entry on the same trx.
 */
import type { CreationHabilitation, Habilitation } from "@orvel/contracts";
import { maintenant } from "../../../db/ids.js";
import { ErreurApi } from "../../../http/erreurs.js";
import { creerAvecIdentifiant } from "../../commun/creation.js";
import { journaliserPar } from "../../commun/journal.js";
import type { ContexteCas, Creation } from "../../commun/types.js";
import { echeanceFormation, formationParCode } from "../../referentiel/index.js";
import { habilitationDe, insererHabilitation, salariesDe } from "../depot.js";

export function creerHabilitation({ base, membre }: ContexteCas, corps: CreationHabilitation): Promise<Creation<Habilitation>> {
  return creerAvecIdentifiant(base, {
    genre: "habilitation",
    organisationId: membre.organisationId,
    idClient: corps.id,
    // Reads within the member's organisation, so an id used elsewhere does not bring back another
    // organisation's record.
    relire: (id) => habilitationDe(base.db, membre.organisationId, id),
    ecrire: async (trx, id) => {
      // Lowercased once, so the lookup, the stored reference and the journal all carry the same
      // form of the id.
      const salarieId = corps.salarieId.toLowerCase();
      // The search is limited to this organisation: an employee of another one yields an empty
      // list and is refused like an unknown id.
      if (!(await salariesDe(trx, membre.organisationId, salarieId))[0]) throw new ErreurApi("REFERENCE_ABSENTE", "Le salarié n’existe pas dans cette organisation.");
      if (corps.codeFormation && !formationParCode(corps.codeFormation)) {
        throw new ErreurApi("NON_TRAITABLE", `La formation « ${corps.codeFormation} » n’existe pas dans le référentiel.`);
      }
      // Without a due date, the catalogue's periodicity gives it (none for a training never renewed).
      const echeance = corps.echeanceLe ?? (corps.codeFormation ? echeanceFormation(corps.codeFormation, corps.obtenueLe) : null);
      await insererHabilitation(trx, {
        id,
        organisation_id: membre.organisationId,
        salarie_id: salarieId,
        code_formation: corps.codeFormation ?? null,
        libelle: corps.libelle,
        obtenue_le: corps.obtenueLe,
        echeance_le: echeance,
        organisme: corps.organisme || null,
        reference: corps.reference || null,
        cree_le: maintenant(),
      });
      await journaliserPar(trx, membre, { action: "creer", sujet: "Habilitation", sujetId: id, details: { salarieId } });
    },
  });
}
