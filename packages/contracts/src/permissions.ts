// What each role may do in an organisation. Later rules take precedence over earlier ones.
import { AbilityBuilder, createMongoAbility, subject as etiqueter, type ForcedSubject, type MongoAbility } from "@casl/ability";
import { ROLES_MEMBRE, SUJETS_PERMISSION, type ActionPermission, type RoleMembre, type SujetPermission } from "./enumerations";

type Enregistrement = Record<string, unknown>;
/** The fields that rules test; a record may carry any others. */
interface ChampsTestes {
  id?: string;
  organisationId?: string;
  role?: string;
}
type EnregistrementEtiquete = { [S in SujetPermission]: ForcedSubject<S> & ChampsTestes }[SujetPermission];
export type Autorisations = MongoAbility<[ActionPermission, SujetPermission | "tout" | EnregistrementEtiquete]>;

const SUJETS_EVALUATION = ["Site", "UniteTravail", "Risque", "Cotation", "MesurePrevention", "Action", "Salarie", "Habilitation"] as const;
const SUJETS_PERSONNEL = ["Salarie", "Habilitation"] as const;
const SUJETS_GOUVERNANCE = ["Membre", "Invitation", "Version"] as const;
// A consultation link opens the document to people without an account: only those who publish it hand them out.
const SUJETS_ACCES = ["LienConsultation"] as const;
const ACTIONS_SAUF_LIRE_ET_GERER = ["creer", "modifier", "supprimer", "publier", "inviter"] as const;
const ACTIONS_SAUF_LIRE = [...ACTIONS_SAUF_LIRE_ET_GERER, "gerer"] as const;

export function erreurRoleInconnu(role: unknown): Error {
  return new Error(`Rôle de membre inconnu : ${String(role)}`);
}

function estRole(role: unknown): role is RoleMembre {
  return typeof role === "string" && (ROLES_MEMBRE as readonly string[]).includes(role);
}

/** The rule set of one role within one organisation; fails for a role outside the four. */
export function construireAutorisations(role: RoleMembre, organisationId: string): Autorisations {
  if (!estRole(role)) throw erreurRoleInconnu(role);
  const { can, cannot, build } = new AbilityBuilder<Autorisations>(createMongoAbility);

  // Every grant is bound to the member's own organisation.
  const accorder = (actions: readonly ActionPermission[], sujet: SujetPermission) =>
    can([...actions], sujet, sujet === "Organisation" ? { id: organisationId } : { organisationId });
  const accorderSur = (actions: readonly ActionPermission[], sujets: readonly SujetPermission[]) =>
    sujets.forEach((s) => accorder(actions, s));

  accorderSur(["lire"], SUJETS_PERMISSION);

  switch (role) {
    case "LECTEUR":
      cannot("lire", [...SUJETS_PERSONNEL, ...SUJETS_ACCES]);
      break;
    case "CONTRIBUTEUR":
      accorderSur(["creer", "modifier"], SUJETS_EVALUATION);
      cannot([...ACTIONS_SAUF_LIRE_ET_GERER], [...SUJETS_GOUVERNANCE]);
      cannot("lire", [...SUJETS_ACCES]);
      break;
    case "ADMIN":
      accorderSur(["creer", "modifier", "supprimer"], SUJETS_EVALUATION);
      accorderSur(["creer", "modifier", "supprimer", "inviter"], ["Membre", "Invitation"]);
      accorder(["creer", "modifier", "supprimer", "publier"], "Version");
      accorder(["modifier"], "Organisation");
      accorderSur(["creer", "modifier", "supprimer"], SUJETS_ACCES);
      cannot("supprimer", "Organisation");
      // Admins never touch an owner; on a name-only question this conditioned prohibition does not refuse.
      cannot([...ACTIONS_SAUF_LIRE_ET_GERER], "Membre", { role: "PROPRIETAIRE" });
      break;
    case "PROPRIETAIRE":
      accorderSur(["gerer"], SUJETS_PERMISSION);
      break;
  }

  // The journal is readable by every role and changeable by none: the prohibition of `gerer`
  // covers `lire` too, hence the grant after it.
  cannot([...ACTIONS_SAUF_LIRE], "Evenement");
  accorder(["lire"], "Evenement");

  return build({ anyAction: "gerer", anySubjectType: "tout" });
}

const parRole = new Map<RoleMembre, Autorisations>();

/**
 * The check screens call: action on a subject's name, conditions not tested.
 * One rule set per role, built at its first question and kept for the life of the application.
 */
export function peut(role: RoleMembre, action: ActionPermission, sujet: SujetPermission): boolean {
  let autorisations = parRole.get(role);
  if (!autorisations) {
    autorisations = construireAutorisations(role, "");
    parRole.set(role, autorisations);
  }
  return autorisations.can(action, sujet);
}

export interface ContexteMembre {
  /** The organisation of the member asking. */
  organisationId: string;
}

const MAX_REGLES_EN_CACHE = 512;
const parRoleEtOrganisation = new Map<string, Autorisations>();

function autorisationsPour(role: RoleMembre, organisationId: string): Autorisations {
  const cle = `${role}\u0000${organisationId}`;
  let autorisations = parRoleEtOrganisation.get(cle);
  if (!autorisations) {
    autorisations = construireAutorisations(role, organisationId);
    // A server serves many organisations: keep the cache bounded, forgetting the oldest.
    if (parRoleEtOrganisation.size >= MAX_REGLES_EN_CACHE) {
      const plusAncienne = parRoleEtOrganisation.keys().next().value;
      if (plusAncienne !== undefined) parRoleEtOrganisation.delete(plusAncienne);
    }
    parRoleEtOrganisation.set(cle, autorisations);
  }
  return autorisations;
}

/**
 * The server's check on a record: conditions are tested, so a record of another
 * organisation is refused and an admin may not change an owner member.
 * `enregistrement` carries `organisationId` (or `id` for an Organisation) and, for a Membre, its `role`.
 */
export function peutSurEnregistrement(
  role: RoleMembre,
  action: ActionPermission,
  sujet: SujetPermission,
  enregistrement: Readonly<Enregistrement>,
  contexte: ContexteMembre,
): boolean {
  // Without an organisation every grant would compare against an absent value: deny instead.
  if (typeof contexte.organisationId !== "string" || contexte.organisationId === "") return false;
  // `subject()` tags the very object it is given: tag a copy, never the caller's record.
  return autorisationsPour(role, contexte.organisationId).can(action, etiqueter(sujet, { ...enregistrement }) as EnregistrementEtiquete);
}
