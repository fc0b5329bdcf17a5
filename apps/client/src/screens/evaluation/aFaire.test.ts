/*
 * Checks the reminder lines computed from an organisation's data against a fixed clock. A baseline
 * that yields no line is spread under a small override in each table case, so a line that appears
 * comes from the override. Results are compared as ordered `cle:nombre` strings, which pins count
 * and order together. The last test covers the wording and the target screen instead.
 */
import { describe, expect, it } from "vitest";
import { lignesAFaire, type DonneesAFaire } from "./aFaire";

/**
 * The dates in the cases are read against this instant: 2026-07-15 is 30 days later, inside the
 * 60-day training window, while 2026-09-01 is 78 days later and outside it.
 */
const maintenant = Date.parse("2026-06-15T10:00:00Z");
/**
 * Rated and with one prevention measure, so it adds to neither `aCoter` nor `sansMesure`. The cast
 * lets it carry just the fields that are read.
 */
const risqueCote = { derniereCotation: { niveau: "ELEVE" }, _count: { mesuresPrevention: 1, actions: 0 } } as never;
/**
 * A headcount of 8 keeps the size-dependent lines out, so a case about them has to raise
 * `effectif` as well.
 */
const aJour: DonneesAFaire = {
  effectif: 8,
  risques: [risqueCote],
  actions: [{ statut: "A_FAIRE", echeance: "2026-09-01" }],
  salaries: [{ sortieLe: null, habilitations: [{ echeanceLe: "2027-01-01" }] as never }],
  publication: { aRepublier: false, dernierePublicationLe: "2026-03-01T10:00:00Z" },
};
const cles = (d: DonneesAFaire) => lignesAFaire(d, maintenant).map((l) => `${l.cle}:${l.nombre}`);

describe("ce qui est à faire", () => {
  it("ne dit rien quand tout est à jour, ni tant qu’une liste n’est pas lue", () => {
    expect(cles(aJour)).toEqual([]);
    // With no list given, even a headcount of 60 must not produce a line.
    expect(cles({ effectif: 60 })).toEqual([]);
  });

  it.each<[string, Partial<DonneesAFaire>, string[]]>([
    ["une action en retard, pas une action close", { actions: [{ statut: "EN_COURS", echeance: "2026-06-01" }, { statut: "FAITE", echeance: "2026-01-01" }] }, ["retards:1"]],
    ["les actions sans échéance, à partir de 50", { effectif: 50, actions: [{ statut: "A_FAIRE", echeance: null }, { statut: "ABANDONNEE", echeance: null }] }, ["sansEcheance:1"]],
    ["pas sous 50", { effectif: 49, actions: [{ statut: "A_FAIRE", echeance: null }] }, []],
    [
      "une formation expirée et une qui expire dans 30 jours, pas celles d’un salarié parti",
      {
        salaries: [
          { sortieLe: null, habilitations: [{ echeanceLe: "2026-06-01" }, { echeanceLe: "2026-07-15" }, { echeanceLe: "2026-09-01" }] as never },
          { sortieLe: "2026-01-31", habilitations: [{ echeanceLe: "2026-06-01" }] as never },
        ],
      },
      ["formations:2"],
    ],
    ["le document modifié après sa publication", { publication: { aRepublier: true, dernierePublicationLe: "2026-03-01T10:00:00Z" } }, ["republier:1"]],
    ["la mise à jour annuelle, à partir de 11", { effectif: 12, publication: { aRepublier: false, dernierePublicationLe: "2025-06-01T10:00:00Z" } }, ["miseAJour:1"]],
    ["un risque non évalué et sans mesure", { risques: [risqueCote, { derniereCotation: null, _count: { mesuresPrevention: 0, actions: 0 } } as never] }, ["aCoter:1", "sansMesure:1"]],
  ])("compte %s", (_cas, partiel, attendu) => {
    // The spread is shallow: a case that gives `salaries` replaces the whole baseline list.
    expect(cles({ ...aJour, ...partiel })).toEqual(attendu);
  });

  it("mène chaque ligne à l’écran qui la règle", () => {
    const lignes = lignesAFaire({ ...aJour, actions: [{ statut: "A_FAIRE", echeance: "2026-01-01" }], publication: { aRepublier: true, dernierePublicationLe: "2026-03-01T10:00:00Z" } }, maintenant);
    expect(lignes.map((l) => [l.libelle, l.vers])).toEqual([
      ["action en retard", "/actions?retard=1"],
      ["document unique modifié depuis sa publication", "/document-unique"],
    ]);
  });
});
