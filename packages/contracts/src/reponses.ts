// The answers the server gives and the client reads: one schema per record, its type derived from it,
// so the server's answers and the client's reading cannot drift apart. The server may add fields.
import { z } from "zod";
import {
  ETATS_MESURE,
  NIVEAUX_CRITICITE,
  ROLES_MEMBRE,
  STATUTS_ACTION,
  STATUTS_INVITATION,
  STATUTS_VERSION,
  TYPES_MESURE,
} from "./enumerations";
import { TYPES_PHOTO } from "./photos";
import { AVIS_CONSULTATION, INSTANCES_CONSULTATION, STATUTS_TRANSMISSION } from "./consultation";
import { FACTEURS_PENIBILITE } from "./expositions";
import { TYPES_EMPLOYEUR } from "./employeur";

const texteOuNul = z.string().nullable();
/** ISO 8601 moment. */
const horodatage = z.string();
/** Calendar date "AAAA-MM-JJ". */
const dateCalendaire = z.string();
const compte = z.number().int().min(0);

/**
 * What calls for attention in one organisation, on the list of the user's organisations.
 * `habilitationsExpirees` is null for a role that may not read the staff register.
 */
export const SyntheseOrganisation = z.object({
  risquesNonCotes: compte,
  actionsEnRetard: compte,
  aRepublier: z.boolean(),
  revisionAnnuelleDue: z.boolean(),
  habilitationsExpirees: compte.nullable(),
});
export type SyntheseOrganisation = z.output<typeof SyntheseOrganisation>;

/** `role` is the signed-in user's role in this organisation. */
export const Organisation = z.object({
  id: z.string(),
  nom: z.string(),
  siret: texteOuNul,
  /** 0 when not given. */
  effectif: z.number(),
  role: z.enum(ROLES_MEMBRE),
  /** The occupational health service, on the organisation's own record only. */
  spstNom: texteOuNul.optional(),
  spstEmail: texteOuNul.optional(),
  spstTransmissionAuto: z.boolean().optional(),
  /** Always answered by the server; read as "PRIVE" when absent. */
  typeEmployeur: z.enum(TYPES_EMPLOYEUR).optional(),
  dispositionsChaleur: texteOuNul.optional(),
  /** On the list of the user's organisations only. */
  synthese: SyntheseOrganisation.optional(),
});
export type Organisation = z.output<typeof Organisation>;

export const Membre = z.object({
  id: z.string(),
  role: z.enum(ROLES_MEMBRE),
  utilisateurId: z.string(),
  utilisateur: z.object({ nom: z.string(), email: z.string() }),
});
export type Membre = z.output<typeof Membre>;

export const Invitation = z.object({
  id: z.string(),
  email: z.string(),
  role: z.enum(ROLES_MEMBRE),
  statut: z.enum(STATUTS_INVITATION),
  expire_le: horodatage,
});
export type Invitation = z.output<typeof Invitation>;

export const ReponseAcceptationInvitation = z.object({ organisationId: z.string() });
export type ReponseAcceptationInvitation = z.output<typeof ReponseAcceptationInvitation>;

/** An invitation as its link's holder reads it, signed in or not, before accepting it. */
export const InvitationRecue = z.object({
  email: z.string(),
  role: z.enum(ROLES_MEMBRE),
  statut: z.enum(STATUTS_INVITATION),
  expire_le: horodatage,
  organisation: z.object({ nom: z.string() }),
  /** Null when the inviter's account is gone. */
  invitePar: z.object({ nom: z.string() }).nullable(),
});
export type InvitationRecue = z.output<typeof InvitationRecue>;

export const Site = z.object({
  id: z.string(),
  libelle: z.string(),
  adresse: texteOuNul,
  /** +1 on every change, sent back in If-Match by an edit made on it; always answered, absent from a record made on the device. */
  revision: z.number().int().optional(),
  _count: z.object({ unitesTravail: compte }),
});
export type Site = z.output<typeof Site>;

