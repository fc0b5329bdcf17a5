/*
 * Exercises the chart figures on small literal inputs: risk map cells, level counts per unit, plan
 * progress, exact cost sums and the contrast of the level tints. Expected levels come from the
 * rating rule itself, while counts and sentences are written out by hand. The plan cases pass in a
 * fixed instant, so lateness does not depend on the day the suite runs. No case changes shared
 * data, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { calculerCotation } from "./calculs";
import {
  avancementPlan,
  cartographieRisques,
  compterParNiveau,
  niveauDeCase,
  niveauxParUnite,
  nomCaseCartographie,
  resumeNiveaux,
  sommeMontants,
  TEINTES_NIVEAU,
} from "./graphiques";
import type { NiveauCriticite, StatutAction } from "./enumerations";

/**
 * Taking the level from the rating rule keeps a fixture from pairing a gravity and frequency with
 * a level they cannot have.
 */
const cote = (gravite: number, frequence: number) => ({ gravite, frequence, niveau: calculerCotation(gravite, frequence).niveau });

describe("risk map", () => {
  it("puts each risk in the cell of its latest rating and counts the unrated beside", () => {
    const carte = cartographieRisques([
      { derniereCotation: cote(3, 4) },
      { derniereCotation: cote(3, 4) },
      { derniereCotation: cote(1, 2) },
      { derniereCotation: null },
    ]);
    // Cells are indexed one below the scales, so gravity 3 and frequency 4 land in row 2, column
    // 3.
    expect(carte.cases[2][3]).toBe(2);
    expect(carte.cases[0][1]).toBe(1);
    expect(carte.cases.flat().reduce((a, b) => a + b, 0)).toBe(3);
    expect(carte).toMatchObject({ nonCotes: 1, total: 4 });
  });

  it("places a rating outside the scales in no cell rather than crashing or wrapping", () => {
    // Unchecked, gravity 5 would read a row that does not exist and throw; 2.5 would do the same
    // through a fractional index.
    const carte = cartographieRisques([{ derniereCotation: { gravite: 5, frequence: 1 } }, { derniereCotation: { gravite: 2.5, frequence: 0 } }]);
    expect(carte.cases.flat().every((n) => n === 0)).toBe(true);
    // Such ratings still count in the total, which can therefore exceed the cells plus the
    // unrated.
    expect(carte.total).toBe(2);
  });

  it("tints each cell with the level the rating rule gives it", () => {
    for (let g = 1; g <= 4; g++) for (let f = 1; f <= 4; f++) expect(niveauDeCase(g, f)).toBe(calculerCotation(g, f).niveau);
  });

  // Zero takes the singular, as French requires, and 1500 is printed without a thousands
  // separator.
  it.each([
    [3, 4, 2, "Gravité 3, fréquence 4 : 2 risques"],
    [1, 1, 1, "Gravité 1, fréquence 1 : 1 risque"],
    [4, 2, 0, "Gravité 4, fréquence 2 : 0 risque"],
    [2, 2, 1500, "Gravité 2, fréquence 2 : 1500 risques"],
  ])("names cell G%i F%i holding %i", (g, f, n, nom) => {
    expect(nomCaseCartographie(g, f, n)).toBe(nom);
  });
});

