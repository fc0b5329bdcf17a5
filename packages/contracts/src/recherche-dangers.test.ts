/*
 * Fixes how the hazard search behaves: which typed texts match a hazard, how text is normalised
 * before comparison, and how results are grouped by family. Two sample hazards serve all the
 * tests, so a query can hit one and miss the other.
 */
import { describe, expect, it } from "vitest";
import type { DangerReferentiel } from "./reponses";
import { dangerCorrespond, normaliserRecherche, rechercherDangers } from "./recherche-dangers";

const farine: DangerReferentiel = {
  code: "CHI-09",
  libelle: "Inhalation de poussières de farine",
  famille: "CHI",
  dommages: ["Asthme du boulanger", "Rhinite allergique"],
  synonymes: ["boulangerie", "fournil"],
};
const charge: DangerReferentiel = {
  code: "RPS-01",
  libelle: "Charge de travail excessive",
  famille: "RPS",
  dommages: ["Épuisement professionnel"],
  synonymes: ["burn-out", "charge mentale", "stress"],
};

describe("recherche d’un danger", () => {
  // Every word must be found, though not side by side: "poussière farine" matches across "de",
  // while "poussière bois" fails on its second word. Empty text matches.
  it.each<[string, DangerReferentiel, boolean]>([
    ["FARINE", farine, true],
    ["poussiere", farine, true],
    ["asthme", farine, true],
    ["Boulangerie", farine, true],
    ["poussière farine", farine, true],
    ["poussière bois", farine, false],
    ["stress", charge, true],
    ["charge mentale", charge, true],
    ["burn-out", charge, true],
    ["epuisement", charge, true],
    ["stress", farine, false],
    ["", farine, true],
  ])("« %s » sur %s : %s", (q, danger, attendu) => {
    expect(dangerCorrespond(danger, q)).toBe(attendu);
  });

  it("ignore les accents, la casse et la forme de l’apostrophe", () => {
    expect(normaliserRecherche("  L’ÉCHELLE ")).toBe("l'echelle");
    expect(dangerCorrespond({ ...farine, libelle: "Chute d'une échelle" }, "d’une echelle")).toBe(true);
  });

  it("montre toute une famille dont le nom correspond, et garde les dangers cochés", () => {
    const referentiel = { familles: [{ code: "CHI", libelle: "Agents chimiques" }, { code: "RPS", libelle: "Risques psychosociaux" }], dangers: [farine, charge] };
    // Reduces each family to its code and its hazards' codes; `gardes` holds the ticked ones,
    // which stay listed without matching. RPS-01 thus survives "farine", while a family left with
    // no hazard disappears.
    const vue = (q: string, gardes: string[] = []) => rechercherDangers(referentiel, q, new Set(gardes)).map((f) => [f.famille.code, f.dangers.map((d) => d.code)]);
    expect(vue("psychosociaux")).toEqual([["RPS", ["RPS-01"]]]);
    expect(vue("farine", ["RPS-01"])).toEqual([["CHI", ["CHI-09"]], ["RPS", ["RPS-01"]]]);
    expect(vue("rien du tout")).toEqual([]);
  });
});
