/*
 * Guards the hand-written release notes: their order, the shape of each record, and agreement with
 * the version in package.json. A new release therefore means a new first note, a new package
 * version, and new expected values for the count and the newest version here.
 */
import { NATURES_ENTREE } from "@orvel/contracts";
import { notesDeVersion, versionCourante } from "./notes";
import paquet from "../../../package.json";

/**
 * Parts are compared as numbers because text would put "1.9.0" after "1.10.0".
 */
const numeros = (v: string) => v.split(".").map(Number);
const plusRecente = (a: string, b: string) => {
  const [x, y] = [numeros(a), numeros(b)];
  // The first differing part decides: for 1.10.0 and 1.9.0 the majors tie, then 10 > 9 gives true.
  // Equal versions fall through to false, so a duplicate fails the strict order below.
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i] > y[i];
  return false;
};

describe("notes de version", () => {
  it("holds eighteen versions from 1.10.2 down to 1.0.0, each strictly older than the one before", () => {
    expect(notesDeVersion).toHaveLength(18);
    expect(notesDeVersion[0].version).toBe("1.10.2");
    expect(notesDeVersion.at(-1)?.version).toBe("1.0.0");
    for (let i = 1; i < notesDeVersion.length; i++) {
      const [avant, apres] = [notesDeVersion[i - 1], notesDeVersion[i]];
      expect(plusRecente(avant.version, apres.version), `${avant.version} puis ${apres.version}`).toBe(true);
      // Zero-padded year-month-day strings sort as text in date order. Equality is accepted, so
      // two versions may share a day.
      expect(avant.date >= apres.date, `${avant.version} daté après ${apres.version}`).toBe(true);
    }
  });

  it("gives every record the fixed shape: version, real date, title, summary, 1 to 16 entries", () => {
    for (const note of notesDeVersion) {
      expect(note.version).toMatch(/^\d+\.\d+\.\d+$/);
      expect(note.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // The pattern alone would accept 2026-02-30. Reading it as a date and writing it back either
      // gives another day or throws, and the test fails in both cases.
      expect(new Date(`${note.date}T00:00:00Z`).toISOString().slice(0, 10)).toBe(note.date);
      expect(note.titre.trim()).not.toBe("");
      expect(note.resume.trim()).not.toBe("");
      expect(note.entrees.length).toBeGreaterThanOrEqual(1);
      expect(note.entrees.length).toBeLessThanOrEqual(16);
      for (const entree of note.entrees) {
        expect(NATURES_ENTREE).toContain(entree.nature);
        expect(entree.texte.trim()).not.toBe("");
      }
    }
  });

  it("takes the current version from the newest note, in step with the package", () => {
    expect(versionCourante).toBe("1.10.2");
    // Ties the number shown to users to the package's own, so raising one without the other fails.
    expect(versionCourante).toBe(paquet.version);
  });
});
