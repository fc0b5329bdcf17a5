import type { Kysely } from "kysely";
import { echeanceAvantObtention, MESSAGE_ECHEANCE_AVANT_OBTENTION, type Habilitation, type ModificationHabilitation } from "@orvel/contracts";
import type { Database, HabilitationTable } from "../../../db/schema.js";
import type { MembreConnecte } from "../../../http/contexte.js";
import { ErreurApi } from "../../../http/erreurs.js";
import { journaliserPar } from "../../commun/journal.js";
import { echeanceFormation, formationParCode } from "../../referentiel/index.js";
import { enHabilitation } from "../depot.js";

/**
 * Corrects a training record. An expiry left empty (null) is worked out again from the catalogue's
 * periodicity, as at creation; the dates are checked once merged with the stored ones.
 */
export async function modifierHabilitation(
  db: Kysely<Database>,
  membre: MembreConnecte,
  habilitationId: string,
  corps: ModificationHabilitation,
): Promise<Habilitation> {
  const stockee = await db
    .selectFrom("habilitation")
    .selectAll()
    .where("id", "=", habilitationId)
    .where("organisation_id", "=", membre.organisationId)
    .executeTakeFirst();
  if (!stockee) throw new ErreurApi("INTROUVABLE", "Cette formation n’existe pas.");
  if (corps.codeFormation && !formationParCode(corps.codeFormation)) {
    throw new ErreurApi("NON_TRAITABLE", `La formation « ${corps.codeFormation} » n’existe pas dans le référentiel.`);
  }
  const code = corps.codeFormation === undefined ? stockee.code_formation : corps.codeFormation;
  const obtenueLe = corps.obtenueLe ?? stockee.obtenue_le;
  let echeanceLe = corps.echeanceLe === undefined ? stockee.echeance_le : corps.echeanceLe;
  if (corps.echeanceLe === null && code) echeanceLe = echeanceFormation(code, obtenueLe);
  if (echeanceAvantObtention(obtenueLe, echeanceLe)) throw new ErreurApi("NON_TRAITABLE", MESSAGE_ECHEANCE_AVANT_OBTENTION);

  const modifs: Partial<HabilitationTable> = {
    code_formation: code,
    libelle: corps.libelle,
    obtenue_le: obtenueLe,
    echeance_le: echeanceLe,
    organisme: corps.organisme === undefined ? undefined : corps.organisme || null,
    reference: corps.reference === undefined ? undefined : corps.reference || null,
  };
  await db.transaction().execute(async (trx) => {
    await trx.updateTable("habilitation").set(modifs).where("id", "=", habilitationId).where("organisation_id", "=", membre.organisationId).execute();
    await journaliserPar(trx, membre, { action: "modifier", sujet: "Habilitation", sujetId: habilitationId, details: { champs: Object.keys(corps) } });
  });
  return enHabilitation({ ...stockee, ...Object.fromEntries(Object.entries(modifs).filter(([, v]) => v !== undefined)) } as HabilitationTable);
}
