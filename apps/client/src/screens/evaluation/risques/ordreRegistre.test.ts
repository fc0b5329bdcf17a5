/*
 * Checks search, sorting and grouping of the risk register on five fixed risks, then the rows that
 * lignesRegistre builds from the ordered list. The search keys are computed once and shared by the
 * cases, and results are compared as lists of ids, so both the selection and the order count.
 */
import { describe, expect, it } from "vitest";
import type { NiveauCriticite, Risque } from "@orvel/contracts";
import { clesDeRecherche, lignesRegistre, ordonnerRegistre, type TriRegistre } from "./ordreRegistre";

/**
 * Builds the fields these tests need and casts the rest away. With a null rating the level still
 * reads "FAIBLE", so the missing derniereCotation is what marks a risk as unrated.
 */
function risque(id: string, libelle: string, unite: string, cotation: [NiveauCriticite, number, string] | null, danger: string | null = null): Risque {
  return {
    id,
    uniteTravailId: `u-${unite}`,
    libelle,
    description: null,
    danger,
    codeDanger: null,
    niveau: cotation?.[0] ?? "FAIBLE",
    uniteTravail: { id: `u-${unite}`, libelle: unite, siteId: null },
    derniereCotation: cotation && { id: `c-${id}`, gravite: 1, frequence: 1, niveau: cotation[0], criticite: cotation[1], commentaire: null, cote_le: cotation[2] },
    _count: { mesuresPrevention: 0, actions: 0 },
  } as Risque;
}

/**
 * Risk 3 has no rating and is the one with a danger text; risks 2 and 5 share a level but differ
 * in criticity, 12 against 16, to exercise the tie.
 */
const registre = [
  risque("1", "Chute de plain-pied", "Magasin", ["MODERE", 6, "2026-01-10T08:00:00Z"]),
  risque("2", "Choc électrique", "Atelier", ["CRITIQUE", 12, "2025-11-02T08:00:00Z"]),
  risque("3", "Bruit", "Atelier", null, "Machines Électriques"),
  risque("4", "Écrasement", "Quai", ["ELEVE", 9, "2026-02-01T08:00:00Z"]),
  risque("5", "Coupure", "Atelier", ["CRITIQUE", 16, "2025-12-01T08:00:00Z"]),
];
const cles = clesDeRecherche(registre);
const ids = (r: Risque[]) => r.map((x) => x.id);

describe("le registre cherché, trié, groupé", () => {
  // Words may match in different fields: "choc atelier" finds risk 2 by its label and its unit.
  // Blank text keeps all five, in their original order since no sort is given.
  it.each<[string, string, string[]]>([
    ["sans accent ni majuscule", "electrique", ["2", "3"]],
    ["avec accent", "ÉLECTRIQUE", ["2", "3"]],
    ["par l’unité", "atelier", ["2", "3", "5"]],
    ["par le danger seul", "machines", ["3"]],
    ["tous les mots", "choc atelier", ["2"]],
    ["rien", "grue", []],
    ["vide", "  ", ["1", "2", "3", "4", "5"]],
  ])("cherche %s", (_cas, texte, attendus) => {
    expect(ids(ordonnerRegistre(registre, cles, texte, null, false))).toEqual(attendus);
  });

  // Sorting by unit also orders inside the unit: Atelier gives 5, 2, 3, the same relative order as
  // by level.
  it.each<[TriRegistre, string[]]>([
    // Highest level first, the higher criticity ahead within a level, unrated last.
    ["niveau", ["5", "2", "4", "1", "3"]],
    ["unite", ["5", "2", "3", "1", "4"]],
    ["cotation", ["4", "1", "5", "2", "3"]],
    ["libelle", ["3", "2", "1", "5", "4"]],
  ])("trie par %s", (tri, attendus) => {
    expect(ids(ordonnerRegistre(registre, cles, "", tri, false))).toEqual(attendus);
  });

  it("groupe par unité, dans l’ordre choisi à l’intérieur de chaque unité, sous un titre qui compte ses risques", () => {
    const ordonnes = ordonnerRegistre(registre, cles, "", "niveau", true);
    // Units come in name order even when sorting by level: Magasin's MODERE risk 1 precedes Quai's
    // ELEVE risk 4.
    expect(ids(ordonnes)).toEqual(["5", "2", "3", "1", "4"]);
    expect(lignesRegistre(ordonnes, true).map((l) => (l.genre === "unite" ? `${l.libelle} (${l.nombre})` : l.risque.id))).toEqual([
      "Atelier (3)",
      "5",
      "2",
      "3",
      "Magasin (1)",
      "1",
      "Quai (1)",
      "4",
    ]);
  });
});
