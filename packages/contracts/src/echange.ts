// The file that carries an organisation's whole assessment to another one: what the export writes and
// the import reads. Records cite each other by the identifiers of the file; the import gives new ones.
import { z } from "zod";
import { ETATS_MESURE, STATUTS_ACTION, TYPES_MESURE } from "./enumerations";
import { TYPES_EMPLOYEUR } from "./employeur";
import { BORNES_DISPOSITIONS_CHALEUR } from "./chaleur";
import { ExpositionsUnite } from "./expositions";
import { effectif, nomOrganisation } from "./validation/comptes";
import { siret } from "./validation/regles";

export const FORMAT_EXPORT = "orvel-evaluation";
/** Raised whenever a reader of the previous version could not read the file right. */
export const VERSION_FORMAT_EXPORT = 1;

const id = z.string().min(1).max(100);
const libelle = (max: number) => z.string().trim().min(2).max(max);
const texteNul = (max: number) => z.string().max(max).nullable();
const jour = z.string().regex(/^\d{4}-\d{2}-\d{2}$/);
const valeur = z.number().int().min(1).max(4);
const effectifNul = z.number().int().min(0).max(100_000).nullable();

export const SiteExporte = z.object({ id, libelle: libelle(200), adresse: texteNul(500) });
export const UniteExportee = z.object({
  id,
  siteId: id.nullable(),
  libelle: libelle(200),
  description: texteNul(5000),
  effectifExpose: z.number().int().min(0).max(100_000),
  /** The unit's staff exposed to each hardship factor; optional, as in files written before units held them. */
  expositions: ExpositionsUnite.optional(),
});
export const RisqueExporte = z.object({
  id,
  uniteTravailId: id,
  libelle: libelle(200),
  description: texteNul(5000),
  danger: texteNul(200),
  codeDanger: texteNul(20),
  // Optional: files written before risks held their own exposure still read.
  effectifExpose: effectifNul.optional(),
  effectifExposeFemmes: effectifNul.optional(),
  effectifExposeHommes: effectifNul.optional(),
});
/** Every rating of the history, oldest first; the latest one is the risk's. */
export const CotationExportee = z.object({ id, risqueId: id, gravite: valeur, frequence: valeur, commentaire: texteNul(2000), coteLe: z.iso.datetime({ offset: true }) });
export const MesureExportee = z.object({
  id,
  risqueId: id,
  libelle: libelle(300),
  description: texteNul(5000),
  type: z.enum(TYPES_MESURE),
  etat: z.enum(ETATS_MESURE),
});
export const ActionExportee = z.object({
  id,
  risqueId: id,
  mesureId: id.nullable(),
  libelle: libelle(300),
  description: texteNul(5000),
  statut: z.enum(STATUTS_ACTION),
  echeance: jour.nullable(),
  coutEstime: z.string().regex(/^\d{1,9}(\.\d{1,2})?$/).nullable(),
  /** Members do not travel: the person in charge goes by name. */
  responsableNom: texteNul(200),
  indicateur: texteNul(1000),
  ressources: texteNul(1000),
  preuve: texteNul(1000),
  realiseeLe: jour.nullable(),
  motifAbandon: texteNul(500),
  reports: z.array(z.object({ ancienne: jour, nouvelle: jour.nullable(), motif: z.string().max(500), le: z.string() })),
});
export const SalarieExporte = z.object({
  id,
  nom: z.string().trim().min(1).max(100),
  prenom: z.string().trim().min(1).max(100),
  poste: texteNul(200),
  matricule: texteNul(50),
  uniteTravailId: id.nullable(),
  entreeLe: jour.nullable(),
  sortieLe: jour.nullable(),
});
export const HabilitationExportee = z.object({
  id,
  salarieId: id,
  codeFormation: texteNul(20),
  libelle: z.string().trim().min(1).max(200),
  obtenueLe: jour,
  echeanceLe: jour.nullable(),
  organisme: texteNul(200),
  reference: texteNul(200),
});

/** How many records of each kind the file holds: a file cut short is told from a small assessment. */
export const ContenuExport = z.object({
  sites: z.number().int().min(0),
  unites: z.number().int().min(0),
  risques: z.number().int().min(0),
  cotations: z.number().int().min(0),
  mesures: z.number().int().min(0),
  actions: z.number().int().min(0),
  salaries: z.number().int().min(0).optional(),
  habilitations: z.number().int().min(0).optional(),
});

export const ExportEvaluation = z.object({
  format: z.literal(FORMAT_EXPORT),
  versionFormat: z.literal(VERSION_FORMAT_EXPORT),
  exporteLe: z.string(),
  contenu: ContenuExport,
  organisation: z.object({
    nom: nomOrganisation(),
    siret: siret().nullable(),
    effectif: effectif(),
    typeEmployeur: z.enum(TYPES_EMPLOYEUR).optional(),
    dispositionsChaleur: texteNul(BORNES_DISPOSITIONS_CHALEUR.max[0]).optional(),
  }),
  sites: z.array(SiteExporte),
  unites: z.array(UniteExportee),
  risques: z.array(RisqueExporte),
  cotations: z.array(CotationExportee),
  mesures: z.array(MesureExportee),
  actions: z.array(ActionExportee),
  /** Only in an export asked for with the staff, by an owner. */
  salaries: z.array(SalarieExporte).optional(),
  habilitations: z.array(HabilitationExportee).optional(),
});
export type ExportEvaluation = z.output<typeof ExportEvaluation>;

export type GenreExporte = keyof z.output<typeof ContenuExport>;
export const GENRES_EXPORTES = ["sites", "unites", "risques", "cotations", "mesures", "actions", "salaries", "habilitations"] as const satisfies readonly GenreExporte[];

export const LIBELLES_GENRE_EXPORTE: Record<GenreExporte, string> = {
  sites: "sites",
  unites: "unités de travail",
  risques: "risques",
  cotations: "cotations",
  mesures: "mesures de prévention",
  actions: "actions",
  salaries: "salariés",
  habilitations: "formations",
};

/** The largest file the import reads, by default; the server's setting may change it. */
export const OCTETS_MAX_IMPORT = 20 * 1024 * 1024;
