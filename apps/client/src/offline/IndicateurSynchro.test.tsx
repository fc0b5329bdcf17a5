import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { useOrganisationStore } from "../server/organisation";
import { BASE_API, baseDeTest, clientDeTest, connecterUtilisateur, creationEnFile, poserEnLigne } from "./outils-test";
import { IndicateurSynchro, texteSaisieLe } from "./IndicateurSynchro";
import { listerFile, marquerEchec, mettreEnFile, compterTentative } from "./store";

const ORG = "0190a000-0000-7000-8000-00000000000a";
const reseau = setupServer();

async function saisir(...resumes: string[]) {
  for (const resume of resumes) {
    await mettreEnFile(creationEnFile(ORG, resume, resume));
  }
  return listerFile(ORG);
}

const pilule = () => screen.queryByRole("button", { name: /attente|bloquée|Hors ligne/ });

beforeAll(() => reseau.listen({ onUnhandledRequest: "error" }));
afterEach(() => {
  reseau.resetHandlers();
  vi.restoreAllMocks();
});
afterAll(() => reseau.close());
beforeEach(() => {
  baseDeTest();
  clientDeTest();
  poserEnLigne(true);
  useOrganisationStore.setState({ organisationActiveId: ORG });
  connecterUtilisateur();
});

describe("la pastille", () => {
  it("est absente en ligne sans saisie, lit « Hors ligne » sans réseau", async () => {
    render(<IndicateurSynchro />);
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
    await vi.waitFor(() => expect(pilule()).toHaveAttribute("data-ton", "avertissement"));
    await saisir("Risque « Chute »");
    expect(await screen.findByRole("button", { name: "2 en attente" })).toBeInTheDocument();
  });

  it.each([
    [1, "1 saisie bloquée"],
    [2, "2 saisies bloquées"],
  ])("avec %i saisie(s) refusée(s), lit « %s » en rouge", async (n, texte) => {
    const saisies = await saisir("a", "b");
    for (const s of saisies.slice(0, n)) await marquerEchec(s.cle, "Refusé.");
    render(<IndicateurSynchro />);
    expect(await screen.findByRole("button", { name: texte })).toHaveAttribute("data-ton", "danger");
  });

  it("ne compte que l'organisation active", async () => {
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
    expect(lignes.map((l) => l.textContent)).toEqual([
      `Risque « Bruit »${texteSaisieLe({ saisiLe: bruit.saisiLe, tentatives: 1 })}`,
      `Risque « Chute »${texteSaisieLe({ saisiLe: chute.saisiLe, tentatives: 1 })}Le libellé est obligatoire.`,
      `Mesure « Casque »${texteSaisieLe({ saisiLe: poussieres.saisiLe, tentatives: 1 })}Refusée par le serveur.`,
    ]);
    expect(within(lignes[0]).queryByRole("button")).toBeNull();

    await utilisateur.click(within(fenetre).getByRole("button", { name: "Réessayer Risque « Chute »" }));
    await vi.waitFor(async () => expect((await listerFile(ORG))[1].etat).toBe("en_attente"));
    expect(await screen.findByRole("button", { name: "1 saisie bloquée" })).toBeInTheDocument();

    const confirmer = vi.spyOn(window, "confirm").mockReturnValueOnce(false).mockReturnValueOnce(true);
    const abandon = within(fenetre).getByRole("button", { name: "Abandonner Mesure « Casque »" });
    await utilisateur.click(abandon);
    expect(confirmer).toHaveBeenLastCalledWith(
      "Abandonner « Mesure « Casque » » ? Cette saisie n’existe que sur cet appareil : elle sera définitivement perdue.",
    );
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
    await vi.waitFor(() => expect(fenetre).toHaveAccessibleDescription("Ces saisies partent automatiquement dès que le serveur répond."));
    await utilisateur.click(within(fenetre).getByRole("button", { name: "Envoyer maintenant" }));
    expect(await within(fenetre).findByText("Aucune saisie en attente. Tout ce que vous avez enregistré est parti.")).toBeInTheDocument();
    expect(recus).toEqual(["Risque « Bruit »", "Risque « Chute »"]);
    expect(pilule()).toBeNull();
  });
});

describe("texteSaisieLe", () => {
  it.each([
    [0, ""],
    [1, " · 1 tentative"],
    [3, " · 3 tentatives"],
  ])("avec %i tentative(s)", (tentatives, suite) => {
    const saisiLe = Date.UTC(2026, 2, 5, 7, 4);
    const texte = texteSaisieLe({ saisiLe, tentatives });
    expect(texte.startsWith("Saisie le 5 mars")).toBe(true);
    expect(texte).toMatch(/\d{2}:\d{2}/);
    expect(texte.endsWith(suite)).toBe(true);
  });
});
