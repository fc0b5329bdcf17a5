/*
 * Exercises the sync indicator and its window against the offline queue, with the network replaced
 * by a mock server. Tests fill the queue through the store's own functions, move entries to a
 * failed or stopped state, then check the pill's label and tone, the window's rows and what the
 * buttons do to the queue. Before each test the database, client, connection state, active
 * organisation and user are set up again. Queue and network effects arrive asynchronously, so
 * assertions on them wait.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { useOrganisationStore } from "../server/organisation";
import { BASE_API, baseDeTest, clientDeTest, connecterUtilisateur, creationEnFile, poserEnLigne } from "./outils-test";
import { IndicateurSynchro, texteSaisieLe } from "./IndicateurSynchro";
import { arreterSaisie, listerFile, marquerEchec, mettreEnFile, compterTentative } from "./store";

const ORG = "0190a000-0000-7000-8000-00000000000a";
const reseau = setupServer();

/**
 * Each text serves both as the entry's id and as its label, which lets a test recognise the
 * entries by the ids the server receives. They are queued one after the other, so the returned
 * list can be destructured in the order given.
 */
async function saisir(...resumes: string[]) {
  for (const resume of resumes) {
    await mettreEnFile(creationEnFile(ORG, resume, resume));
  }
  return listerFile(ORG);
}

/**
 * Returns null rather than throwing when there is no pill, so it also serves to assert absence.
 * The pattern covers the labels for waiting, blocked and offline.
 */
const pilule = () => screen.queryByRole("button", { name: /attente|bloquée|Hors ligne/ });

// A request without a handler counts as an error, so a test has to declare the traffic it expects.
beforeAll(() => reseau.listen({ onUnhandledRequest: "error" }));
afterEach(() => {
  // Drops the handlers a test added with use, so they cannot answer requests of the next one.
  reseau.resetHandlers();
  vi.restoreAllMocks();
});
afterAll(() => reseau.close());
beforeEach(() => {
  baseDeTest();
  clientDeTest();
  poserEnLigne(true);
  // The same organisation that the entries are queued under; entries of another one are not
  // counted.
  useOrganisationStore.setState({ organisationActiveId: ORG });
  connecterUtilisateur();
});

describe("la pastille", () => {
  it("est absente en ligne sans saisie, lit « Hors ligne » sans réseau", async () => {
    render(<IndicateurSynchro />);
    // Absence would be true at once, before the queue has been read. The short pause lets a
    // wrongly shown pill appear first.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(pilule()).toBeNull();
    act(() => poserEnLigne(false));
    expect(await screen.findByRole("button", { name: "Hors ligne" })).toHaveAttribute("data-ton", "avertissement");
  });

  it("compte les saisies en attente, en ambre hors ligne et en ardoise en ligne, au fil des ajouts", async () => {
    render(<IndicateurSynchro />);
    await saisir("Risque « Bruit »");
    expect(await screen.findByRole("button", { name: "1 en attente" })).toHaveAttribute("data-ton", "neutre");
    act(() => poserEnLigne(false));
    // Going offline changes the tone but not the label, so the test has to wait on the attribute,
    // not on a new name.
    await vi.waitFor(() => expect(pilule()).toHaveAttribute("data-ton", "avertissement"));
    await saisir("Risque « Chute »");
    expect(await screen.findByRole("button", { name: "2 en attente" })).toBeInTheDocument();
  });

  it.each([
    [1, "1 saisie bloquée"],
    [2, "2 saisies bloquées"],
  ])("avec %i saisie(s) refusée(s), lit « %s » en rouge", async (n, texte) => {
    const saisies = await saisir("a", "b");
    // Two entries are always queued. With n = 1 the other one is still waiting, yet the label
    // speaks only of the blocked one: blocked entries take precedence.
    for (const s of saisies.slice(0, n)) await marquerEchec(s.cle, "Refusé.");
    render(<IndicateurSynchro />);
    expect(await screen.findByRole("button", { name: texte })).toHaveAttribute("data-ton", "danger");
  });

  it("ne compte que l'organisation active", async () => {
    // Queued under another organisation, so the pill must stay away although the queue is not
    // empty.
    await mettreEnFile(creationEnFile("autre", "x", "x"));
    render(<IndicateurSynchro />);
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(pilule()).toBeNull();
  });
});

