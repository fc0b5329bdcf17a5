// Column types as both databases return them: identifiers and moments are ISO texts,
// booleans are 0/1 (SQLite binds neither booleans nor dates).
// The tables of the accounts ("user", "session", "account", "verification", "rateLimit") belong to the
// accounts library and are created by its own migrations.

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
}

export interface MembreTable {
  id: string;
  organisation_id: string;
  utilisateur_id: string;
  role: string;
  cree_le: Moment;
}

export interface InvitationTable {
  id: string;
  organisation_id: string;
  email: string;
  role: string;
  /** SHA-256 of the token: a leaked table does not let anyone join. */
  jeton_empreinte: string;
  statut: string;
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
}

export interface CotationTable {
  id: string;
  organisation_id: string;
  risque_id: string;
  gravite: number;
  frequence: number;
  criticite: number;
  niveau: string;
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
  type: string;
  etat: string;
  cree_le: Moment;
  modifie_le: Moment;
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

export type Database = TablesSocle & TablesDocumentPersonnel;

// Tables du document unique, du plan d'actions et du personnel
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface TablesDocumentPersonnel {}
