/*
 * Checks the dashboard at three levels: its pure figures and greeting, the drawn screen against a
 * simulated network, and the reads it starts before its first draw. The screen tests sign in,
 * select an organisation and register the answers before drawing, then wait for content to arrive.
 * The preload tests draw nothing: they fill the query cache and the store, record the outgoing
 * requests and compare their paths with the expected ones.
 */
import { describe, expect, it } from "vitest";
import { screen, within } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import type { Cotation, NiveauCriticite } from "@orvel/contracts";
import { API, UTILISATEUR, connecter, dessinerEcran, organisation, preparerReseau, serveur } from "../../shell/outils-test";
import { useOrganisationStore } from "../../server/organisation";
import { queryClient } from "../../server/queryClient";
import { cles } from "../../server/cles";
import { reseau } from "../../shell/outils-test";
import TableauDeBord, { chiffresEvaluation, precharger, salutationTableau } from "./TableauDeBord";

// Runs as the file loads, ahead of the test bodies, and so serves all three groups.
preparerReseau();

/**
 * Only the level varies. The figures look at `niveau` alone, so a critical rating with a gravity
 * of 1 does no harm here.
 */
const cotation = (niveau: NiveauCriticite): Cotation => ({ id: "c", gravite: 1, frequence: 1, criticite: 1, niveau, commentaire: null, cote_le: "2026-01-01T00:00:00.000Z" });
/**
 * Carries just the two fields the figures read; a null level makes an unrated risk.
 */
const risque = (niveau: NiveauCriticite | null, mesures: number) => ({
  derniereCotation: niveau ? cotation(niveau) : null,
  _count: { mesuresPrevention: mesures, actions: 0 },
});

describe("chiffres de l’évaluation", () => {
  it("comptent chaque risque selon sa cotation et ses mesures", () => {
    // The second and fifth risks are unrated, the third and fifth have no measure, the third and
    // fourth are high or critical: 2 each. The fifth counts twice, as the figures overlap and need
    // not add up to the total.
    expect(
      chiffresEvaluation([risque("MODERE", 1), risque(null, 2), risque("ELEVE", 0), risque("CRITIQUE", 3), risque(null, 0), risque("FAIBLE", 1)]),
    ).toEqual({ total: 6, aCoter: 2, sansMesure: 2, elevesOuCritiques: 2 });
  });

  // This is the state of the screen before its list is read.
  it("une liste absente compte comme vide", () => {
    expect(chiffresEvaluation(undefined)).toEqual({ total: 0, aCoter: 0, sansMesure: 0, elevesOuCritiques: 0 });
  });

  // With a leading space no first name comes out, so the greeting falls back to its bare form
  // instead of leaving a gap before the comma.
  it.each([
    ["Camille Martin", "Bonjour Camille,"],
    ["", "Bonjour,"],
    [" Camille", "Bonjour,"],
  ])("salue « %s » par « %s »", (nom, attendu) => {
    expect(salutationTableau(nom)).toBe(attendu);
  });
});

