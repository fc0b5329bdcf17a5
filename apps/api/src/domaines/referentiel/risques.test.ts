import { describe, expect, it } from "vitest";
import { dangerParCode, referentielRisques, TRAME_SOCLE } from "./index.js";

const CODE = /^[A-Z]{3}-\d{2}$/;

describe("catalogue des dangers", () => {
  const complet = referentielRisques();
  const codesTrames = complet.trames.map((t) => t.code);
  const codesFamilles = complet.familles.map((f) => f.code);

  it("holds 85 hazards with unique, well-formed codes whose prefix is their family", () => {
    expect(complet.dangers).toHaveLength(85);
    expect(new Set(complet.dangers.map((d) => d.code)).size).toBe(85);
    for (const d of complet.dangers) {
      expect(d.code).toMatch(CODE);
      expect(codesFamilles).toContain(d.famille);
      expect(d.code.startsWith(`${d.famille}-`)).toBe(true);
    }
  });

  it("numbers each family from 01 without gaps, in the order the hazards are listed", () => {
    for (const famille of codesFamilles) {
      const numeros = complet.dangers.filter((d) => d.famille === famille).map((d) => Number(d.code.slice(4)));
      expect(numeros.length, famille).toBeGreaterThan(0);
      expect(numeros).toEqual(numeros.map((_, i) => i + 1));
    }
  });

  it("lists hazards grouped in the order of the families", () => {
    const ordre = complet.dangers.map((d) => codesFamilles.indexOf(d.famille));
    expect(ordre).toEqual([...ordre].sort((a, b) => a - b));
  });

  it("gives every hazard a label, damages and known frames; the common base stands alone", () => {
    expect(new Set(codesTrames).size).toBe(codesTrames.length);
    expect(new Set(codesFamilles).size).toBe(codesFamilles.length);
    expect(codesTrames).toContain(TRAME_SOCLE);
    for (const d of complet.dangers) {
      expect(d.libelle.trim()).not.toBe("");
      expect(d.dommages.length, d.code).toBeGreaterThan(0);
      for (const t of d.dommages) expect(t.trim()).not.toBe("");
      expect(d.trames.length, d.code).toBeGreaterThan(0);
      expect(new Set(d.trames).size, d.code).toBe(d.trames.length);
      for (const t of d.trames) expect(codesTrames).toContain(t);
      if (d.trames.includes(TRAME_SOCLE)) expect(d.trames, d.code).toEqual([TRAME_SOCLE]);
    }
    expect(new Set(complet.dangers.map((d) => d.libelle)).size).toBe(85);
  });

  it("offers each sector frame hazards of its own", () => {
    for (const code of codesTrames) {
      expect(complet.dangers.filter((d) => d.trames.includes(code)).length, code).toBeGreaterThanOrEqual(3);
    }
  });

  it.each(["BTP", "SANTE", "BUREAUX"])("filters %s to the common base plus that sector, every frame still listed", (secteur) => {
    const filtre = referentielRisques(secteur);
    const attendus = complet.dangers.filter((d) => d.trames.includes(TRAME_SOCLE) || d.trames.includes(secteur));
    expect(filtre.dangers.map((d) => d.code)).toEqual(attendus.map((d) => d.code));
    expect(filtre.dangers.length).toBeLessThan(85);
    expect(filtre.trames).toEqual(complet.trames);
    expect(filtre.familles).toEqual(complet.familles);
    expect(filtre.version).toBe(complet.version);
  });

  it.each([
    ["no sector", undefined],
    ["an empty sector", ""],
    ["a blank sector", "  "],
    ["null", null],
  ])("answers the whole catalogue for %s", (_cas, secteur) => {
    expect(referentielRisques(secteur).dangers).toHaveLength(85);
  });

  it.each(["TRANSVERSE", "INCONNU", "btp"])("answers only the common base for the sector %s", (secteur) => {
    const socle = complet.dangers.filter((d) => d.trames.includes(TRAME_SOCLE));
    expect(referentielRisques(secteur).dangers.map((d) => d.code)).toEqual(socle.map((d) => d.code));
  });

  it("cannot be altered by a caller", () => {
    const r = referentielRisques("BTP");
    expect(() => (r.dangers as unknown[]).push({})).toThrow();
    expect(() => {
      (r.dangers[0] as { libelle: string }).libelle = "modifié";
    }).toThrow();
    expect(referentielRisques().dangers[0].libelle).not.toBe("modifié");
  });

  it("finds a hazard by its code", () => {
    expect(dangerParCode("CHT-03")).toMatchObject({ code: "CHT-03", famille: "CHT" });
    expect(dangerParCode("CHT-99")).toBeUndefined();
    expect(dangerParCode("cht-03")).toBeUndefined();
  });
});
