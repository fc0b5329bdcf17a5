/*
 * Checks the effects of the resource operations on the shared query cache, against a mock server.
 * One table lists, for each write, the cache keys it must make stale, and a refused write must
 * leave them all fresh. Other tests follow a change of active organisation through an invitation
 * or a creation, then the reads made when no organisation is active. The operations use the same
 * queryClient that the tests seed and inspect.
 */
import { describe, expect, it } from "vitest";
import type { ReactNode } from "react";
import { QueryClientProvider, type QueryKey } from "@tanstack/react-query";
import { renderHook, waitFor } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { API, organisation, preparerReseau, reseau } from "../../shell/outils-test";
import { cles } from "../cles";
import { queryClient } from "../queryClient";
import { choisir, useOrganisationStore } from "../organisation";
import { accepterInvitation, creerOrganisation, modifierOrganisation } from "./organisations";
import { creerSite, creerUnite, modifierSite, modifierUnite, supprimerSite, supprimerUnite } from "./perimetre";
import { modifierMesure, modifierRisque, reprendreReferentiel, supprimerMesure, supprimerRisque, useRisques } from "./risques";
import { useReferentielRisques } from "./referentiel";

preparerReseau();

const enveloppe = ({ children }: { children: ReactNode }) => <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;

/**
 * Short names for the watched keys, used in the expected results. The measures of r2 and the
 * ratings of r1 appear in no expected list, so an operation that marks too much also fails.
 */
const SUIVIES: Record<string, QueryKey> = {
  sites: cles.sites,
  unites: cles.unitesTravail,
  risques: cles.risques,
  mesuresR1: cles.mesuresPrevention("r1"),
  mesuresR2: cles.mesuresPrevention("r2"),
  cotationsR1: cles.cotations("r1"),
  organisationActive: cles.organisations.active,
  mesOrganisations: cles.organisations.miennes,
};

/**
 * A key with no cache entry has no state and is left out. The names are sorted so that the order
 * of invalidation does not matter.
 */
function invalidees(): string[] {
  return Object.entries(SUIVIES)
    .filter(([, cle]) => queryClient.getQueryState(cle)?.isInvalidated)
    .map(([nom]) => nom)
    .sort();
}

describe("ce qu’une modification rend périmé", () => {
  // Each row gives a name, the call and the exact set of keys expected. Removing a measure also
  // touches the risks, for example, while editing one touches only the measures of its own risk.
  it.each([
    ["creerSite", () => creerSite({ libelle: "Dépôt" }), ["sites"]],
    ["modifierSite", () => modifierSite("s1", { libelle: "Dépôt" }), ["sites", "unites"]],
    ["supprimerSite", () => supprimerSite("s1"), ["sites", "unites"]],
    ["creerUnite", () => creerUnite({ libelle: "Atelier" }), ["sites", "unites"]],
    ["modifierUnite", () => modifierUnite("u1", { libelle: "Atelier" }), ["risques", "sites", "unites"]],
    ["supprimerUnite", () => supprimerUnite("u1"), ["risques", "sites", "unites"]],
    ["modifierRisque", () => modifierRisque("r1", { libelle: "Chute" }), ["risques", "unites"]],
    ["supprimerRisque", () => supprimerRisque("r1"), ["risques", "unites"]],
    ["reprendreReferentiel", () => reprendreReferentiel({ uniteTravailId: "u1", codes: ["CHT-01"] }), ["risques", "unites"]],
    ["modifierMesure", () => modifierMesure("r1", "m1", { etat: "EXISTANTE" }), ["mesuresR1"]],
    ["supprimerMesure", () => supprimerMesure("r1", "m1"), ["mesuresR1", "risques"]],
    ["modifierOrganisation", () => modifierOrganisation({ nom: "Menuiserie Martin et fils" }), ["mesOrganisations", "organisationActive"]],
  ] as const)("%s", async (_nom, operation, attendues) => {
    choisir("org-a");
    const chemins: string[] = [];
    // One handler answers any method on org-a and its sub-paths, and records each call for the
    // count below.
    reseau.use(
      http.all(/\/api\/organisations\/org-a(\/.*)?$/, ({ request }) => {
        chemins.push(`${request.method} ${new URL(request.url).pathname}`);
        return HttpResponse.json({ crees: [], ignores: [] });
      }),
    );
    // Only an entry that exists can be marked stale, so every watched key is filled before the
    // operation runs.
    for (const cle of Object.values(SUIVIES)) queryClient.setQueryData(cle, []);
    await operation();
    // Exactly one request must reach the organisation's path, which also shows that the write was
    // sent and not merely queued.
    expect(chemins).toHaveLength(1);
    expect(invalidees()).toEqual([...attendues].sort());
  });

  // All keys are seeded as above, so an empty result means nothing was marked, not that nothing
  // was there to mark.
  it("un échec ne rend rien périmé", async () => {
    choisir("org-a");
    reseau.use(http.delete(`${API}/organisations/org-a/unites-travail/u1`, () => HttpResponse.json({ message: "Refusé" }, { status: 403 })));
    for (const cle of Object.values(SUIVIES)) queryClient.setQueryData(cle, []);
    await expect(supprimerUnite("u1")).rejects.toMatchObject({ status: 403 });
    expect(invalidees()).toEqual([]);
  });
});

