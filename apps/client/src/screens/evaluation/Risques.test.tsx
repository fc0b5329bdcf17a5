/*
 * Exercises the risk register screen and the dialogs it opens, against mocked routes, and tests
 * two pure functions, risquesAffiches and verifierRisque, directly. ouvrir serves the given
 * fixtures, renders the screen and returns the list of writes as they get recorded. Awaiting ligne
 * then doubles as the wait for the first load, so it comes before most interactions. A test that
 * needs a refusal adds its handler through reseau.use after ouvrir, because msw tries the handlers
 * added last first.
 */
import { describe, expect, it } from "vitest";
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import type { MesurePrevention, Risque, RoleMembre, UniteTravail } from "@orvel/contracts";
import { cles } from "../../server/cles";
import { useOrganisationStore } from "../../server/organisation";
import { queryClient } from "../../server/queryClient";
import { API, connecter, dessinerEcran, organisation, preparerReseau, reseau, serveur } from "../../shell/outils-test";
import Risques, { risquesAffiches } from "./Risques";
import { verifierRisque, RISQUE_VIDE } from "./risques/DialogueAjoutRisque";
import { cotation, repondreAuxPrompts, risque, simulerDialogues, enregistrerEcritures, unite } from "./outils-test";

preparerReseau();
simulerDialogues();

const atelier = unite({ libelle: "Atelier" });
const bureau = unite({ libelle: "Bureau" });

interface Options {
  role?: RoleMembre;
  unites?: UniteTravail[];
  risques?: Risque[];
  mesures?: MesurePrevention[];
}

/**
 * Without arguments: an owner, two units, no risk and no measure. The routes ignore which risk is
 * asked for, so the same measures are served for each of them; tests that pass measures therefore
 * use a single risk.
 */
function ouvrir({ role = "PROPRIETAIRE", unites = [atelier, bureau], risques = [], mesures = [] }: Options = {}) {
  const { ecritures, gestionnaires } = enregistrerEcritures();
  connecter();
  // This identifier appears in the path of recorded writes, as the PATCH test expects.
  useOrganisationStore.setState({ organisationActiveId: "org-a" });
  serveur({
    organisations: [organisation({ role })],
    extra: [
      http.get(`${API}/organisations/:id/unites-travail`, () => HttpResponse.json(unites)),
      http.get(`${API}/organisations/:id/risques`, () => HttpResponse.json(risques)),
      http.get(`${API}/organisations/:id/risques/:r/mesures-prevention`, () => HttpResponse.json(mesures)),
      http.get(`${API}/organisations/:id/risques/:r/cotations`, () => HttpResponse.json([])),
      http.get(`${API}/referentiel/risques`, () => HttpResponse.json({ version: "2026.1", trames: [], familles: [], dangers: [] })),
      ...gestionnaires,
    ],
  });
  dessinerEcran("/risques", <Risques />);
  // Returned while still empty; it grows as the screen writes, so a test waits on its length or
  // checks that it stayed empty.
  return ecritures;
}

/**
 * The label sits inside the row's button, so closest climbs from the text to the element that can
 * be clicked and searched. Waiting on the text is what makes this usable right after ouvrir.
 */
const ligne = async (libelle: string) => (await screen.findByText(libelle)).closest("button")!;

