// Records as the server returns them. The server may add fields; these are the ones the client reads.
import type {
  EtatMesure,
  NatureEntree,
  NiveauCriticite,
  RoleMembre,
  StatutAction,
  StatutInvitation,
  StatutVersion,
  SujetPermission,
  TypeMesure,
} from "./enumerations";

/** ISO 8601 moment; written by the client in full UTC with milliseconds and "Z". */
export type Horodatage = string;
/** Calendar date "AAAA-MM-JJ". */
export type DateCalendaire = string;
/** Amount as decimal text with a point, at most two decimals. */
export type Montant = string;

/** The signed-in user of "/auth/get-session". */
export interface UtilisateurSession {
  id: string;
  name: string;
  email: string;
}

export interface ReponseSession {
  user: UtilisateurSession | null;
}

/** `role` is the signed-in user's role in this organisation. */
export interface Organisation {
  id: string;
  nom: string;
  siret: string | null;
  /** 0 when not given. */
  effectif: number;
  role: RoleMembre;
}

export interface Membre {
  id: string;
  role: RoleMembre;
  utilisateurId: string;
  utilisateur: { nom: string; email: string };
}

export interface Invitation {
  id: string;
  email: string;
  role: RoleMembre;
  statut: StatutInvitation;
  expire_le: Horodatage;
}

export interface Site {
  id: string;
  libelle: string;
  adresse: string | null;
  _count: { unitesTravail: number };
}

export interface UniteTravail {
  id: string;
  libelle: string;
  description: string | null;
  siteId: string | null;
  site: { id: string; libelle: string } | null;
  /** 0 when not given. */
  effectifExpose: number;
  _count: { risques: number };
}

export interface Cotation {
  id: string;
  gravite: number;
  frequence: number;
  criticite: number;
  niveau: NiveauCriticite;
  commentaire: string | null;
  cote_le: Horodatage;
}

export interface Risque {
  id: string;
  uniteTravailId: string;
  libelle: string;
  description: string | null;
  danger: string | null;
  /** Set when the risk was taken over from the hazard catalogue. */
  codeDanger: string | null;
  /** The latest rating's level; "FAIBLE" while unrated. */
  niveau: NiveauCriticite;
  uniteTravail: { id: string; libelle: string; siteId: string | null };
  derniereCotation: Cotation | null;
  _count: { mesuresPrevention: number; actions: number };
}

export interface MesurePrevention {
  id: string;
  risqueId: string;
  libelle: string;
  description: string | null;
  type: TypeMesure;
  etat: EtatMesure;
}

export interface Action {
  id: string;
  libelle: string;
  statut: StatutAction;
  echeance: DateCalendaire | null;
  coutEstime: Montant | null;
  risque: { libelle: string; niveau: NiveauCriticite; uniteTravail: { libelle: string } };
  risqueId?: string;
  description?: string | null;
  responsableId?: string | null;
  preuve?: string | null;
}

export interface Version {
  id: string;
  /** null while a draft. */
  numero: number | null;
  statut: StatutVersion;
  cree_le: Horodatage;
  publie_le: Horodatage | null;
  commentaire: string | null;
  /** SHA-256 (hex) of the published PDF; null while a draft. */
  empreinte: string | null;
}

export interface EtatPublication {
  aRepublier: boolean;
  dernierNumeroPublie: number | null;
  dernierePublicationLe: Horodatage | null;
}

export interface Habilitation {
  id: string;
  libelle: string;
  codeFormation: string | null;
  obtenueLe: DateCalendaire;
  echeanceLe: DateCalendaire | null;
  organisme: string | null;
  reference: string | null;
  salarieId?: string;
}

export interface Salarie {
  id: string;
  nom: string;
  prenom: string;
  poste: string | null;
  matricule: string | null;
  uniteTravailId: string | null;
  uniteTravail: { libelle: string } | null;
  entreeLe: DateCalendaire | null;
  /** null, or a day not yet past, while the employee is present. */
  sortieLe: DateCalendaire | null;
  habilitations: Habilitation[];
}

/** An entry of the activity journal; no screen reads it. */
export interface Evenement {
  id: string;
  organisationId: string;
  utilisateurId: string | null;
  action: string;
  sujet: SujetPermission;
  sujetId: string | null;
  details: unknown;
  survenuLe: Horodatage;
}

export interface PreferencesNotificationsEnregistrees {
  rappelsActifs: boolean;
}

export type EtablissementAnnuaire =
  | {
      trouve: true;
      nom: string;
      adresse: string | null;
      /** false when administratively closed. */
      actif: boolean;
      codeApe: string | null;
      libelleApe: string | null;
      trancheEffectif: string | null;
      anneeEffectif: number | null;
    }
  | {
      trouve: false;
      /** "absent" when no establishment bears the SIRET; "indisponible" when the directory did not answer. */
      raison: "absent" | "indisponible" | (string & {});
    };

export interface CodeLibelle {
  code: string;
  libelle: string;
}

export interface DangerReferentiel {
  /** Form "CHT-03". */
  code: string;
  libelle: string;
  /** A `familles[].code`. */
  famille: string;
  dommages: string[];
  /** Codes of the frames (sectors) that hold this hazard. */
  trames?: string[];
}

export interface ReferentielRisques {
  version: string;
  /** Every frame, "TRANSVERSE" (the common base) included. */
  trames: CodeLibelle[];
  familles: CodeLibelle[];
  dangers: DangerReferentiel[];
}

export interface FormationReferentiel {
  code: string;
  libelle: string;
  famille: string;
  nature: string;
  /** null: never to be renewed. */
  periodiciteMois: number | null;
  /** What sets the periodicity. */
  fondement: string;
}

export interface ReferentielFormations {
  formations: FormationReferentiel[];
  familles: CodeLibelle[];
  natures: (CodeLibelle & { explication: string })[];
}

/** Answer of the catalogue reprise: only the lengths are read. */
export interface ReponseReprise {
  crees: unknown[];
  ignores: unknown[];
}

export interface ReponseAcceptationInvitation {
  organisationId: string;
}

/** The error body of every failed request. */
export interface CorpsErreur {
  message: string;
}

export interface EntreeNote {
  nature: NatureEntree;
  texte: string;
}

export interface NoteDeVersion {
  version: string;
  date: DateCalendaire;
  titre: string;
  resume: string;
  entrees: EntreeNote[];
}
