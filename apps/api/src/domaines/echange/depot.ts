// The SQL of the assessment file: one read of everything it carries, and the writes of an import.
import type { ExportEvaluation, FacteurPenibilite } from "@orvel/contracts";
import type { Insertable } from "kysely";
import type { Database } from "../../db/schema.js";
import type { Db, Trx } from "../commun/types.js";

// PostgreSQL may hand back counts as strings.
const nombreNul = (n: number | string | null) => (n === null ? null : Number(n));

/**
 * The part of an export that is read from the database. The four omitted fields describe the file
 * itself and are not filled in here.
 */
export type ContenuEvaluation = Omit<ExportEvaluation, "format" | "versionFormat" | "exporteLe" | "contenu">;

/** What the assessment holds today (withdrawn units and risks left out), in the order it was entered. */
export async function lireEvaluation(db: Db, organisationId: string, avecPersonnel: boolean): Promise<ContenuEvaluation> {
  // Throws when no organisation has this identifier, so none of the later queries runs for an
  // unknown one.
  const org = await db.selectFrom("organisation").select(["nom", "siret", "effectif", "type_employeur", "dispositions_chaleur"]).where("id", "=", organisationId).executeTakeFirstOrThrow();
  const sites = await db.selectFrom("site").select(["id", "libelle", "adresse"]).where("organisation_id", "=", organisationId).orderBy("cree_le").orderBy("id").execute();
  // Rows of one import share the same cree_le, so id is needed as a second key to give them a
  // stable order.
  const unites = await db
    .selectFrom("unite_travail")
    .select(["id", "site_id", "libelle", "description", "effectif_expose"])
    .where("organisation_id", "=", organisationId)
    .where("retire_le", "is", null)
    .orderBy("cree_le")
    .orderBy("id")
    .execute();
  // There is no filter on withdrawn units here: their exposures are read too, then left unused,
  // because only the kept units look themselves up in the map below.
  const expositions = await db
    .selectFrom("exposition_facteur")
    .select(["unite_travail_id", "facteur", "exposes", "au_dela_des_seuils"])
    .where("organisation_id", "=", organisationId)
    .orderBy("unite_travail_id")
    .orderBy("facteur")
    .execute();
  // Groups the exposures by unit, so each unit finds its own in one lookup. Rows arrive sorted by
  // facteur, and each list keeps that order from one export to the next.
  const expositionsDe = new Map<string, { facteur: FacteurPenibilite; exposes: number; auDelaDesSeuils: number }[]>();
  for (const e of expositions) {
    const liste = expositionsDe.get(e.unite_travail_id) ?? [];
    liste.push({ facteur: e.facteur as FacteurPenibilite, exposes: Number(e.exposes), auDelaDesSeuils: Number(e.au_dela_des_seuils) });
    expositionsDe.set(e.unite_travail_id, liste);
  }
  // Both the risk and its unit must still be active. Without the join, a risk left active in a
  // withdrawn unit would be exported with a reference to a unit the file does not list.
  const risques = await db
    .selectFrom("risque as r")
    .innerJoin("unite_travail as u", "u.id", "r.unite_travail_id")
    .select(["r.id", "r.unite_travail_id", "r.libelle", "r.description", "r.danger", "r.code_danger", "r.effectif_expose", "r.effectif_expose_femmes", "r.effectif_expose_hommes"])
    .where("r.organisation_id", "=", organisationId)
    .where("r.retire_le", "is", null)
    .where("u.retire_le", "is", null)
    .orderBy("r.cree_le")
    .orderBy("r.id")
    .execute();
  // Ratings, measures and actions are filtered against this set, so none of them cites a risk left
  // out of the file.
  const gardes = new Set(risques.map((r) => r.id));
  const duRisque = <T extends { risque_id: string }>(lignes: T[]) => lignes.filter((l) => gardes.has(l.risque_id));
  // Oldest first is a rule of the file, not a display choice: the import takes the last rating it
  // meets for a risk as the latest one. Two ratings with the same cote_le are ordered by id.
  const cotations = duRisque(
    await db
      .selectFrom("cotation")
      .select(["id", "risque_id", "gravite", "frequence", "commentaire", "cote_le"])
      .where("organisation_id", "=", organisationId)
      .orderBy("cote_le")
      .orderBy("id")
      .execute(),
  );
  const mesures = duRisque(
    await db
      .selectFrom("mesure_prevention")
      .select(["id", "risque_id", "libelle", "description", "type", "etat"])
      .where("organisation_id", "=", organisationId)
      .orderBy("cree_le")
      .orderBy("id")
      .execute(),
  );
  // Built from the filtered measures, so it holds exactly those that are in the file.
  const mesuresGardees = new Set(mesures.map((m) => m.id));
  // Left joins keep an action that has no member in charge, or whose membership row is gone;
  // nom_membre is then null. The membership must also belong to the action's own organisation to
  // match.
  const actions = duRisque(
    await db
      .selectFrom("action as a")
      .leftJoin("membre as mb", (j) => j.onRef("mb.id", "=", "a.responsable_id").onRef("mb.organisation_id", "=", "a.organisation_id"))
      .leftJoin("user as us", "us.id", "mb.utilisateur_id")
      .selectAll("a")
      .select("us.name as nom_membre")
      .where("a.organisation_id", "=", organisationId)
      .orderBy("a.cree_le")
      .orderBy("a.id")
      .execute(),
  );
  // Column names become the file's field names, and counts go through Number. A person in charge
  // travels as a name only: with a responsable_id it is the user's name, or the stored label when
  // there is none; otherwise it is the free text in responsable_nom. After an import that name
  // therefore comes back as free text.
  const contenu: ContenuEvaluation = {
    organisation: { nom: org.nom, siret: org.siret, effectif: Number(org.effectif), typeEmployeur: org.type_employeur, dispositionsChaleur: org.dispositions_chaleur },
    sites: sites.map((s) => ({ id: s.id, libelle: s.libelle, adresse: s.adresse })),
    unites: unites.map((u) => ({
      id: u.id,
      siteId: u.site_id,
      libelle: u.libelle,
      description: u.description,
      effectifExpose: Number(u.effectif_expose),
      expositions: expositionsDe.get(u.id) ?? [],
    })),
    risques: risques.map((r) => ({
      id: r.id,
      uniteTravailId: r.unite_travail_id,
      libelle: r.libelle,
      description: r.description,
      danger: r.danger,
      codeDanger: r.code_danger,
      effectifExpose: nombreNul(r.effectif_expose),
      effectifExposeFemmes: nombreNul(r.effectif_expose_femmes),
      effectifExposeHommes: nombreNul(r.effectif_expose_hommes),
    })),
    cotations: cotations.map((c) => ({
      id: c.id,
      risqueId: c.risque_id,
      gravite: Number(c.gravite),
      frequence: Number(c.frequence),
      commentaire: c.commentaire,
      coteLe: new Date(c.cote_le).toISOString(),
    })),
    mesures: mesures.map((m) => ({ id: m.id, risqueId: m.risque_id, libelle: m.libelle, description: m.description, type: m.type, etat: m.etat })),
    actions: actions.map((a) => ({
      id: a.id,
      risqueId: a.risque_id,
      // A measure withdrawn while its action was kept does not travel.
      mesureId: a.mesure_id !== null && mesuresGardees.has(a.mesure_id) ? a.mesure_id : null,
      libelle: a.libelle,
      description: a.description,
      statut: a.statut,
      echeance: a.echeance,
      coutEstime: a.cout_estime,
      responsableNom: a.responsable_id ? (a.nom_membre ?? a.responsable_libelle) : a.responsable_nom,
      indicateur: a.indicateur,
      ressources: a.ressources,
      preuve: a.preuve,
      realiseeLe: a.realisee_le,
      motifAbandon: a.motif_abandon,
      reports: JSON.parse(a.reports) as ExportEvaluation["actions"][number]["reports"],
    })),
  };
  // Without staff, both keys stay absent, which a reader can tell apart from an organisation with
  // no employees, and the staff tables are not queried.
  if (!avecPersonnel) return contenu;
  // An employee of a withdrawn unit is still exported, but with a null unit, so that the file
  // cites only units it lists.
  const unitesGardees = new Set(unites.map((u) => u.id));
  const salaries = await db
    .selectFrom("salarie")
    .select(["id", "nom", "prenom", "poste", "matricule", "unite_travail_id", "entree_le", "sortie_le"])
    .where("organisation_id", "=", organisationId)
    .orderBy("cree_le")
    .orderBy("id")
    .execute();
  // Employees are read above without any withdrawal filter, so their qualifications need none
  // either.
  const habilitations = await db
    .selectFrom("habilitation")
    .select(["id", "salarie_id", "code_formation", "libelle", "obtenue_le", "echeance_le", "organisme", "reference"])
    .where("organisation_id", "=", organisationId)
    .orderBy("cree_le")
    .orderBy("id")
    .execute();
  contenu.salaries = salaries.map((s) => ({
    id: s.id,
    nom: s.nom,
    prenom: s.prenom,
    poste: s.poste,
    matricule: s.matricule,
    uniteTravailId: s.unite_travail_id !== null && unitesGardees.has(s.unite_travail_id) ? s.unite_travail_id : null,
    entreeLe: s.entree_le,
    sortieLe: s.sortie_le,
  }));
  contenu.habilitations = habilitations.map((h) => ({
    id: h.id,
    salarieId: h.salarie_id,
    codeFormation: h.code_formation,
    libelle: h.libelle,
    obtenueLe: h.obtenue_le,
    echeanceLe: h.echeance_le,
    organisme: h.organisme,
    reference: h.reference,
  }));
  return contenu;
}

