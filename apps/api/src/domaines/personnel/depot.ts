import type { Kysely, Transaction } from "kysely";
import type { Habilitation, Salarie } from "@orvel/contracts";
import type { Database, HabilitationTable } from "../../db/schema.js";

type Db = Kysely<Database> | Transaction<Database>;

const ordreFrancais = new Intl.Collator("fr", { sensitivity: "base", numeric: true });

export function enHabilitation(l: HabilitationTable): Habilitation {
  return {
    id: l.id,
    salarieId: l.salarie_id,
    libelle: l.libelle,
    codeFormation: l.code_formation,
    obtenueLe: l.obtenue_le,
    echeanceLe: l.echeance_le,
    organisme: l.organisme,
    reference: l.reference,
  };
}

/** The register in alphabetical order (name, then first name), each employee with their training records. */
export async function salariesDe(db: Db, organisationId: string, salarieId?: string): Promise<Salarie[]> {
  let requete = db
    .selectFrom("salarie as s")
    .leftJoin("unite_travail as u", "u.id", "s.unite_travail_id")
    .select([
      "s.id",
      "s.prenom",
      "s.nom",
      "s.poste",
      "s.matricule",
      "s.unite_travail_id",
      "s.entree_le",
      "s.sortie_le",
      "s.cree_le",
      "u.libelle as unite_libelle",
    ])
    .where("s.organisation_id", "=", organisationId);
  if (salarieId) requete = requete.where("s.id", "=", salarieId);
  const lignes = await requete.orderBy("s.cree_le").orderBy("s.id").execute();
  if (lignes.length === 0) return [];
  let habilitations = db.selectFrom("habilitation").selectAll().where("organisation_id", "=", organisationId);
  if (salarieId) habilitations = habilitations.where("salarie_id", "=", salarieId);
  const parSalarie = new Map<string, Habilitation[]>();
  for (const h of await habilitations.orderBy("cree_le").orderBy("id").execute()) {
    const liste = parSalarie.get(h.salarie_id) ?? [];
    liste.push(enHabilitation(h));
    parSalarie.set(h.salarie_id, liste);
  }
  return lignes
    .map((l) => ({
      id: l.id,
      prenom: l.prenom,
      nom: l.nom,
      poste: l.poste,
      matricule: l.matricule,
      uniteTravailId: l.unite_travail_id,
      uniteTravail: l.unite_travail_id ? { id: l.unite_travail_id, libelle: l.unite_libelle ?? "" } : null,
      entreeLe: l.entree_le,
      sortieLe: l.sortie_le,
      habilitations: parSalarie.get(l.id) ?? [],
    }))
    .sort((a, b) => ordreFrancais.compare(a.nom, b.nom) || ordreFrancais.compare(a.prenom, b.prenom));
}

/** The employee already holding this staff number in the organisation, if any. */
export async function salarieParMatricule(db: Db, organisationId: string, matricule: string) {
  return db
    .selectFrom("salarie")
    .select(["id", "prenom", "nom"])
    .where("organisation_id", "=", organisationId)
    .where("matricule", "=", matricule)
    .executeTakeFirst();
}