describe("la fenêtre des saisies de terrain", () => {
  it("liste les saisies avec leur date, tentatives et motif, puis relance et abandonne", async () => {
    const utilisateur = userEvent.setup();
    const [bruit, chute, poussieres] = await saisir("Risque « Bruit »", "Risque « Chute »", "Mesure « Casque »");
    // Sets up three different rows: one tried once and still waiting, one refused with a reason,
    // one refused without any. The cast forces the missing reason through the type, to reach the
    // default wording.
    await compterTentative(bruit.cle);
    await marquerEchec(chute.cle, "Le libellé est obligatoire.");
    await marquerEchec(poussieres.cle, undefined as unknown as string);
    act(() => poserEnLigne(false));
    render(<IndicateurSynchro />);

    await utilisateur.click(await screen.findByRole("button", { name: "2 saisies bloquées" }));
    const fenetre = screen.getByRole("dialog", { name: "Saisies de terrain" });
    expect(fenetre).toHaveAccessibleDescription(
      "Vous êtes hors ligne. Vos saisies sont conservées sur cet appareil et partiront au retour du réseau.",
    );
    const lignes = await within(fenetre).findAllByRole("listitem");
    // Marking a failure counts as an attempt too, so all three rows show 1. The reason follows the
    // date directly because textContent joins the elements without a space.
    expect(lignes.map((l) => l.textContent)).toEqual([
      `Risque « Bruit »${texteSaisieLe({ saisiLe: bruit.saisiLe, tentatives: 1 })}`,
      `Risque « Chute »${texteSaisieLe({ saisiLe: chute.saisiLe, tentatives: 1 })}Le libellé est obligatoire.`,
      `Mesure « Casque »${texteSaisieLe({ saisiLe: poussieres.saisiLe, tentatives: 1 })}Refusée par le serveur.`,
    ]);
    // A waiting entry offers neither retry nor abandon; those belong to the blocked ones.
    expect(within(lignes[0]).queryByRole("button")).toBeNull();

    await utilisateur.click(within(fenetre).getByRole("button", { name: "Réessayer Risque « Chute »" }));
    // The entry goes back to waiting and keeps its second place. Being offline, it stays in the
    // queue instead of leaving, and the pill falls from two blocked to one.
    await vi.waitFor(async () => expect((await listerFile(ORG))[1].etat).toBe("en_attente"));
    expect(await screen.findByRole("button", { name: "1 saisie bloquée" })).toBeInTheDocument();

    // The first click is declined and the second accepted, so a single spy covers both answers.
    const confirmer = vi.spyOn(window, "confirm").mockReturnValueOnce(false).mockReturnValueOnce(true);
    const abandon = within(fenetre).getByRole("button", { name: "Abandonner Mesure « Casque »" });
    await utilisateur.click(abandon);
    expect(confirmer).toHaveBeenLastCalledWith(
      "Abandonner « Mesure « Casque » » ? Cette saisie n’existe que sur cet appareil : elle sera définitivement perdue.",
    );
    // Declining must leave all three entries in place.
    expect(await listerFile(ORG)).toHaveLength(3);
    await utilisateur.click(abandon);
    await vi.waitFor(async () => expect(await listerFile(ORG)).toHaveLength(2));
    await vi.waitFor(() => expect(within(fenetre).getAllByRole("listitem")).toHaveLength(2));
  });

  it("« Envoyer maintenant » est inactif hors ligne ; en ligne il envoie tout et la fenêtre le dit", async () => {
    const utilisateur = userEvent.setup();
    const recus: string[] = [];
    reseau.use(
      http.post(`${BASE_API}/organisations/:org/risques`, async ({ request }) => {
        // Records the ids in order of arrival, to check below that entries leave in the order they
        // were entered.
        recus.push(((await request.json()) as { id: string }).id);
        return HttpResponse.json({});
      }),
      http.get(`${BASE_API}/*`, () => new HttpResponse(null, { status: 503 })),
    );
    await saisir("Risque « Bruit »", "Risque « Chute »");
    act(() => poserEnLigne(false));
    render(<IndicateurSynchro />);
    await utilisateur.click(await screen.findByRole("button", { name: "2 en attente" }));
    const fenetre = screen.getByRole("dialog", { name: "Saisies de terrain" });
    expect(within(fenetre).getByRole("button", { name: "Envoyer maintenant" })).toBeDisabled();

    act(() => poserEnLigne(true));
    // The button is disabled offline, so the click has to wait until the window has noticed the
    // connection.
    await vi.waitFor(() => expect(fenetre).toHaveAccessibleDescription("Ces saisies partent automatiquement dès que le serveur répond."));
    await utilisateur.click(within(fenetre).getByRole("button", { name: "Envoyer maintenant" }));
    expect(await within(fenetre).findByText("Aucune saisie en attente. Tout ce que vous avez enregistré est parti.")).toBeInTheDocument();
    expect(recus).toEqual(["Risque « Bruit »", "Risque « Chute »"]);
    expect(pilule()).toBeNull();
  });
});

