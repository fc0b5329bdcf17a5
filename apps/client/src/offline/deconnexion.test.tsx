/*
 * Checks that signing out warns about unsent entries and that a failing device store is announced.
 * The first group runs the real hook, queue and flush against a mocked server, whose small record
 * of calls tells what was sent and whether the sign-out arrived. The second makes the store refuse
 * a write and looks for the lasting notice. Store, query cache, session and network state are set
 * again before each test, since they are shared by the modules under test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { useOrganisationStore } from "../server/organisation";
import { queryClient } from "../server/queryClient";
import { BASE_API, baseDeTest, baseRefusee, clientDeTest, connecterUtilisateur, creationEnFile, poserEnLigne } from "./outils-test";
import { useDeconnexionAvertie } from "./deconnexion";
import { AvisStockageHorsLigne, TEXTE_STOCKAGE_INDISPONIBLE } from "./disponibilite";
import { listerFile, mettreEnFile } from "./store";

const ORG = "0190a000-0000-7000-8000-00000000000a";
/**
 * Used as a user's identifier, not an organisation's: the second test signs in with it.
 */
const AUTRE = "0190a000-0000-7000-8000-0000000000c9";
const reseau = setupServer();

/**
 * The smallest host for the hook: it must draw `avertissement` itself, or the dialog would never
 * appear.
 */
function BoutonDeconnexion() {
  const { deconnecter, avertissement } = useDeconnexionAvertie();
  return (
    <>
      <button type="button" onClick={() => void deconnecter()}>
        Se déconnecter
      </button>
      {avertissement}
    </>
  );
}

/** The server's side: the risks it took and whether it was told of the sign-out. */
function serveur() {
  // The handlers write to this one object after it is returned, so a test reads the current state
  // from it at any moment.
  const etat = { risques: [] as string[], deconnecte: false };
  // Handlers match in order. The last one answers 503 to the remaining reads, which would
  // otherwise fail as unhandled requests.
  reseau.use(
    http.post(`${BASE_API}/organisations/:org/risques`, async ({ request }) => {
      etat.risques.push(((await request.json()) as { id: string }).id);
      return HttpResponse.json({});
    }),
    http.post(`${BASE_API}/auth/sign-out`, () => {
      etat.deconnecte = true;
      return HttpResponse.json({ success: true });
    }),
    http.get(`${BASE_API}/*`, () => new HttpResponse(null, { status: 503 })),
  );
  return etat;
}

beforeAll(() => reseau.listen({ onUnhandledRequest: "error" }));
// Handlers added by a test and its spies, such as the silenced `console.warn`, must not leak into
// the next.
afterEach(() => {
  reseau.resetHandlers();
  vi.restoreAllMocks();
});
afterAll(() => reseau.close());
beforeEach(() => {
  baseDeTest();
  clientDeTest();
  poserEnLigne(true);
  queryClient.clear();
  useOrganisationStore.setState({ organisationActiveId: ORG });
  connecterUtilisateur();
});

describe("se déconnecter avec des saisies en attente", () => {
  it("prévient avec leur nombre ; « Envoyer maintenant » les envoie, puis déconnecte", async () => {
    const utilisateur = userEvent.setup();
    const etat = serveur();
    await mettreEnFile(creationEnFile(ORG, "r1"));
    await mettreEnFile(creationEnFile(ORG, "r2"));
    render(<BoutonDeconnexion />);

    await utilisateur.click(screen.getByRole("button", { name: "Se déconnecter" }));
    const fenetre = await screen.findByRole("dialog", { name: "Saisies non envoyées" });
    // With 2 entries, the noun, verb and participle must all be plural.
    expect(fenetre).toHaveAccessibleDescription(
      "2 saisies de terrain attendent encore d’être envoyées. En vous déconnectant, elles restent sur cet appareil et ne partiront que lorsque vous vous y reconnecterez.",
    );
    // The warning has to hold the sign-out back, not just accompany it.
    expect(etat.deconnecte).toBe(false);

    await utilisateur.click(within(fenetre).getByRole("button", { name: "Envoyer maintenant" }));
    // The flush and the sign-out change React state after the click has returned; waiting inside
    // `act` lets those updates settle.
    await act(async () => {
      await vi.waitFor(() => expect(etat.deconnecte).toBe(true));
    });
    // Compares the order as well: r1 was queued first and must reach the server first.
    expect(etat.risques).toEqual(["r1", "r2"]);
    expect(await listerFile(ORG)).toEqual([]);
  });

  it("« Se déconnecter quand même » garde les saisies sur l’appareil ; celles d’un autre utilisateur ne retiennent personne", async () => {
    const utilisateur = userEvent.setup();
    const etat = serveur();
    await mettreEnFile(creationEnFile(ORG, "r1"));
    const { unmount } = render(<BoutonDeconnexion />);
    await utilisateur.click(screen.getByRole("button", { name: "Se déconnecter" }));
    await utilisateur.click(await screen.findByRole("button", { name: "Se déconnecter quand même" }));
    await vi.waitFor(() => expect(etat.deconnecte).toBe(true));
    // Leaving anyway must neither send the entry nor delete it, so both sides are checked.
    expect(etat.risques).toEqual([]);
    expect((await listerFile(ORG)).map((s) => s.id)).toEqual(["r1"]);
    // Without this, two "Se déconnecter" buttons would be on the page and the next query by role
    // would fail.
    unmount();

    // Cleared because the first sign-out set it; the wait below would otherwise pass at once.
    etat.deconnecte = false;
    // r1 is still in the store but belongs to the first user, so the count for this one is 0 and
    // no dialog opens.
    connecterUtilisateur(AUTRE);
    render(<BoutonDeconnexion />);
    await utilisateur.click(screen.getByRole("button", { name: "Se déconnecter" }));
    await vi.waitFor(() => expect(etat.deconnecte).toBe(true));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("stockage de l’appareil en panne", () => {
  it("un avis durable le dit, et une saisie hors ligne n’est pas annoncée comme gardée", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    baseRefusee();
    render(<AvisStockageHorsLigne />);
    // The notice is absent at first although the base already refuses: the failure is known only
    // once a write has been tried.
    expect(screen.queryByText(TEXTE_STOCKAGE_INDISPONIBLE)).toBeNull();
    await act(async () => {
      // False is what tells the caller that the entry was not kept.
      expect(await mettreEnFile(creationEnFile(ORG, "r1"))).toBe(false);
    });
    expect(screen.getByRole("status")).toHaveTextContent(TEXTE_STOCKAGE_INDISPONIBLE);
  });
});
