/*
 * Pins the computed rules of calculs.ts at the values where their answer flips. Most groups are
 * tables of inputs with the expected result, and the current instant is always a fixed value
 * passed in, so no result depends on the day or the time zone of the run. Expected labels and
 * amounts are written out here rather than derived, so a change of threshold or wording shows up
 * as a failure.
 */
import { describe, expect, it } from "vitest";
import {
  actionEnRetard,
  actionOuverte,
  calculerCotation,
  estPresent,
  etatHabilitation,
  formaterCout,
  niveauDeCriticite,
  programmeAnnuelExige,
  revisionAnnuelleDue,
} from "./calculs";
import type { NiveauCriticite, StatutAction } from "./enumerations";

const JOUR = 86_400_000;

describe("cotation", () => {
  // Rows: gravité 1 to 4; columns: fréquence 1 to 4.
  const GRILLE: NiveauCriticite[][] = [
    ["FAIBLE", "FAIBLE", "FAIBLE", "MODERE"],
    ["FAIBLE", "MODERE", "MODERE", "ELEVE"],
    ["FAIBLE", "MODERE", "ELEVE", "CRITIQUE"],
    ["MODERE", "ELEVE", "CRITIQUE", "CRITIQUE"],
  ];
  // The Record type makes a new level a type error here until its priority is given.
  const PRIORITES: Record<NiveauCriticite, string> = {
    FAIBLE: "À surveiller",
    MODERE: "À planifier",
    ELEVE: "À traiter en priorité",
    CRITIQUE: "Action immédiate",
  };
  // Indexes start at 0 and ratings at 1: row 1, column 3 becomes [2, 4, "ELEVE"], whose product 8
  // is the lowest ELEVE.
  const cases = GRILLE.flatMap((ligne, g) => ligne.map((niveau, f) => [g + 1, f + 1, niveau] as const));

  it.each(cases)("gravité %i × fréquence %i → %s", (gravite, frequence, niveau) => {
    expect(calculerCotation(gravite, frequence)).toEqual({ criticite: gravite * frequence, niveau, priorite: PRIORITES[niveau] });
    // Both call forms, two numbers or one object, must agree.
    expect(calculerCotation({ gravite, frequence })).toEqual(calculerCotation(gravite, frequence));
  });

  // The first and last criticity of each level. 7 and 11 are not products of two ratings from 1 to
  // 4, so the grid above cannot reach them.
  it.each<[number, NiveauCriticite]>([
    [1, "FAIBLE"],
    [3, "FAIBLE"],
    [4, "MODERE"],
    [7, "MODERE"],
    [8, "ELEVE"],
    [11, "ELEVE"],
    [12, "CRITIQUE"],
    [16, "CRITIQUE"],
  ])("seuil : criticité %i → %s", (criticite, niveau) => {
    expect(niveauDeCriticite(criticite)).toBe(niveau);
  });
});

describe("révision annuelle", () => {
  // Months count from 0, so this is 15 June 2026 at 12:00 UTC.
  const maintenant = Date.UTC(2026, 5, 15, 12);
  // The missing publication is tested before the headcount, which is why 3 employees are due at
  // once. After a first publication, 10 employees are never due, even 3 years later.
  it.each<[string, number | null, number, boolean]>([
    ["jamais publiée, petite structure", null, 3, true],
    ["jamais publiée, 11 salariés", null, 11, true],
    ["11 salariés, publiée il y a 364 jours", maintenant - 364 * JOUR, 11, false],
    ["11 salariés, publiée il y a exactement 365 jours", maintenant - 365 * JOUR, 11, true],
    ["11 salariés, une milliseconde de moins", maintenant - 365 * JOUR + 1, 11, false],
    ["10 salariés, publiée il y a 3 ans", maintenant - 3 * 365 * JOUR, 10, false],
  ])("%s", (_cas, publication, effectif, due) => {
    expect(revisionAnnuelleDue(publication, maintenant, effectif)).toBe(due);
  });

  it("lit les horodatages du serveur", () => {
    // No 29 February falls between the two dates, so the same hour one year earlier is exactly 365
    // days. One millisecond later is not yet due.
    expect(revisionAnnuelleDue("2025-06-15T12:00:00.000Z", new Date(maintenant), 20)).toBe(true);
    expect(revisionAnnuelleDue("2025-06-15T12:00:00.001Z", new Date(maintenant), 20)).toBe(false);
  });

  // The threshold itself is included: 50 employees require the programme, 49 do not.
  it.each<[number, boolean]>([
    [0, false],
    [49, false],
    [50, true],
    [500, true],
  ])("programme annuel pour %i salariés : %s", (effectif, exige) => {
    expect(programmeAnnuelExige(effectif)).toBe(exige);
  });
});

