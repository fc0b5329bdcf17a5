import type { Insertable } from "kysely";
import type { Cotation, MesurePrevention, Risque, Site, UniteTravail } from "@orvel/contracts";
import { PostgresAdapter, sql } from "kysely";
import type { CotationTable, MesurePreventionTable, RisqueTable, SiteTable, UniteTravailTable } from "../../db/schema.js";
import type { Db } from "../commun/types.js";

export async function sitesDe(db: Db, organisationId: string, siteId?: string): Promise<Site[]> {
  let requete = db
    .selectFrom("site as s")
    .select((eb) => [
      "s.id",
      "s.libelle",
      "s.adresse",
      "s.revision",
      eb
        .selectFrom("unite_travail as u")
        .select(eb.fn.countAll<number>().as("n"))
        .where("u.organisation_id", "=", organisationId)
        .whereRef("u.site_id", "=", "s.id")
        .where("u.retire_le", "is", null)
        .as("unites"),
    ])
    .where("s.organisation_id", "=", organisationId);
  if (siteId) requete = requete.where("s.id", "=", siteId);
  const lignes = await requete.orderBy("s.cree_le").orderBy("s.id").execute();
  return lignes.map((l) => ({ id: l.id, libelle: l.libelle, adresse: l.adresse, revision: l.revision, _count: { unitesTravail: Number(l.unites ?? 0) } }));
}

export async function unitesDe(db: Db, organisationId: string, uniteId?: string): Promise<UniteTravail[]> {
  let requete = db
    .selectFrom("unite_travail as u")
    .leftJoin("site as s", (j) => j.onRef("s.id", "=", "u.site_id").onRef("s.organisation_id", "=", "u.organisation_id"))
    .select((eb) => [
      "u.id",
      "u.libelle",
      "u.description",
      "u.site_id",
      "u.effectif_expose",
      "u.revision",
      "s.libelle as site_libelle",
      eb
        .selectFrom("risque as r")
        .select(eb.fn.countAll<number>().as("n"))
        .where("r.organisation_id", "=", organisationId)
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
    revision: l.revision,
    _count: { risques: Number(l.risques ?? 0) },
  }));
}

