// Column types as both databases return them: identifiers and moments are ISO texts,
// booleans are 0/1 (SQLite binds neither booleans nor dates).
// The tables of the accounts ("user", "session", "account", "verification", "rateLimit") belong to the
// accounts library and are created by its own migrations.

import type { Generated } from "kysely";
import type { TypePhoto } from "@orvel/contracts";
import type { EtatMesure, NiveauCriticite, RoleMembre, StatutAction, StatutInvitation, StatutVersion, TypeMesure } from "@orvel/contracts";
import type { AvisConsultation, InstanceConsultation, StatutTransmission, TypeEmployeur } from "@orvel/contracts";
import type { FacteurPenibilite } from "@orvel/contracts";
import type { TypeCorbeille } from "@orvel/contracts";

export type Moment = string;
export type Booleen = number;

export interface UtilisateurTable {
  id: string;
  name: string;
  email: string;
  emailVerified: unknown;
}

export interface OrganisationTable {
  id: string;
  nom: string;
  siret: string | null;
  effectif: number;
  cree_le: Moment;
  modifie_le: Moment;
  /** Changes of what the published document shows, counted by the writes themselves. */
  revision_document: Generated<number>;
  /** `revision_document` as the latest publication's snapshot saw it. */
  revision_publiee: Generated<number>;
  /** The occupational health service the document is sent to. */
  spst_nom: string | null;
  spst_email: string | null;
  spst_transmission_auto: Generated<Booleen>;
  type_employeur: Generated<TypeEmployeur>;
  /** What is done in a heat episode, printed in the document. */
  dispositions_chaleur: string | null;
}

export interface MembreTable {
  id: string;
  organisation_id: string;
  utilisateur_id: string;
  role: RoleMembre;
  cree_le: Moment;
}

export interface InvitationTable {
  id: string;
  organisation_id: string;
  email: string;
  role: RoleMembre;
  /** SHA-256 of the token: a leaked table does not let anyone join. */
  jeton_empreinte: string;
  statut: Exclude<StatutInvitation, "EXPIREE">;
  expire_le: Moment;
  invite_par: string;
  cree_le: Moment;
  traitee_le: Moment | null;
}

export interface PreferencesNotificationsTable {
  utilisateur_id: string;
  rappels_actifs: Booleen;
  modifie_le: Moment;
}

export interface SiteTable {
  id: string;
  organisation_id: string;
  libelle: string;
  adresse: string | null;
  cree_le: Moment;
  modifie_le: Moment;
  /** +1 on every change; PATCH and DELETE may require it with If-Match. */
  revision: Generated<number>;
}

export interface UniteTravailTable {
  id: string;
  organisation_id: string;
  site_id: string | null;
  libelle: string;
  description: string | null;
  effectif_expose: number;
  cree_le: Moment;
  modifie_le: Moment;
  /** Withdrawn from the assessment, kept for traceability. */
  retire_le: Moment | null;
  /** +1 on every change; PATCH and DELETE may require it with If-Match. */
  revision: Generated<number>;
}

export interface RisqueTable {
  id: string;
  organisation_id: string;
  unite_travail_id: string;
  libelle: string;
  description: string | null;
  danger: string | null;
  code_danger: string | null;
  cree_le: Moment;
  modifie_le: Moment;
  retire_le: Moment | null;
  /** The latest rating, kept with each rating's insert. */
  derniere_cotation_id: string | null;
  /** +1 on every change; PATCH and DELETE may require it with If-Match. */
  revision: Generated<number>;
  effectif_expose: number | null;
  effectif_expose_femmes: number | null;
  effectif_expose_hommes: number | null;
}

export interface CotationTable {
  id: string;
  organisation_id: string;
  risque_id: string;
  gravite: number;
  frequence: number;
  criticite: number;
  niveau: NiveauCriticite;
  commentaire: string | null;
  cote_le: Moment;
  auteur_id: string;
}