describe("actions", () => {
  const maintenant = "2026-03-10T08:30:00.000Z";
  it.each<[StatutAction, boolean]>([
    ["A_FAIRE", true],
    ["EN_COURS", true],
    ["FAITE", false],
    ["ABANDONNEE", false],
  ])("%s ouverte : %s", (statut, ouverte) => {
    expect(actionOuverte(statut)).toBe(ouverte);
  });

  // The due date is cut down to 00:00 UTC of its day and compared strictly. An action due on 10
  // March is late at 08:30 that day but not at midnight exactly. For the full timestamp, 15:00 on
  // 9 March counts as midnight of the 9th.
  it.each<[string, string | null, StatutAction, string, boolean]>([
    ["en cours, due hier", "2026-03-09", "EN_COURS", maintenant, true],
    ["à faire, due aujourd'hui (dès minuit UTC)", "2026-03-10", "A_FAIRE", maintenant, true],
    ["à faire, due aujourd'hui, à minuit pile", "2026-03-10", "A_FAIRE", "2026-03-10T00:00:00.000Z", false],
    ["due demain", "2026-03-11", "EN_COURS", maintenant, false],
    ["réalisée, due hier", "2026-03-09", "FAITE", maintenant, false],
    ["abandonnée, due hier", "2026-03-09", "ABANDONNEE", maintenant, false],
    ["sans échéance", null, "EN_COURS", maintenant, false],
    ["échéance en moment complet", "2026-03-09T15:00:00.000Z", "EN_COURS", maintenant, true],
  ])("%s", (_cas, echeance, statut, instant, enRetard) => {
    expect(actionEnRetard(echeance, statut, instant)).toBe(enRetard);
  });
});

describe("affichage des montants", () => {
  // The two no-break spaces are written as escapes because they look like ordinary ones on screen.
  // Extra decimals are cut, not rounded: "12.345" gives 12,34. An empty whole part, as in ".5",
  // reads as 0.
  it.each<[string, string]>([
    ["1500", "1\u202F500,00\u00A0€"],
    ["1234567.5", "1\u202F234\u202F567,50\u00A0€"],
    ["0.99", "0,99\u00A0€"],
    ["100000000", "100\u202F000\u202F000,00\u00A0€"],
    ["150.50", "150,50\u00A0€"],
    [".5", "0,50\u00A0€"],
    ["999", "999,00\u00A0€"],
    ["12.345", "12,34\u00A0€"],
  ])("%s → %s", (montant, attendu) => {
    expect(formaterCout(montant)).toBe(attendu);
  });
});

describe("habilitations et présence", () => {
  const maintenant = new Date("2026-03-10T23:30:00.000Z");
  // Offsets are in days from 10 March 2026, and Date.UTC carries them over month ends: jour(60) is
  // "2026-05-09".
  const jour = (decalage: number) => new Date(Date.UTC(2026, 2, 10 + decalage)).toISOString().slice(0, 10);
  // An undefined window falls back to the default of 60 days, whose last day still counts as to be
  // renewed.
  it.each<[string, string | null, number | undefined, string]>([
    ["sans échéance", null, undefined, "PERMANENTE"],
    ["échue hier", jour(-1), undefined, "EXPIREE"],
    ["due aujourd'hui", jour(0), undefined, "A_RENOUVELER"],
    ["due dans 60 jours", jour(60), undefined, "A_RENOUVELER"],
    ["due dans 61 jours", jour(61), undefined, "VALIDE"],
    ["fenêtre donnée de 30 jours, due dans 31", jour(31), 30, "VALIDE"],
    ["fenêtre donnée de 30 jours, due dans 30", jour(30), 30, "A_RENOUVELER"],
  ])("%s", (_cas, echeance, fenetre, etat) => {
    expect(etatHabilitation(echeance, maintenant, fenetre)).toBe(etat);
  });

  it.each<[string, string | null, boolean]>([
    ["sans date de sortie", null, true],
    ["sortie aujourd'hui", jour(0), true],
    ["sortie demain", jour(1), true],
    ["sortie hier", jour(-1), false],
  ])("%s : présent %s", (_cas, sortie, present) => {
    expect(estPresent(sortie, maintenant)).toBe(present);
  });

  it("prend le jour UTC de l'instant, pas le jour local", () => {
    // 00:30 in Paris on 11 March is still 10 March in UTC.
    expect(estPresent("2026-03-10", "2026-03-10T23:30:00.000Z")).toBe(true);
    // Half an hour after the instant above, the UTC day is 11 March, so the gap is -1 day and the
    // record has expired.
    expect(etatHabilitation("2026-03-10", "2026-03-11T00:00:00.000Z")).toBe("EXPIREE");
  });
});
