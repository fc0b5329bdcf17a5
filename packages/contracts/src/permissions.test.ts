/*
 * Checks the role permissions at two levels. `peut` is asked about subject names alone and
 * compared with a hand-written table, expanded to every combination of the listed roles, actions
 * and subjects. `peutSurEnregistrement` is asked about actual records, where the organisation and
 * the role of a member also count. Both keep rule sets between calls, so some tests repeat or vary
 * a question to show that an earlier answer does not leak into a later one.
 */
import { describe, expect, it } from "vitest";
import { ACTIONS_PERMISSION, ROLES_MEMBRE, SUJETS_PERMISSION, type ActionPermission, type RoleMembre, type SujetPermission } from "./enumerations";
import { construireAutorisations, peut, peutSurEnregistrement } from "./permissions";

const TOUTES = "toutes" as const;
type Accordees = readonly ActionPermission[] | typeof TOUTES;

/**
 * An action left out of a list is an expected refusal, so `publier` or `gerer` must be denied to
 * an admin on these subjects.
 */
const EVALUATION: Record<RoleMembre, Accordees> = {
  PROPRIETAIRE: TOUTES,
  ADMIN: ["lire", "creer", "modifier", "supprimer"],
  CONTRIBUTEUR: ["lire", "creer", "modifier"],
  LECTEUR: ["lire"],
};
/**
 * The admin's full list holds here because `peut` names no record: the rule protecting owners
 * depends on the member's `role`, and a conditioned prohibition does not refuse a question on the
 * name alone. The record tests below cover that refusal.
 */
const GOUVERNANCE: Record<RoleMembre, Accordees> = {
  PROPRIETAIRE: TOUTES,
  ADMIN: ["lire", "creer", "modifier", "supprimer", "inviter"],
  CONTRIBUTEUR: ["lire"],
  LECTEUR: ["lire"],
};

/** The expected answers of `peut`, subject by subject. */
const TABLE: Record<SujetPermission, Record<RoleMembre, Accordees>> = {
  Organisation: { PROPRIETAIRE: TOUTES, ADMIN: ["lire", "modifier"], CONTRIBUTEUR: ["lire"], LECTEUR: ["lire"] },
  Membre: GOUVERNANCE,
  Invitation: GOUVERNANCE,
  Site: EVALUATION,
  UniteTravail: EVALUATION,
  Risque: EVALUATION,
  Cotation: EVALUATION,
  MesurePrevention: EVALUATION,
  Action: EVALUATION,
  Version: { PROPRIETAIRE: TOUTES, ADMIN: ["lire", "creer", "modifier", "supprimer", "publier"], CONTRIBUTEUR: ["lire"], LECTEUR: ["lire"] },
  Evenement: { PROPRIETAIRE: ["lire"], ADMIN: ["lire"], CONTRIBUTEUR: ["lire"], LECTEUR: ["lire"] },
  Salarie: { ...EVALUATION, LECTEUR: [] },
  Habilitation: { ...EVALUATION, LECTEUR: [] },
  LienConsultation: { PROPRIETAIRE: TOUTES, ADMIN: ["lire", "creer", "modifier", "supprimer"], CONTRIBUTEUR: [], LECTEUR: [] },
};

const CAS = SUJETS_PERMISSION.flatMap((sujet) =>
  ROLES_MEMBRE.flatMap((role) =>
    ACTIONS_PERMISSION.map((action) => {
      const accordees = TABLE[sujet][role];
      // `TOUTES` expects true for each listed action, `gerer` included. Otherwise the action must
      // be in the list: ADMIN, `publier`, Risque gives false, but ADMIN, `publier`, Version gives
      // true.
      return [role, action, sujet, accordees === TOUTES || accordees.includes(action)] as const;
    }),
  ),
);

describe("peut", () => {
  it.each(CAS)("%s %s %s → %s", (role, action, sujet, attendu) => {
    expect(peut(role, action, sujet)).toBe(attendu);
  });

  it("refuse un rôle inconnu, à chaque question, sans rien garder", () => {
    // Asked twice because `peut` caches rule sets by role. The error is thrown before anything is
    // stored, so the second question must fail just like the first.
    for (let i = 0; i < 2; i++) {
      expect(() => peut("SUPERVISEUR" as RoleMembre, "lire", "Risque")).toThrow(new Error("Rôle de membre inconnu : SUPERVISEUR"));
    }
    expect(() => construireAutorisations(undefined as unknown as RoleMembre, "org")).toThrow("Rôle de membre inconnu : undefined");
  });
});