export const UniteTravail = z.object({
  id: z.string(),
  libelle: z.string(),
  description: texteOuNul,
  siteId: texteOuNul,
  site: z.object({ id: z.string(), libelle: z.string() }).nullable(),
  /** 0 when not given. */
  effectifExpose: z.number(),
  /** +1 on every change, sent back in If-Match by an edit made on it; always answered, absent from a record made on the device. */
  revision: z.number().int().optional(),
  _count: z.object({ risques: compte }),
});
export type UniteTravail = z.output<typeof UniteTravail>;

export const Cotation = z.object({
  id: z.string(),
  gravite: z.number(),
  frequence: z.number(),
  criticite: z.number(),
  niveau: z.enum(NIVEAUX_CRITICITE),
  commentaire: texteOuNul,
  cote_le: horodatage,
});
export type Cotation = z.output<typeof Cotation>;

export const Risque = z.object({
  id: z.string(),
  uniteTravailId: z.string(),
  libelle: z.string(),
  description: texteOuNul,
  danger: texteOuNul,
  /** Set when the risk was taken over from the hazard catalogue. */
  codeDanger: texteOuNul,
  /** The latest rating's level; "FAIBLE" while unrated. */
  niveau: z.enum(NIVEAUX_CRITICITE),
  uniteTravail: z.object({ id: z.string(), libelle: z.string(), siteId: texteOuNul }),
  derniereCotation: Cotation.nullable(),
  /** How many people the risk exposes, and of them how many women and men; always answered, null when not given. */
  effectifExpose: compte.nullable().optional(),
  effectifExposeFemmes: compte.nullable().optional(),
  effectifExposeHommes: compte.nullable().optional(),
  /** +1 on every change, sent back in If-Match by an edit made on it; always answered, absent from a record made on the device. */
  revision: z.number().int().optional(),
  _count: z.object({ mesuresPrevention: compte, actions: compte }),
});
export type Risque = z.output<typeof Risque>;

export const MesurePrevention = z.object({
  id: z.string(),
  risqueId: z.string(),
  libelle: z.string(),
  description: texteOuNul,
  type: z.enum(TYPES_MESURE),
  etat: z.enum(ETATS_MESURE),
  /** +1 on every change, sent back in If-Match by an edit made on it; always answered, absent from a record made on the device. */
  revision: z.number().int().optional(),
  /** The action of the plan that carries out this measure. */
  actionId: texteOuNul.optional(),
});
export type MesurePrevention = z.output<typeof MesurePrevention>;

/** Answer of the catalogue reprise: the risks it created, and the hazards the unit already held. */
export const ReponseReprise = z.object({
  crees: z.array(Risque),
  ignores: z.array(z.object({ code: z.string(), risqueId: z.string() })),
});
export type ReponseReprise = z.output<typeof ReponseReprise>;

/** A move of a due date, with the reason given. */
export const ReportEcheance = z.object({ ancienne: dateCalendaire, nouvelle: dateCalendaire.nullable(), motif: z.string(), le: horodatage });
export type ReportEcheance = z.output<typeof ReportEcheance>;

export const Action = z.object({
  id: z.string(),
  libelle: z.string(),
  statut: z.enum(STATUTS_ACTION),
  echeance: dateCalendaire.nullable(),
  /** Decimal text with a point, at most two decimals. */
  coutEstime: texteOuNul,
  /** `niveau` is null while the risk is not rated. */
  risque: z.object({ libelle: z.string(), niveau: z.enum(NIVEAUX_CRITICITE).nullable(), uniteTravail: z.object({ libelle: z.string() }) }),
  risqueId: z.string().optional(),
  description: texteOuNul.optional(),
  /** The member in charge (member record id); kept when that member leaves the team. */
  responsableId: texteOuNul.optional(),
  /** Someone outside the team, by name. */
  responsableNom: texteOuNul.optional(),
  /** The name to print: the member's (as last known once they left) or the typed one. */
  responsable: z.object({ nom: z.string(), membre: z.boolean(), parti: z.boolean() }).nullable().optional(),
  indicateur: texteOuNul.optional(),
  ressources: texteOuNul.optional(),
  preuve: texteOuNul.optional(),
  /** +1 on every change, sent back in If-Match by an edit made on it; always answered, absent from a record made on the device. */
  revision: z.number().int().optional(),
  /** The planned measure the action carries out. */
  mesureId: texteOuNul.optional(),
  /** The measure was withdrawn while the action was kept. */
  mesureRetiree: z.boolean().optional(),
  /** The day it was done, set by the server. */
  realiseeLe: dateCalendaire.nullable().optional(),
  motifAbandon: texteOuNul.optional(),
  /** Oldest first. */
  reports: z.array(ReportEcheance).optional(),
});
export type Action = z.output<typeof Action>;

