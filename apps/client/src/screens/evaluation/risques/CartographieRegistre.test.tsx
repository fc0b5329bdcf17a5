/*
 * Renders the whole register screen against a simulated server and checks that the cell and the
 * unit given in the address filter the list, and that changes made on screen are written back to
 * the address. The reading of a cell from a query string is also tested on its own, without the
 * screen.
 */
import { describe, expect, it } from "vitest";
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import type { Risque, UniteTravail } from "@orvel/contracts";
import { useOrganisationStore } from "../../../server/organisation";
import { API, connecter, dessinerEcran, organisation, preparerReseau, serveur } from "../../../shell/outils-test";
import Risques from "../Risques";
import { cotation, risque, simulerDialogues, unite } from "../outils-test";
import { caseDeRecherche } from "./CartographieRegistre";

preparerReseau();
simulerDialogues();

const atelier = unite({ libelle: "Atelier" });
const bureau = unite({ libelle: "Bureau" });
/**
 * Two risks share the cell 3 × 4, one in each unit, so the cell alone shows 2 and the cell with a
 * unit shows 1. "Bruit" sits in another cell, and "Poussières" has no rating, so it appears only
 * when no cell filters the list.
 */
const liste: Risque[] = [
  risque(atelier, { libelle: "Scie", derniereCotation: cotation(3, 4) }),
  risque(bureau, { libelle: "Écran", derniereCotation: cotation(3, 4) }),
  risque(atelier, { libelle: "Bruit", derniereCotation: cotation(2, 2) }),
  risque(atelier, { libelle: "Poussières" }),
];

/**
 * The session, the active organisation and the server's answers are set up before the screen is
 * drawn, so that they are ready for its first requests. The result gives access to routeur, from
 * which the tests read the current address.
 */
function ouvrir(adresse: string, unites: UniteTravail[] = [atelier, bureau]) {
  connecter();
  useOrganisationStore.setState({ organisationActiveId: "org-a" });
  serveur({
    organisations: [organisation()],
    extra: [
      http.get(`${API}/organisations/:id/unites-travail`, () => HttpResponse.json(unites)),
      http.get(`${API}/organisations/:id/risques`, () => HttpResponse.json(liste)),
      http.get(`${API}/referentiel/risques`, () => HttpResponse.json({ version: "2026.1", trames: [], familles: [], dangers: [] })),
    ],
  });
  return dessinerEcran("/risques", <Risques />, adresse);
}

/** The rows' labels: a row is a button that starts with its risk's label. */
const libellesAffiches = () =>
  screen
    .getAllByRole("button")
    .map((b) => liste.find((r) => (b.textContent ?? "").startsWith(r.libelle))?.libelle)
    .filter((l) => l !== undefined);

describe("the register filtered from the address", () => {
  it("shows exactly the risks of the map's cell, the map open on it, until the filter is taken off", async () => {
    const { routeur } = ouvrir("/risques?gravite=3&frequence=4");
    // Waits for the list to arrive; the queries after it are immediate and would fail if they ran
    // first.
    expect(await screen.findByText("2 risques affichés")).toBeInTheDocument();
    expect(libellesAffiches()).toEqual(["Scie", "Écran"]);
    expect(screen.getByText("Case de la cartographie : gravité 3, fréquence 4.")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Gravité 3, fréquence 4 : 2 risques" })).toHaveAttribute("aria-current", "true");

    await userEvent.click(screen.getByRole("button", { name: "Afficher toutes les cases" }));
    // All four come back, the unrated one included, and the address must lose both parameters, not
    // just one.
    expect(screen.getByText("4 risques affichés")).toBeInTheDocument();
    expect(routeur.state.location.search).toBe("");
  });

  it("combines the cell with the unit, and keeps the unit chosen in the address", async () => {
    const { routeur } = ouvrir(`/risques?unite=${atelier.id}&gravite=3&frequence=4`);
    expect(await screen.findByText("1 risque affiché")).toBeInTheDocument();
    expect(screen.getByLabelText("Filtrer par unité de travail")).toHaveValue(atelier.id);
    await userEvent.selectOptions(screen.getByLabelText("Filtrer par unité de travail"), "Bureau");
    expect(new URLSearchParams(routeur.state.location.search).get("unite")).toBe(bureau.id);
    // Changing the unit must replace only its own parameter and leave the cell in place.
    expect(new URLSearchParams(routeur.state.location.search).get("gravite")).toBe("3");
    // The count is 1 before and after the change, so only the label checked next proves that the
    // list went from "Scie" to "Écran".
    expect(screen.getByText("1 risque affiché")).toBeInTheDocument();
    expect(libellesAffiches()).toEqual(["Écran"]);
  });

  // A cell needs both coordinates, each a whole number on the scale: 0, 5 and 2.5 are refused, and
  // one coordinate alone gives null, not half a position. Empty values matter because Number("")
  // is 0 in JavaScript.
  it.each([
    ["gravite=3&frequence=4", { gravite: 3, frequence: 4 }],
    ["gravite=3", null],
    ["gravite=0&frequence=2", null],
    ["gravite=5&frequence=2", null],
    ["gravite=2.5&frequence=2", null],
    ["gravite=abc&frequence=2", null],
    ["gravite=&frequence=", null],
  ])("reads « %s » as %j", (recherche, attendu) => {
    expect(caseDeRecherche(new URLSearchParams(recherche))).toEqual(attendu);
  });
});