describe("risques affichés et risques à coter", () => {
  const a1 = risque(atelier, { libelle: "a1" });
  // The one risk of the three given a rating, which is what takes it out of the risks still to
  // rate.
  const a2 = risque(atelier, { libelle: "a2", derniereCotation: cotation(2, 2) });
  const b1 = risque(bureau, { libelle: "b1" });
  // An empty unit means no unit filter. The two conditions add up: with Atelier and the toggle on,
  // a2 drops out because it is rated and b1 because it belongs to Bureau, which leaves a1.
  it.each([
    ["", false, ["a1", "a2", "b1"]],
    [atelier.id, false, ["a1", "a2"]],
    ["", true, ["a1", "b1"]],
    [atelier.id, true, ["a1"]],
  ])("unité « %s », seulement à coter %s", (uniteId, seulement, attendus) => {
    expect(risquesAffiches([a1, a2, b1], uniteId, seulement).map((r) => r.libelle)).toEqual(attendus);
  });

  it("le nombre à coter ignore le filtre d’unité", async () => {
    // Three unrated risks in Bureau and one rated in Atelier: the two counters can then not be
    // confused once the filter is set to Atelier, 3 to rate against 1 displayed.
    ouvrir({ risques: [risque(bureau, { libelle: "B1" }), risque(bureau, { libelle: "B2" }), risque(bureau, { libelle: "B3" }), risque(atelier, { libelle: "A1", derniereCotation: cotation(1, 1) })] });
    await ligne("A1");
    await userEvent.selectOptions(screen.getByLabelText("Filtrer par unité de travail"), "Atelier");
    expect(screen.getByText("3 risques à coter")).toBeInTheDocument();
    expect(screen.getByText("1 risque affiché")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "N’afficher que ceux-là" }));
    // The unit filter and the toggle together leave nothing: Atelier's single risk is already
    // rated. The list then says so instead of staying blank.
    expect(screen.getByText("Aucun risque ne correspond à ce filtre.")).toBeInTheDocument();
    expect(screen.getByText("0 risque affiché")).toBeInTheDocument();
    // The toggle must remain reachable on an empty list, being the way back to the other risks.
    expect(screen.getByRole("button", { name: "Afficher tous les risques" })).toBeInTheDocument();
  });

  it("quand le dernier risque à coter est coté, la bascule se relâche et la liste revient", async () => {
    const seul = risque(atelier, { libelle: "Seul à coter" });
    const cote = risque(atelier, { libelle: "Déjà coté", derniereCotation: cotation(1, 1) });
    ouvrir({ risques: [seul, cote] });
    await ligne("Déjà coté");
    await userEvent.click(screen.getByRole("button", { name: "N’afficher que ceux-là" }));
    // The rated risk leaves the list first, which proves that the toggle was on before the data
    // changes.
    expect(screen.queryByText("Déjà coté")).toBeNull();
    // From here on the same route answers with both risks rated, as after a rating made elsewhere.
    reseau.use(http.get(`${API}/organisations/:id/risques`, () => HttpResponse.json([{ ...seul, derniereCotation: cotation(2, 2) }, cote])));
    // Marks the risks as stale so that the mounted screen asks for them again. It happens outside
    // any user event, hence act, which lets React apply the updates before the next check.
    await act(() => queryClient.invalidateQueries({ queryKey: cles.risques }));
    // With no risk left to rate, a toggle still on would filter out both rows; seeing this one
    // again shows that it was released.
    expect(await screen.findByText("Déjà coté")).toBeInTheDocument();
    expect(screen.getByText("2 risques affichés")).toBeInTheDocument();
  });
});