describe("TableauDeBord", () => {
  // The session, the active organisation and the answers must be in place before the draw, which
  // starts the reads. The lists default to empty, so a test gives only what it checks.
  function ouvrir(o = organisation(), risques: unknown[] = [], unites: unknown[] = []) {
    connecter();
    useOrganisationStore.setState({ organisationActiveId: o.id });
    serveur({
      organisations: [o],
      extra: [
        http.get(`${API}/organisations/:id/risques`, () => HttpResponse.json(risques)),
        http.get(`${API}/organisations/:id/unites-travail`, () => HttpResponse.json(unites)),
      ],
    });
    return dessinerEcran("/", <TableauDeBord />);
  }

  // Reads the value beside a term: it relies on the `dd` directly following its `dt`. A missing
  // region or term throws, so a wrong label cannot pass as an empty value.
  const valeur = (region: string, terme: string) =>
    within(screen.getByRole("region", { name: region })).getByText(terme).nextElementSibling?.textContent;

  // Zero stands for a headcount not given, and one takes the singular.
  it.each([
    [0, "Non renseigné"],
    [1, "1 salarié"],
    [12, "12 salariés"],
  ])("un effectif de %i se lit « %s »", async (effectif, attendu) => {
    ouvrir(organisation({ effectif, siret: "73282932000074", role: "CONTRIBUTEUR" }));
    // The heading waits for the organisation to be read; the checks after it are immediate and
    // depend on that wait.
    expect(await screen.findByRole("heading", { level: 1, name: "Menuiserie Martin" })).toBeInTheDocument();
    expect(valeur("Périmètre", "Effectif déclaré")).toBe(attendu);
    expect(valeur("Périmètre", "SIRET")).toBe("73282932000074");
    expect(valeur("Périmètre", "Votre rôle")).toBe("Contributeur");
  });

  it("résume l’évaluation et met en avant ce qui reste à faire", async () => {
    ouvrir(organisation(), [risque("ELEVE", 0), risque(null, 1), risque("MODERE", 2)], [{ id: "u1" }, { id: "u2" }]);
    expect(await screen.findByText(`Bonjour ${UTILISATEUR.name.split(" ")[0]}, vous travaillez sur`)).toBeInTheDocument();
    const region = screen.getByRole("region", { name: "Évaluation des risques" });
    // The total reads 0 until the risks arrive, so waiting for the 3 keeps the next line from
    // reading the starting zeros.
    await within(region).findByText("3");
    // In display order: 2 units, 3 risks, 1 high (ELEVE), 1 unrated (null), 1 without a measure
    // (the ELEVE one).
    expect(within(region).getAllByRole("definition").map((d) => d.textContent)).toEqual(["2", "3", "1", "1", "1"]);
    expect(within(region).getByText("Restant à coter").nextElementSibling).toHaveClass("text-amber-700");
    expect(within(region).getByRole("link", { name: "Évaluer les risques" })).toHaveAttribute("href", "/risques");
    expect(within(region).getByRole("link", { name: "Gérer le périmètre" })).toHaveAttribute("href", "/unites-travail");
    expect(valeur("Périmètre", "SIRET")).toBe("Non renseigné");
  });

  // Covers both a server error and a broken connection: neither may raise an alert or blank the
  // card.
  it("les chiffres restent à 0 quand les listes ne se chargent pas", async () => {
    connecter();
    useOrganisationStore.setState({ organisationActiveId: "org-a" });
    serveur({
      extra: [
        http.get(`${API}/organisations/:id/risques`, () => HttpResponse.json({ message: "Panne" }, { status: 500 })),
        http.get(`${API}/organisations/:id/unites-travail`, () => HttpResponse.error()),
      ],
    });
    dessinerEcran("/", <TableauDeBord />);
    const region = await screen.findByRole("region", { name: "Évaluation des risques" });
    expect(within(region).getAllByRole("definition").map((d) => d.textContent)).toEqual(["0", "0", "0", "0", "0"]);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});

describe("lectures du tableau de bord avant son premier dessin", () => {
  // The paths read for any role once an organisation is opened, relative to that organisation. The
  // staff register and the invitations are added case by case.
  const PROPRES = ["risques", "unites-travail", "actions", "versions/etat-publication", "membres"];
  it.each([
    { cas: "an owner, the sole organisation not yet opened", role: "PROPRIETAIRE" as const, active: null, autres: 0, lues: [...PROPRES, "salaries", "invitations"] },
    { cas: "a reader: not the staff register", role: "LECTEUR" as const, active: null, autres: 0, lues: [...PROPRES, "invitations"] },
    { cas: "two organisations, none chosen: the board is the user's to choose", role: "PROPRIETAIRE" as const, active: null, autres: 1, lues: [] },
    { cas: "a kept organisation that is no longer listed: left to the guard", role: "PROPRIETAIRE" as const, active: "0190a000-0000-7000-8000-0000000000ff", autres: 0, lues: [] },
  ])("$cas", async ({ role, active, autres, lues }) => {
    const o = organisation({ role });
    const liste = [o, ...Array.from({ length: autres }, (_, i) => organisation({ id: `0190a000-0000-7000-8000-00000000010${i}`, nom: `Autre ${i}` }))];
    // Filled by the listener below with the path of each request as it starts, whatever its
    // answer.
    const vues: string[] = [];
    reseau.events.on("request:start", ({ request }) => {
      vues.push(new URL(request.url).pathname);
    });
    serveur({ organisations: liste });
    // The preload takes the organisations from the cache and does not fetch them itself, so they
    // are put there directly.
    queryClient.setQueryData(cles.organisations.miennes, liste);
    useOrganisationStore.setState({ organisationActiveId: active });
    try {
      await precharger();
    } finally {
      // Removed even when the preload throws, otherwise the listener would go on recording during
      // the next case.
      reseau.events.removeAllListeners();
    }
    const prefixe = `/api/organisations/${o.id}/`;
    // Keeps what follows the organisation's id, so ".../organisations/x/risques" becomes
    // "risques". Both sides are sorted because the reads leave together and their order means
    // nothing.
    expect(vues.map((v) => v.replace(/^.*\/organisations\/[^/]+\//, "")).sort()).toEqual([...lues].sort());
    // The line above drops the id, so this one checks that the reads were made for the right
    // organisation.
    expect(vues.every((v) => v.includes(prefixe))).toBe(true);
    // Where reads are expected the sole organisation has become the active one; elsewhere the
    // stored choice must be left as it was.
    expect(useOrganisationStore.getState().organisationActiveId).toBe(lues.length > 0 ? o.id : active);
  });
});
