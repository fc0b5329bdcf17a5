import type { Insertable, Updateable } from "kysely";
import { ReportEcheance, STATUTS_ACTION_CLOS, type Action } from "@orvel/contracts";
import type { ActionTable } from "../../db/schema.js";
import type { Db } from "../commun/types.js";

/**
 * The actions of the assessment, each with its risk's label, level (its latest rating's, null while
 * unrated) and unit. Actions of a withdrawn risk or unit leave the plan with it, as they leave the document.
 */
export async function actionsDe(db: Db, organisationId: string, actionId?: string): Promise<Action[]> {
  const lignes = actionId ? await lignesJointes(db, organisationId, actionId) : await lignesDuPlan(db, organisationId);
  return lignes.map(enAction);
}

/** One action (a write's answer) with what it shows of its risk, unit, measure and member, in one query. */
function lignesJointes(db: Db, organisationId: string, actionId: string) {
  return db
    .selectFrom("action as a")
    // Each join within the organisation: its rows are then found along the organisation's indexes, never by a
    // scan of every organisation's (row-level security hides from the planner how few they are).
    .innerJoin("risque as r", (j) => j.onRef("r.id", "=", "a.risque_id").onRef("r.organisation_id", "=", "a.organisation_id"))
    .innerJoin("unite_travail as u", (j) => j.onRef("u.id", "=", "r.unite_travail_id").onRef("u.organisation_id", "=", "a.organisation_id"))
    // The same latest rating as the risk list's, so both screens show one level.
    .leftJoin("cotation as c", (j) => j.onRef("c.id", "=", "r.derniere_cotation_id").onRef("c.organisation_id", "=", "a.organisation_id"))
    .leftJoin("mesure_prevention as m", (j) => j.onRef("m.id", "=", "a.mesure_id").onRef("m.organisation_id", "=", "a.organisation_id"))
    // A member who left the team has no member record any more: the name kept on the action stands in.
    .leftJoin("membre as mb", (j) => j.onRef("mb.id", "=", "a.responsable_id").onRef("mb.organisation_id", "=", "a.organisation_id"))
    .leftJoin("user as us", "us.id", "mb.utilisateur_id")
    .select([
      "a.id",
      "a.risque_id",
      "a.libelle",
      "a.description",
      "a.responsable_id",
      "a.responsable_nom",
      "a.responsable_libelle",
      "a.echeance",
      "a.statut",
      "a.cout_estime",
      "a.preuve",
      "a.revision",
      "a.mesure_id",
      "a.indicateur",
      "a.ressources",
      "a.realisee_le",
      "a.motif_abandon",
      "a.reports",
      "m.id as mesure_presente",
      "us.name as responsable_nom_membre",
      "r.libelle as risque_libelle",
      "u.id as unite_id",
      "u.libelle as unite_libelle",
      "c.niveau",
    ])
    .where("a.organisation_id", "=", organisationId)
    .where("r.retire_le", "is", null)
    .where("u.retire_le", "is", null)
    .where("a.id", "=", actionId)
    .execute();
}

type LigneAction = Awaited<ReturnType<typeof lignesJointes>>[number];

/**
 * The whole plan: the organisation's actions, risks, units, ratings, measures and members read apart, each
 * along the organisation's own index, and put together here. Joined in one query, row-level security hides
 * from PostgreSQL how many rows the organisation has, and its plan probes each table once per action, more
 * slowly the more other organisations the database holds.
 */
async function lignesDuPlan(db: Db, organisationId: string): Promise<LigneAction[]> {
  const [actions, risques, unites, cotations, mesures, membres] = await Promise.all([
    db.selectFrom("action").selectAll().where("organisation_id", "=", organisationId).orderBy("cree_le").orderBy("id").execute(),
    db.selectFrom("risque").select(["id", "libelle", "unite_travail_id", "derniere_cotation_id"]).where("organisation_id", "=", organisationId).where("retire_le", "is", null).execute(),
    db.selectFrom("unite_travail").select(["id", "libelle"]).where("organisation_id", "=", organisationId).where("retire_le", "is", null).execute(),
    db.selectFrom("cotation").select(["id", "niveau"]).where("organisation_id", "=", organisationId).execute(),
    db.selectFrom("mesure_prevention").select("id").where("organisation_id", "=", organisationId).execute(),
    db.selectFrom("membre as mb").innerJoin("user as us", "us.id", "mb.utilisateur_id").select(["mb.id", "us.name"]).where("mb.organisation_id", "=", organisationId).execute(),
  ]);
  const risque = new Map(risques.map((r) => [r.id, r]));
  const unite = new Map(unites.map((u) => [u.id, u]));
  const niveau = new Map(cotations.map((c) => [c.id, c.niveau]));
  const mesure = new Set(mesures.map((m) => m.id));
  const membre = new Map(membres.map((m) => [m.id, m.name]));
  const lignes: LigneAction[] = [];
  for (const a of actions) {
    const r = risque.get(a.risque_id);
    const u = r && unite.get(r.unite_travail_id);
    if (!r || !u) continue;
    lignes.push({
      ...a,
      mesure_presente: a.mesure_id !== null && mesure.has(a.mesure_id) ? a.mesure_id : null,
      responsable_nom_membre: a.responsable_id === null ? null : (membre.get(a.responsable_id) ?? null),
      risque_libelle: r.libelle,
      unite_id: u.id,
      unite_libelle: u.libelle,
      niveau: r.derniere_cotation_id === null ? null : (niveau.get(r.derniere_cotation_id) ?? null),
    });
  }
  return lignes;
}

