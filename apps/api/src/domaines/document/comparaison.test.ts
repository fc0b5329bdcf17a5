/*
 * Checks the comparison of two frozen snapshots on plain objects, with no database or server. The
 * sample snapshot plays version 3 and an edited copy plays version 4, whose differences are
 * asserted list by list. The remaining cases start from near-identical copies to isolate one rule
 * at a time: nothing changed, nothing published before, how measures are paired, and actions that
 * leave the plan or were already late.
 */
import { describe, expect, it } from "vitest";
import { instantaneExemple } from "../../pdf/fixture.js";
import { comparerInstantanes } from "./comparaison.js";
import type { InstantaneVersion } from "./instantane.js";

/**
 * Wraps a snapshot as one side of a comparison, with an identifier derived from its number: 3
 * gives "v3".
 */
const cote = (inst: InstantaneVersion, versionId = `v${inst.numero}`) => ({ versionId, numero: inst.numero, inst });

/** Version 4, published a month after version 3, with one change of each kind. */
function versionSuivante(): InstantaneVersion {
  // Cloned before editing, so that the changes below cannot reach objects the sample might share
  // between calls.
  const v = structuredClone(instantaneExemple({ numero: 4, publieLe: "2026-07-15T08:00:00.000Z" }));
  // The destructured names point into `v`, so assigning to their fields edits the snapshot itself.
  const [decoupe] = v.unites;
  const [scie, poussieres] = decoupe.risques;
  scie.cotation = { gravite: 2, frequence: 2, criticite: 4, niveau: "MODERE", commentaire: "Carter changé", cote_le: "2026-07-01T10:00:00.000Z" };
  // This risk had no rating in version 3, so it must come out as rated again with a null former
  // level.
  poussieres.cotation = { gravite: 3, frequence: 3, criticite: 9, niveau: "ELEVE", commentaire: null, cote_le: "2026-07-02T10:00:00.000Z" };
  // Planned in version 3, in place in version 4: the transition reported as a measure put in
  // place.
  scie.mesures[1].etat = "EXISTANTE";
  // The new measure has no identifier, so only its label could pair it with an earlier one; none
  // has that label and it counts as added.
  scie.mesures.push({ libelle: "Poussoirs à portée de main", description: null, type: "ORGANISATION", typeLibelle: "Organisation du travail", etat: "PROJETEE" });
  // The design office is withdrawn, a paint shop comes in with one rated risk.
  v.unites = [
    decoupe,
    {
      id: "u3",
      libelle: "Cabine de peinture",
      description: null,
      siteLibelle: "Atelier de Brest",
      effectifExpose: 2,
      risques: [
        {
          id: "r4",
          libelle: "Inhalation de solvants",
          description: null,
          danger: null,
          codeDanger: null,
          cotation: { gravite: 3, frequence: 4, criticite: 12, niveau: "CRITIQUE", commentaire: null, cote_le: "2026-07-03T10:00:00.000Z" },
          mesures: [{ libelle: "Masque à cartouche", description: null, type: "PROTECTION_INDIVIDUELLE", typeLibelle: "Protection individuelle", etat: "EXISTANTE" }],
        },
      ],
    },
  ];
  const [aspiration, frein] = v.actions;
  aspiration.statut = "FAITE";
  aspiration.statutLibelle = "Faite";
  // Due in June, still open in mid-July: late now, and it was not at version 3's date.
  frein.echeance = "2026-06-01";
  // The copy is taken after the braking saw's due date was changed, so the null due date must come
  // last to override it; otherwise the new action would be late too.
  v.actions.push({ ...frein, id: "a3", libelle: "Ventiler la cabine", statut: "A_FAIRE", statutLibelle: "À faire", echeance: null, risqueLibelle: "Inhalation de solvants", uniteLibelle: "Cabine de peinture" });
  return v;
}