describe("ligne du registre", () => {
  it("montre l’unité, les mesures, le code repris et le niveau", async () => {
    ouvrir({
      risques: [
        risque(atelier, { libelle: "Repris", codeDanger: "CHT-03", _count: { mesuresPrevention: 2, actions: 0 }, derniereCotation: cotation(3, 4) }),
        risque(atelier, { libelle: "Nu" }),
      ],
    });
    // Searching inside the row's own button keeps the texts of the other row out of the match.
    const repris = within(await ligne("Repris"));
    expect(repris.getByText("· 2 mesures")).toBeInTheDocument();
    expect(repris.getByText("CHT-03")).toBeInTheDocument();
    // Severity 3 times frequency 4 gives 12, out of a maximum of 4 × 4 = 16.
    expect(repris.getByText("12/16")).toBeInTheDocument();
    const nu = within(await ligne("Nu"));
    expect(nu.getByText("· aucune mesure")).toBeInTheDocument();
    // Without a rating, the place of the level is taken by this label.
    expect(nu.getByText("À coter")).toBeInTheDocument();
  });

  it("un grand registre ne dessine que les lignes proches de l’écran, ouvrables comme les autres", async () => {
    // Large enough that drawing each row would be plain to see in the count below.
    const grand = Array.from({ length: 2000 }, (_, i) => risque(atelier, { libelle: `Risque ${i + 1}` }));
    ouvrir({ risques: grand });
    const premiere = await ligne("Risque 1");
    // This counter comes from the data, not from the rows drawn, so it shows all 2000 while the
    // document holds a few dozen at most.
    expect(screen.getByText("2000 risques affichés")).toBeInTheDocument();
    const lignes = within(screen.getByRole("list", { name: "Risques" })).getAllByRole("listitem");
    // Loose bounds on purpose: how many rows are drawn depends on the height of the visible area
    // and on the margin kept around it. The lower one catches a list that draws next to nothing,
    // the upper one a list that draws everything.
    expect(lignes.length).toBeGreaterThan(5);
    expect(lignes.length).toBeLessThan(60);
    expect(screen.queryByText("Risque 2000")).toBeNull();
    // The node found before the counts is still attached, so a drawn row opens its sheet as in a
    // short register.
    await userEvent.click(premiere);
    expect(screen.getByRole("dialog", { name: "Risque 1" })).toBeInTheDocument();
  });

  it("sans unité de travail, l’étape préalable remplace la liste même si des risques sont tenus ; un lecteur y lit la phrase de rôle", async () => {
    // The risk refers to Atelier while the unit list is empty: having risks is not enough for the
    // list to show.
    ouvrir({ role: "LECTEUR", unites: [], risques: [risque(atelier, { libelle: "Orphelin" })] });
    expect(await screen.findByText("Commencez par déclarer une unité de travail")).toBeInTheDocument();
    expect(screen.queryByText("Orphelin")).toBeNull();
    // A reader cannot declare a unit, so the link is withheld and the sentence about the role
    // stands in its place.
    expect(screen.queryByRole("link", { name: "Déclarer une unité de travail" })).toBeNull();
    expect(screen.getByText(/^Votre rôle ne permet pas de le faire\./)).toBeInTheDocument();
  });
});

