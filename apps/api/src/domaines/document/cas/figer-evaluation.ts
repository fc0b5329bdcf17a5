/*
 * Turns the live assessment into one self-contained snapshot, the source of the PDF, the previews
 * and the comparisons. The lists are read together, then joined in memory: measures are grouped by
 * risk, risks by unit, and the units carry the whole tree. Labels, scales and the level grid are
 * copied in as values, so a later change to the constants does not alter a stored snapshot.
 * Callers in need of a consistent picture go through figerEvaluationCoherente, which runs the same
 * code inside a transaction.
 */
import {
  EchelleFrequence,
  FACTEURS,
  FACTEURS_PENIBILITE,
  EchelleGravite,
  LIBELLES_ETAT_MESURE,
  LIBELLES_NIVEAU_CRITICITE,
  LIBELLES_STATUT_ACTION,
  LIBELLES_TYPE_MESURE,
  NIVEAUX_CRITICITE,
  PRIORITES_NIVEAU_CRITICITE,
  libelleDe,
  niveauDeCriticite,
  programmeAnnuelExige,
  resumeConsultation,
} from "@orvel/contracts";
import type { Db, Lecture } from "../../commun/types.js";
import { consultationsParVersion } from "../../consultation/cas/lister-consultations.js";
import { historiqueDesVersions } from "../depot.js";
import { listerActions } from "../../actions/cas/lister-actions.js";
import { listerToutesLesMesures } from "../../evaluation/cas/lister-mesures.js";
import { listerRisques } from "../../evaluation/cas/lister-risques.js";
import { listerSites } from "../../evaluation/cas/lister-sites.js";
import { listerUnitesTravail } from "../../evaluation/cas/lister-unites-travail.js";
import { lireIdentite } from "../../organisations/cas/lister-organisations.js";
import type { StockagePhotos } from "../../../stockage/index.js";
import { figerPhotos } from "../../photos/cas/figer-photos.js";
import { expositionsParUnite } from "../../expositions/cas/lire-expositions.js";
import type { InstantaneVersion, MesureFigee, RisqueFige } from "../instantane.js";

/**
 * Set by the caller before the freeze, because these values belong to the publication and not to
 * the assessment. A preview passes the next number and the current time without reserving either.
 */
export interface EnTete {
  numero: number;
  publieLe: string;
  creeLe: string;
  motif: string | null;
  publiePar: string;
}

/**
 * Copies the whole assessment as it stands, labels and scales included, into a snapshot that no
 * later edit reaches. Withdrawn units and risks are left out, as they are from the assessment.
 * Also gives the count of changes the snapshot saw, which the publication records.
 */
