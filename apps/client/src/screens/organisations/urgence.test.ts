/*
 * Checks that parUrgence orders organisations by the first criterion on which they differ, and
 * that signaux turns the same summary into French texts. Ordering cases hand over the less urgent
 * organisation first, so a sort that left the list alone would fail them.
 */
import { describe, expect, it } from "vitest";
import type { Organisation, SyntheseOrganisation } from "@orvel/contracts";
import { parUrgence, signaux } from "./urgence";

const RIEN: SyntheseOrganisation = { risquesNonCotes: 0, actionsEnRetard: 0, aRepublier: false, revisionAnnuelleDue: false, habilitationsExpirees: 0 };
/**
 * Without a summary the synthese key is absent, which is how the cases reach the fallback inside
 * cleUrgence; a partial summary is laid over RIEN.
 */
const org = (nom: string, synthese?: Partial<SyntheseOrganisation>): Organisation => ({
  id: nom,
  nom,
  siret: null,
  effectif: 5,
  role: "PROPRIETAIRE",
  ...(synthese ? { synthese: { ...RIEN, ...synthese } } : {}),
});

describe("ordre d’urgence du tableau des organisations", () => {
  // Lower criteria never add up to beat a higher one: B with 40 unrated risks gives [0, 0, 1, 1,
  // 40], A with one late action gives [0, 1, 0, 0, 0], and the second position decides for A.
  it.each([
    ["une formation expirée passe avant des actions en retard", org("B", { actionsEnRetard: 9 }), org("A", { habilitationsExpirees: 1 })],
    ["des actions en retard passent avant la mise à jour due", org("B", { revisionAnnuelleDue: true, aRepublier: true, risquesNonCotes: 40 }), org("A", { actionsEnRetard: 1 })],
    ["la mise à jour due passe avant le document à republier", org("B", { aRepublier: true, risquesNonCotes: 40 }), org("A", { revisionAnnuelleDue: true })],
    ["le document à republier passe avant les risques non cotés", org("B", { risquesNonCotes: 40 }), org("A", { aRepublier: true })],
    ["à critère égal, le plus grand nombre d’abord", org("B", { actionsEnRetard: 2 }), org("A", { actionsEnRetard: 3 })],
    ["des risques non cotés passent avant rien", org("B"), org("A", { risquesNonCotes: 1 })],
    ["une formation tue au lecteur compte pour rien", org("B", { habilitationsExpirees: null, risquesNonCotes: 1 }), org("A", { risquesNonCotes: 2 })],
    ["sans synthèse, après ce qui demande attention", org("B"), org("A", { risquesNonCotes: 1 })],
  ])("%s", (_cas, moinsUrgente, plusUrgente) => {
    expect(parUrgence([moinsUrgente, plusUrgente]).map((o) => o.nom)).toEqual(["A", "B"]);
  });

  it("garde l’ordre reçu entre organisations également urgentes", () => {
    // Cèdre and Bouleau share the key [0, 0, 0, 1, 0], Alpha and Dune share all zeros, so the
    // comparison returns 0 within each pair and the stable sort decides.
    const liste = [org("Cèdre", { aRepublier: true }), org("Alpha"), org("Bouleau", { aRepublier: true }), org("Dune")];
    expect(parUrgence(liste).map((o) => o.nom)).toEqual(["Cèdre", "Bouleau", "Alpha", "Dune"]);
  });
});

describe("signaux d’une organisation", () => {
  it.each([
    [RIEN, []],
    [{ ...RIEN, habilitationsExpirees: 1, actionsEnRetard: 2 }, ["1 formation expirée", "2 actions en retard"]],
    [{ ...RIEN, revisionAnnuelleDue: true, aRepublier: true, risquesNonCotes: 1 }, ["Document unique à publier ou à mettre à jour", "Document à republier", "1 risque non coté"]],
    [{ ...RIEN, habilitationsExpirees: null, risquesNonCotes: 3 }, ["3 risques non cotés"]],
  ])("%j → %j", (synthese, textes) => {
    expect(signaux(synthese).map((x) => x.texte)).toEqual(textes);
  });
});
