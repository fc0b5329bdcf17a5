import { describe, expect, it } from "vitest";
import { filtresPlanDeRecherche, filtresRegistreDeRecherche, type ParametresAdresse } from "./filtres-listes";

/** A query string as both sides read it (the contracts know no URLSearchParams of their own). */
function adresse(texte: string): ParametresAdresse {
  const paires = new Map(texte.split("&").filter(Boolean).map((p) => p.split("=") as [string, string]));
  return { get: (nom) => paires.get(nom) ?? null };
}

// The screens write these query strings and the server's exports read them back: one reading for both.
describe("filtres lus dans l’adresse", () => {
  it.each([
    ["", { unite: "", seulementACoter: false, caseCarte: null, recherche: "", tri: null, groupe: false }],
    ["unite=u1&acoter=1&q=scie&tri=niveau&groupe=unite&gravite=4&frequence=2", { unite: "u1", seulementACoter: true, caseCarte: { gravite: 4, frequence: 2 }, recherche: "scie", tri: "niveau", groupe: true }],
    // What the screen would not write filters nothing rather than everything away.
    ["tri=prix&groupe=site&gravite=5&frequence=2&acoter=oui", { tri: null, groupe: false, caseCarte: null, seulementACoter: false }],
    ["gravite=3", { caseCarte: null }],
  ])("registre : %j", (texte, attendu) => {
    expect(filtresRegistreDeRecherche(adresse(texte))).toMatchObject(attendu);
  });

  it.each([
    ["", { statut: "ouvertes", enRetard: false, responsable: "", parEcheance: false }],
    ["statut=FAITE&retard=1&responsable=nom:Paul&tri=echeance", { statut: "FAITE", enRetard: true, responsable: "nom:Paul", parEcheance: true }],
    ["statut=PERDUE&retard=oui&tri=cout", { statut: "ouvertes", enRetard: false, parEcheance: false }],
  ])("plan : %j", (texte, attendu) => {
    expect(filtresPlanDeRecherche(adresse(texte))).toMatchObject(attendu);
  });
});
