import type { Transaction } from "kysely";
import { controlerLignes, motifRenommageNonConfirme, normaliserMatricule, type RapportImport } from "@orvel/contracts";
import type { Database, SalarieTable } from "../../db/schema.js";
import { nouvelId } from "../../db/ids.js";

function apercu(brut: unknown): string {
  const l = (typeof brut === "object" && brut !== null ? brut : {}) as Record<string, unknown>;
  const texte = [l.nom, l.prenom]
    .map((v) => (typeof v === "string" ? v.trim() : ""))
    .filter(Boolean)
    .join(" ");
  return texte || "(ligne vide)";
}

export interface OptionsLot {
  /** The user saw and confirmed the updates that rename someone. */
  confirmerRenommages?: boolean;
}

/**
 * One batch of the staff import, inside the caller's transaction so that it lands whole or not at all.
 * The rows go through the very checks the device's preview ran (row rules, staff numbers repeated in the
 * batch, work units matched whatever their case, accents or spaces), against this organisation's units
 * and staff. A row whose staff number is known updates that employee (fields absent from the row are
 * left as they are), unless it renames them without the user's confirmation; any other row creates one.
 */
export async function importerLot(
  trx: Transaction<Database>,
  organisationId: string,
  lignes: unknown[],
  instant: string,
  options: OptionsLot = {},
): Promise<RapportImport> {
  const unites = new Map<string, string>();
  for (const u of await trx
    .selectFrom("unite_travail")
    .select(["id", "libelle"])
    .where("organisation_id", "=", organisationId)
    .where("retire_le", "is", null)
    .orderBy("cree_le")
    .orderBy("id")
    .execute()) {
    if (!unites.has(u.libelle)) unites.set(u.libelle, u.id);
  }

  // Staff numbers compare without case or spaces, which SQL cannot do alike on both databases.
  const connus = await trx
    .selectFrom("salarie")
    .select(["id", "matricule", "nom", "prenom"])
    .where("organisation_id", "=", organisationId)
    .where("matricule", "is not", null)
    .execute();
  const parMatricule = new Map(connus.map((s) => [normaliserMatricule(s.matricule!), s.id]));

  const controle = controlerLignes(
    lignes.map((candidat) => ({ candidat, apercu: apercu(candidat) })),
    { unites: [...unites.keys()].map((libelle) => ({ libelle })), salaries: connus },
  );
  const rapport: RapportImport = { crees: 0, misAJour: 0, rejetees: controle.rejetees };
  const renommagesRefuses = new Set<number>();
  if (!options.confirmerRenommages) {
    for (const m of controle.misesAJour) {
      if (!m.renomme) continue;
      renommagesRefuses.add(m.numeroLigne);
      const ligne = controle.valides.find((v) => v.numeroLigne === m.numeroLigne)!;
      rapport.rejetees.push({ numeroLigne: m.numeroLigne, motif: motifRenommageNonConfirme(m), apercu: apercu(ligne) });
    }
  }

  const aCreer: SalarieTable[] = [];
  for (const ligne of controle.valides) {
    if (renommagesRefuses.has(ligne.numeroLigne)) continue;
    const uniteId = ligne.uniteTravail ? unites.get(ligne.uniteTravail) : undefined;
    const existant = ligne.matricule ? parMatricule.get(normaliserMatricule(ligne.matricule)) : undefined;
    if (existant) {
      const modifs: Partial<SalarieTable> = { nom: ligne.nom, prenom: ligne.prenom, modifie_le: instant };
      if (ligne.poste !== undefined) modifs.poste = ligne.poste;
      if (uniteId !== undefined) modifs.unite_travail_id = uniteId;
      if (ligne.entreeLe !== undefined) modifs.entree_le = ligne.entreeLe;
      if (ligne.sortieLe !== undefined) modifs.sortie_le = ligne.sortieLe;
      await trx.updateTable("salarie").set(modifs).where("id", "=", existant).execute();
      rapport.misAJour++;
      continue;
    }
    aCreer.push({
      id: nouvelId(),
      organisation_id: organisationId,
      prenom: ligne.prenom,
      nom: ligne.nom,
      poste: ligne.poste ?? null,
      matricule: ligne.matricule ?? null,
      unite_travail_id: uniteId ?? null,
      entree_le: ligne.entreeLe ?? null,
      sortie_le: ligne.sortieLe ?? null,
      cree_le: instant,
      modifie_le: instant,
    });
    rapport.crees++;
  }
  if (aCreer.length > 0) await trx.insertInto("salarie").values(aCreer).execute();
  rapport.rejetees.sort((a, b) => a.numeroLigne - b.numeroLigne);
  return rapport;
}