export const Version = z.object({
  id: z.string(),
  /** null while a draft. */
  numero: z.number().nullable(),
  statut: z.enum(STATUTS_VERSION),
  cree_le: horodatage,
  publie_le: horodatage.nullable(),
  commentaire: texteOuNul,
  /** SHA-256 (hex) of the published PDF; null while a draft. */
  empreinte: texteOuNul,
});
export type Version = z.output<typeof Version>;

export const Consultation = z.object({
  id: z.string(),
  instance: z.enum(INSTANCES_CONSULTATION),
  date: dateCalendaire,
  avis: z.enum(AVIS_CONSULTATION),
  commentaire: texteOuNul,
  creeLe: horodatage,
  /** The name of the member who recorded it. */
  creePar: z.string(),
});
export type Consultation = z.output<typeof Consultation>;

export const Transmission = z.object({
  id: z.string(),
  destinataire: z.string(),
  statut: z.enum(STATUTS_TRANSMISSION),
  /** The mail server's reason on a failure; null once sent. */
  message: texteOuNul,
  le: horodatage,
});
export type Transmission = z.output<typeof Transmission>;

export const EtatPublication = z.object({
  aRepublier: z.boolean(),
  dernierNumeroPublie: z.number().nullable(),
  dernierePublicationLe: horodatage.nullable(),
});
export type EtatPublication = z.output<typeof EtatPublication>;

export const Habilitation = z.object({
  id: z.string(),
  libelle: z.string(),
  codeFormation: texteOuNul,
  obtenueLe: dateCalendaire,
  echeanceLe: dateCalendaire.nullable(),
  organisme: texteOuNul,
  reference: texteOuNul,
  salarieId: z.string().optional(),
  /** +1 on every change, sent back in If-Match by an edit made on it; always answered, absent from a record made on the device. */
  revision: z.number().int().optional(),
});
export type Habilitation = z.output<typeof Habilitation>;

export const Salarie = z.object({
  id: z.string(),
  nom: z.string(),
  prenom: z.string(),
  poste: texteOuNul,
  matricule: texteOuNul,
  uniteTravailId: texteOuNul,
  uniteTravail: z.object({ libelle: z.string() }).nullable(),
  entreeLe: dateCalendaire.nullable(),
  /** null, or a day not yet past, while the employee is present. */
  sortieLe: dateCalendaire.nullable(),
  /** +1 on every change, sent back in If-Match by an edit made on it; always answered, absent from a record made on the device. */
  revision: z.number().int().optional(),
  habilitations: z.array(Habilitation),
});
export type Salarie = z.output<typeof Salarie>;

export const PreferencesNotificationsEnregistrees = z.object({ rappelsActifs: z.boolean() });
export type PreferencesNotificationsEnregistrees = z.output<typeof PreferencesNotificationsEnregistrees>;

export const EtablissementAnnuaire = z.discriminatedUnion("trouve", [
  z.object({
    trouve: z.literal(true),
    nom: z.string(),
    adresse: texteOuNul,
    /** false when administratively closed. */
    actif: z.boolean(),
    codeApe: texteOuNul,
    libelleApe: texteOuNul,
    trancheEffectif: texteOuNul,
    anneeEffectif: z.number().nullable(),
  }),
  z.object({
    trouve: z.literal(false),
    /** "absent" when no establishment bears the SIRET; "indisponible" when the directory did not answer. */
    raison: z.string(),
  }),
]);
export type EtablissementAnnuaire = z.output<typeof EtablissementAnnuaire>;

