import type { Kysely, Transaction } from "kysely";
import {
  EchelleFrequence,
  EchelleGravite,
  LIBELLES_ETAT_MESURE,
  LIBELLES_NIVEAU_CRITICITE,
  LIBELLES_STATUT_ACTION,
  LIBELLES_TYPE_MESURE,
  PRIORITES_NIVEAU_CRITICITE,
  libelleDe,
  niveauDeCriticite,
  programmeAnnuelExige,
  type EtatPublication,
  type Version,
} from "@orvel/contracts";
import type { Database, VersionTable } from "../../db/schema.js";
import { risquesDe, sitesDe, unitesDe } from "../evaluation/depot.js";
import { actionsDe } from "../actions/depot.js";
import type { InstantaneVersion, MesureFigee, NiveauFige, RisqueFige } from "./instantane.js";

type Db = Kysely<Database> | Transaction<Database>;

/** The journal subjects whose writes change what a published version shows. */
export const SUJETS_EVALUATION = ["Site", "UniteTravail", "Risque", "Cotation", "MesurePrevention", "Action"] as const;

export const COLONNES_VERSION = ["id", "statut", "numero", "commentaire", "cree_le", "publie_le"] as const;

export function enVersion(l: Pick<VersionTable, (typeof COLONNES_VERSION)[number]>): Version {
  return {
    id: l.id,
    statut: l.statut as Version["statut"],
    numero: l.numero === null ? null : Number(l.numero),
    cree_le: l.cree_le,
    publie_le: l.publie_le,
    commentaire: l.commentaire,
  };
}

/** Newest first: the draft, then the published versions by decreasing number. */
export async function versionsDe(db: Db, organisationId: string): Promise<Version[]> {
  const lignes = await db
    .selectFrom("version")
    .select([...COLONNES_VERSION])
    .where("organisation_id", "=", organisationId)
    .execute();
  return lignes
    .map(enVersion)
    .sort((a, b) => (a.statut === b.statut ? (b.numero ?? 0) - (a.numero ?? 0) || (a.cree_le < b.cree_le ? 1 : -1) : a.statut === "BROUILLON" ? -1 : 1));
}

export async function versionDe(db: Db, organisationId: string, versionId: string) {
  return db
    .selectFrom("version")
    .select([...COLONNES_VERSION])
    .where("organisation_id", "=", organisationId)
    .where("id", "=", versionId)
    .executeTakeFirst();
}

export async function derniereVersionPubliee(db: Db, organisationId: string) {
  return db
    .selectFrom("version")
    .select(["numero", "publie_le"])
    .where("organisation_id", "=", organisationId)
    .where("statut", "=", "PUBLIEE")
    .orderBy("numero", "desc")
    .limit(1)
    .executeTakeFirst();
}

/** Before any publication there is nothing to republish. */
export async function etatPublication(db: Db, organisationId: string): Promise<EtatPublication> {
  const derniere = await derniereVersionPubliee(db, organisationId);
  if (!derniere?.publie_le) return { aRepublier: false, dernierNumeroPublie: null, dernierePublicationLe: null };
  const ecriture = await db
    .selectFrom("evenement")
    .select("id")
    .where("organisation_id", "=", organisationId)
    .where("sujet", "in", [...SUJETS_EVALUATION])
    .where("cree_le", ">", derniere.publie_le)
    .limit(1)
    .executeTakeFirst();
  return { aRepublier: ecriture !== undefined, dernierNumeroPublie: Number(derniere.numero), dernierePublicationLe: derniere.publie_le };
}

export async function prochainNumero(db: Db, organisationId: string): Promise<number> {
  const derniere = await derniereVersionPubliee(db, organisationId);
  return derniere?.numero == null ? 1 : Number(derniere.numero) + 1;
}

interface Publication {
  organisationId: string;
  numero: number;
  publieLe: string;
  creeLe: string;
  motif: string | null;
  publiePar: string;
}

/**
 * Copies the whole assessment as it stands, labels and scales included, into a snapshot that no
 * later edit reaches. Withdrawn units and risks are left out, as they are from the assessment.
 */