export interface MesurePreventionTable {
  id: string;
  organisation_id: string;
  risque_id: string;
  libelle: string;
  description: string | null;
  type: TypeMesure;
  etat: EtatMesure;
  cree_le: Moment;
  modifie_le: Moment;
  /** +1 on every change; PATCH and DELETE may require it with If-Match. */
  revision: Generated<number>;
}

export interface EvenementTable {
  id: string;
  organisation_id: string;
  utilisateur_id: string | null;
  action: string;
  sujet: string;
  sujet_id: string | null;
  details: string | null;
  cree_le: Moment;
}

export interface CourrielTable {
  id: string;
  a: string;
  sujet: string;
  texte: string;
  liens: string;
  /** JSON `[{ nom, taille }]` of the attachments; their content is not kept. */
  pieces: Generated<string>;
  envoye_le: Moment;
}

/** Settings the server makes for itself and shares between its instances (the session secret). */
export interface ParametreTable {
  cle: string;
  valeur: string;
}

export interface TablesSocle {
  user: UtilisateurTable;
  organisation: OrganisationTable;
  membre: MembreTable;
  invitation: InvitationTable;
  preferences_notifications: PreferencesNotificationsTable;
  site: SiteTable;
  unite_travail: UniteTravailTable;
  risque: RisqueTable;
  cotation: CotationTable;
  mesure_prevention: MesurePreventionTable;
  evenement: EvenementTable;
  courriel: CourrielTable;
  parametre: ParametreTable;
}

export type Database = TablesSocle & TablesDocumentPersonnel & TablesGardeFous & TablesAcces & TablesPhotos & TablesConsultation & TablesExpositions & TablesCorbeille;

export interface ConsultationTable {
  id: string;
  organisation_id: string;
  version_id: string;
  instance: InstanceConsultation;
  /** "AAAA-MM-JJ" */
  date: string;
  avis: AvisConsultation;
  commentaire: string | null;
  cree_le: Moment;
  /** user id */
  cree_par: string;
}

export interface TransmissionTable {
  id: string;
  organisation_id: string;
  version_id: string;
  destinataire: string;
  statut: StatutTransmission;
  message: string | null;
  le: Moment;
}

/** Staff of a work unit exposed to an occupational risk factor; factors with no one exposed have no row. */
export interface ExpositionFacteurTable {
  organisation_id: string;
  unite_travail_id: string;
  facteur: FacteurPenibilite;
  exposes: number;
  au_dela_des_seuils: number;
  modifie_le: Moment;
}

export interface TablesExpositions {
  exposition_facteur: ExpositionFacteurTable;
}

export interface TablesConsultation {
  consultation: ConsultationTable;
  transmission: TransmissionTable;
}

// Tables du document unique, du plan d'actions et du personnel

export interface VersionTable {
  id: string;
  organisation_id: string;
  statut: StatutVersion;
  numero: number | null;
  commentaire: string | null;
  cree_le: Moment;
  cree_par: string | null;
  publie_le: Moment | null;
  publie_par: string | null;
  /** JSON of the frozen snapshot; null while a draft. */
  instantane: string | null;
  /** The PDF rendered at publication; null while a draft. */
  pdf: Buffer | null;
  /** SHA-256 (hex) of `pdf` and of `instantane` (canonical JSON), taken at publication. */
  empreinte_pdf: string | null;
  empreinte_instantane: string | null;
}

export interface ActionTable {
  id: string;
  organisation_id: string;
  risque_id: string;
  libelle: string;
  description: string | null;
  responsable_id: string | null;
  /** "AAAA-MM-JJ" */
  echeance: string | null;
  statut: StatutAction;
  /** decimal text with a point */
  cout_estime: string | null;
  preuve: string | null;
  cree_le: Moment;
  modifie_le: Moment;
  /** +1 on every change; PATCH and DELETE may require it with If-Match. */
  revision: Generated<number>;
  /** the planned measure it carries out; kept when that measure is withdrawn */
  mesure_id: string | null;
  /** someone outside the team */
  responsable_nom: string | null;
  /** the member's name when they were put in charge, printed once they left the team */
  responsable_libelle: string | null;
  indicateur: string | null;
  ressources: string | null;
  /** "AAAA-MM-JJ" */
  realisee_le: string | null;
  motif_abandon: string | null;
  /** JSON list of { ancienne, nouvelle, motif, le }, oldest first */
  reports: Generated<string>;
}

