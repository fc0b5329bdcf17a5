/*
 * Checks the hazard catalogue as callers see it. The first suite compares the complete catalogue
 * with the rules its codes, families and frames must keep, then with the answers filtered by
 * sector. The second searches it with words a user might type and checks the usual measures and
 * synonyms attached to each hazard. Both run on the real data, so the count of 99 has to change
 * here whenever a hazard is added or removed.
 */
import { describe, expect, it } from "vitest";
import { rechercherDangers, TYPES_MESURE } from "@orvel/contracts";
import { dangerParCode, referentielRisques, TRAME_SOCLE } from "./index.js";

const CODE = /^[A-Z]{3}-\d{2}$/;

describe("catalogue des dangers", () => {
  const complet = referentielRisques();
  const codesTrames = complet.trames.map((t) => t.code);
  const codesFamilles = complet.familles.map((f) => f.code);

  it("holds 99 hazards with unique, well-formed codes whose prefix is their family", () => {
    expect(complet.dangers).toHaveLength(99);
    expect(new Set(complet.dangers.map((d) => d.code)).size).toBe(99);
    for (const d of complet.dangers) {
      expect(d.code).toMatch(CODE);
      expect(codesFamilles).toContain(d.famille);
      expect(d.code.startsWith(`${d.famille}-`)).toBe(true);
    }
  });

  it("numbers each family from 01 without gaps, in the order the hazards are listed", () => {
    for (const famille of codesFamilles) {
      // Characters from index 4 on are the number: "CHT-03" gives 3.
      const numeros = complet.dangers.filter((d) => d.famille === famille).map((d) => Number(d.code.slice(4)));
      expect(numeros.length, famille).toBeGreaterThan(0);
      // The expected list is built from positions, so a family of three must give exactly 1, 2, 3;
      // a gap, a repeat or a swap breaks the equality.
      expect(numeros).toEqual(numeros.map((_, i) => i + 1));
    }
  });

  it("lists hazards grouped in the order of the families", () => {
    // Each hazard becomes the rank of its family, such as 0, 0, 1, 2. The list equals its sorted
    // copy only if no family comes back after a later one. The copy is needed because sort
    // reorders the array in place.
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
      // A hazard of the common base reaches every sector already, so naming a sector beside it
      // would add nothing.
      if (d.trames.includes(TRAME_SOCLE)) expect(d.trames, d.code).toEqual([TRAME_SOCLE]);
    }
    expect(new Set(complet.dangers.map((d) => d.libelle)).size).toBe(99);
  });

  it("offers each sector frame hazards of its own", () => {
    for (const code of codesTrames) {
      // The loop covers the common base as well as the sectors: each frame needs at least three
      // hazards.
      expect(complet.dangers.filter((d) => d.trames.includes(code)).length, code).toBeGreaterThanOrEqual(3);
    }
  });

  it.each(["BTP", "SANTE", "BUREAUX"])("filters %s to the common base plus that sector, every frame still listed", (secteur) => {
    const filtre = referentielRisques(secteur);
    // Filtering the complete list keeps its order, so the comparison below also proves that a
    // filtered answer is not reordered.
    const attendus = complet.dangers.filter((d) => d.trames.includes(TRAME_SOCLE) || d.trames.includes(secteur));
    expect(filtre.dangers.map((d) => d.code)).toEqual(attendus.map((d) => d.code));
    expect(filtre.dangers.length).toBeLessThan(99);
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
    expect(referentielRisques(secteur).dangers).toHaveLength(99);
  });

  // "btp" gives the base alone where "BTP" adds its sector: the sector is compared with its exact
  // case.
  it.each(["TRANSVERSE", "INCONNU", "btp"])("answers only the common base for the sector %s", (secteur) => {
    const socle = complet.dangers.filter((d) => d.trames.includes(TRAME_SOCLE));
    expect(referentielRisques(secteur).dangers.map((d) => d.code)).toEqual(socle.map((d) => d.code));
  });

  it("cannot be altered by a caller", () => {
    const r = referentielRisques("BTP");
    // The casts silence the compiler, so the refusal has to come at run time. Modules run in
    // strict mode, where writing to a read-only property throws instead of being ignored.
    expect(() => (r.dangers as unknown[]).push({})).toThrow();
    expect(() => {
      (r.dangers[0] as { libelle: string }).libelle = "modifié";
    }).toThrow();
    // Read from the complete catalogue although the write was tried on a filtered answer: filter()
    // passes on the same hazard objects, so a write that succeeded could show here too.
    expect(referentielRisques().dangers[0].libelle).not.toBe("modifié");
  });

  it("finds a hazard by its code", () => {
    expect(dangerParCode("CHT-03")).toMatchObject({ code: "CHT-03", famille: "CHT" });
    expect(dangerParCode("CHT-99")).toBeUndefined();
    expect(dangerParCode("cht-03")).toBeUndefined();
  });
});

describe("ce que les métiers cherchent", () => {
  const complet = referentielRisques();
  // The search answers groups that each hold their hazards; they are flattened to a plain list of
  // codes.
  const trouves = (q: string) => rechercherDangers(complet, q).flatMap((f) => f.dangers.map((d) => d.code));

  it.each<[string, string[]]>([
    ["farine", ["CHI-09", "MAN-08"]],
    ["poussière", ["CHI-03", "CHI-09", "INC-04"]],
    ["asthme", ["CHI-03", "CHI-09"]],
    ["stress", ["RPS-01", "RPS-05", "RPS-08"]],
    ["charge mentale", ["RPS-01", "RPS-05", "RPS-08"]],
    ["burn-out", ["RPS-01", "RPS-08"]],
    ["canicule", ["THE-01"]],
    ["EHPAD", ["MAN-04", "RPS-04", "BIO-06"]],
    ["menage", ["MAN-09", "CHI-01", "CHI-10"]],
    ["mairie", ["CIR-05", "MAC-10", "RPS-07"]],
  ])("« %s » trouve au moins %j", (q, codes) => {
    // Only presence counts: further hits and the order of the results are ignored, so the
    // catalogue can grow without breaking these cases.
    expect(trouves(q)).toEqual(expect.arrayContaining(codes));
  });

  it("place la chaleur dans le socle commun, donc dans chaque secteur", () => {
    for (const { code } of complet.trames) expect(referentielRisques(code).dangers.map((d) => d.code), code).toContain("THE-01");
  });

  it("donne à chaque danger des mesures usuelles typées et des synonymes sans doublon", () => {
    for (const d of complet.dangers) {
      expect(d.mesuresUsuelles?.length, d.code).toBeGreaterThan(0);
      for (const m of d.mesuresUsuelles ?? []) {
        expect(TYPES_MESURE, d.code).toContain(m.type);
        expect(m.libelle.trim().length, d.code).toBeGreaterThan(3);
      }
      expect(new Set(d.mesuresUsuelles?.map((m) => m.libelle)).size, d.code).toBe(d.mesuresUsuelles?.length);
      // A missing synonym list fails as well, since an empty Set has size 0 and the right side is
      // then undefined; an empty list passes.
      expect(new Set(d.synonymes).size, d.code).toBe(d.synonymes?.length);
    }
  });
});