export function enCotation(l: Pick<CotationTable, "id" | "gravite" | "frequence" | "criticite" | "niveau" | "commentaire" | "cote_le">): Cotation {
  return {
    id: l.id,
    gravite: l.gravite,
    frequence: l.frequence,
    criticite: l.criticite,
    niveau: l.niveau,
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

export interface FiltreRisques {
  /** Only these risks (at least one). */
  ids?: readonly string[];
  /** Withdrawn risks, and risks of withdrawn units, too. */
  retiresCompris?: boolean;
}

function surPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

// SQLite: the risks still in the assessment (neither they nor their unit withdrawn) with their latest rating,
// read along the organisation's index in list order. The organisation's units and its counts per risk are
// each read once, along its own index, and joined from memory: no probe per risk into a table that grows
// with the other organisations.
function sourceRisques(organisationId: string, filtre: FiltreRisques) {
  const conditions = [sql`r.organisation_id = ${organisationId}`];
  if (!filtre.retiresCompris) conditions.push(sql`r.retire_le is null`);
  if (filtre.ids) conditions.push(sql`r.id in (${sql.join(filtre.ids)})`);
  const unitesRetirees = filtre.retiresCompris ? sql`` : sql`and retire_le is null`;
  const dans = filtre.ids ? sql`and risque_id in (${sql.join(filtre.ids)})` : sql``;
  const compte = (table: "mesure_prevention" | "action") =>
    sql`select risque_id, count(*) as n from ${sql.table(table)} where organisation_id = ${organisationId} ${dans} group by risque_id`;
  return {
    avec: sql`with u as materialized (select id, libelle, site_id from unite_travail where organisation_id = ${organisationId} ${unitesRetirees}),
    m as materialized (${compte("mesure_prevention")}),
    a as materialized (${compte("action")})`,
    mesures: sql<number>`coalesce(m.n, 0)`,
    actions: sql<number>`coalesce(a.n, 0)`,
    lignes: sql`from risque r
    join u on u.id = r.unite_travail_id
    left join cotation c on c.id = r.derniere_cotation_id
    left join m on m.risque_id = r.id
    left join a on a.risque_id = r.id
    where ${sql.join(conditions, sql` and `)}
    order by r.cree_le, r.id`,
  };
}

interface LigneRisque {
  id: string;
  unite_travail_id: string;
  libelle: string;
  description: string | null;
  danger: string | null;
  code_danger: string | null;
  revision: number;
  effectif_expose: number | null;
  effectif_expose_femmes: number | null;
  effectif_expose_hommes: number | null;
  derniere_cotation_id: string | null;
}

const nombreOuNul = (v: number | string | null): number | null => (v === null ? null : Number(v));

/**
 * The risks as records, each with its latest rating and its counts. Four reads of one table each within the
 * organisation (the risks, their ratings, their units, the counts), put together here: PostgreSQL's
 * row-level security hides from the planner how many rows an organisation has, and a query's joins then get
 * plans that probe a table once per risk, slower the more other organisations it holds. Read apart, each is
 * a walk along the organisation's own index, whatever the rest of the database holds.
 */
export async function risquesDe(db: Db, organisationId: string, filtre: FiltreRisques = {}): Promise<Risque[]> {
  const conditions = [sql`organisation_id = ${organisationId}`];
  if (!filtre.retiresCompris) conditions.push(sql`retire_le is null`);
  if (filtre.ids) conditions.push(sql`id in (${sql.join(filtre.ids)})`);
  // A few risks (a write's answer): only their units, ratings and counts; the whole list: the organisation's.
  const ids = filtre.ids;
  let unites = db.selectFrom("unite_travail").select(["id", "libelle", "site_id", "retire_le"]).where("organisation_id", "=", organisationId);
  if (ids) unites = unites.where("id", "in", (eb) => eb.selectFrom("risque").select("unite_travail_id").where("organisation_id", "=", organisationId).where("id", "in", ids));
  let cotations = db.selectFrom("cotation").select(["id", "gravite", "frequence", "criticite", "niveau", "commentaire", "cote_le"]).where("organisation_id", "=", organisationId);
  if (ids) cotations = cotations.where("risque_id", "in", ids);
  const dans = ids ? sql`and risque_id in (${sql.join(ids)})` : sql``;
  // Independent reads: on PostgreSQL, outside a transaction, each on its own connection at the same time.
  const [{ rows }, lignesUnites, lignesCotations, { rows: comptes }] = await Promise.all([
    sql<LigneRisque>`select id, unite_travail_id, libelle, description, danger, code_danger, revision,
      effectif_expose, effectif_expose_femmes, effectif_expose_hommes, derniere_cotation_id
      from risque where ${sql.join(conditions, sql` and `)}
      order by cree_le, id`.execute(db),
    unites.execute(),
    cotations.execute(),
    sql<{ risque_id: string; mesures: number; actions: number }>`
      select risque_id, sum(m) as mesures, sum(a) as actions from (
        select risque_id, 1 as m, 0 as a from mesure_prevention where organisation_id = ${organisationId} ${dans}
        union all select risque_id, 0, 1 from action where organisation_id = ${organisationId} ${dans}
      ) x group by risque_id`.execute(db),
  ]);
  const parUnite = new Map(lignesUnites.map((u) => [u.id, u]));
  const parCotation = new Map(lignesCotations.map((c) => [c.id, c]));
  const parRisque = new Map(comptes.map((c) => [c.risque_id, c]));
  const risques: Risque[] = [];
  for (const l of rows) {
    const unite = parUnite.get(l.unite_travail_id);
    if (!unite || (unite.retire_le !== null && !filtre.retiresCompris)) continue;
    const c = l.derniere_cotation_id === null ? undefined : parCotation.get(l.derniere_cotation_id);
    const cotation = c ? enCotation(c) : null;
    const compte = parRisque.get(l.id);
    risques.push({
      id: l.id,
      uniteTravailId: l.unite_travail_id,
      libelle: l.libelle,
      description: l.description,
      danger: l.danger,
      codeDanger: l.code_danger,
      niveau: cotation?.niveau ?? "FAIBLE",
      uniteTravail: { id: l.unite_travail_id, libelle: unite.libelle, siteId: unite.site_id },
      derniereCotation: cotation,
      effectifExpose: nombreOuNul(l.effectif_expose),
      effectifExposeFemmes: nombreOuNul(l.effectif_expose_femmes),
      effectifExposeHommes: nombreOuNul(l.effectif_expose_hommes),
      revision: l.revision,
      _count: { mesuresPrevention: Number(compte?.mesures ?? 0), actions: Number(compte?.actions ?? 0) },
    });
  }
  return risques;
}

/** JSON text of a nullable text column, escaped as JSON.stringify escapes it (SQLite). */
const texteJson = (colonne: string) => sql.raw(`json_quote(${colonne})`);

/**
 * The same list as the answer's JSON, as UTF-8 bytes. SQLite writes it itself, one formatted string per risk
 * (ids, dates, levels and numbers need no escaping), and hands over bytes: a 1 MB text decoded into a string
 * and encoded back for the socket costs more than building it. PostgreSQL's JSON building is slower than its
 * rows, so those are read and serialised.
 */
export async function risquesEnJson(db: Db, organisationId: string, filtre: FiltreRisques = {}): Promise<Uint8Array<ArrayBuffer>> {
  if (surPostgres(db)) return Buffer.from(JSON.stringify(await risquesDe(db, organisationId, filtre)));
  const { avec, mesures, actions, lignes } = sourceRisques(organisationId, filtre);
  const cotation = sql`case when c.id is null then 'null' else printf('{"id":"%s","gravite":%d,"frequence":%d,"criticite":%d,"niveau":"%s","commentaire":%s,"cote_le":"%s"}',
    c.id, c.gravite, c.frequence, c.criticite, c.niveau, ${texteJson("c.commentaire")}, c.cote_le) end`;
  const element = sql`printf('{"id":"%s","uniteTravailId":"%s","libelle":%s,"description":%s,"danger":%s,"codeDanger":%s,"niveau":"%s","uniteTravail":{"id":"%s","libelle":%s,"siteId":%s},"derniereCotation":%s,"effectifExpose":%s,"effectifExposeFemmes":%s,"effectifExposeHommes":%s,"revision":%d,"_count":{"mesuresPrevention":%d,"actions":%d}}',
    r.id, r.unite_travail_id, ${texteJson("r.libelle")}, ${texteJson("r.description")}, ${texteJson("r.danger")}, ${texteJson("r.code_danger")}, coalesce(c.niveau, 'FAIBLE'),
    u.id, ${texteJson("u.libelle")}, ${texteJson("u.site_id")}, ${cotation},
    coalesce(r.effectif_expose, 'null'), coalesce(r.effectif_expose_femmes, 'null'), coalesce(r.effectif_expose_hommes, 'null'),
    r.revision, ${mesures}, ${actions})`;
  // The aggregate takes the rows in the order of the subquery the index serves (its own ORDER BY would sort again).
  const { rows } = await sql<{ liste: Uint8Array<ArrayBuffer> }>`${avec} select cast('[' || coalesce(group_concat(e, ','), '') || ']' as blob) as liste from (select ${element} as e ${lignes})`.execute(db);
  return rows[0].liste;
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
    .selectFrom("mesure_prevention as m")
    .select(["m.id", "m.risque_id", "m.libelle", "m.description", "m.type", "m.etat", "m.revision"])
    // The action that carries it out (the first made, as the plan shows it).
    .select((eb) =>
      eb
        .selectFrom("action as a")
        .select("a.id")
        .whereRef("a.mesure_id", "=", "m.id")
        .whereRef("a.organisation_id", "=", "m.organisation_id")
        .orderBy("a.cree_le")
        .limit(1)
        .as("action_id"),
    )
    .where("m.organisation_id", "=", organisationId)
    .where("m.risque_id", "=", risqueId);
  if (mesureId) requete = requete.where("m.id", "=", mesureId);
  const lignes = await requete.orderBy("m.cree_le").orderBy("m.id").execute();
  return lignes.map((l) => ({
    id: l.id,
    risqueId: l.risque_id,
    libelle: l.libelle,
    description: l.description,
    type: l.type,
    etat: l.etat,
    revision: l.revision,
    actionId: l.action_id ?? null,
  }));
}

/** A risk still in the assessment, or undefined (withdrawn risks and risks of withdrawn units included). */
export async function risqueActif(db: Db, organisationId: string, risqueId: string) {
  return db
    .selectFrom("risque as r")
    .innerJoin("unite_travail as u", "u.id", "r.unite_travail_id")
    .select(["r.id", "r.unite_travail_id", "r.libelle"])
    .where("r.id", "=", risqueId)
    .where("r.organisation_id", "=", organisationId)
    .where("r.retire_le", "is", null)
    .where("u.retire_le", "is", null)
    .executeTakeFirst();
}

export async function uniteActive(db: Db, organisationId: string, uniteId: string) {
  return db
    .selectFrom("unite_travail")
    .select(["id", "libelle", "effectif_expose"])
    .where("id", "=", uniteId)
    .where("organisation_id", "=", organisationId)
    .where("retire_le", "is", null)
    .executeTakeFirst();
}

/** A site of the organisation, or undefined. */
export async function siteDe(db: Db, organisationId: string, siteId: string) {
  return db.selectFrom("site").select("id").where("id", "=", siteId).where("organisation_id", "=", organisationId).executeTakeFirst();
}

export async function insererSite(db: Db, ligne: Insertable<SiteTable>): Promise<void> {
  await db.insertInto("site").values(ligne).execute();
}

/** An absent field is `undefined`, which the update leaves out. */
export async function modifierSite(db: Db, siteId: string, modifs: Partial<Pick<SiteTable, "libelle" | "adresse" | "modifie_le">>): Promise<void> {
  await db.updateTable("site").set(modifs).where("id", "=", siteId).execute();
}

/** The stored rows of a site and the units it holds, kept when it is removed so that it can be restored. */
export async function ligneSite(db: Db, organisationId: string, siteId: string) {
  const site = await db.selectFrom("site").selectAll().where("id", "=", siteId).where("organisation_id", "=", organisationId).executeTakeFirst();
  const unites = await db.selectFrom("unite_travail").select("id").where("site_id", "=", siteId).where("organisation_id", "=", organisationId).execute();
  return site && { site, unites: unites.map((u) => u.id) };
}

export async function ligneMesure(db: Db, organisationId: string, mesureId: string) {
  return db.selectFrom("mesure_prevention").selectAll().where("id", "=", mesureId).where("organisation_id", "=", organisationId).executeTakeFirst();
}

/** Its units stay in the assessment, as units common to every site. */
export async function supprimerSite(db: Db, siteId: string, instant: string): Promise<void> {
  await db
    .updateTable("unite_travail")
    .set((eb) => ({ site_id: null, modifie_le: instant, revision: eb("revision", "+", 1) }))
    .where("site_id", "=", siteId)
    .execute();
  await db.deleteFrom("site").where("id", "=", siteId).execute();
}

export async function insererUnite(db: Db, ligne: Insertable<UniteTravailTable>): Promise<void> {
  await db.insertInto("unite_travail").values(ligne).execute();
}

export async function modifierUnite(
  db: Db,
  uniteId: string,
  modifs: Partial<Pick<UniteTravailTable, "libelle" | "description" | "site_id" | "effectif_expose" | "modifie_le">>,
): Promise<void> {
  await db.updateTable("unite_travail").set(modifs).where("id", "=", uniteId).execute();
}

/** Withdrawn, not erased: a unit's or a risk's ratings and measures stay for traceability. */
export async function retirer(db: Db, table: "unite_travail" | "risque", id: string, instant: string): Promise<void> {
  await db.updateTable(table).set({ retire_le: instant, modifie_le: instant }).where("id", "=", id).execute();
}

export async function insererRisque(db: Db, ligne: Insertable<RisqueTable>): Promise<void> {
  await db.insertInto("risque").values(ligne).execute();
}

export async function modifierRisque(
  db: Db,
  risqueId: string,
  modifs: Partial<
    Pick<RisqueTable, "unite_travail_id" | "libelle" | "description" | "danger" | "modifie_le" | "effectif_expose" | "effectif_expose_femmes" | "effectif_expose_hommes">
  >,
): Promise<void> {
  await db.updateTable("risque").set(modifs).where("id", "=", risqueId).execute();
}

/**
 * Holds the risk's row until the end of the transaction. PostgreSQL runs ratings of one risk side by
 * side: held, the next one waits, then sees the rating before it, so the latest rating cannot go back.
 */
export async function verrouillerRisque(db: Db, risqueId: string): Promise<void> {
  await db.selectFrom("risque").select("id").where("id", "=", risqueId).forUpdate().execute();
}

/** The hazard codes the unit already holds, among these. */
export async function risquesParCode(db: Db, organisationId: string, uniteId: string, codes: readonly string[]): Promise<Map<string, string>> {
  const tenus = await db
    .selectFrom("risque")
    .select(["id", "code_danger"])
    .where("organisation_id", "=", organisationId)
    .where("unite_travail_id", "=", uniteId)
    .where("retire_le", "is", null)
    .where("code_danger", "in", codes)
    .execute();
  return new Map(tenus.map((t) => [t.code_danger!, t.id]));
}

export async function verrouillerUnite(db: Db, uniteId: string): Promise<void> {
  await db.selectFrom("unite_travail").select("id").where("id", "=", uniteId).forUpdate().execute();
}

export async function insererCotation(db: Db, ligne: Insertable<CotationTable>): Promise<void> {
  await db.insertInto("cotation").values(ligne).execute();
}

export async function insererMesure(db: Db, ligne: Insertable<MesurePreventionTable>): Promise<void> {
  await db.insertInto("mesure_prevention").values(ligne).execute();
}

export async function modifierMesure(
  db: Db,
  mesureId: string,
  modifs: Partial<Pick<MesurePreventionTable, "libelle" | "description" | "type" | "etat" | "modifie_le">>,
): Promise<void> {
  await db.updateTable("mesure_prevention").set(modifs).where("id", "=", mesureId).execute();
}

export async function supprimerMesure(db: Db, mesureId: string): Promise<void> {
  await db.deleteFrom("mesure_prevention").where("id", "=", mesureId).execute();
}

/** Every measure of the organisation in the order they were made, for the snapshot. */
export async function toutesLesMesures(db: Db, organisationId: string) {
  return db
    .selectFrom("mesure_prevention")
    .select(["id", "risque_id", "libelle", "description", "type", "etat"])
    .where("organisation_id", "=", organisationId)
    .orderBy("cree_le")
    .orderBy("id")
    .execute();
}

/** At least one risk in a unit, neither withdrawn. */
export async function evaluationNonVide(db: Db, organisationId: string): Promise<boolean> {
  const risque = await db
    .selectFrom("risque as r")
    .innerJoin("unite_travail as u", "u.id", "r.unite_travail_id")
    .select("r.id")
    .where("r.organisation_id", "=", organisationId)
    .where("r.retire_le", "is", null)
    .where("u.retire_le", "is", null)
    .limit(1)
    .executeTakeFirst();
  return risque !== undefined;
}


export async function unitesActives(db: Db, organisationId: string) {
  return db
    .selectFrom("unite_travail")
    .select(["id", "libelle"])
    .where("organisation_id", "=", organisationId)
    .where("retire_le", "is", null)
    .orderBy("cree_le")
    .orderBy("id")
    .execute();
}

/** The number of rows changed; a measure of another organisation is never touched. */
export async function modifierMesureDe(db: Db, organisationId: string, mesureId: string, modifs: Partial<Pick<MesurePreventionTable, "etat" | "modifie_le">>): Promise<number> {
  const res = await db.updateTable("mesure_prevention").set(modifs).where("id", "=", mesureId).where("organisation_id", "=", organisationId).executeTakeFirst();
  return Number(res.numUpdatedRows);
}

/** Per organisation, its risks in the assessment that were never rated; organisations without any are left out. */
export async function risquesNonCotesPar(db: Db, organisationIds: string[]): Promise<Map<string, number>> {
  if (organisationIds.length === 0) return new Map();
  const lignes = await db
    .selectFrom("risque as r")
    .innerJoin("unite_travail as u", "u.id", "r.unite_travail_id")
    .select((eb) => ["r.organisation_id", eb.fn.countAll().as("n")])
    .where("r.organisation_id", "in", organisationIds)
    .where("r.retire_le", "is", null)
    .where("u.retire_le", "is", null)
    .where("r.derniere_cotation_id", "is", null)
    .groupBy("r.organisation_id")
    .execute();
  return new Map(lignes.map((l) => [l.organisation_id, Number(l.n)]));
}

/** What a copy of a unit takes: the unit, its risks still in the assessment with their latest rating, and their measures, in list order. */
export async function contenuDeLUnite(db: Db, organisationId: string, uniteId: string) {
  const unite = await db.selectFrom("unite_travail").selectAll().where("organisation_id", "=", organisationId).where("id", "=", uniteId).where("retire_le", "is", null).executeTakeFirst();
  if (!unite) return undefined;
  const risques = await db
    .selectFrom("risque as r")
    .leftJoin("cotation as c", "c.id", "r.derniere_cotation_id")
    .select([
      "r.id",
      "r.libelle",
      "r.description",
      "r.danger",
      "r.code_danger",
      "r.effectif_expose",
      "r.effectif_expose_femmes",
      "r.effectif_expose_hommes",
      "c.gravite",
      "c.frequence",
      "c.criticite",
      "c.niveau",
      "c.commentaire",
    ])
    .where("r.organisation_id", "=", organisationId)
    .where("r.unite_travail_id", "=", uniteId)
    .where("r.retire_le", "is", null)
    .orderBy("r.cree_le")
    .orderBy("r.id")
    .execute();
  const mesures =
    risques.length === 0
      ? []
      : await db
          .selectFrom("mesure_prevention")
          .select(["risque_id", "libelle", "description", "type", "etat"])
          .where("organisation_id", "=", organisationId)
          .where("risque_id", "in", risques.map((r) => r.id))
          .orderBy("cree_le")
          .orderBy("id")
          .execute();
  return { unite, risques, mesures };
}
