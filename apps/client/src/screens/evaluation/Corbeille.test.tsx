/*
 * Checks the trash screen in two ways: the restore question as a pure function, then the rendered
 * screen with simulated requests. Each rendered scenario goes through one helper, which takes a
 * role and the removed records, draws the screen and hands back the recorded writes and a reader
 * for the number of list reads. That lets the tests assert what was not sent as well as what was:
 * no read for a role without the right, no write after a declined prompt.
 */
import { describe, expect, it } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import type { ElementCorbeille, RoleMembre } from "@orvel/contracts";
import { useOrganisationStore } from "../../server/organisation";
import { API, connecter, dessinerEcran, organisation, preparerReseau, serveur } from "../../shell/outils-test";
import Corbeille, { questionRestauration } from "./Corbeille";
import { enregistrerEcritures, repondreAuxPrompts, simulerDialogues } from "./outils-test";

preparerReseau();
simulerDialogues();

/**
 * The const assertion keeps the type as the literal "unite"; widened to string, the object would
 * no longer fit the record type.
 */
const UNITE = { type: "unite", id: "0190a000-0000-7000-8000-0000000000a1", libelle: "Cuisine" } as const;
const RISQUE = { type: "risque", id: "0190a000-0000-7000-8000-0000000000a2", libelle: "Coupure" } as const;

/**
 * Type, id and label are required because the screen keys and names rows with them. The overrides
 * are spread last, so an explicit null, such as retirePar, replaces the default author.
 */
function element(partiel: Partial<ElementCorbeille> & Pick<ElementCorbeille, "type" | "id" | "libelle">): ElementCorbeille {
  return { retireLe: "2026-03-04T09:00:00.000Z", retirePar: { nom: "Rémi Restaure" }, contexte: null, restaureAussi: [], ...partiel };
}

function ouvrir(role: RoleMembre, elements: ElementCorbeille[]) {
  const { ecritures, gestionnaires } = enregistrerEcritures();
  let lectures = 0;
  connecter();
  useOrganisationStore.setState({ organisationActiveId: "org-a" });
  serveur({
    organisations: [organisation({ role })],
    extra: [
      http.get(`${API}/organisations/:id/corbeille`, () => {
        lectures += 1;
        return HttpResponse.json(elements);
      }),
      http.post(`${API}/organisations/:id/corbeille/risque/:rid/restaurer`, ({ request }) => {
        // The host is dropped from the recorded path, so the assertion compares only
        // "/api/organisations/…".
        ecritures.push({ methode: "POST", chemin: new URL(request.url).pathname, corps: null });
        // Order matters: the success message presents the first record as the restored one and the
        // others as having come along.
        return HttpResponse.json({ restaures: [RISQUE, UNITE] });
      }),
      ...gestionnaires,
    ],
  });
  dessinerEcran("/corbeille", <Corbeille />);
  // Reads are exposed through a function because the count changes after this return; a plain
  // number would stay frozen at its value here.
  return { ecritures, lectures: () => lectures };
}

describe("Corbeille", () => {
  it.each<[string, Pick<ElementCorbeille, "libelle" | "restaureAussi">, string | null]>([
    ["seul", { libelle: "Four", restaureAussi: [] }, null],
    ["avec son unité", { libelle: "Four", restaureAussi: [UNITE] }, "Restaurer « Four » ? Cela restaure aussi l’unité de travail « Cuisine », qui est dans la corbeille."],
    [
      "avec son risque et son unité",
      { libelle: "Gants", restaureAussi: [{ type: "risque", id: RISQUE.id, libelle: "Coupure" }, UNITE] },
      "Restaurer « Gants » ? Cela restaure aussi le risque « Coupure » et l’unité de travail « Cuisine », qui sont dans la corbeille.",
    ],
  ])("annonce ce qui revient avec un élément %s", (_cas, e, question) => {
    expect(questionRestauration(e)).toBe(question);
  });

  it.each<RoleMembre>(["CONTRIBUTEUR", "LECTEUR"])("ne lit rien pour un %s et dit pourquoi", async (role) => {
    // One record is supplied on purpose, so the absence of a restore button cannot be explained by
    // an empty list.
    const { lectures } = ouvrir(role, [element(UNITE)]);
    expect(await screen.findByText(/Seuls les propriétaires et les administrateurs/)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /^Restaurer/ })).toBeNull();
    expect(lectures()).toBe(0);
  });

  it("liste avec le jour, l’auteur et le lieu, et ne restaure qu’après l’accord quand d’autres éléments reviennent", async () => {
    const { ecritures } = ouvrir("ADMIN", [element({ ...RISQUE, contexte: "Cuisine", restaureAussi: [UNITE] }), element({ ...UNITE, retirePar: null })]);
    const ligne = within((await screen.findByText("Coupure")).closest("li")!);
    expect(ligne.getByText("Unité « Cuisine »")).toBeInTheDocument();
    expect(ligne.getByText("Retiré le 4 mars 2026 par Rémi Restaure")).toBeInTheDocument();
    // The text must match in full, so this also proves that no " par …" is added when the author
    // is null.
    expect(within(screen.getByText("Cuisine", { selector: "span.font-medium" }).closest("li")!).getByText("Retiré le 4 mars 2026")).toBeInTheDocument();

    const prompts = repondreAuxPrompts(false);
    const u = userEvent.setup();
    await u.click(ligne.getByRole("button", { name: "Restaurer Coupure" }));
    expect(prompts).toHaveBeenCalledWith("Restaurer « Coupure » ? Cela restaure aussi l’unité de travail « Cuisine », qui est dans la corbeille.");
    expect(ecritures).toEqual([]);

    prompts.mockImplementation(() => true);
    await u.click(ligne.getByRole("button", { name: "Restaurer Coupure" }));
    expect(await screen.findByText("Le risque « Coupure » est de retour, avec l’unité de travail « Cuisine ».")).toBeInTheDocument();
    // The list holds exactly one write, so the declined click contributed nothing even later on.
    await waitFor(() => expect(ecritures.map((e) => [e.methode, e.chemin])).toEqual([["POST", `/api/organisations/org-a/corbeille/risque/${RISQUE.id}/restaurer`]]));
  });
});