describe("changer d’organisation par une création ou une invitation", () => {
  // The token holds a slash and a question mark on purpose: unencoded, "a/b?c" would split the
  // path and start a query string. Encoded, it stays one segment, a%2Fb%3Fc.
  it("accepter une invitation encode le jeton, vide le cache de l’autre organisation puis relit la liste", async () => {
    choisir("org-a");
    // Stands for data of the organisation being left; it must be gone once org-b is active.
    queryClient.setQueryData(cles.risques, [{ id: "risque-de-a" }]);
    let chemin = "";
    reseau.use(
      http.post(`${API}/invitations/:jeton/accepter`, ({ request }) => {
        chemin = new URL(request.url).pathname;
        return HttpResponse.json({ organisationId: "org-b" });
      }),
      http.get(`${API}/organisations`, () => HttpResponse.json([organisation({ id: "org-a" }), organisation({ id: "org-b", nom: "B" })])),
    );
    await expect(accepterInvitation("a/b?c")).resolves.toEqual({ organisationId: "org-b" });
    expect(chemin).toBe("/api/invitations/a%2Fb%3Fc/accepter");
    expect(useOrganisationStore.getState().organisationActiveId).toBe("org-b");
    expect(queryClient.getQueryData(cles.risques)).toBeUndefined();
    // The list is already in the cache when the promise resolves, so a caller can show both
    // organisations at once.
    expect(queryClient.getQueryData(cles.organisations.miennes)).toHaveLength(2);
  });

  it("créer une organisation la rend active et relit la liste avant de finir", async () => {
    // The creation answers with the submitted name merged in, while the list answers without it,
    // so the last check compares the cache with what the list request returned.
    reseau.use(
      http.post(`${API}/organisations`, async ({ request }) => HttpResponse.json({ ...organisation({ id: "org-n" }), ...((await request.json()) as object) })),
      http.get(`${API}/organisations`, () => HttpResponse.json([organisation({ id: "org-n" })])),
    );
    await creerOrganisation({ nom: "Nouvelle" });
    expect(useOrganisationStore.getState().organisationActiveId).toBe("org-n");
    expect(queryClient.getQueryData(cles.organisations.miennes)).toEqual([organisation({ id: "org-n" })]);
  });
});

describe("sans organisation active", () => {
  it("les lectures de l’organisation n’envoient rien, le référentiel reste lisible", async () => {
    reseau.use(http.get(`${API}/referentiel/risques`, () => HttpResponse.json({ version: "1", trames: [], familles: [], dangers: [] })));
    // Both hooks run in the same render, and no organisation is chosen. Once the catalogue has
    // arrived, the risks query has had its chance to start, and an idle status shows that it
    // stayed disabled.
    const { result } = renderHook(() => ({ risques: useRisques(), referentiel: useReferentielRisques(null) }), { wrapper: enveloppe });
    await waitFor(() => expect(result.current.referentiel.data?.version).toBe("1"));
    expect(result.current.risques.fetchStatus).toBe("idle");
    expect(result.current.risques.data).toBeUndefined();
  });

  it("le référentiel d’un secteur est demandé avec son paramètre, et rangé sous ce secteur", async () => {
    // The starting value tells two failures apart: it stays "absent" if no request came, and
    // becomes null if one came without the parameter.
    let secteur: string | null = "absent";
    reseau.use(
      http.get(`${API}/referentiel/risques`, ({ request }) => {
        secteur = new URL(request.url).searchParams.get("secteur");
        return HttpResponse.json({ version: "2", trames: [], familles: [], dangers: [] });
      }),
    );
    const { result } = renderHook(() => useReferentielRisques("BTP"), { wrapper: enveloppe });
    await waitFor(() => expect(result.current.data).toBeDefined());
    expect(secteur).toBe("BTP");
    // The key is written out by hand, which pins the shape that cles gives to a sector's entry.
    expect(queryClient.getQueryData(["referentiel", "BTP"])).toBeDefined();
  });
});
