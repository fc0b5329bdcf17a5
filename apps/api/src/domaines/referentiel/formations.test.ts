/*
 * Checks the training catalogue and the expiry dates derived from it. The first suite loads the
 * whole catalogue once, tests rules that must hold across its entries, then looks up a few
 * trainings by code. The second gives codes and dates to echeanceFormation and compares the day it
 * returns, or null. Nothing is mocked, so an edit to the catalogue data can fail these tests as
 * much as an edit to the code.
 */
import { describe, expect, it } from "vitest";
import { echeanceFormation, formationParCode, referentielFormations } from "./index.js";

describe("catalogue des formations", () => {
  const { formations, familles, natures } = referentielFormations();

  it("gives unique, well-formed codes whose prefix is a known family, and known natures", () => {
    const codesFamilles = familles.map((f) => f.code);
    const codesNatures = natures.map((n) => n.code);
    expect(new Set(formations.map((f) => f.code)).size).toBe(formations.length);
    expect(new Set(codesFamilles).size).toBe(codesFamilles.length);
    expect(new Set(codesNatures).size).toBe(codesNatures.length);
    for (const f of formations) {
      expect(f.code).toMatch(/^[A-Z]{3}-\d{2}$/);
      expect(codesFamilles).toContain(f.famille);
      expect(f.code.startsWith(`${f.famille}-`)).toBe(true);
      expect(codesNatures).toContain(f.nature);
      expect(f.libelle.trim().length).toBeGreaterThanOrEqual(2);
    }
    for (const n of natures) expect(n.explication.trim()).not.toBe("");
    // The reverse of the family check above: a family that no training uses fails too, and the
    // message names it.
    for (const code of codesFamilles) expect(formations.some((f) => f.famille === code), code).toBe(true);
  });

  it("states each periodicity in its source text, and never a period for a training without one", () => {
    for (const f of formations) {
      expect(f.fondement.trim(), f.code).not.toBe("");
      if (f.periodiciteMois === null) {
        expect(f.fondement, f.code).not.toMatch(/\d+ (mois|ans)\b/);
        continue;
      }
      expect(Number.isInteger(f.periodiciteMois) && f.periodiciteMois > 0, f.code).toBe(true);
      // The source text may state the period either way: 24 passes as "2 ans" or "24 mois", but 6
      // is no whole number of years and must read "6 mois".
      const enAnnees = f.periodiciteMois % 12 === 0 ? `${f.periodiciteMois / 12} ans` : null;
      const enMois = `${f.periodiciteMois} mois`;
      expect(f.fondement.includes(enMois) || (enAnnees !== null && f.fondement.includes(enAnnees)), `${f.code}: ${f.fondement}`).toBe(true);
    }
    expect(formations.filter((f) => f.nature === "FORMATION").every((f) => f.periodiciteMois === null)).toBe(true);
  });

  it.each([
    ["SEC-01", 24],
    ["ELE-01", 36],
    ["CAC-02", 60],
    ["CAC-07", 120],
    ["RES-01", 60],
    ["AMI-01", 36],
    ["INC-01", 6],
    ["TRA-02", 60],
    ["HAU-01", null],
  ])("sets %s to %s months", (code, mois) => {
    expect(formationParCode(code)?.periodiciteMois).toBe(mois);
  });

  it("finds nothing for an unknown code", () => {
    expect(formationParCode("ZZZ-01")).toBeUndefined();
  });
});

describe("échéance par défaut d’une formation", () => {
  // From 31 August, six months lead to February, so the day drops to 28 in 2026 and to 29 in 2024,
  // a leap year. From 29 February, 36 months give the 28th, while a period ending in 2028 keeps
  // the 29th.
  it.each([
    ["SEC-01", "2025-03-14", "2027-03-14"],
    ["INC-01", "2025-09-30", "2026-03-30"],
    ["INC-01", "2025-08-31", "2026-02-28"],
    ["INC-01", "2023-08-31", "2024-02-29"],
    ["ELE-01", "2024-02-29", "2027-02-28"],
    ["SEC-03", "2024-02-29", "2028-02-29"],
    ["CAC-07", "2025-12-31", "2035-12-31"],
    ["INC-01", "2025-07-15", "2026-01-15"],
  ])("%s obtained %s expires %s", (code, obtenueLe, attendue) => {
    expect(echeanceFormation(code, obtenueLe)).toBe(attendue);
  });

  // "2025-02-30" has the right shape, but Date.UTC rolls it over to 2 March, which no longer
  // matches the parts read. The last two cases already fail the pattern.
  it.each([
    ["a training never renewed", "HAU-01", "2025-01-10"],
    ["an unknown code", "ZZZ-01", "2025-01-10"],
    ["an impossible date", "SEC-01", "2025-02-30"],
    ["a malformed date", "SEC-01", "10/01/2025"],
    ["an empty date", "SEC-01", ""],
  ])("is null for %s", (_cas, code, obtenueLe) => {
    expect(echeanceFormation(code, obtenueLe)).toBeNull();
  });
});
