/*
 * Covers three separate rules: which risks count as heat risks, how exposure figures are checked
 * and worded, and how the vocabulary follows the type of employer. Each is a table of inputs and
 * exact French texts, so rewording a message means changing its row here.
 */
import { describe, expect, it } from "vitest";
import { estRisqueChaleur } from "./chaleur";
import { effectifEnMots, instancesOffertes, personnel, resumeConsultation } from "./index";
import { problemeExposition, texteExposes } from "./validation";

describe("heat risks", () => {
  // The THE-05 label holds neither "chaleur" nor "canicul", so only its code makes it a heat risk.
  // "Malaise en été" passes through its danger text alone.
  it.each([
    ["the catalogue's heat hazard", { codeDanger: "THE-01", libelle: "Travail par forte chaleur" }, true],
    ["the cooking post's hot surroundings", { codeDanger: "THE-05", libelle: "Ambiance chaude au fournil" }, true],
    // A catalogue risk is known by its code: a burn on a hot plate is not a heat-episode risk.
    ["a burn taken from the catalogue", { codeDanger: "THE-03", libelle: "Contact avec une surface très chaude (chaleur de la plaque)" }, false],
    ["a risk typed by hand, named after the heat", { codeDanger: null, libelle: "Canicule sur les chantiers" }, true],
    ["a risk typed by hand whose hazard is heat", { codeDanger: null, libelle: "Malaise en été", danger: "Forte chaleur" }, true],
    ["any other risk", { codeDanger: null, libelle: "Chute de plain-pied", danger: null }, false],
  ])("%s", (_cas, risque, attendu) => {
    expect(estRisqueChaleur(risque)).toBe(attendu);
  });
});

describe("exposure figures of a risk", () => {
  // Arguments run total, women, men.
  const e = (effectifExpose: number | null, effectifExposeFemmes: number | null, effectifExposeHommes: number | null) => ({
    effectifExpose,
    effectifExposeFemmes,
    effectifExposeHommes,
  });
  // The check and the text are independent: 4 + 5 = 9 exceeds 8, yet the text is still produced.
  // Zero is printed while null is left out, and without a total there is no text.
  it.each([
    [e(8, 3, 5), null, "Exposés : 8 (3 F, 5 H)"],
    [e(8, null, null), null, "Exposés : 8"],
    [e(8, 0, null), null, "Exposés : 8 (0 F)"],
    [e(0, 0, 0), null, "Exposés : 0 (0 F, 0 H)"],
    [e(null, null, null), null, null],
    [e(8, 4, 5), "Les femmes et les hommes exposés (9) ne peuvent pas dépasser l’effectif exposé (8).", "Exposés : 8 (4 F, 5 H)"],
    [e(null, 0, null), "Indiquez l’effectif exposé avant de le répartir entre femmes et hommes.", null],
  ])("%j", (figures, probleme, texte) => {
    expect(problemeExposition(figures)).toBe(probleme);
    expect(texteExposes(figures)).toBe(texte);
  });
});

describe("the employer's words", () => {
  // "as const" keeps the literal types, so "PRIVE" and "PUBLIC" are not widened to plain strings.
  it.each([
    ["PRIVE", "1 salarié", "12 salariés", ["CSE", "SALARIES", "AUTRE"], "Consultation des salariés le 15/01/2027 — avis réservé"],
    ["PUBLIC", "1 agent", "12 agents", ["CST", "F3SCT", "SALARIES", "AUTRE"], "Consultation des agents le 15/01/2027 — avis réservé"],
  ] as const)("%s", (type, un, douze, instances, resume) => {
    expect([effectifEnMots(1, type), effectifEnMots(12, type)]).toEqual([un, douze]);
    expect(instancesOffertes(type)).toEqual(instances);
    expect(resumeConsultation({ instance: "SALARIES", date: "2027-01-15", avis: "RESERVE" }, type)).toBe(resume);
  });

  it("reads an organisation without a type as a private employer", () => {
    expect(personnel(undefined)).toEqual(personnel("PRIVE"));
    expect(instancesOffertes(null)).toContain("CSE");
  });
});