// Typed by the caller: the answer also carries its unit's id, which the wire type leaves out.
function enAction(l: LigneAction) {
  return {
    id: l.id,
    risqueId: l.risque_id,
    libelle: l.libelle,
    description: l.description,
    responsableId: l.responsable_id,
    responsableNom: l.responsable_nom,
    responsable: responsable(l),
    statut: l.statut,
    echeance: l.echeance,
    coutEstime: l.cout_estime,
    indicateur: l.indicateur,
    ressources: l.ressources,
    preuve: l.preuve,
    revision: l.revision,
    mesureId: l.mesure_id,
    mesureRetiree: l.mesure_id !== null && l.mesure_presente === null,
    realiseeLe: l.realisee_le,
    motifAbandon: l.motif_abandon,
    reports: lireReports(l.reports),
    risque: {
      id: l.risque_id,
      libelle: l.risque_libelle,
      niveau: l.niveau ?? null,
      uniteTravail: { id: l.unite_id, libelle: l.unite_libelle },
    },
  };
}

function responsable(l: { responsable_id: string | null; responsable_nom: string | null; responsable_libelle: string | null; responsable_nom_membre: string | null }): Action["responsable"] {
  if (l.responsable_id) {
    const nom = l.responsable_nom_membre ?? l.responsable_libelle;
    return nom === null ? null : { nom, membre: true, parti: l.responsable_nom_membre === null };
  }
  return l.responsable_nom ? { nom: l.responsable_nom, membre: false, parti: false } : null;
}

export function lireReports(json: string): ReportEcheance[] {
  return ReportEcheance.array().parse(JSON.parse(json));
}

/** The action that carries out a measure, if any (the first made). */
export async function actionDeLaMesure(db: Db, organisationId: string, mesureId: string): Promise<string | undefined> {
  const ligne = await db
    .selectFrom("action")
    .select("id")
    .where("organisation_id", "=", organisationId)
    .where("mesure_id", "=", mesureId)
    .orderBy("cree_le")
    .limit(1)
    .executeTakeFirst();
  return ligne?.id;
}

/** The stored row, for the rules that compare a change with what is kept. */
export async function ligneAction(db: Db, organisationId: string, actionId: string) {
  return db.selectFrom("action").selectAll().where("id", "=", actionId).where("organisation_id", "=", organisationId).executeTakeFirst();
}

export async function insererAction(db: Db, ligne: Insertable<ActionTable>): Promise<void> {
  await db.insertInto("action").values(ligne).execute();
}

/** The number of rows changed: 0 when the action was removed meanwhile. */
export async function modifierAction(db: Db, organisationId: string, actionId: string, modifs: Updateable<ActionTable>): Promise<number> {
  const res = await db.updateTable("action").set(modifs).where("id", "=", actionId).where("organisation_id", "=", organisationId).executeTakeFirst();
  return Number(res.numUpdatedRows);
}

export async function supprimerAction(db: Db, organisationId: string, actionId: string): Promise<number> {
  const res = await db.deleteFrom("action").where("id", "=", actionId).where("organisation_id", "=", organisationId).executeTakeFirst();
  return Number(res.numDeletedRows);
}

/** Per organisation, its open actions due on `jusquAu` ("AAAA-MM-JJ") or before, risks and units withdrawn left out. */
export async function actionsEchuesPar(db: Db, organisationIds: string[], jusquAu: string): Promise<Map<string, number>> {
  if (organisationIds.length === 0) return new Map();
  const lignes = await db
    .selectFrom("action as a")
    .innerJoin("risque as r", "r.id", "a.risque_id")
    .innerJoin("unite_travail as u", "u.id", "r.unite_travail_id")
    .select((eb) => ["a.organisation_id", eb.fn.countAll().as("n")])
    .where("a.organisation_id", "in", organisationIds)
    .where("r.retire_le", "is", null)
    .where("u.retire_le", "is", null)
    .where("a.statut", "not in", [...STATUTS_ACTION_CLOS])
    .where("a.echeance", "is not", null)
    .where("a.echeance", "!=", "")
    .where("a.echeance", "<=", jusquAu)
    .groupBy("a.organisation_id")
    .execute();
  return new Map(lignes.map((l) => [l.organisation_id, Number(l.n)]));
}