describe("peutSurEnregistrement", () => {
  const ORG = "org-a";
  const contexte = { organisationId: ORG };
  const proprietaire = { organisationId: ORG, role: "PROPRIETAIRE" };
  const contributeur = { organisationId: ORG, role: "CONTRIBUTEUR" };

  // The owner cases turn on the record's `role`: an admin may read an owner member but not modify
  // or remove one, while another owner may. Other records match through `organisationId`, an
  // Organisation through its `id`, and a record with neither matches no grant and is refused.
  it.each<[string, RoleMembre, ActionPermission, SujetPermission, Record<string, unknown>, boolean]>([
    ["un admin ne modifie pas un membre propriétaire", "ADMIN", "modifier", "Membre", proprietaire, false],
    ["un admin ne retire pas un membre propriétaire", "ADMIN", "supprimer", "Membre", proprietaire, false],
    ["un admin lit un membre propriétaire", "ADMIN", "lire", "Membre", proprietaire, true],
    ["un admin modifie un contributeur", "ADMIN", "modifier", "Membre", contributeur, true],
    ["un propriétaire modifie un propriétaire", "PROPRIETAIRE", "modifier", "Membre", proprietaire, true],
    ["un contributeur crée un risque de son organisation", "CONTRIBUTEUR", "creer", "Risque", { organisationId: ORG }, true],
    ["un contributeur ne crée pas de risque ailleurs", "CONTRIBUTEUR", "creer", "Risque", { organisationId: "org-b" }, false],
    ["un lecteur ne lit pas un risque d'ailleurs", "LECTEUR", "lire", "Risque", { organisationId: "org-b" }, false],
    ["un propriétaire ne gère rien ailleurs", "PROPRIETAIRE", "supprimer", "Site", { organisationId: "org-b" }, false],
    ["un enregistrement sans organisation est refusé", "PROPRIETAIRE", "lire", "Site", {}, false],
    ["l'organisation se reconnaît à son id", "ADMIN", "modifier", "Organisation", { id: ORG }, true],
    ["une autre organisation est refusée", "ADMIN", "modifier", "Organisation", { id: "org-b" }, false],
    ["un admin ne supprime pas son organisation", "ADMIN", "supprimer", "Organisation", { id: ORG }, false],
    ["le propriétaire supprime son organisation", "PROPRIETAIRE", "supprimer", "Organisation", { id: ORG }, true],
    ["le journal se lit", "LECTEUR", "lire", "Evenement", { organisationId: ORG }, true],
    ["le journal d'ailleurs ne se lit pas", "LECTEUR", "lire", "Evenement", { organisationId: "org-b" }, false],
    ["le journal ne change pas, même pour un propriétaire", "PROPRIETAIRE", "modifier", "Evenement", { organisationId: ORG }, false],
    ["un lecteur ne lit pas le personnel", "LECTEUR", "lire", "Salarie", { organisationId: ORG }, false],
  ])("%s", (_cas, role, action, sujet, enregistrement, attendu) => {
    expect(peutSurEnregistrement(role, action, sujet, enregistrement, contexte)).toBe(attendu);
  });

  it("n'étiquette pas l'enregistrement reçu, qui reste utilisable sous un autre sujet", () => {
    const enregistrement = { organisationId: ORG, role: "LECTEUR" };
    // CASL's `subject()` marks the object it receives and throws if that object already bears
    // another type. Asking as Membre and then as Invitation therefore works only because a copy is
    // tagged. The `in` test would see the mark even if it were not enumerable.
    expect(peutSurEnregistrement("ADMIN", "modifier", "Membre", enregistrement, contexte)).toBe(true);
    expect(peutSurEnregistrement("ADMIN", "modifier", "Invitation", enregistrement, contexte)).toBe(true);
    expect("__caslSubjectType__" in enregistrement).toBe(false);
  });

  it("refuse tout quand le contexte ne porte pas d'organisation", () => {
    // The second record carries the same undefined or empty value as the context, so a plain
    // comparison could find them equal. The early return in `peutSurEnregistrement` is what
    // refuses it.
    for (const organisationId of [undefined, ""]) {
      const contexteVide = { organisationId } as unknown as { organisationId: string };
      expect(peutSurEnregistrement("PROPRIETAIRE", "lire", "Site", {}, contexteVide)).toBe(false);
      expect(peutSurEnregistrement("PROPRIETAIRE", "lire", "Site", { organisationId }, contexteVide)).toBe(false);
    }
  });

  // The same role and record get opposite answers as the context moves from org-a to org-b, so
  // cached rule sets must be kept per organisation and not per role alone.
  it("répond selon l'organisation de chaque question", () => {
    const risque = { organisationId: "org-b" };
    expect(peutSurEnregistrement("ADMIN", "supprimer", "Risque", risque, contexte)).toBe(false);
    expect(peutSurEnregistrement("ADMIN", "supprimer", "Risque", risque, { organisationId: "org-b" })).toBe(true);
  });
});
