import { LigneImport, type LigneRejetee, type RapportImport } from "@orvel/contracts";
import { maintenant, nouvelId } from "../../../db/ids.js";
import type { SalarieTable } from "../../../db/schema.js";
import { ErreurApi } from "../../../http/erreurs.js";
import { estConflitUnicite } from "../../commun/creation.js";
import { journaliserPar } from "../../commun/journal.js";
import type { ContexteCas, Trx } from "../../commun/types.js";
import { unitesParLibelle } from "../../evaluation/cas/retrouver.js";
import { insererSalaries, modifierSalariesImportes, salariesParMatricules, type MiseAJourImport } from "../depot.js";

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

function numeroDe(brut: unknown): number {
  const n = (brut as { numeroLigne?: unknown } | null)?.numeroLigne;
  return typeof n === "number" && Number.isInteger(n) ? n : 0;
}

/**
 * One batch of the staff import, inside the caller's transaction so that it lands whole or not at all.
 * A row whose staff number is known updates that employee (fields absent from the row are left as they
 * are); any other row creates one. A row naming a work unit that is not the exact label of a unit of the
 * assessment is set aside, as is a row that fails the row rules.
 */
async function importerLot(trx: Trx, organisationId: string, lignes: unknown[], instant: string): Promise<RapportImport> {
  const rapport: RapportImport = { crees: 0, misAJour: 0, rejetees: [] };
  const rejeter = (brut: unknown, motif: string) => {
    const r: LigneRejetee = { numeroLigne: numeroDe(brut), motif, apercu: apercu(brut) };
    rapport.rejetees.push(r);
  };

  const unites = await unitesParLibelle(trx, organisationId);

  const valides: { brut: unknown; ligne: LigneImport }[] = [];
  for (const brut of lignes) {
    const res = LigneImport.safeParse(brut);
    if (res.success) valides.push({ brut, ligne: res.data });
    else rejeter(brut, res.error.issues[0]?.message || "Ligne illisible.");
  }

  const matricules = [...new Set(valides.map((v) => v.ligne.matricule).filter((m): m is string => !!m))];
  const parMatricule = new Map<string, string>();
  if (matricules.length > 0) {
    const connus = await salariesParMatricules(trx, organisationId, matricules);
    for (const s of connus) if (s.matricule) parMatricule.set(s.matricule, s.id);
  }

  // New employees go in with one statement, known ones change with another; a row that updates an employee
  // seen earlier in the batch changes what that earlier row is about to write.
  const aCreer = new Map<string, SalarieTable>();
  const aModifier = new Map<string, MiseAJourImport>();
  for (const { brut, ligne } of valides) {
    let uniteId: string | undefined;
    if (ligne.uniteTravail) {
      uniteId = unites.get(ligne.uniteTravail);
      if (!uniteId) {
        rejeter(
          brut,
          `L’unité de travail « ${ligne.uniteTravail} » n’existe pas : créez-la d’abord, ou reprenez son libellé exact.`,
        );
        continue;
      }
    }
    const existant = ligne.matricule ? parMatricule.get(ligne.matricule) : undefined;
    if (existant) {
      const modifs: MiseAJourImport = { nom: ligne.nom, prenom: ligne.prenom, modifie_le: instant };
      if (ligne.poste !== undefined) modifs.poste = ligne.poste;
      if (uniteId !== undefined) modifs.unite_travail_id = uniteId;
      if (ligne.entreeLe !== undefined) modifs.entree_le = ligne.entreeLe;
      if (ligne.sortieLe !== undefined) modifs.sortie_le = ligne.sortieLe;
      const enAttente = aCreer.get(existant) ?? aModifier.get(existant);
      if (enAttente) Object.assign(enAttente, modifs);
      else aModifier.set(existant, modifs);
      rapport.misAJour++;
      continue;
    }
    const id = nouvelId();
    aCreer.set(id, {
      id,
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
    // A staff number seen twice in one file: its second row updates the record the first one made.
    if (ligne.matricule) parMatricule.set(ligne.matricule, id);
    rapport.crees++;
  }
  await modifierSalariesImportes(trx, organisationId, aModifier);
  await insererSalaries(trx, [...aCreer.values()]);
  rapport.rejetees.sort((a, b) => a.numeroLigne - b.numeroLigne);
  return rapport;
}

/** One batch of the import, whole or not at all, with its journal entry. `lignes` are the raw rows, each checked on its own. */
export async function importerSalaries({ base, membre }: ContexteCas, lignes: unknown[], fichier: string | undefined): Promise<RapportImport> {
  const instant = maintenant();
  try {
    return await base.db.transaction().execute(async (trx) => {
      const rapport = await importerLot(trx, membre.organisationId, lignes, instant);
      await journaliserPar(trx, membre, {
        action: "importer",
        sujet: "Salarie",
        sujetId: null,
        details: { fichier: fichier ?? null, lignes: lignes.length, crees: rapport.crees, misAJour: rapport.misAJour, rejetees: rapport.rejetees.length },
      });
      return rapport;
    });
  } catch (erreur) {
    // A staff number given to someone else while the batch ran: nothing of the batch was written.
    if (estConflitUnicite(erreur)) throw new ErreurApi("CONFLIT", MESSAGE_MATRICULE_PRIS_PENDANT_IMPORT);
    throw erreur;
  }
}