export interface SalarieTable {
  id: string;
  organisation_id: string;
  prenom: string;
  nom: string;
  poste: string | null;
  matricule: string | null;
  /** The staff number as the import compares it (normaliserMatricule), written with it by the repository. */
  matricule_cle: Generated<string | null>;
  unite_travail_id: string | null;
  entree_le: string | null;
  sortie_le: string | null;
  cree_le: Moment;
  modifie_le: Moment;
  /** +1 on every change; PATCH and DELETE may require it with If-Match. */
  revision: Generated<number>;
}

export interface HabilitationTable {
  id: string;
  organisation_id: string;
  salarie_id: string;
  code_formation: string | null;
  libelle: string;
  obtenue_le: string;
  echeance_le: string | null;
  organisme: string | null;
  reference: string | null;
  cree_le: Moment;
  /** +1 on every change; PATCH and DELETE may require it with If-Match. */
  revision: Generated<number>;
}

export interface RappelEnvoyeTable {
  organisation_id: string;
  sujet: string;
  /** "AAAA-MM": at most one reminder per organisation, subject and month */
  periode: string;
  reclame_le: Moment;
}

export interface LienConsultationTable {
  id: string;
  organisation_id: string;
  libelle: string;
  /** null: the whole organisation */
  unite_travail_id: string | null;
  /** SHA-256 of the token: the token itself is shown once and kept nowhere. */
  jeton_empreinte: string;
  /** "AAAA-MM-JJ", the last day the link opens */
  expire_le: string | null;
  cree_le: Moment;
  cree_par: string | null;
  revoque_le: Moment | null;
  /** 1: the link of the posted notice */
  avis: Booleen;
}

export interface OuvertureLienTable {
  lien_id: string;
  /** "AAAA-MM-JJ" */
  jour: string;
  nombre: number;
}

export interface TablesAcces {
  lien_consultation: LienConsultationTable;
  ouverture_lien: OuvertureLienTable;
}

export interface TablesDocumentPersonnel {
  version: VersionTable;
  action: ActionTable;
  salarie: SalarieTable;
  habilitation: HabilitationTable;
  rappel_envoye: RappelEnvoyeTable;
}

// Sign-in limits and the lists' version counter

export interface TentativeConnexionTable {
  cle: string;
  echecs: number;
  debut: string;
}

export interface ChangementOrganisationTable {
  organisation_id: string;
  version: number;
}

export interface TablesGardeFous {
  tentative_connexion: TentativeConnexionTable;
  changement_organisation: ChangementOrganisationTable;
}

export interface PhotoTable {
  id: string;
  organisation_id: string;
  risque_id: string;
  mesure_id: string | null;
  legende: string | null;
  largeur: number;
  hauteur: number;
  octets: number;
  type: TypePhoto;
  cree_le: Moment;
  modifie_le: Moment;
  /** Withdrawn from the assessment; its bytes stay for the versions published with it. */
  retire_le: Moment | null;
  revision: Generated<number>;
}

/** The bytes of the photos when the database is their store. */
export interface PhotoContenuTable {
  cle: string;
  octets: Buffer;
}

export interface TablesPhotos {
  photo: PhotoTable;
  photo_contenu: PhotoContenuTable;
}

/** A withdrawn record that may be restored; one per record. */
export interface CorbeilleTable {
  organisation_id: string;
  genre: TypeCorbeille;
  sujet_id: string;
  libelle: string;
  retire_le: Moment;
  /** user id; null when the journal did not tell */
  retire_par: string | null;
  /** JSON of a removed site (with its units), measure or action, as it was; null for units and risks, which stay in their table. */
  contenu: string | null;
}

export interface TablesCorbeille {
  corbeille: CorbeilleTable;
}
