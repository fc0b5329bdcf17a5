/*
 * Checks the catalogue search and the tick toggles on a small catalogue of two families and three
 * hazards. The search results are reduced to codes, so that one comparison covers the families,
 * their order and the hazards shown under each.
 */
import { describe, expect, it } from "vitest";
import type { ReferentielRisques } from "@orvel/contracts";
import { basculerDanger, basculerFamille, famillesAffichees, normaliser } from "./filtrage";

const referentiel: Pick<ReferentielRisques, "familles" | "dangers"> = {
  familles: [
    { code: "ELE", libelle: "Électricité" },
    { code: "CHT", libelle: "Chutes de hauteur" },
  ],
  dangers: [
    { code: "ELE-01", libelle: "Appareil Électrique défectueux", famille: "ELE", dommages: ["Électrisation"] },
    { code: "CHT-01", libelle: "Chute depuis une échelle", famille: "CHT", dommages: ["Fracture"] },
    { code: "CHT-02", libelle: "Chute depuis un toit", famille: "CHT", dommages: ["Décès"] },
  ],
};

const vue = (recherche: string, selection: string[] = []) =>
  famillesAffichees(referentiel, recherche, new Set(selection)).map((f) => [f.famille.code, f.dangers.map((d) => d.code)]);

describe("recherche dans le référentiel", () => {
  // Spaces around the text, capitals and accents go away, but the ligature œ is kept and not split
  // into "oe".
  it.each([
    ["  Électrique ", "electrique"],
    ["ÉCHELLE", "echelle"],
    ["œuvre", "œuvre"],
  ])("normalise « %s » en « %s »", (texte, attendu) => expect(normaliser(texte)).toBe(attendu));

  // "ÉCHELLE" is in one hazard's label and brings CHT-01 alone, whereas "hauteur" is only in the
  // family's label and brings both of its hazards.
  it.each([
    ["", [["ELE", ["ELE-01"]], ["CHT", ["CHT-01", "CHT-02"]]]],
    ["electrique", [["ELE", ["ELE-01"]]]],
    ["ÉCHELLE", [["CHT", ["CHT-01"]]]],
    // A family's name shows the whole family.
    ["hauteur", [["CHT", ["CHT-01", "CHT-02"]]]],
    ["electricite", [["ELE", ["ELE-01"]]]],
    ["inconnu", []],
  ])("« %s » montre %j", (recherche, attendu) => expect(vue(recherche)).toEqual(attendu));

  // The ticked hazard brings its family back without the rest of it: CHT-01, neither ticked nor
  // found, stays hidden.
  it("un danger coché reste affiché dans sa famille quelle que soit la recherche", () => {
    expect(vue("inconnu", ["CHT-02"])).toEqual([["CHT", ["CHT-02"]]]);
    expect(vue("electrique", ["CHT-02"])).toEqual([
      ["ELE", ["ELE-01"]],
      ["CHT", ["CHT-02"]],
    ]);
  });

  it("sans référentiel reçu, aucune famille", () => expect(famillesAffichees(undefined, "", new Set())).toEqual([]));
});

describe("sélection", () => {
  it("le bouton de famille coche ce qui manque, dans l’ordre, puis décoche tout", () => {
    // CHT-02 keeps its place and the missing CHT-01 goes after it, so the selection follows the
    // order of ticking and not the catalogue's.
    expect(basculerFamille(["CHT-02"], ["CHT-01", "CHT-02"])).toEqual(["CHT-02", "CHT-01"]);
    // With both codes of the family ticked, both go, and ELE-01 from the other family is
    // untouched.
    expect(basculerFamille(["ELE-01", "CHT-01", "CHT-02"], ["CHT-01", "CHT-02"])).toEqual(["ELE-01"]);
  });

  it("cocher ajoute en fin, décocher retire", () => {
    expect(basculerDanger(["A"], "B")).toEqual(["A", "B"]);
    expect(basculerDanger(["A", "B"], "A")).toEqual(["B"]);
  });
});
