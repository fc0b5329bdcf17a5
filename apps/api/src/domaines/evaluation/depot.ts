import { sql, type Kysely, type Transaction } from "kysely";
import type { Cotation, MesurePrevention, NiveauCriticite, Risque, Site, UniteTravail } from "@orvel/contracts";
import type { CotationTable, Database } from "../../db/schema.js";

type Db = Kysely<Database> | Transaction<Database>;
// Tables created by the later migrations are not in the types of this module.
type DbLibre = Kysely<any> | Transaction<any>;

export async function sitesDe(db: Db, organisationId: string, siteId?: string): Promise<Site[]> {
  let requete = db
    .selectFrom("site as s")
    .select((eb) => [
      "s.id",
      "s.libelle",
      "s.adresse",
      eb
        .selectFrom("unite_travail as u")
        .select(eb.fn.countAll<number>().as("n"))
        .whereRef("u.site_id", "=", "s.id")
        .where("u.retire_le", "is", null)
        .as("unites"),
    ])
    .where("s.organisation_id", "=", organisationId);
  if (siteId) requete = requete.where("s.id", "=", siteId);
  const lignes = await requete.orderBy("s.cree_le").orderBy("s.id").execute();
  return lignes.map((l) => ({ id: l.id, libelle: l.libelle, adresse: l.adresse, _count: { unitesTravail: Number(l.unites ?? 0) } }));
}

export async function unitesDe(db: Db, organisationId: string, uniteId?: string): Promise<UniteTravail[]> {
  let requete = db
    .selectFrom("unite_travail as u")
    .leftJoin("site as s", "s.id", "u.site_id")
    .select((eb) => [
      "u.id",
      "u.libelle",
      "u.description",
      "u.site_id",
      "u.effectif_expose",
      "s.libelle as site_libelle",
      eb
        .selectFrom("risque as r")
        .select(eb.fn.countAll<number>().as("n"))
        .whereRef("r.unite_travail_id", "=", "u.id")
        .where("r.retire_le", "is", null)
        .as("risques"),
    ])
    .where("u.organisation_id", "=", organisationId)
    .where("u.retire_le", "is", null);
  if (uniteId) requete = requete.where("u.id", "=", uniteId);
  const lignes = await requete.orderBy("u.cree_le").orderBy("u.id").execute();
  return lignes.map((l) => ({
    id: l.id,
    libelle: l.libelle,
    description: l.description,
    siteId: l.site_id,
    site: l.site_id ? { id: l.site_id, libelle: l.site_libelle ?? "" } : null,
    effectifExpose: l.effectif_expose,
    _count: { risques: Number(l.risques ?? 0) },
  }));
}

export function enCotation(l: Pick<CotationTable, "id" | "gravite" | "frequence" | "criticite" | "niveau" | "commentaire" | "cote_le">): Cotation {
  return {
    id: l.id,
    gravite: l.gravite,
    frequence: l.frequence,
    criticite: l.criticite,
    niveau: l.niveau as NiveauCriticite,
    commentaire: l.commentaire,
    cote_le: l.cote_le,
  };
}

export async function cotationsDe(db: Db, organisationId: string, risqueId: string, cotationId?: string): Promise<Cotation[]> {
  let requete = db
    .selectFrom("cotation")
    .select(["id", "gravite", "frequence", "criticite", "niveau", "commentaire", "cote_le"])
    .where("organisation_id", "=", organisationId)
    .where("risque_id", "=", risqueId);
  if (cotationId) requete = requete.where("id", "=", cotationId);
  return (await requete.orderBy("cote_le", "desc").orderBy("id", "desc").execute()).map(enCotation);
}

async function compterParRisque(db: DbLibre, table: string, organisationId: string, risqueIds?: readonly string[]): Promise<Map<string, number>> {
  let requete = db
    .selectFrom(table)
    .select(["risque_id", db.fn.countAll<number>().as("n")])
    .where("organisation_id", "=", organisationId);
  if (risqueIds) requete = requete.where("risque_id", "in", risqueIds);
  const lignes = (await requete.groupBy("risque_id").execute()) as { risque_id: string; n: number | string }[];
  return new Map(lignes.map((l) => [l.risque_id, Number(l.n)]));
}

export interface FiltreRisques {
  /** Only these risks (at least one). */
  ids?: readonly string[];
  /** Withdrawn risks, and risks of withdrawn units, too. */
  retiresCompris?: boolean;
}

/**
 * The risks still in the assessment (neither they nor their unit withdrawn), each with its latest rating
 * and its counts, in three queries whatever the number of risks.
 */