describe("levels per unit", () => {
  const unites = [
    { id: "u1", libelle: "Atelier" },
    { id: "u2", libelle: "Bureau" },
  ];
  it("counts every risk of a unit once, by its level, unrated apart; units keep their order", () => {
    // The unit "ailleurs" is absent from the list, so its risk must vanish rather than open a
    // third entry; u2 comes first here to show that the order follows the units, not the risks.
    const liste: { uniteTravailId: string; derniereCotation: { niveau: NiveauCriticite } | null }[] = [
      { uniteTravailId: "u2", derniereCotation: { niveau: "CRITIQUE" } },
      { uniteTravailId: "u1", derniereCotation: { niveau: "FAIBLE" } },
      { uniteTravailId: "u1", derniereCotation: null },
      { uniteTravailId: "u1", derniereCotation: { niveau: "FAIBLE" } },
      { uniteTravailId: "ailleurs", derniereCotation: { niveau: "ELEVE" } },
    ];
    const [atelier, bureau] = niveauxParUnite(unites, liste);
    expect(atelier).toMatchObject({ uniteId: "u1", total: 3, parNiveau: { FAIBLE: 2, NON_EVALUE: 1, CRITIQUE: 0 } });
    expect(bureau).toMatchObject({ uniteId: "u2", total: 1, parNiveau: { CRITIQUE: 1 } });
  });

  it("writes the figures of a bar in words, singular and plural", () => {
    expect(resumeNiveaux(compterParNiveau(["ELEVE", null]))).toBe("2 risques — Critique 0, Élevé 1, Modéré 0, Faible 0, Non évalué 1");
    expect(resumeNiveaux(compterParNiveau([]))).toBe("0 risque — Critique 0, Élevé 0, Modéré 0, Faible 0, Non évalué 0");
  });

  it("ignores a level it does not know instead of adding a stray key", () => {
    // The cast stands for a level unknown to this build; incrementing it unguarded would add a
    // sixth key holding NaN.
    const n = compterParNiveau(["INCONNU" as NiveauCriticite, "FAIBLE"]);
    expect(Object.keys(n)).toHaveLength(5);
    expect(n.FAIBLE).toBe(1);
  });
});

describe("plan progress", () => {
  const maintenant = "2026-06-15T10:00:00.000Z";
  const action = (statut: StatutAction, echeance: string | null = null, coutEstime: string | null = null) => ({ statut, echeance, coutEstime });

  it("splits the actions once each, a late one counting as late only", () => {
    const a = avancementPlan(
      [
        action("A_FAIRE", "2026-06-01"),
        action("EN_COURS", "2026-06-15"),
        action("EN_COURS", "2026-07-01"),
        action("A_FAIRE"),
        action("FAITE", "2026-01-01"),
        action("ABANDONNEE", "2026-01-01"),
      ],
      maintenant,
    );
    // The two late ones are due on 1 June and on 15 June, the very day of the fixed instant;
    // finished and abandoned actions with past dates stay under their status.
    expect(a.parts).toEqual({ EN_RETARD: 2, A_FAIRE: 1, EN_COURS: 1, FAITE: 1, ABANDONNEE: 1 });
    expect(a.total).toBe(6);
    // Late actions are open too, so this overlaps the parts: 2 late, 1 to do and 1 in progress.
    expect(a.ouvertes).toBe(4);
  });

  it("sums the open actions' costs exactly and tells how many have none", () => {
    // In floating point 0.1 + 0.2 would not give 0.30; the 1000 is left out because its action is
    // done.
    const a = avancementPlan(
      [action("A_FAIRE", null, "0.1"), action("EN_COURS", null, "0.2"), action("A_FAIRE"), action("FAITE", null, "1000")],
      maintenant,
    );
    expect(a.coutOuvertes).toBe("0.30");
    expect(a.ouvertesSansCout).toBe(1);
  });

  // The third sum reaches 10^16 cents, past the integers a plain number holds exactly, hence the
  // BigInt arithmetic. In the last, null, empty and non-numeric texts are skipped and only "7"
  // counts.
  it.each([
    [["1500.5", "12"], "1512.50"],
    [[], "0.00"],
    [["99999999999999.99", "0.01"], "100000000000000.00"],
    [[null, "", "abc", "7"], "7.00"],
  ])("sums %j to %s", (montants, somme) => {
    expect(sommeMontants(montants)).toBe(somme);
  });
});

describe("level tints", () => {
  // Relative luminance from 0 (black) to 1 (white): each hex pair is scaled to 0..1, made linear,
  // then weighted.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contraste = (a: string, b: string) => {
    // Sorting puts the lighter colour on top, so the ratio is at least 1 whichever way the
    // arguments come; white against black gives 1.05 / 0.05 = 21.
    const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
    return (x + 0.05) / (y + 0.05);
  };
  it.each(Object.entries(TEINTES_NIVEAU))("%s: text on its tint reaches 4.5:1, its bar 3:1 on white", (_, t) => {
    expect(contraste(t.encre, t.fond)).toBeGreaterThanOrEqual(4.5);
    expect(contraste(t.plein, "#FFFFFF")).toBeGreaterThanOrEqual(3);
  });
});