describe("une modification arrêtée par le serveur", () => {
  const RISQUE = "0190a000-0000-7000-8000-0000000000f1";
  // Builds an edit rather than a creation: the last argument supplies the operation, method, path,
  // body and the revision the edit was based on, 3.
  const modification = (libelle: string) =>
    creationEnFile(ORG, RISQUE, `Correction du risque « ${libelle} »`, {
      operation: "modifierRisque",
      methode: "PATCH",
      chemin: `/organisations/${ORG}/risques/${RISQUE}`,
      corps: { libelle, description: null },
      revision: 3,
    });

  it("montre les deux versions côte à côte ; « Appliquer la mienne » la renvoie sur la révision du serveur", async () => {
    const utilisateur = userEvent.setup();
    // Collects the If-Match header of each PATCH, which tells which revision the client claims to
    // be replacing.
    const conditions: (string | null)[] = [];
    reseau.use(
      http.patch(`${BASE_API}/organisations/:org/risques/:id`, ({ request }) => {
        conditions.push(request.headers.get("If-Match"));
        return HttpResponse.json({});
      }),
      http.get(`${BASE_API}/*`, () => new HttpResponse(null, { status: 503 })),
    );
    await mettreEnFile(modification("Chute dans l’escalier"));
    const [saisie] = await listerFile(ORG);
    // Puts the entry in conflict and stores the server's copy with it, now at revision 5. The
    // window compares against that stored copy.
    await arreterSaisie(saisie.cle, "conflit", "Modifié entre-temps", { id: RISQUE, libelle: "Chute (bureau)", description: "Vu au bureau", revision: 5 });
    render(<IndicateurSynchro />);

    await utilisateur.click(await screen.findByRole("button", { name: "1 saisie bloquée" }));
    const fenetre = screen.getByRole("dialog", { name: "Saisies de terrain" });
    expect(await within(fenetre).findByText("Modifié entre-temps")).toBeInTheDocument();
    const versions = within(fenetre).getByRole("table", { name: "Les deux versions de « Correction du risque « Chute dans l’escalier » »" });
    // Only the editable fields become rows, not the id or revision. The null description is shown
    // as a dash.
    expect(within(versions).getAllByRole("row").map((r) => Array.from(r.children).map((c) => c.textContent))).toEqual([
      ["Champ", "Votre saisie", "Sur le serveur"],
      ["Libellé", "Chute dans l’escalier", "Chute (bureau)"],
      ["Description", "—", "Vu au bureau"],
    ]);

    await utilisateur.click(within(fenetre).getByRole("button", { name: "Appliquer la mienne" }));
    // The edit was made on revision 3 but leaves with 5, quoted as an entity tag, since the user
    // has now seen that version. A single element also proves it was sent once.
    await vi.waitFor(() => expect(conditions).toEqual(['"5"']));
    expect(await within(fenetre).findByText("Aucune saisie en attente. Tout ce que vous avez enregistré est parti.")).toBeInTheDocument();
  });

  it("« Garder l’autre modification » abandonne la saisie sans rien envoyer ; « Supprimé entre-temps » n’offre qu’« Abandonner »", async () => {
    const utilisateur = userEvent.setup();
    // Only reads have a handler here. Keeping the other version must not send a PATCH, which would
    // run into the unhandled-request error.
    reseau.use(http.get(`${BASE_API}/*`, () => new HttpResponse(null, { status: 503 })));
    await mettreEnFile(modification("Chute"));
    await mettreEnFile(modification("Bruit"));
    const [conflit, supprime] = await listerFile(ORG);
    await arreterSaisie(conflit.cle, "conflit", "Modifié entre-temps", { libelle: "Autre", revision: 4 });
    // No server copy is passed, as the risk no longer exists there. With nothing to compare or
    // overwrite, abandoning is the one choice left.
    await arreterSaisie(supprime.cle, "supprime", "Supprimé entre-temps");
    render(<IndicateurSynchro />);

    await utilisateur.click(await screen.findByRole("button", { name: "2 saisies bloquées" }));
    const fenetre = screen.getByRole("dialog", { name: "Saisies de terrain" });
    // Rows follow the queue order, so skipping the first leaves the deleted one.
    const [ligneSupprime] = (await within(fenetre).findAllByRole("listitem")).slice(1);
    expect(within(ligneSupprime).getByText("Supprimé entre-temps")).toBeInTheDocument();
    expect(within(ligneSupprime).getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(["Abandonner Correction du risque « Bruit »"]);

    await utilisateur.click(within(fenetre).getByRole("button", { name: "Garder l’autre modification" }));
    // The conflicting entry is gone from the queue and the other is untouched.
    await vi.waitFor(async () => expect((await listerFile(ORG)).map((s) => s.etat)).toEqual(["supprime"]));
    await vi.waitFor(() => expect(within(fenetre).getAllByRole("listitem")).toHaveLength(1));
  });
});

describe("texteSaisieLe", () => {
  it.each([
    [0, ""],
    [1, " · 1 tentative"],
    [3, " · 3 tentatives"],
  ])("avec %i tentative(s)", (tentatives, suite) => {
    // Months count from 0, so 2 is March. At 07:04 UTC the local date is still 5 March in zones
    // from UTC-7 eastwards, whereas the hour varies, so it is checked only by its shape.
    const saisiLe = Date.UTC(2026, 2, 5, 7, 4);
    const texte = texteSaisieLe({ saisiLe, tentatives });
    expect(texte.startsWith("Saisie le 5 mars")).toBe(true);
    expect(texte).toMatch(/\d{2}:\d{2}/);
    expect(texte.endsWith(suite)).toBe(true);
  });
});