export async function figerEvaluation(lecture: Lecture, p: EnTete, stockage: StockagePhotos): Promise<{ instantane: InstantaneVersion; revision: number }> {
  // Results are matched to names by position, so a read added or moved in one list must be moved
  // in the other. A single failing read rejects the whole freeze.
  const [organisation, sites, unites, risques, actions, mesures, photos, anciennes, consultations, expositions] = await Promise.all([
    lireIdentite(lecture),
    listerSites(lecture),
    listerUnitesTravail(lecture),
    listerRisques(lecture),
    listerActions(lecture),
    listerToutesLesMesures(lecture),
    figerPhotos(lecture, stockage),
    historiqueDesVersions(lecture.db, lecture.organisationId),
    consultationsParVersion(lecture),
    expositionsParUnite(lecture),
  ]);

  // Both maps must be complete before the risks are walked: one supplies each risk's measures, the
  // other turns a photo's measure id into a label. A photo whose measure is not in the list keeps
  // a null label.
  const mesuresParRisque = new Map<string, MesureFigee[]>();
  const libelleMesure = new Map<string, string>();
  for (const m of mesures) {
    libelleMesure.set(m.id, m.libelle);
    const liste = mesuresParRisque.get(m.risque_id) ?? [];
    liste.push({ id: m.id, libelle: m.libelle, description: m.description, type: m.type, typeLibelle: libelleDe(LIBELLES_TYPE_MESURE, m.type), etat: m.etat });
    mesuresParRisque.set(m.risque_id, liste);
  }
  // Only the units listed further down look their risks up here, so a risk whose unit is not among
  // them does not reach the snapshot.
  const risquesParUnite = new Map<string, RisqueFige[]>();
  for (const r of risques) {
    const liste = risquesParUnite.get(r.uniteTravailId) ?? [];
    // An unrated risk is kept, with a null cotation, so that readers of the snapshot can tell it
    // from a low rating; lireTendance passes it on as a null level.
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
      effectifExpose: r.effectifExpose ?? null,
      effectifExposeFemmes: r.effectifExposeFemmes ?? null,
      effectifExposeHommes: r.effectifExposeHommes ?? null,
      photos: (photos.get(r.id) ?? []).map((ph) => ({ legende: ph.legende, mesure: ph.mesureId ? (libelleMesure.get(ph.mesureId) ?? null) : null, vignette: ph.vignette })),
    });
    risquesParUnite.set(r.uniteTravailId, liste);
  }
  // Actions carry no level of their own in the snapshot: theirs is looked up here, and stays null
  // when the risk is unrated, absent from the list or not set on the action.
  const niveauDuRisque = new Map(risques.map((r) => [r.id, r.derniereCotation?.niveau ?? null]));
  // A missing headcount becomes 0, which also feeds programmeAnnuelExige; publierVersion refuses a
  // first publication at that value.
  const effectif = Number(organisation.effectif ?? 0);
  const niveaux = Object.fromEntries(
    NIVEAUX_CRITICITE.map((n) => [n, { libelle: LIBELLES_NIVEAU_CRITICITE[n], priorite: PRIORITES_NIVEAU_CRITICITE[n] }]),
  ) as InstantaneVersion["niveaux"];

  // In the grid, rows follow gravity and columns frequency, both from 1 to 4, so grille[2][3]
  // holds the level of 3 × 4 = 12. In the history, the earlier rows lose their id once it has
  // served to find their consultations, and the version being frozen is appended by hand, with no
  // consultation yet.
  const instantane: InstantaneVersion = {
    format: 1,
    numero: p.numero,
    publieLe: p.publieLe,
    creeLe: p.creeLe,
    motif: p.motif,
    publiePar: p.publiePar,
    organisation: {
      id: organisation.id,
      nom: organisation.nom,
      siret: organisation.siret,
      effectif,
      typeEmployeur: organisation.type_employeur,
      dispositionsChaleur: organisation.dispositions_chaleur,
    },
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
      niveau: niveauDuRisque.get(a.risqueId ?? "") ?? null,
      responsable: a.responsable?.nom ?? null,
      indicateur: a.indicateur ?? null,
      ressources: a.ressources ?? null,
      realiseeLe: a.realiseeLe ?? null,
      motifAbandon: a.motifAbandon ?? null,
      reports: a.reports ?? [],
      mesureRetiree: a.mesureRetiree ?? false,
    })),
    echelles: {
      gravite: EchelleGravite.map((e) => ({ valeur: e.valeur, libelle: e.libelle, description: e.description })),
      frequence: EchelleFrequence.map((e) => ({ valeur: e.valeur, libelle: e.libelle, description: e.description })),
    },
    grille: [1, 2, 3, 4].map((g) => [1, 2, 3, 4].map((f) => niveauDeCriticite(g * f))),
    niveaux,
    etatsMesure: { EXISTANTE: LIBELLES_ETAT_MESURE.EXISTANTE, PROJETEE: LIBELLES_ETAT_MESURE.PROJETEE },
    historique: [
      ...anciennes.map(({ id, ...v }) => ({ ...v, consultations: (consultations.get(id) ?? []).map((c) => resumeConsultation(c, organisation.type_employeur)) })),
      { numero: p.numero, publieLe: p.publieLe, motif: p.motif, publiePar: p.publiePar, consultations: [] },
    ],
  };
  // Turns exposures stored by unit into a list by factor. With units A and B, and a factor
  // recorded for A alone, that factor lists A only; a factor recorded for no unit is filtered out.
  instantane.expositions = FACTEURS_PENIBILITE.map((facteur) => ({
    facteur,
    libelle: FACTEURS[facteur].libelle,
    seuils: FACTEURS[facteur].seuils,
    unites: unites.flatMap((u) => {
      const e = expositions.get(u.id)?.find((x) => x.facteur === facteur);
      return e ? [{ libelle: u.libelle, exposes: e.exposes, auDelaDesSeuils: e.auDelaDesSeuils }] : [];
    }),
  })).filter((f) => f.unites.length > 0);
  // Read in the same pass as the content, so a change made while the PDF is being rendered is not
  // counted as published.
  return { instantane, revision: Number(organisation.revision_document) };
}

/**
 * The same, read in one consistent view of the whole assessment even while others keep writing
 * (SQLite's transaction already reads from one snapshot; PostgreSQL needs to be asked).
 */
export function figerEvaluationCoherente(db: Db, organisationId: string, p: EnTete, stockage: StockagePhotos) {
  // Under PostgreSQL's default level each query sees the latest commits, so a measure could be
  // read for a risk missing from the risk list. Read-only mode makes the database reject writes,
  // so every function called by the freeze must do nothing but read.
  return db
    .transaction()
    .setIsolationLevel("repeatable read")
    .setAccessMode("read only")
    .execute((trx) => figerEvaluation({ db: trx, organisationId }, p, stockage));
}
