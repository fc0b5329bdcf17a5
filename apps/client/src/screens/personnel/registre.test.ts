/*
 * Pins down the date rules of the staff register: how dates are shown, who counts as present, and
 * which training records are due and in what order. The presence and expiry tests share one fixed
 * instant, 15 June 2025, so each boundary can be stated to the day.
 */
import { describe, expect, it } from "vitest";
import type { Habilitation, Salarie } from "@orvel/contracts";
import { unSalarie, uneHabilitation } from "./outils-test";
import { afficherDate, aujourdhuiLocal, echeances, repartirEffectif } from "./registre";

const AUJOURDHUI = new Date("2025-06-15T10:00:00Z");

/**
 * `uneHabilitation` uses the id as the title, so records with different ids count as different
 * trainings and none replaces another.
 */
const habilitation = (id: string, echeanceLe: string | null): Habilitation => uneHabilitation({ id, echeanceLe });

const salarie = (id: string, sortieLe: string | null, habilitations: Habilitation[] = []): Salarie =>
  unSalarie({ id, nom: id, prenom: "P", sortieLe, habilitations });

describe("staff register rules", () => {
  // Missing parts show as question marks, and an empty string still counts as a date with every
  // part missing; only null gives the dash.
  it.each([
    ["2024-03-01", "01/03/2024"],
    ["2024-03-01T08:00:00Z", "01/03/2024"],
    ["2024-03", "??/03/2024"],
    ["2024", "??/??/2024"],
    ["", "??/??/????"],
    [null, "—"],
  ])("shows %j as %j", (date, attendu) => {
    expect(afficherDate(date)).toBe(attendu);
  });

  it("takes today from the device's local clock", () => {
    // One minute before midnight, local time: in a zone behind UTC the UTC date is already 6
    // January, so reading UTC parts would give the wrong day.
    expect(aujourdhuiLocal(new Date(2025, 0, 5, 23, 59))).toBe("2025-01-05");
  });

  it("keeps present people first, leaving today counting as present", () => {
    const liste = [salarie("parti", "2025-06-14"), salarie("aujourdhui", "2025-06-15"), salarie("jamais", null), salarie("futur", "2026-01-01")];
    const { presents, partis } = repartirEffectif(liste, AUJOURDHUI);
    expect(presents.map((s) => s.id)).toEqual(["aujourdhui", "jamais", "futur"]);
    expect(partis.map((s) => s.id)).toEqual(["parti"]);
  });

  it("lists expired records first, then those to renew, by expiry, leaving out people who left and valid records", () => {
    const liste = [
      salarie("A", null, [habilitation("a-renouveler-tot", "2025-06-20"), habilitation("expiree-tard", "2025-06-10"), habilitation("sans", null)]),
      salarie("B", "2025-01-01", [habilitation("partie", "2025-06-01")]),
      salarie("C", null, [habilitation("expiree-tot", "2024-01-01"), habilitation("valide", "2025-08-15"), habilitation("limite", "2025-08-14")]),
      salarie("D", null, [habilitation("expiree-tard-bis", "2025-06-10"), habilitation("aujourdhui", "2025-06-15")]),
    ];
    // Expiring today still counts as to renew, not expired. The renewal window takes in 14 August,
    // 60 days ahead, but not 15 August. The two records expired on 10 June tie, so they keep the
    // order of their people, A before D.
    expect(echeances(liste, AUJOURDHUI).map((e) => [e.habilitation.id, e.etat])).toEqual([
      ["expiree-tot", "EXPIREE"],
      ["expiree-tard", "EXPIREE"],
      ["expiree-tard-bis", "EXPIREE"],
      ["aujourdhui", "A_RENOUVELER"],
      ["a-renouveler-tot", "A_RENOUVELER"],
      ["limite", "A_RENOUVELER"],
    ]);
  });
});