describe("ajout d’un risque", () => {
  // The long texts are one character past the limits named in the messages, 201 for 200 and 5001
  // for 5000. The last row fails on two fields and expects the description, which comes before the
  // danger in the form.
  it.each([
    [{}, "uniteTravailId", "L'unité de travail doit être un identifiant valide."],
    [{ uniteTravailId: atelier.id, libelle: "A" }, "libelle", "Le libellé doit comporter au moins 2 caractères."],
    [{ uniteTravailId: atelier.id, libelle: "Chute", danger: "d".repeat(201) }, "danger", "Le danger ne peut pas dépasser 200 caractères."],
    [
      { uniteTravailId: atelier.id, libelle: "Chute", description: "d".repeat(5001) },
      "description",
      "La description ne peut pas dépasser 5000 caractères.",
    ],
    // Only the first failing field is reported, in the order of the form.
    [{ libelle: "A", danger: "d".repeat(201) }, "uniteTravailId", "L'unité de travail doit être un identifiant valide."],
    [{ uniteTravailId: atelier.id, libelle: "Chute", description: "d".repeat(5001), danger: "d".repeat(201) }, "description", "La description ne peut pas dépasser 5000 caractères."],
  ])("%o est refusé sous %s", (saisie, champ, message) => {
    // Each entry is laid over the blank form, so the first row, an empty object, stands for a form
    // submitted untouched.
    expect(verifierRisque({ ...RISQUE_VIDE, ...saisie })).toEqual({ ok: false, champ, message });
  });

  it("rogne les textes et laisse de côté ce qui est vide", () => {
    // The danger made of spaces is trimmed to nothing and left out of the body. toEqual treats an
    // undefined key as absent, so either way of leaving it out passes.
    expect(verifierRisque({ uniteTravailId: atelier.id, libelle: "  Chute  ", danger: "   ", description: " Escabeau " })).toEqual({
      ok: true,
      corps: { uniteTravailId: atelier.id, libelle: "Chute", description: "Escabeau" },
    });
  });

  it("montre le message sous le champ, n’envoie rien, et garde la saisie à la réouverture", async () => {
    const ecritures = ouvrir({ risques: [risque(atelier, { libelle: "Existant" })] });
    await ligne("Existant");
    await userEvent.click(screen.getByRole("button", { name: "Ajouter un risque" }));
    // Reassigned further down: after closing and reopening, the dialog has to be looked up again
    // rather than searched through the old node.
    let dialogue = screen.getByRole("dialog", { name: "Ajouter un risque" });
    await userEvent.type(within(dialogue).getByLabelText(/^Libellé du risque/), "Coupure");
    await userEvent.click(within(dialogue).getByRole("button", { name: "Ajouter le risque" }));
    // Read through the accessible description, which proves that the message is tied to the field
    // for screen readers and not merely displayed near it.
    expect(within(dialogue).getByLabelText(/^Unité de travail/)).toHaveAccessibleDescription("L'unité de travail doit être un identifiant valide.");
    // The label was filled in and the unit was not: the check stops the form before any request.
    expect(ecritures).toEqual([]);
    await userEvent.click(within(dialogue).getByRole("button", { name: "Annuler" }));
    await userEvent.click(screen.getByRole("button", { name: "Ajouter un risque" }));
    dialogue = screen.getByRole("dialog", { name: "Ajouter un risque" });
    // Cancelling closes the dialog without dropping the draft, so the label typed earlier is back.
    expect(within(dialogue).getByLabelText(/^Libellé du risque/)).toHaveValue("Coupure");
  });

  it("une création refusée montre « Création impossible » et garde la saisie", async () => {
    ouvrir({ risques: [risque(atelier, { libelle: "Existant" })] });
    // Takes over from the recording handler installed by ouvrir for the same route. The entry
    // itself is valid, so the refusal comes from the server alone.
    reseau.use(http.post(`${API}/organisations/:id/risques`, () => HttpResponse.json({ message: "Unité retirée." }, { status: 422 })));
    await ligne("Existant");
    await userEvent.click(screen.getByRole("button", { name: "Ajouter un risque" }));
    const dialogue = screen.getByRole("dialog", { name: "Ajouter un risque" });
    await userEvent.selectOptions(within(dialogue).getByLabelText(/^Unité de travail/), "Atelier");
    await userEvent.type(within(dialogue).getByLabelText(/^Libellé du risque/), "Coupure");
    await userEvent.click(within(dialogue).getByRole("button", { name: "Ajouter le risque" }));
    const alerte = await within(dialogue).findByRole("alert");
    expect(alerte).toHaveTextContent("Création impossible");
    // The title is the screen's own and this sentence is the server's: both must be in the same
    // alert.
    expect(alerte).toHaveTextContent("Unité retirée.");
    expect(within(dialogue).getByLabelText(/^Libellé du risque/)).toHaveValue("Coupure");
  });
});

