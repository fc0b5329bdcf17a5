import { controlerLignes, lireLignes, motifRenommageNonConfirme, normaliserMatricule, type RapportImport } from "@orvel/contracts";
import { maintenant, nouvelId } from "../../../db/ids.js";
import type { Insertable } from "kysely";
import type { SalarieTable } from "../../../db/schema.js";
import { ErreurApi } from "../../../http/erreurs.js";
import { estConflitUnicite } from "../../commun/creation.js";
import { ligneJournal } from "../../commun/journal.js";
import type { Acteur, ContexteCas, Db } from "../../commun/types.js";
import { unitesParLibelle } from "../../evaluation/cas/retrouver.js";
import { enregistrerLot, salariesNommes, type MiseAJourImport } from "../depot.js";

const MESSAGE_MATRICULE_PRIS_PENDANT_IMPORT =
  "Un matricule de ce lot vient d’être attribué par une autre saisie : aucune ligne du lot n’a été enregistrée. Relancez l’import.";

function apercu(brut: unknown): string {
  const l = (typeof brut === "object" && brut !== null ? brut : {}) as Record<string, unknown>;
  const texte = [l.nom, l.prenom]
    .map((v) => (typeof v === "string" ? v.trim() : ""))
    .filter(Boolean)
    .join(" ");
  return texte || "(ligne vide)";
}

interface Lot {
  lignes: unknown[];
  fichier: string | undefined;
  /** The organisation's units by label, when read beside the staff. */
  unites?: Promise<Map<string, string>>;
}

export interface OptionsLot {
  /** The user saw and confirmed the updates that rename someone. */
  confirmerRenommages?: boolean;
}

/**
 * One batch of the staff import, landing whole or not at all: in the caller's transaction on SQLite, in one
 * statement on PostgreSQL.
 * The rows go through the very checks the device's preview ran (row rules, staff numbers repeated in the
 * batch, work units matched whatever their case, accents or spaces), against this organisation's units
 * and staff. A row whose staff number is known updates that employee (fields absent from the row are
 * left as they are), unless it renames them without the user's confirmation; any other row creates one.
 * The batch's journal entry is written with its rows.
 */
async function importerLot(db: Db, postgres: boolean, membre: Acteur, lot: Lot, instant: string, options: OptionsLot): Promise<RapportImport> {
  const { organisationId } = membre;
  const { lignes } = lot;
  // Staff numbers compare without case or spaces, which SQL cannot do alike on both databases: each
  // employee's key is kept beside their number, and the batch reads the employees its rows name.
  const cles = new Set<string>();
  for (const brut of lignes) {
    const m = (brut as { matricule?: unknown } | null)?.matricule;
    if (typeof m === "string") cles.add(normaliserMatricule(m));
  }
  const nommes = salariesNommes(db, organisationId, [...cles], postgres);
  nommes.catch(() => undefined);
  // The row rules take as long as the read: on PostgreSQL they run while it is on its way.
  if (postgres) await new Promise<void>((fait) => setImmediate(fait));
  const candidats = lignes.map((candidat) => ({ candidat, apercu: apercu(candidat) }));
  const lues = lireLignes(candidats);
  const connus = await nommes;
  const unites = await (lot.unites ?? unitesParLibelle(db, organisationId));
  const parMatricule = new Map(connus.map((s) => [normaliserMatricule(s.matricule!), s.id]));

  const controle = controlerLignes(candidats, { unites: [...unites.keys()].map((libelle) => ({ libelle })), salaries: connus }, lues);
  const rapport: RapportImport = { crees: 0, misAJour: 0, rejetees: controle.rejetees };
  const renommagesRefuses = new Set<number>();
  if (!options.confirmerRenommages) {
    for (const m of controle.misesAJour) {
      if (!m.renomme) continue;
      renommagesRefuses.add(m.numeroLigne);
      rapport.rejetees.push({ numeroLigne: m.numeroLigne, motif: motifRenommageNonConfirme(m), apercu: `${m.apres.nom} ${m.apres.prenom}` });
    }
  }

  // The new employees and the changes of known ones, sorted apart: each kind is written as a whole.
  const aCreer: Insertable<SalarieTable>[] = [];
  const aModifier = new Map<string, MiseAJourImport>();
  for (const ligne of controle.valides) {
    if (renommagesRefuses.has(ligne.numeroLigne)) continue;
    const uniteId = ligne.uniteTravail ? unites.get(ligne.uniteTravail) : undefined;
    const existant = ligne.matricule ? parMatricule.get(normaliserMatricule(ligne.matricule)) : undefined;
    if (existant) {
      const modifs: MiseAJourImport = { nom: ligne.nom, prenom: ligne.prenom, modifie_le: instant };
      if (ligne.poste !== undefined) modifs.poste = ligne.poste;
      if (uniteId !== undefined) modifs.unite_travail_id = uniteId;
      if (ligne.entreeLe !== undefined) modifs.entree_le = ligne.entreeLe;
      if (ligne.sortieLe !== undefined) modifs.sortie_le = ligne.sortieLe;
      aModifier.set(existant, modifs);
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
  const journal = ligneJournal({
    organisationId,
    utilisateurId: membre.utilisateurId,
    action: "importer",
    sujet: "Salarie",
    sujetId: null,
    details: { fichier: lot.fichier ?? null, lignes: lignes.length, crees: rapport.crees, misAJour: rapport.misAJour, rejetees: rapport.rejetees.length },
  });
  await enregistrerLot(db, { organisationId, miseAJour: aModifier, creations: aCreer, journal }, postgres);
  rapport.rejetees.sort((a, b) => a.numeroLigne - b.numeroLigne);
  return rapport;
}

/** One batch of the import, whole or not at all, with its journal entry. `lignes` are the raw rows, each checked on its own. */
export async function importerSalaries(
  { base, membre }: ContexteCas,
  lignes: unknown[],
  fichier: string | undefined,
  options: OptionsLot = {},
): Promise<RapportImport> {
  const instant = maintenant();
  const postgres = base.dialecte === "postgres";
  try {
    if (postgres) {
      // The batch's writes are one statement, whole or not at all by itself, so no transaction is opened
      // around it: the two reads before it would see no more inside one (each statement sees what has
      // committed when it starts), and they go side by side, each on a connection of its own.
      const unites = unitesParLibelle(base.db, membre.organisationId);
      unites.catch(() => undefined);
      return await importerLot(base.db, true, membre, { lignes, fichier, unites }, instant, options);
    }
    return await base.db.transaction().execute((trx) => importerLot(trx, false, membre, { lignes, fichier }, instant, options));
  } catch (erreur) {
    // A staff number given to someone else while the batch ran: nothing of the batch was written.
    if (estConflitUnicite(erreur)) throw new ErreurApi("CONFLIT", MESSAGE_MATRICULE_PRIS_PENDANT_IMPORT);
    throw erreur;
  }
}