export async function risquesDe(db: Db, organisationId: string, filtre: FiltreRisques = {}): Promise<Risque[]> {
  let requete = db
    .selectFrom("risque as r")
    .innerJoin("unite_travail as u", "u.id", "r.unite_travail_id")
    .leftJoin("cotation as c", "c.id", "r.derniere_cotation_id")
    .select([
      "r.id",
      "r.unite_travail_id",
      "r.libelle",
      "r.description",
      "r.danger",
      "r.code_danger",
      "u.libelle as unite_libelle",
      "u.site_id",
      "c.id as c_id",
      "c.gravite",
      "c.frequence",
      "c.criticite",
      "c.niveau",
      "c.commentaire",
      "c.cote_le",
    ])
    .where("r.organisation_id", "=", organisationId);
  if (!filtre.retiresCompris) requete = requete.where("r.retire_le", "is", null).where("u.retire_le", "is", null);
  if (filtre.ids) requete = requete.where("r.id", "in", filtre.ids);
  const lignes = await requete.orderBy("r.cree_le").orderBy("r.id").execute();
  if (lignes.length === 0) return [];

  const mesures = await compterParRisque(db as DbLibre, "mesure_prevention", organisationId, filtre.ids);
  // The action plan's table comes with its own migration, outside the types of this module.
  const actions = await compterParRisque(db as DbLibre, "action", organisationId, filtre.ids);

  return lignes.map((l) => {
    const cotation: Cotation | null = l.c_id
      ? { id: l.c_id, gravite: l.gravite!, frequence: l.frequence!, criticite: l.criticite!, niveau: l.niveau as NiveauCriticite, commentaire: l.commentaire, cote_le: l.cote_le! }
      : null;
    return {
      id: l.id,
      uniteTravailId: l.unite_travail_id,
      libelle: l.libelle,
      description: l.description,
      danger: l.danger,
      codeDanger: l.code_danger,
      niveau: cotation?.niveau ?? "FAIBLE",
      uniteTravail: { id: l.unite_travail_id, libelle: l.unite_libelle, siteId: l.site_id },
      derniereCotation: cotation,
      _count: { mesuresPrevention: mesures.get(l.id) ?? 0, actions: actions.get(l.id) ?? 0 },
    };
  });
}

/** Points the risk at this rating unless a newer one is already there (two ratings may race). */
export async function retenirDerniereCotation(db: Db, risqueId: string, cotationId: string, coteLe: string): Promise<void> {
  await db
    .updateTable("risque")
    .set({ derniere_cotation_id: cotationId })
    .where("id", "=", risqueId)
    .where((eb) =>
      eb.or([
        eb("derniere_cotation_id", "is", null),
        eb.not(
          eb.exists(
            eb
              .selectFrom("cotation as c")
              .select("c.id")
              .whereRef("c.id", "=", "risque.derniere_cotation_id")
              .where((e) => e.or([e("c.cote_le", ">", coteLe), e.and([e("c.cote_le", "=", coteLe), e("c.id", ">", cotationId)])])),
          ),
        ),
      ]),
    )
    .execute();
}

export async function mesuresDe(db: Db, organisationId: string, risqueId: string, mesureId?: string): Promise<MesurePrevention[]> {
  let requete = db
    .selectFrom("mesure_prevention")
    .select(["id", "risque_id", "libelle", "description", "type", "etat"])
    .where("organisation_id", "=", organisationId)
    .where("risque_id", "=", risqueId);
  if (mesureId) requete = requete.where("id", "=", mesureId);
  const lignes = await requete.orderBy("cree_le").orderBy("id").execute();
  return lignes.map((l) => ({
    id: l.id,
    risqueId: l.risque_id,
    libelle: l.libelle,
    description: l.description,
    type: l.type as MesurePrevention["type"],
    etat: l.etat as MesurePrevention["etat"],
  }));
}

/** A risk still in the assessment, or undefined (withdrawn risks and risks of withdrawn units included). */
export async function risqueActif(db: Db, organisationId: string, risqueId: string) {
  return db
    .selectFrom("risque as r")
    .innerJoin("unite_travail as u", "u.id", "r.unite_travail_id")
    .select(["r.id", "r.unite_travail_id"])
    .where("r.id", "=", risqueId)
    .where("r.organisation_id", "=", organisationId)
    .where("r.retire_le", "is", null)
    .where("u.retire_le", "is", null)
    .executeTakeFirst();
}

export async function uniteActive(db: Db, organisationId: string, uniteId: string) {
  return db
    .selectFrom("unite_travail")
    .select(["id", "libelle"])
    .where("id", "=", uniteId)
    .where("organisation_id", "=", organisationId)
    .where("retire_le", "is", null)
    .executeTakeFirst();
}

const TABLES_EVALUATION = ["site", "unite_travail", "risque", "cotation", "mesure_prevention"] as const;
/** Every table whose records may carry a client-chosen identifier, the action plan's and the staff's included. */
const TABLES_A_IDENTIFIANT = [...TABLES_EVALUATION, "action", "salarie", "habilitation"] as const;
export type TableAIdentifiant = (typeof TABLES_A_IDENTIFIANT)[number];

/**
 * Where a client-chosen identifier already lives, whatever its kind, in one query:
 * "rejeu" when it is a record of the same kind in the same organisation (a creation sent again),
 * "pris" when it names anything else.
 */
export async function etatIdentifiant(
  db: Db,
  table: TableAIdentifiant,
  id: string,
  organisationId: string,
): Promise<"libre" | "rejeu" | "pris"> {
  const [premiere, ...suivantes] = TABLES_A_IDENTIFIANT.map((t) => (db as DbLibre).selectFrom(t).select([sql.lit(t).as("genre"), "organisation_id"]).where("id", "=", id));
  const lignes = (await suivantes.reduce((union, requete) => union.unionAll(requete), premiere).execute()) as { genre: string; organisation_id: string }[];
  if (lignes.length === 0) return "libre";
  return lignes.length === 1 && lignes[0].genre === table && lignes[0].organisation_id === organisationId ? "rejeu" : "pris";
}
