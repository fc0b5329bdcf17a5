import type { TypeCorbeille } from "@orvel/contracts";
import { maintenant } from "../../db/ids.js";
import type { Auteur } from "./journal.js";
import type { Db } from "./types.js";

export interface Depot {
  genre: TypeCorbeille;
  sujetId: string;
  libelle: string;
  /** The removed row as it was (and what it let go), for the kinds whose row is erased. */
  contenu?: unknown;
}

/** Keeps a withdrawn or removed record for the "Corbeille", in the transaction of its removal. */
export async function deposerALaCorbeille(trx: Db, auteur: Auteur, depot: Depot): Promise<void> {
  const ligne = {
    organisation_id: auteur.organisationId,
    genre: depot.genre,
    sujet_id: depot.sujetId,
    libelle: depot.libelle,
    retire_le: maintenant(),
    retire_par: auteur.utilisateurId,
    contenu: depot.contenu === undefined ? null : JSON.stringify(depot.contenu),
  };
  await trx
    .insertInto("corbeille")
    .values(ligne)
    .onConflict((oc) => oc.columns(["genre", "sujet_id"]).doUpdateSet({ libelle: ligne.libelle, retire_le: ligne.retire_le, retire_par: ligne.retire_par, contenu: ligne.contenu }))
    .execute();
}