// A few hundred rows per statement keeps every insert under SQLite's limit of bound values.
const PAR_LOT = 200;


/**
 * Inserts the rows in the order given, at most PAR_LOT per statement: 450 rows go as 200, 200 and
 * 50. An empty list runs no statement at all, which matters because an insert without values is
 * not valid SQL. The batches are awaited one by one on the caller's transaction, so a failing one
 * rejects and stops the rest.
 */
async function insererParLots<T extends keyof Database>(trx: Trx, table: T, lignes: Insertable<Database[T]>[]): Promise<void> {
  for (let debut = 0; debut < lignes.length; debut += PAR_LOT) {
    // The cast is there because the compiler cannot match rows to a table known only as T. The
    // last slice stops at the end of the array, however few rows remain.
    await trx.insertInto(table).values(lignes.slice(debut, debut + PAR_LOT) as any).execute();
  }
}

/**
 * Rows ready to be inserted: new identifiers, references between rows and derived columns must
 * already be set, since insererImport translates and checks nothing.
 */
export interface LignesImport {
  organisation: Insertable<Database["organisation"]>;
  membre: Insertable<Database["membre"]>;
  sites: Insertable<Database["site"]>[];
  unites: Insertable<Database["unite_travail"]>[];
  expositions: Insertable<Database["exposition_facteur"]>[];
  risques: Insertable<Database["risque"]>[];
  cotations: Insertable<Database["cotation"]>[];
  mesures: Insertable<Database["mesure_prevention"]>[];
  actions: Insertable<Database["action"]>[];
  salaries: Insertable<Database["salarie"]>[];
  habilitations: Insertable<Database["habilitation"]>[];
}

/** Parents before children. */
export async function insererImport(trx: Trx, l: LignesImport): Promise<void> {
  // These two are single rows and go in without batches. The membership cites the organisation, so
  // it comes second.
  await trx.insertInto("organisation").values(l.organisation).execute();
  await trx.insertInto("membre").values(l.membre).execute();
  await insererParLots(trx, "site", l.sites);
  await insererParLots(trx, "unite_travail", l.unites);
  await insererParLots(trx, "exposition_facteur", l.expositions);
  // A risk's derniere_cotation_id already names a rating that the next statement inserts, while
  // the rating cites the risk in return.
  await insererParLots(trx, "risque", l.risques);
  await insererParLots(trx, "cotation", l.cotations);
  // Measures go before actions, because an action may cite a measure as well as its risk.
  await insererParLots(trx, "mesure_prevention", l.mesures);
  await insererParLots(trx, "action", l.actions);
  // An employee may cite a unit, inserted earlier, and a qualification cites an employee, so these
  // two keep this order.
  await insererParLots(trx, "salarie", l.salaries);
  await insererParLots(trx, "habilitation", l.habilitations);
}