export const CodeLibelle = z.object({ code: z.string(), libelle: z.string() });
export type CodeLibelle = z.output<typeof CodeLibelle>;

export const DangerReferentiel = z.object({
  /** Form "CHT-03". */
  code: z.string(),
  libelle: z.string(),
  /** A `familles[].code`. */
  famille: z.string(),
  dommages: z.array(z.string()),
  /** Codes of the frames (sectors) that hold this hazard. */
  trames: z.array(z.string()).optional(),
  /** Words people search for that the label does not hold ("farine", "burn-out"). */
  synonymes: z.array(z.string()).optional(),
  /** Offered as planned measures when the hazard is taken over. */
  mesuresUsuelles: z.array(z.object({ type: z.enum(TYPES_MESURE), libelle: z.string() })).optional(),
});
export type DangerReferentiel = z.output<typeof DangerReferentiel>;
export type MesureUsuelle = NonNullable<DangerReferentiel["mesuresUsuelles"]>[number];

export const ReferentielRisques = z.object({
  version: z.string(),
  /** Every frame, "TRANSVERSE" (the common base) included. */
  trames: z.array(CodeLibelle),
  familles: z.array(CodeLibelle),
  dangers: z.array(DangerReferentiel),
});
export type ReferentielRisques = z.output<typeof ReferentielRisques>;

export const FormationReferentiel = z.object({
  code: z.string(),
  libelle: z.string(),
  famille: z.string(),
  nature: z.string(),
  /** null: never to be renewed. */
  periodiciteMois: z.number().nullable(),
  /** What sets the periodicity. */
  fondement: z.string(),
});
export type FormationReferentiel = z.output<typeof FormationReferentiel>;

export const ReferentielFormations = z.object({
  formations: z.array(FormationReferentiel),
  familles: z.array(CodeLibelle),
  natures: z.array(CodeLibelle.extend({ explication: z.string() })),
});
export type ReferentielFormations = z.output<typeof ReferentielFormations>;

/** A photo of a risk or of one of its measures; its bytes at GET …/photos/{id}. */
export const Photo = z.object({
  id: z.string(),
  risqueId: z.string(),
  /** Set when the photo belongs to one of the risk's measures. */
  mesureId: z.string().nullable(),
  legende: z.string().nullable(),
  largeur: z.number().int(),
  hauteur: z.number().int(),
  octets: z.number().int(),
  type: z.enum(TYPES_PHOTO),
  creeLe: horodatage,
  revision: z.number().int(),
});
export type Photo = z.output<typeof Photo>;

/** A work unit's exposure to each of the ten factors, in the factors' order (0 when not recorded). */
export const ExpositionsUniteReponse = z.array(
  z.object({ facteur: z.enum(FACTEURS_PENIBILITE), exposes: z.number().int(), auDelaDesSeuils: z.number().int() }),
);
export type ExpositionsUniteReponse = z.output<typeof ExpositionsUniteReponse>;

/** The kinds of record the "Corbeille" holds, as its paths name them. */
export const TYPES_CORBEILLE = ["site", "unite", "risque", "mesure", "action"] as const;
export type TypeCorbeille = (typeof TYPES_CORBEILLE)[number];

const RecordCorbeille = z.object({ type: z.enum(TYPES_CORBEILLE), id: z.string(), libelle: z.string() });

/** A withdrawn record that may be restored, with who withdrew it and when. */
export const ElementCorbeille = RecordCorbeille.extend({
  retireLe: horodatage,
  /** Null when the author is unknown or their account is gone. */
  retirePar: z.object({ nom: z.string() }).nullable(),
  /** Where it was: the unit of a risk, the risk of a measure or an action. */
  contexte: z.string().nullable(),
  /** Withdrawn records that come back with it (the unit of a risk withdrawn with it…). */
  restaureAussi: z.array(RecordCorbeille),
});
export type ElementCorbeille = z.output<typeof ElementCorbeille>;

/** What a restore brought back: the record first, then what it needed. */
export const BilanRestauration = z.object({ restaures: z.array(RecordCorbeille) });
export type BilanRestauration = z.output<typeof BilanRestauration>;
