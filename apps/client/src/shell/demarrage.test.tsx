/*
 * Runs the whole start-up against a simulated network and a #root made by hand, then looks at the
 * query cache, the drawn screen or the rejection. What the device keeps and whether it is online
 * are set before `demarrer` is called, because it reads both on its way to the first draw. The
 * stop function it answers is held for the clean-up that follows each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { screen } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { baseDeTest, poserEnLigne } from "../offline/outils-test";
import { enregistrerEnCache } from "../offline/persistance";
import { cles } from "../server/cles";
import { queryClient } from "../server/queryClient";
import { useOrganisationStore } from "../server/organisation";
import { API, preparerReseau, reseau } from "./outils-test";
import { demarrer } from "./demarrage";

preparerReseau();

const ORG = "0190a000-0000-7000-8000-00000000000a";
const ENV = { API_BASE_URL: API };

let arreter: (() => void) | undefined;

afterEach(() => {
  // Stops the interface before the body is emptied, so React unmounts while its root is still in
  // the page. After a rejected start there is nothing to stop.
  arreter?.();
  arreter = undefined;
  poserEnLigne(true);
  document.body.innerHTML = "";
});

function racine() {
  const div = document.createElement("div");
  div.id = "root";
  document.body.appendChild(div);
}

describe("démarrage", () => {
  it("hors ligne, remet les listes gardées dans le cache avant le premier écran, sans requête réussie", async () => {
    baseDeTest();
    await enregistrerEnCache(cles.risques, ORG, [{ id: "risque-garde" }]);
    await enregistrerEnCache(cles.organisations.miennes, "@session", [{ id: ORG }]);
    useOrganisationStore.setState({ organisationActiveId: ORG });
    poserEnLigne(false);
    // With all requests to the API failing, data found in the cache can only come from the device.
    reseau.use(http.all(`${API}/*`, () => HttpResponse.error()));
    racine();
    arreter = await demarrer({ environnement: ENV });
    expect(queryClient.getQueryData(cles.risques)).toEqual([{ id: "risque-garde" }]);
    expect(queryClient.getQueryData(cles.organisations.miennes)).toEqual([{ id: ORG }]);
  });

  it("en ligne, ne remet rien, même quand des listes sont gardées", async () => {
    baseDeTest();
    await enregistrerEnCache(cles.risques, ORG, [{ id: "risque-garde" }]);
    useOrganisationStore.setState({ organisationActiveId: ORG });
    reseau.use(http.get(`${API}/auth/get-session`, () => HttpResponse.json({ user: null })));
    racine();
    arreter = await demarrer({ environnement: ENV });
    expect(queryClient.getQueryData(cles.risques)).toBeUndefined();
    expect(await screen.findByRole("heading", { level: 1, name: "Connexion" })).toBeInTheDocument();
  });

  // The empty setting throws before #root is even looked for; the second case passes validation
  // and stops at the lookup. Neither adds a root, so an empty body shows that nothing was drawn.
  it.each([
    ["un réglage présent mais vide", { API_BASE_URL: "" }, /^Configuration front invalide : API_BASE_URL : /],
    ["l’élément #root absent", ENV, /^Montage impossible : l'élément #root est absent de index\.html$/],
  ])("s’arrête sans rien dessiner pour %s", async (_cas, environnement, message) => {
    await expect(demarrer({ environnement })).rejects.toThrow(message);
    expect(document.body.childElementCount).toBe(0);
  });
});