export async function figerEvaluation(db: Db, p: Publication): Promise<InstantaneVersion> {
  const organisation = await db
    .selectFrom("organisation")
    .select(["id", "nom", "siret", "effectif"])
    .where("id", "=", p.organisationId)
    .executeTakeFirstOrThrow();
  const [sites, unites, risques, actions, mesures] = await Promise.all([
    sitesDe(db, p.organisationId),
    unitesDe(db, p.organisationId),
    risquesDe(db, p.organisationId),
    actionsDe(db, p.organisationId),
    db
      .selectFrom("mesure_prevention")
      .select(["risque_id", "libelle", "description", "type", "etat"])
      .where("organisation_id", "=", p.organisationId)
      .orderBy("cree_le")
      .orderBy("id")
      .execute(),
  ]);

  const mesuresParRisque = new Map<string, MesureFigee[]>();
  for (const m of mesures) {
    const liste = mesuresParRisque.get(m.risque_id) ?? [];
    liste.push({
      libelle: m.libelle,
      description: m.description,
      type: m.type,
      typeLibelle: libelleDe(LIBELLES_TYPE_MESURE, m.type),
      etat: m.etat === "PROJETEE" ? "PROJETEE" : "EXISTANTE",
    });
    mesuresParRisque.set(m.risque_id, liste);
  }
  const risquesParUnite = new Map<string, RisqueFige[]>();
  for (const r of risques) {
    const liste = risquesParUnite.get(r.uniteTravailId) ?? [];
    const c = r.derniereCotation;
    liste.push({
      id: r.id,
      libelle: r.libelle,
      description: r.description,
      danger: r.danger,
      codeDanger: r.codeDanger,
      cotation: c
        ? { gravite: c.gravite, frequence: c.frequence, criticite: c.criticite, niveau: c.niveau, commentaire: c.commentaire, cote_le: c.cote_le }
        : null,
      mesures: mesuresParRisque.get(r.id) ?? [],
    });
    risquesParUnite.set(r.uniteTravailId, liste);
  }
  const niveauDuRisque = new Map(risques.map((r) => [r.id, r.derniereCotation?.niveau ?? null]));
  const effectif = Number(organisation.effectif ?? 0);
  const niveaux = Object.fromEntries(
    (["FAIBLE", "MODERE", "ELEVE", "CRITIQUE"] as const).map((n) => [n, { libelle: LIBELLES_NIVEAU_CRITICITE[n], priorite: PRIORITES_NIVEAU_CRITICITE[n] }]),
  ) as InstantaneVersion["niveaux"];

  return {
    format: 1,
    numero: p.numero,
    publieLe: p.publieLe,
    creeLe: p.creeLe,
    motif: p.motif,
    publiePar: p.publiePar,
    organisation: { id: organisation.id, nom: organisation.nom, siret: organisation.siret, effectif },
    programmeAnnuel: programmeAnnuelExige(effectif),
    sites: sites.map((s) => ({ id: s.id, libelle: s.libelle, adresse: s.adresse })),
    unites: unites.map((u) => ({
      id: u.id,
      libelle: u.libelle,
      description: u.description,
      siteLibelle: u.site?.libelle ?? null,
      effectifExpose: u.effectifExpose,
      risques: risquesParUnite.get(u.id) ?? [],
    })),
    actions: actions.map((a) => ({
      id: a.id,
      libelle: a.libelle,
      description: a.description ?? null,
      statut: a.statut,
      statutLibelle: libelleDe(LIBELLES_STATUT_ACTION, a.statut),
      echeance: a.echeance,
      coutEstime: a.coutEstime,
      risqueLibelle: a.risque.libelle,
      uniteLibelle: a.risque.uniteTravail.libelle,
      // The level shown is the rating's, not the "FAIBLE" an unrated risk reads as on screen.
      niveau: (niveauDuRisque.get(a.risqueId ?? "") ?? null) as NiveauFige | null,
    })),
    echelles: {
      gravite: EchelleGravite.map((e) => ({ valeur: e.valeur, libelle: e.libelle, description: e.description })),
      frequence: EchelleFrequence.map((e) => ({ valeur: e.valeur, libelle: e.libelle, description: e.description })),
    },
    grille: [1, 2, 3, 4].map((g) => [1, 2, 3, 4].map((f) => niveauDeCriticite(g * f))),
    niveaux,
    etatsMesure: { EXISTANTE: LIBELLES_ETAT_MESURE.EXISTANTE, PROJETEE: LIBELLES_ETAT_MESURE.PROJETEE },
  };
}
