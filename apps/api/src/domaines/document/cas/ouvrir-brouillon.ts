/*
 * Creates an organisation's draft, with its journal entry, in one transaction. The number, dates
 * of publication, snapshot, PDF and fingerprints start null and are filled in by publierVersion.
 */
import type { CreationVersion, Version } from "@orvel/contracts";
import { maintenant, nouvelId } from "../../../db/ids.js";
import { ErreurApi } from "../../../http/erreurs.js";
import { estConflitUnicite } from "../../commun/creation.js";
import { journaliserPar } from "../../commun/journal.js";
import type { ContexteCas } from "../../commun/types.js";
import { brouillonDe, enVersion, insererVersion, versionDe } from "../depot.js";
import { MESSAGES } from "./retrouver.js";

/** One draft at a time. */
export async function ouvrirBrouillon({ base, membre }: ContexteCas, corps: CreationVersion): Promise<Version> {
  const id = nouvelId();
  try {
    await base.db.transaction().execute(async (trx) => {
      // Catches the ordinary case before any write; throwing here rolls the transaction back.
      if (await brouillonDe(trx, membre.organisationId)) throw new ErreurApi("CONFLIT", MESSAGES.brouillonExistant);
      await insererVersion(trx, {
        id,
        organisation_id: membre.organisationId,
        statut: "BROUILLON",
        numero: null,
        commentaire: corps.commentaire || null,
        cree_le: maintenant(),
        cree_par: membre.utilisateurId,
        publie_le: null,
        publie_par: null,
        instantane: null,
        pdf: null,
        empreinte_pdf: null,
        empreinte_instantane: null,
      });
      await journaliserPar(trx, membre, { action: "creer", sujet: "Version", sujetId: id });
    });
  } catch (erreur) {
    // Two drafts opened at once: the unique index lets one through.
    if (estConflitUnicite(erreur)) throw new ErreurApi("CONFLIT", MESSAGES.brouillonExistant);
    // The conflict thrown inside the transaction also passes through this catch and leaves it
    // unchanged.
    throw erreur;
  }
  // Read after the commit, with the id generated beforehand, so the answer reflects the stored
  // row.
  return enVersion((await versionDe(base.db, membre.organisationId, id))!);
}