describe("comparaison de deux versions figées", () => {
  it("relève chaque changement d’une version à la suivante, avec les libellés et niveaux figés", () => {
    const c = comparerInstantanes(cote(instantaneExemple()), cote(versionSuivante()));
    expect(c.avant).toEqual({ versionId: "v3", numero: 3, le: "2026-03-12T10:15:00.000Z" });
    expect(c.apres).toEqual({ versionId: "v4", numero: 4, le: "2026-07-15T08:00:00.000Z" });
    expect(c.unitesAjoutees).toEqual([{ id: "u3", libelle: "Cabine de peinture", siteLibelle: "Atelier de Brest" }]);
    expect(c.unitesRetirees).toEqual([{ id: "u2", libelle: "Bureau d’études", siteLibelle: null }]);
    // A new unit does not absorb its contents: its risk is listed here and that risk's measure
    // among the added measures.
    expect(c.risquesAjoutes).toEqual([{ id: "r4", libelle: "Inhalation de solvants", uniteLibelle: "Cabine de peinture", niveau: "CRITIQUE" }]);
    expect(c.risquesRetires).toEqual([{ id: "r3", libelle: "Troubles musculosquelettiques au poste écran", uniteLibelle: "Bureau d’études", niveau: "FAIBLE" }]);
    // Order counts in these assertions: the results follow the units and risks of the later
    // snapshot.
    expect(c.risquesRecotes).toEqual([
      { id: "r1", libelle: "Coupure par la scie circulaire", uniteLibelle: "Atelier de découpe", ancienNiveau: "CRITIQUE", nouveauNiveau: "MODERE", ancienneCriticite: 12, nouvelleCriticite: 4 },
      { id: "r2", libelle: "Inhalation de poussières de bois", uniteLibelle: "Atelier de découpe", ancienNiveau: null, nouveauNiveau: "ELEVE", ancienneCriticite: null, nouvelleCriticite: 9 },
    ]);
    expect(c.mesuresAjoutees).toEqual([
      { libelle: "Poussoirs à portée de main", risqueLibelle: "Coupure par la scie circulaire", uniteLibelle: "Atelier de découpe", etat: "PROJETEE" },
      { libelle: "Masque à cartouche", risqueLibelle: "Inhalation de solvants", uniteLibelle: "Cabine de peinture", etat: "EXISTANTE" },
    ]);
    // Only the measure that went from planned to in place appears here; the new one already in
    // place is listed as added.
    expect(c.mesuresMisesEnPlace).toEqual([{ libelle: "Formation à l’usage des poussoirs", risqueLibelle: "Coupure par la scie circulaire", uniteLibelle: "Atelier de découpe" }]);
    expect(c.actionsOuvertes).toEqual([{ id: "a3", libelle: "Ventiler la cabine", risqueLibelle: "Inhalation de solvants", echeance: null }]);
    expect(c.actionsFermees).toEqual([{ id: "a1", libelle: "Installer une aspiration à la source", risqueLibelle: "Inhalation de poussières de bois", statutLibelle: "Faite" }]);
    // Due on 1 June: not late on 12 March when version 3 came out, late on 15 July when version 4
    // did.
    expect(c.actionsEnRetard).toEqual([{ id: "a2", libelle: "Remplacer la scie par un modèle à frein de lame", risqueLibelle: "Coupure par la scie circulaire", echeance: "2026-06-01" }]);
  });

  it("ne voit rien changer entre une version et elle-même, ni dans une cotation reprise à l’identique", () => {
    const c = comparerInstantanes(cote(instantaneExemple()), cote(instantaneExemple({ numero: 4 })));
    // Keeps the lists of changes and leaves out the two version headers, which differ by their
    // number.
    const listes = Object.entries(c).filter(([, v]) => Array.isArray(v));
    // Without this check the loop would pass without testing anything if the filter kept no list.
    expect(listes.length).toBeGreaterThan(0);
    // The name is compared along with the list so that a failure shows which one was not empty.
    for (const [nom, liste] of listes) expect([nom, liste]).toEqual([nom, []]);
  });

  it("compte tout comme ajouté quand rien n’était publié avant", () => {
    const c = comparerInstantanes(null, cote(instantaneExemple()));
    expect(c.avant).toBeNull();
    expect(c.unitesAjoutees.map((u) => u.id)).toEqual(["u1", "u2"]);
    // A risk without a rating is still added, with a null level.
    expect(c.risquesAjoutes.map((r) => [r.id, r.niveau])).toEqual([["r1", "CRITIQUE"], ["r2", null], ["r3", "FAIBLE"]]);
    expect(c.mesuresAjoutees).toHaveLength(3);
    expect(c.actionsOuvertes.map((a) => a.id)).toEqual(["a1", "a2"]);
    expect([c.risquesRecotes, c.risquesRetires, c.actionsFermees, c.unitesRetirees]).toEqual([[], [], [], []]);
  });

  // The columns are the identifier on each side, the later label, then the labels expected as
  // added and the measures expected as put in place.
  it.each([
    ["renommée, reconnue par son identifiant", { avant: "m1", apres: "m1", libelle: "Carter de protection réglable" }, [], []],
    ["même libellé mais autre identifiant : une autre mesure", { avant: "m1", apres: "m2", libelle: "Carter de protection" }, ["Carter de protection"], []],
    ["sans identifiant d’un côté, reconnue par son libellé", { avant: undefined, apres: "m1", libelle: "Carter de protection" }, [], []],
  ])("apparie les mesures : %s", (_cas, m, ajoutees, misesEnPlace) => {
    const avant = structuredClone(instantaneExemple());
    // One measure is kept on each side, so the outcome depends on that single pair.
    avant.unites[0].risques[0].mesures = [{ ...avant.unites[0].risques[0].mesures[0], id: m.avant }];
    const apres = structuredClone(avant);
    apres.unites[0].risques[0].mesures = [{ ...apres.unites[0].risques[0].mesures[0], id: m.apres, libelle: m.libelle }];
    const c = comparerInstantanes(cote(avant), cote(apres));
    expect(c.mesuresAjoutees.map((x) => x.libelle)).toEqual(ajoutees);
    expect(c.mesuresMisesEnPlace).toEqual(misesEnPlace);
  });

  it("tient pour fermée une action ouverte qui a quitté le plan, et n’annonce pas deux fois un retard déjà là", () => {
    // Published on 1 July with an action due on 1 June: the action is late in the earlier version
    // already.
    const avant = instantaneExemple({ publieLe: "2026-07-01T08:00:00.000Z" });
    avant.actions[1].echeance = "2026-06-01";
    const apres = structuredClone(avant);
    apres.numero = 4;
    apres.publieLe = "2026-08-01T08:00:00.000Z";
    // Only the second action stays, so the first leaves the plan while still open.
    apres.actions = [apres.actions[1]];
    const c = comparerInstantanes(cote(avant), cote(apres));
    // The label says the action was withdrawn instead of repeating its last frozen status, which
    // was an open one.
    expect(c.actionsFermees).toEqual([{ id: "a1", libelle: "Installer une aspiration à la source", risqueLibelle: "Inhalation de poussières de bois", statutLibelle: "Retirée du plan" }]);
    expect(c.actionsEnRetard).toEqual([]);
  });
});
