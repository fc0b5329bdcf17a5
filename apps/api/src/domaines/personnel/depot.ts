import { sql, type Insertable, type RawBuilder, type Selectable, type Updateable } from "kysely";
import { normaliserMatricule, type Habilitation, type Salarie } from "@orvel/contracts";
import type { EvenementTable, HabilitationTable, SalarieTable } from "../../db/schema.js";
import type { Db } from "../commun/types.js";

const ordreFrancais = new Intl.Collator("fr", { sensitivity: "base", numeric: true });

export function enHabilitation(l: Selectable<HabilitationTable>): Habilitation {
  return {
    id: l.id,
    salarieId: l.salarie_id,
    libelle: l.libelle,
    codeFormation: l.code_formation,
    obtenueLe: l.obtenue_le,
    echeanceLe: l.echeance_le,
    organisme: l.organisme,
    reference: l.reference,
    revision: l.revision,
  };
}

/** The register in alphabetical order (name, then first name), each employee with their training records. */
export async function salariesDe(db: Db, organisationId: string, salarieId?: string): Promise<Salarie[]> {
  let requete = db
    .selectFrom("salarie as s")
    // Within the organisation: along its own index rather than across every organisation's units.
    .leftJoin("unite_travail as u", (j) => j.onRef("u.id", "=", "s.unite_travail_id").onRef("u.organisation_id", "=", "s.organisation_id"))
    .select([
      "s.id",
      "s.prenom",
      "s.nom",
      "s.poste",
      "s.matricule",
      "s.unite_travail_id",
      "s.entree_le",
      "s.sortie_le",
      "s.revision",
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
      revision: l.revision,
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

export async function salariesParMatricules(db: Db, organisationId: string, matricules: readonly string[]) {
  return db.selectFrom("salarie").select(["id", "matricule"]).where("organisation_id", "=", organisationId).where("matricule", "in", matricules).execute();
}

/** The values written, with the import's key of the staff number whenever they set it. */
function avecCle<T extends { matricule?: string | null }>(valeurs: T): T & { matricule_cle?: string | null } {
  if (valeurs.matricule === undefined) return valeurs;
  return { ...valeurs, matricule_cle: valeurs.matricule === null ? null : normaliserMatricule(valeurs.matricule) };
}

const COLONNES_CREATION = ["id", "organisation_id", "prenom", "nom", "poste", "matricule", "matricule_cle", "unite_travail_id", "entree_le", "sortie_le", "cree_le", "modifie_le"] as const;

/** PostgreSQL: each column as one array, so that a batch binds a dozen parameters instead of one per cell. */
function tableau(valeurs: unknown[], type: "text" | "boolean") {
  return sql`${valeurs}::${sql.raw(type)}[]`;
}

function creationPostgres(lignes: Insertable<SalarieTable>[]) {
  const valeurs = lignes.map(avecCle);
  const colonnes = COLONNES_CREATION.map((c) => valeurs.map((v) => v[c] ?? null));
  return sql`insert into salarie (${sql.raw(COLONNES_CREATION.join(", "))})
    select * from unnest(${sql.join(colonnes.map((c) => tableau(c, "text")))})`;
}

/** What an import row changes of a known employee: names always, the other fields when the row gives them. */
export type MiseAJourImport = Pick<SalarieTable, "nom" | "prenom" | "modifie_le"> & Partial<Pick<SalarieTable, "poste" | "unite_travail_id" | "entree_le" | "sortie_le">>;

const FACULTATIFS = ["poste", "unite_travail_id", "entree_le", "sortie_le"] as const;

/**
 * Every update of an import batch as one statement: each field the row does not give keeps the employee's
 * value, flagged apart from a field the row empties. The organisation comes as a column of the rows rather
 * than a constant, so that no plan reads the organisation's employees to find the batch's.
 */
function modification(organisationId: string, miseAJour: ReadonlyMap<string, MiseAJourImport>, postgres: boolean) {
  const lignes = [...miseAJour];
  const colonnes = sql.raw(["id", "organisation_id", "nom", "prenom", "modifie_le", ...FACULTATIFS.flatMap((c) => [`a_${c}`, c])].join(", "));
  const garder = FACULTATIFS.map((c) => sql`${sql.raw(c)} = case when v.${sql.raw(`a_${c}`)} then v.${sql.raw(c)} else salarie.${sql.raw(c)} end`);
  const modifier = (v: RawBuilder<unknown>, cles = sql``) => sql`update salarie set nom = v.nom, prenom = v.prenom, modifie_le = v.modifie_le, revision = salarie.revision + 1, ${sql.join(garder)}
    from ${v} where salarie.id = v.id and salarie.organisation_id = v.organisation_id${cles}`;
  if (postgres) {
    // The ids named again as a filter of the employees: read any other way than by primary key, each of
    // them would be compared with every id of the batch, which keeps the plan on that key whatever the
    // table's size and statistics.
    const ids = tableau(lignes.map(([id]) => id), "text");
    return modifier(sql`unnest(${sql.join([
      tableau(lignes.map(([id]) => id), "text"),
      tableau(lignes.map(() => organisationId), "text"),
      tableau(lignes.map(([, m]) => m.nom), "text"),
      tableau(lignes.map(([, m]) => m.prenom), "text"),
      tableau(lignes.map(([, m]) => m.modifie_le), "text"),
      ...FACULTATIFS.flatMap((c) => [tableau(lignes.map(([, m]) => m[c] !== undefined), "boolean"), tableau(lignes.map(([, m]) => m[c] ?? null), "text")]),
    ])}) as v (${colonnes})`, sql` and salarie.id = any(${ids})`);
  }
  const texte = (x: string | null | undefined) => sql`cast(${x ?? null} as text)`;
  const valeurs = lignes.map(([id, m]) =>
    sql`(${sql.join([
      texte(id),
      texte(organisationId),
      texte(m.nom),
      texte(m.prenom),
      texte(m.modifie_le),
      ...FACULTATIFS.flatMap((c) => [sql`cast(${m[c] !== undefined ? 1 : 0} as integer)`, texte(m[c])]),
    ])})`,
  );
  return sql`with v (${colonnes}) as (values ${sql.join(valeurs)}) ${modifier(sql`v`)}`;
}

/** What one import batch writes: the updates of known employees (by id), the new ones, its journal entry. */
export interface EcrituresLot {
  organisationId: string;
  miseAJour: ReadonlyMap<string, MiseAJourImport>;
  creations: Insertable<SalarieTable>[];
  journal: Insertable<EvenementTable>;
}

/**
 * Writes an import batch. On PostgreSQL in one statement, whose parts land together or not at all: one
 * round trip however many rows. SQLite, in the process, runs them one after the other.
 */
export async function enregistrerLot(db: Db, lot: EcrituresLot, postgres: boolean): Promise<void> {
  const journal = db.insertInto("evenement").values(lot.journal);
  if (!postgres) {
    if (lot.miseAJour.size > 0) await modification(lot.organisationId, lot.miseAJour, false).execute(db);
    if (lot.creations.length > 0) await db.insertInto("salarie").values(lot.creations.map(avecCle)).execute();
    await journal.execute();
    return;
  }
  const parties: RawBuilder<unknown>[] = [];
  if (lot.miseAJour.size > 0) parties.push(sql`modifies as (${modification(lot.organisationId, lot.miseAJour, true)})`);
  if (lot.creations.length > 0) parties.push(sql`crees as (${creationPostgres(lot.creations)})`);
  // A data-modifying part of a WITH runs to its end whether or not the statement reads it.
  await (parties.length > 0 ? sql`with ${sql.join(parties)} ${journal}` : sql`${journal}`).execute(db);
}

/** The number of rows changed: 0 when the employee was removed meanwhile. */
export async function modifierSalarie(db: Db, organisationId: string, salarieId: string, modifs: Updateable<SalarieTable>): Promise<number> {
  const res = await db.updateTable("salarie").set(avecCle(modifs)).where("id", "=", salarieId).where("organisation_id", "=", organisationId).executeTakeFirst();
  return Number(res.numUpdatedRows);
}

/** The employee and their training records. */
export async function supprimerSalarie(db: Db, organisationId: string, salarieId: string): Promise<number> {
  await db.deleteFrom("habilitation").where("salarie_id", "=", salarieId).where("organisation_id", "=", organisationId).execute();
  const res = await db.deleteFrom("salarie").where("id", "=", salarieId).where("organisation_id", "=", organisationId).executeTakeFirst();
  return Number(res.numDeletedRows);
}

export async function habilitationDe(db: Db, organisationId: string, habilitationId: string): Promise<Habilitation | undefined> {
  const ligne = await db.selectFrom("habilitation").selectAll().where("id", "=", habilitationId).where("organisation_id", "=", organisationId).executeTakeFirst();
  return ligne && enHabilitation(ligne);
}

export async function insererHabilitation(db: Db, ligne: Insertable<HabilitationTable>): Promise<void> {
  await db.insertInto("habilitation").values(ligne).execute();
}

export async function supprimerHabilitation(db: Db, organisationId: string, habilitationId: string): Promise<number> {
  const res = await db.deleteFrom("habilitation").where("id", "=", habilitationId).where("organisation_id", "=", organisationId).executeTakeFirst();
  return Number(res.numDeletedRows);
}

export async function insererSalarie(db: Db, ligne: Insertable<SalarieTable>): Promise<void> {
  await db.insertInto("salarie").values(avecCle(ligne)).execute();
}

export async function modifierHabilitationEnBase(db: Db, organisationId: string, habilitationId: string, modifs: Updateable<HabilitationTable>): Promise<number> {
  const res = await db.updateTable("habilitation").set(modifs).where("id", "=", habilitationId).where("organisation_id", "=", organisationId).executeTakeFirst();
  return Number(res.numUpdatedRows);
}

/**
 * The employees whose staff number compares equal to one of `cles` (normaliserMatricule), with what an
 * import row may rename; also any with a staff number written without its key, so that none is missed.
 */
export async function salariesNommes(db: Db, organisationId: string, cles: readonly string[], postgres: boolean): Promise<SalarieNomme[]> {
  const sansCle = db
    .selectFrom("salarie")
    .select(["id", "matricule", "nom", "prenom"])
    .where("organisation_id", "=", organisationId)
    .where("matricule_cle", "is", null)
    .where("matricule", "is not", null);
  if (cles.length === 0) return sansCle.execute();
  if (!postgres) {
    return db.selectFrom("salarie").select(["id", "matricule", "nom", "prenom"]).where("organisation_id", "=", organisationId).where("matricule_cle", "in", cles).unionAll(sansCle).execute();
  }
  // Each key looked up on its own in the organisation's index (the fence keeps it so): right after an
  // import's creations the planner has no statistics yet and would read every employee of the organisation.
  const { rows } = await sql<SalarieNomme>`select s.id, s.matricule, s.nom, s.prenom from unnest(${cles}::text[]) as k (cle)
    cross join lateral (select id, matricule, nom, prenom from salarie where organisation_id = ${organisationId} and matricule_cle = k.cle offset 0) as s
    union all ${sansCle}`.execute(db);
  return rows;
}

export interface SalarieNomme {
  id: string;
  matricule: string | null;
  nom: string;
  prenom: string;
}

/** Per organisation, the training records past their expiry day (`avant` excluded) of the staff still present on that day. */
export async function habilitationsEchuesPar(db: Db, organisationIds: string[], avant: string): Promise<Map<string, number>> {
  if (organisationIds.length === 0) return new Map();
  const lignes = await db
    .selectFrom("habilitation as h")
    .innerJoin("salarie as s", "s.id", "h.salarie_id")
    .select((eb) => ["h.organisation_id", eb.fn.countAll().as("n")])
    .where("h.organisation_id", "in", organisationIds)
    .where("h.echeance_le", "is not", null)
    .where("h.echeance_le", "!=", "")
    .where("h.echeance_le", "<", avant)
    .where((eb) => eb.or([eb("s.sortie_le", "is", null), eb("s.sortie_le", "=", ""), eb("s.sortie_le", ">=", avant)]))
    .groupBy("h.organisation_id")
    .execute();
  return new Map(lignes.map((l) => [l.organisation_id, Number(l.n)]));
}