describe("FicheRisque", () => {
  // as const keeps the roles as literal types, which ouvrir needs for its role option. The three
  // rows climb in rights: reading, correcting, then correcting and removing.
  it.each([
    ["LECTEUR", false, false],
    ["CONTRIBUTEUR", true, false],
    ["ADMIN", true, true],
  ] as const)("un %s voit « Corriger » : %s, « Retirer de l’évaluation » : %s", async (role, corriger, retirer) => {
    ouvrir({ role, risques: [risque(atelier, { libelle: "Chute", codeDanger: "CHT-03" })] });
    await userEvent.click(await ligne("Chute"));
    const dialogue = screen.getByRole("dialog", { name: "Chute" });
    expect(within(dialogue).getByText("Unité de travail : Atelier")).toBeInTheDocument();
    expect(within(dialogue).getByText("Repris du référentiel — code CHT-03")).toBeInTheDocument();
    // The double negation turns the element or null into a boolean, to be compared with the column
    // of the table.
    expect(!!within(dialogue).queryByRole("button", { name: "Corriger" })).toBe(corriger);
    expect(!!within(dialogue).queryByRole("button", { name: "Retirer de l’évaluation" })).toBe(retirer);
    // Taking up a trame follows the same line as correcting: open to the contributor and the
    // administrator, closed to the reader.
    expect(screen.queryByRole("button", { name: "Reprendre une trame" }) !== null).toBe(role !== "LECTEUR");
  });

  it("une description vidée part à null ; un libellé vide n’envoie rien", async () => {
    const chute = risque(atelier, { libelle: "Chute", description: "Escabeau" });
    const ecritures = ouvrir({ risques: [chute] });
    await userEvent.click(await ligne("Chute"));
    const dialogue = screen.getByRole("dialog", { name: "Chute" });
    await userEvent.click(within(dialogue).getByRole("button", { name: "Corriger" }));
    const libelle = within(dialogue).getByRole("textbox", { name: /^Libellé du risque/ });
    // Focus must move to the first field when the sheet switches to editing, so that keyboard
    // users are not left on a button that is gone.
    expect(libelle).toHaveFocus();
    await userEvent.clear(libelle);
    await userEvent.click(within(dialogue).getByRole("button", { name: "Enregistrer" }));
    // The label was just cleared and saved: the form must hold the request back.
    expect(ecritures).toEqual([]);
    // The surrounding spaces are deliberate; the body expected below has none.
    await userEvent.type(libelle, " Chute de l’escabeau ");
    await userEvent.clear(within(dialogue).getByRole("textbox", { name: "Description" }));
    await userEvent.click(within(dialogue).getByRole("button", { name: "Enregistrer" }));
    // Exactly one write, the second save: the attempt with the empty label added none, even late.
    await waitFor(() => expect(ecritures).toHaveLength(1));
    // The emptied description is sent as null and not left out: a PATCH without the key would say
    // nothing about it. toEqual tells null from a missing key, so this is really checked.
    expect(ecritures[0]).toEqual({
      methode: "PATCH",
      chemin: `/api/organisations/org-a/risques/${chute.id}`,
      corps: { libelle: "Chute de l’escabeau", description: null },
    });
  });

  it("un retrait refusé laisse la fiche ouverte avec « Retrait impossible »", async () => {
    // Answers the confirmation with yes, without which the removal would stop before the request,
    // and keeps the call so that its wording can be checked.
    const prompt = repondreAuxPrompts(true);
    ouvrir({ risques: [risque(atelier, { libelle: "Chute" })] });
    reseau.use(http.delete(`${API}/organisations/:id/risques/:r`, () => HttpResponse.json({ message: "Refusé." }, { status: 403 })));
    await userEvent.click(await ligne("Chute"));
    const dialogue = screen.getByRole("dialog", { name: "Chute" });
    await userEvent.click(within(dialogue).getByRole("button", { name: "Retirer de l’évaluation" }));
    // The whole sentence is compared because it tells the user what the removal keeps and where
    // the risk goes, with the risk's own label in it.
    expect(prompt).toHaveBeenCalledWith(
      "Retirer « Chute » de l’évaluation ? Ses cotations et ses mesures sont conservées pour la traçabilité : le risque sort du document, rien n’est effacé. Il va dans la corbeille, d’où il peut être restauré.",
    );
    // Searched inside the dialog held since before the click, so it also proves that the sheet did
    // not close on the refusal.
    const alerte = await within(dialogue).findByRole("alert");
    expect(alerte).toHaveTextContent("Retrait impossible");
    expect(alerte).toHaveTextContent("Refusé.");
  });

  it("un contributeur change l’état des mesures sans corbeille ; un échec garde l’état tenu", async () => {
    const chute = risque(atelier, { libelle: "Chute" });
    // Starts as PROJETEE, the value the select must show again once the change has been refused.
    const mesure: MesurePrevention = { id: "m-1", risqueId: chute.id, libelle: "Garde-corps", description: null, type: "PROTECTION_COLLECTIVE", etat: "PROJETEE" };
    ouvrir({ role: "CONTRIBUTEUR", risques: [chute], mesures: [mesure] });
    reseau.use(http.patch(`${API}/organisations/:id/risques/:r/mesures-prevention/:m`, () => HttpResponse.json({ message: "Hors délai." }, { status: 409 })));
    await userEvent.click(await ligne("Chute"));
    const dialogue = screen.getByRole("dialog", { name: "Chute" });
    const etat = await within(dialogue).findByRole("combobox", { name: "État de la mesure Garde-corps" });
    // The state can be changed by a contributor but the measure cannot be removed: the select is
    // there, the button is not.
    expect(within(dialogue).queryByRole("button", { name: "Retirer Garde-corps" })).toBeNull();
    await userEvent.selectOptions(etat, "En place");
    const alerte = await within(dialogue).findByRole("alert");
    expect(alerte).toHaveTextContent("État de la mesure non modifié");
    expect(alerte).toHaveTextContent("Hors délai.");
    // The failed choice must not linger: the select shows the state still held, not "En place",
    // which was just picked.
    expect(etat).toHaveValue("PROJETEE");
  });

  it("un retrait de mesure refusé s’explique dans « Retrait impossible » et la mesure reste", async () => {
    const chute = risque(atelier, { libelle: "Chute" });
    const mesure: MesurePrevention = { id: "m-1", risqueId: chute.id, libelle: "Garde-corps", description: null, type: "PROTECTION_COLLECTIVE", etat: "EXISTANTE" };
    // The default role is the owner, who does get the remove button that the contributor lacks.
    ouvrir({ risques: [chute], mesures: [mesure] });
    reseau.use(http.delete(`${API}/organisations/:id/risques/:r/mesures-prevention/:m`, () => HttpResponse.json({ message: "Mesure liée à une action." }, { status: 409 })));
    await userEvent.click(await ligne("Chute"));
    const dialogue = screen.getByRole("dialog", { name: "Chute" });
    await userEvent.click(await within(dialogue).findByRole("button", { name: "Retirer Garde-corps" }));
    const alerte = await within(dialogue).findByRole("alert");
    expect(alerte).toHaveTextContent("Retrait impossible");
    expect(alerte).toHaveTextContent("Mesure liée à une action.");
    // The row must still be there after the refusal, next to the alert.
    expect(within(dialogue).getByText("Garde-corps")).toBeInTheDocument();
  });

  it("le formulaire de mesure part de ses valeurs par défaut ; un refus reste dans le formulaire ouvert", async () => {
    ouvrir({ risques: [risque(atelier, { libelle: "Chute" })] });
    // Refuses each creation, so the defaults are checked first and the refusal is met once a label
    // has been typed.
    reseau.use(http.post(`${API}/organisations/:id/risques/:r/mesures-prevention`, () => HttpResponse.json({ message: "Libellé trop court." }, { status: 422 })));
    await userEvent.click(await ligne("Chute"));
    const dialogue = screen.getByRole("dialog", { name: "Chute" });
    expect(await within(dialogue).findByText("Aucune mesure. Une cotation sans mesure décrit un risque subi.")).toBeInTheDocument();
    await userEvent.click(within(dialogue).getByRole("button", { name: "Ajouter" }));
    expect(within(dialogue).getByRole("combobox", { name: /^Nature/ })).toHaveDisplayValue("Protection collective");
    // Anchored at both ends, because the select of an existing measure is named "État de la
    // mesure" followed by its label and would match a looser pattern.
    expect(within(dialogue).getByRole("combobox", { name: /^État$/ })).toHaveDisplayValue("À mettre en œuvre");
    await userEvent.click(within(dialogue).getByRole("button", { name: "Ajouter la mesure" }));
    // Submitted with an empty label, the form raises no alert at this point.
    expect(within(dialogue).queryByRole("alert")).toBeNull();
    // A single letter does go through to the server, unlike in the form for a new risk, which asks
    // for two characters itself. The message shown is thus the server's.
    await userEvent.type(within(dialogue).getByRole("textbox", { name: /^Mesure/ }), "G");
    await userEvent.click(within(dialogue).getByRole("button", { name: "Ajouter la mesure" }));
    expect(await within(dialogue).findByText("Libellé trop court.")).toBeInTheDocument();
    // The form stays open with the typed text, ready to be completed.
    expect(within(dialogue).getByRole("textbox", { name: /^Mesure/ })).toHaveValue("G");
  });

  it("une cotation refusée par le serveur montre « Cotation non enregistrée » et garde choix et justification", async () => {
    ouvrir({ risques: [risque(atelier, { libelle: "Chute" })] });
    reseau.use(http.post(`${API}/organisations/:id/risques/:r/cotations`, () => HttpResponse.json({ message: "Risque retiré." }, { status: 409 })));
    await userEvent.click(await ligne("Chute"));
    const dialogue = within(screen.getByRole("dialog", { name: "Chute" }));
    // The patterns rely on the number and first word of each level, so the explanation that
    // follows may change without breaking the test.
    await userEvent.click(dialogue.getByRole("radio", { name: /^3\. Grave/ }));
    await userEvent.click(dialogue.getByRole("radio", { name: /^4\. Permanente/ }));
    await userEvent.type(dialogue.getByRole("textbox", { name: /^Justification/ }), "Mezzanine sans garde-corps");
    await userEvent.click(dialogue.getByRole("button", { name: "Enregistrer la cotation" }));
    // The alert's text runs its title and message together, with or without a space, hence the
    // optional whitespace. The anchors rule out any further text.
    expect(await dialogue.findByRole("alert")).toHaveTextContent(/^Cotation non enregistrée\s*Risque retiré\.$/);
    expect(dialogue.getByRole("radio", { name: /^3\. Grave/ })).toBeChecked();
    expect(dialogue.getByRole("textbox", { name: /^Justification/ })).toHaveValue("Mezzanine sans garde-corps");
    // The success notice must not appear beside the failure.
    expect(dialogue.queryByText("Cotation enregistrée")).toBeNull();
  });

  it("l’historique date en français et met le commentaire sous la ligne", async () => {
    const chute = risque(atelier, { libelle: "Chute" });
    ouvrir({ risques: [chute] });
    // Put in place before the click that opens the sheet, so the history is read from this answer
    // and not from the empty list served by ouvrir.
    reseau.use(
      http.get(`${API}/organisations/:id/risques/:r/cotations`, () =>
        HttpResponse.json([cotation(3, 4, { commentaire: "Sans garde-corps", cote_le: "2026-03-03T10:00:00.000Z" }), cotation(1, 2)]),
      ),
    );
    await userEvent.click(await ligne("Chute"));
    const historique = within(screen.getByRole("region", { name: "Historique des cotations" }));
    // Waits for the answer; the items keep the order in which the server sent them, the annotated
    // rating first.
    const items = await historique.findAllByRole("listitem");
    // Ten in the morning UTC falls on 3 March in time zones from ten hours behind to thirteen
    // ahead, so the date does not depend on the machine in those zones.
    expect(items[0]).toHaveTextContent("gravité 3 × fréquence 4 — le 3 mars 2026");
    // Looked for in the same list item as its rating, so a comment shown under another line would
    // fail.
    expect(items[0]).toHaveTextContent("Sans garde-corps");
    expect(items[1]).toHaveTextContent("gravité 1 × fréquence 2");
  });
});
