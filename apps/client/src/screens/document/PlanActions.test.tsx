/*
 * Tests the action plan screen by drawing it against a mocked network and reading what a user
 * would see. Most tests go through ouvrir, which sets up the handlers, picks the active
 * organisation and then renders. A test passes a function in place of a list when the answer has
 * to change between reads, fail or never arrive. The creation body is the exception:
 * corpsCreationAction is called directly, with no screen.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse, type HttpHandler } from "msw";
import type { Action, Organisation, Risque, RoleMembre } from "@orvel/contracts";
import { useOrganisationStore } from "../../server/organisation";
import { dessinerEcran, organisation, preparerReseau, serveur } from "../../shell/outils-test";
import { corpsCreationAction, VALEURS_ACTION_VIDES } from "./FenetreAjoutAction";
import { PLANIFICATION_VIDE, RESPONSABLE_AUTRE } from "../../components";
import { chemin, JOUR, ORG, preparerEcran, risque } from "./outils-test";
import PlanActions from "./PlanActions";

preparerReseau();

/**
 * Gives a UTC calendar date shifted by whole days. The ISO stamp starts with the date, so its
 * first ten characters are enough: jour(0) is today and jour(-1) yesterday.
 */
const jour = (decalage: number) => new Date(Date.now() + decalage * JOUR).toISOString().slice(0, 10);

/**
 * Shared by the whole file and not reset, so default ids and labels stay unique, but their numbers
 * depend on the tests run before. A test that looks for a given id or label has to pass it.
 */
let compteur = 0;
/**
 * Builds an open action with no date and no cost, which makes it incomplete for an annual
 * programme by default. The partial is spread last, so it can replace a field, the id included.
 */
function action(partiel: Partial<Action> = {}): Action {
  compteur += 1;
  return {
    id: `a-${compteur}`,
    libelle: `Action ${compteur}`,
    statut: "A_FAIRE",
    echeance: null,
    coutEstime: null,
    risque: { libelle: "Chute de hauteur", niveau: "CRITIQUE", uniteTravail: { libelle: "Atelier" } },
    ...partiel,
  };
}

interface Monde {
  org?: Partial<Organisation>;
  /**
   * An array is served unchanged at each read. A function is called for each request, so it can
   * count reads, return an error or give a promise that never settles.
   */
  actions?: Action[] | (() => Response | Promise<Response>);
  risques?: Risque[] | (() => Response | Promise<Response>);
  extra?: HttpHandler[];
}

/**
 * Must run before any query on the screen. With no argument it gives an empty plan and one risk.
 */
function ouvrir(monde: Monde = {}) {
  // The default risk matters: with no risk at all the screen shows the prerequisite step in place
  // of the actions, and tests on rows would find none.
  const { actions = [], risques = [risque()], extra = [] } = monde;
  serveur({
    organisations: [organisation({ id: ORG, ...monde.org })],
    extra: [
      ...extra,
      http.get(chemin("/actions"), () => (typeof actions === "function" ? actions() : HttpResponse.json(actions))),
      http.get(chemin("/risques"), () => (typeof risques === "function" ? risques() : HttpResponse.json(risques))),
    ],
  });
  // Set before drawing, because the screen renders nothing while it has no active organisation.
  useOrganisationStore.setState({ organisationActiveId: ORG });
  return dessinerEcran("/actions", <PlanActions />);
}

/**
 * Doubles as a wait for loading, since findAllByRole retries until at least one row exists. It
 * rejects on an empty plan, so tests of that case wait on a text instead.
 */
const lignes = () => screen.findAllByRole("listitem");
const enTete = () => screen.findByRole("heading", { level: 1 });

preparerEcran();

// Undoes the spies on window.confirm, so an answer set in one test does not carry over to the
// next.
afterEach(() => vi.restoreAllMocks());

describe("le programme annuel", () => {
  // The two sides of the threshold. The same incomplete action is used in both cases: at 50 its
  // gaps bring up the notice, at 49 they go unmentioned.
  it.each([
    [49, "Plan d’actions", false],
    [50, "Programme annuel de prévention", true],
  ])("à %i salariés, le titre est « %s »", async (effectif, titre, programme) => {
    ouvrir({ org: { effectif }, actions: [action({ echeance: null, coutEstime: null })] });
    expect(await enTete()).toHaveTextContent(titre);
    // The notice needs the loaded list, so its absence at 49 proves something only once the rows
    // are there.
    await lignes();
    expect(screen.queryByText("Votre programme annuel est incomplet") !== null).toBe(programme);
  });

  // Of the three open actions, the first lacks both values, the second only a date and the third
  // only a cost, which gives 2 and 2. The two closed ones lack both and would push each count to 4
  // if they were included.
  it("compte les actions ouvertes sans date ou sans coût, jamais les closes", async () => {
    ouvrir({
      org: { effectif: 80 },
      actions: [
        action({ statut: "A_FAIRE", echeance: null, coutEstime: null }),
        action({ statut: "EN_COURS", echeance: null, coutEstime: "150" }),
        action({ statut: "EN_COURS", echeance: jour(30), coutEstime: null }),
        action({ statut: "FAITE", echeance: null, coutEstime: null }),
        action({ statut: "ABANDONNEE", echeance: null, coutEstime: null }),
      ],
    });
    // Climbs from the title to the enclosing status region, so the counts are checked inside this
    // notice and not elsewhere on the page.
    const avis = (await screen.findByText("Votre programme annuel est incomplet")).closest("[role=status]")!;
    expect(avis).toHaveTextContent("2 actions sans calendrier de mise en œuvre.");
    expect(avis).toHaveTextContent("2 actions sans coût estimé.");
    expect(avis).toHaveTextContent("Le programme doit préciser, pour chaque mesure, ses conditions d’exécution, son coût estimé et son calendrier.");
  });

  // The open action has a date but no cost, so only the cost line may appear. The closed one lacks
  // both, and counting it would bring back the calendar line and turn the cost into a plural.
  it("au singulier, et une ligne seulement pour ce qui manque ; rien quand seules les closes sont incomplètes", async () => {
    ouvrir({ org: { effectif: 50 }, actions: [action({ echeance: jour(10), coutEstime: null }), action({ statut: "FAITE" })] });
    const avis = (await screen.findByText("Votre programme annuel est incomplet")).closest("[role=status]")!;
    expect(avis).toHaveTextContent("1 action sans coût estimé.");
    expect(avis).not.toHaveTextContent("calendrier de mise en œuvre");
  });

  // The abandoned action has neither date nor cost, which shows that a closed action does not keep
  // a programme incomplete.
  it("un programme complet n’a pas d’avis", async () => {
    ouvrir({ org: { effectif: 50 }, actions: [action({ echeance: jour(10), coutEstime: "10" }), action({ statut: "ABANDONNEE" })] });
    await lignes();
    expect(screen.queryByText("Votre programme annuel est incomplet")).toBeNull();
  });
});

describe("le retard", () => {
  // The cases hold functions, so the actions and their dates are built when each test runs and not
  // when the table is read. The second case mixes a late action with one due in five days, which
  // must leave the count at 1.
  it.each([
    { cas: "deux ouvertes dépassées", actions: () => [action({ echeance: jour(-1) }), action({ statut: "EN_COURS", echeance: jour(-30) })], titre: "2 actions en retard" },
    { cas: "une seule", actions: () => [action({ echeance: jour(-1) }), action({ echeance: jour(5) })], titre: "1 action en retard" },
    { cas: "closes dépassées", actions: () => [action({ statut: "FAITE", echeance: jour(-3) }), action({ statut: "ABANDONNEE", echeance: jour(-3) })], titre: null },
  ])("$cas : $titre", async ({ actions, titre }) => {
    ouvrir({ actions: actions() });
    await enTete();
    // Needed above all by the case with no title: before the list has loaded there is no notice
    // either, and the check would pass for the wrong reason.
    await waitFor(() => expect(screen.queryByText("Chargement…")).toBeNull());
    if (titre) {
      const avis = screen.getByText(titre).closest("[role=status]")!;
      expect(avis).toHaveTextContent("Une échéance dépassée sans réalisation ni report motivé est ce qu’un contrôle relève en premier.");
    } else {
      // The pattern is tied to the end of the text, so the « En retard seulement » checkbox does
      // not match it.
      expect(screen.queryByText(/en retard$/)).toBeNull();
    }
  });

  // An action due today already counts as late, while one due in two days does not. The closed
  // action is two days past its date and must still carry no mark.
  it("marque « — dépassée » sur les ouvertes seulement, dès le jour même", async () => {
    ouvrir({
      actions: [
        action({ libelle: "Garde-corps", echeance: jour(0) }),
        action({ libelle: "Formation", echeance: jour(2) }),
        action({ libelle: "Signalétique", statut: "FAITE", echeance: jour(-2) }),
        action({ libelle: "Sans date" }),
      ],
    });
    await screen.findByText("Garde-corps");
    // Finds a row by its label each time it is called, so it still works after the filter has
    // redrawn the list.
    const ligne = (libelle: string) => screen.getByText(libelle).closest("li")!;
    expect(ligne("Garde-corps")).toHaveTextContent(/Échéance .+ — dépassée/);
    expect(ligne("Formation")).not.toHaveTextContent("dépassée");
    expect(ligne("Sans date")).toHaveTextContent("Sans échéance");
    // Closed actions are hidden by the default filter, so the completed row has to be revealed
    // before it can be checked.
    await userEvent.setup().selectOptions(screen.getByLabelText("Afficher"), "toutes");
    expect(ligne("Signalétique")).not.toHaveTextContent("dépassée");
  });
});

describe("les lignes", () => {
  // The fixed date is far ahead, so the row is not late and its text stays the same from one run
  // to the next.
  it("montrent le risque, son unité, la date courte et le coût", async () => {
    ouvrir({ actions: [action({ libelle: "Poser un garde-corps", echeance: "2099-10-01", coutEstime: "1500.5" })] });
    const [ligne] = await lignes();
    expect(ligne).toHaveTextContent("Poser un garde-corps");
    expect(ligne).toHaveTextContent("Critique");
    // No space stands before the dot because the risk and its unit are two neighbouring spans,
    // kept apart on screen by a CSS gap.
    expect(ligne).toHaveTextContent("Chute de hauteur· Atelier");
    expect(ligne).toHaveTextContent("Échéance 1 oct. 2099");
    // The default normalizer would turn the narrow and the ordinary no-break space into plain
    // spaces. The identity function keeps them, so the exact typography of the amount is checked.
    expect(within(ligne).getByText("1\u202F500,50\u00A0€", { normalizer: (t) => t })).toBeInTheDocument();
  });

  // One row per role. A contributor can add and edit but not remove, and a reader gets none of the
  // controls.
  it.each<[RoleMembre, { selecteur: boolean; retrait: boolean; ajout: boolean }]>([
    ["PROPRIETAIRE", { selecteur: true, retrait: true, ajout: true }],
    ["ADMIN", { selecteur: true, retrait: true, ajout: true }],
    ["CONTRIBUTEUR", { selecteur: true, retrait: false, ajout: true }],
    ["LECTEUR", { selecteur: false, retrait: false, ajout: false }],
  ])("%s : %j", async (role, attendu) => {
    ouvrir({ org: { role }, actions: [action({ libelle: "Former les caristes", statut: "EN_COURS" })] });
    const [ligne] = await lignes();
    // The query form returns null when the control is absent, which lets one test cover both the
    // allowed and the refused roles.
    const selecteur = within(ligne).queryByRole("combobox", { name: "État de l’action « Former les caristes »" });
    expect(selecteur !== null).toBe(attendu.selecteur);
    // Without the right to edit, the status must still be readable, as a badge inside the row.
    if (selecteur) expect(selecteur).toHaveValue("EN_COURS");
    else expect(within(ligne).getByText("En cours")).toBeInTheDocument();
    expect(within(ligne).queryByRole("button", { name: "Retirer Former les caristes" }) !== null).toBe(attendu.retrait);
    expect(screen.queryByRole("button", { name: "Ajouter une action" }) !== null).toBe(attendu.ajout);
  });
});

describe("le filtre et le corps", () => {
  // A function, so each case gets newly built actions with their own ids.
  const liste = () => [action({ statut: "A_FAIRE" }), action({ statut: "EN_COURS" }), action({ statut: "FAITE" })];

  // The open filter keeps the actions to do and in progress, so 2; the full one keeps 3; a single
  // status keeps 1. The second number of the counter stays at 3 because it ignores the filter.
  it.each([
    ["ouvertes", 2],
    ["toutes", 3],
    ["FAITE", 1],
  ])("« %s » garde %i des 3 actions", async (filtre, n) => {
    const user = userEvent.setup();
    ouvrir({ actions: liste() });
    await lignes();
    await user.selectOptions(screen.getByLabelText("Afficher"), filtre);
    expect(screen.getAllByRole("listitem")).toHaveLength(n);
    expect(screen.getByText(`${n} sur 3`)).toBeInTheDocument();
  });

  // The two grouped filters come first, then one entry for each status, abandoned included even
  // though no action here has it.
  it("propose les filtres dans l’ordre, et dit quand aucune action n’y correspond", async () => {
    const user = userEvent.setup();
    ouvrir({ actions: liste() });
    await lignes();
    const filtre = screen.getByLabelText("Afficher");
    expect(within(filtre).getAllByRole("option").map((o) => o.textContent)).toEqual([
      "Actions en cours et à faire",
      "Toutes les actions",
      "À faire",
      "En cours",
      "Réalisée",
      "Abandonnée",
    ]);
    // An existing plan filtered down to nothing must say so, and not show the text meant for a
    // plan with no action.
    await user.selectOptions(filtre, "ABANDONNEE");
    expect(screen.getByText("Aucune action ne correspond à ce filtre.")).toBeInTheDocument();
    expect(screen.getByText("0 sur 3")).toBeInTheDocument();
  });

  // The defaults of ouvrir supply one risk and no action, which is what separates this message
  // from the prerequisite step.
  it("sans action, invite à partir des risques les plus critiques", async () => {
    ouvrir();
    expect(await screen.findByText(/^Aucune action consignée\./)).toHaveTextContent("Partez des risques les plus critiques.");
  });

  // The promise never settles, so the actions stay in loading for the whole test. The step can
  // appear only because the risks are examined before the state of the actions.
  it("sans risque, montre l’étape préalable même si les actions ne se chargent jamais", async () => {
    ouvrir({ risques: [], actions: () => new Promise<Response>(() => undefined) });
    const avis = (await screen.findByText("Identifiez d’abord vos risques")).closest("[role=status]") as HTMLElement;
    expect(within(avis).getByRole("link", { name: "Aller à l’évaluation des risques" })).toHaveAttribute("href", "/risques");
  });

  // The explanation stays for a reader; only the link goes, since it follows the right to create
  // an action.
  it("sans risque, un lecteur n’a pas le lien", async () => {
    ouvrir({ risques: [], org: { role: "LECTEUR" } });
    await screen.findByText("Identifiez d’abord vos risques");
    expect(screen.queryByRole("link", { name: "Aller à l’évaluation des risques" })).toBeNull();
  });

  // The message sent by the server has to reach the user under the fixed title. With no list there
  // is nothing to count, so no late notice may appear.
  it("la liste illisible donne « Chargement impossible » avec le message", async () => {
    ouvrir({ actions: () => HttpResponse.json({ message: "Service indisponible." }, { status: 503 }) });
    const alerte = await screen.findByRole("alert");
    expect(alerte).toHaveTextContent("Chargement impossible");
    expect(alerte).toHaveTextContent("Service indisponible.");
    expect(screen.queryByText(/en retard/)).toBeNull();
  });
});

describe("le changement d’état", () => {
  // The mock server keeps state: the PATCH changes the status, and the next read of the list
  // returns it under the same id.
  it("envoie le statut seul, puis relit les actions et les risques", async () => {
    const user = userEvent.setup();
    let statut: Action["statut"] = "A_FAIRE";
    const corps: unknown[] = [];
    let lecturesRisques = 0;
    ouvrir({
      actions: () => HttpResponse.json([action({ id: "a-x", libelle: "Garde-corps", statut })]),
      risques: () => {
        lecturesRisques += 1;
        return HttpResponse.json([risque()]);
      },
      extra: [
        http.patch(chemin("/actions/a-x"), async ({ request }) => {
          corps.push(await request.json());
          statut = "EN_COURS";
          return HttpResponse.json({});
        }),
      ],
    });
    const selecteur = await screen.findByRole("combobox", { name: "État de l’action « Garde-corps »" });
    // Taken once the row is visible, so the first read of the risks is not counted in the
    // comparison. The change must then cause exactly one more.
    const avant = lecturesRisques;
    await user.selectOptions(selecteur, "EN_COURS");
    await waitFor(() => expect(lecturesRisques).toBe(avant + 1));
    // Strict on the body: the change of status must not send other fields of the action along with
    // it.
    expect(corps).toEqual([{ statut: "EN_COURS" }]);
    expect(screen.getByRole("combobox", { name: "État de l’action « Garde-corps »" })).toHaveValue("EN_COURS");
  });

  // The action starts at its default status, to do. After the 403 the provisional choice is
  // dropped and the list falls back to that value, because the server's copy did not change.
  it("refusé : « Modification impossible », la ligne revient à l’état lu", async () => {
    const user = userEvent.setup();
    ouvrir({
      actions: [action({ id: "a-x", libelle: "Garde-corps" })],
      extra: [http.patch(chemin("/actions/a-x"), () => HttpResponse.json({ message: "Action non autorisée." }, { status: 403 }))],
    });
    const selecteur = await screen.findByRole("combobox", { name: "État de l’action « Garde-corps »" });
    await user.selectOptions(selecteur, "FAITE");
    const alerte = await screen.findByRole("alert");
    expect(alerte).toHaveTextContent("Modification impossible");
    expect(alerte).toHaveTextContent("Action non autorisée.");
    expect(selecteur).toHaveValue("A_FAIRE");
  });
});

describe("le retrait", () => {
  // The DELETE handler empties the list, so the re-read that follows a removal gives an empty
  // plan.
  it("demande confirmation avec le texte du plan ; non ne retire rien, oui retire", async () => {
    const user = userEvent.setup();
    let liste = [action({ id: "a-x", libelle: "Garde-corps" })];
    const retraits: string[] = [];
    ouvrir({
      actions: () => HttpResponse.json(liste),
      extra: [
        http.delete(chemin("/actions/:id"), ({ params }) => {
          retraits.push(String(params.id));
          liste = [];
          return new HttpResponse(null, { status: 204 });
        }),
      ],
    });
    // Two answers are queued in order: the first click is declined and the second accepted.
    const confirmer = vi.spyOn(window, "confirm").mockReturnValueOnce(false).mockReturnValueOnce(true);
    await user.click(await screen.findByRole("button", { name: "Retirer Garde-corps" }));
    expect(confirmer).toHaveBeenLastCalledWith(
      "Retirer « Garde-corps » du plan ? Pour tracer une mesure envisagée puis écartée, passez-la plutôt en « Abandonnée » : elle restera dans le document. Retirée, elle va dans la corbeille, d’où elle peut être restaurée.",
    );
    // Checked between the two clicks, so a request sent despite the refusal would show up here.
    expect(retraits).toEqual([]);
    await user.click(screen.getByRole("button", { name: "Retirer Garde-corps" }));
    // The empty-plan text can appear only after the removal and a new read, so waiting for it also
    // makes sure the request has been recorded.
    expect(await screen.findByText(/^Aucune action consignée\./)).toBeInTheDocument();
    expect(retraits).toEqual(["a-x"]);
  });

  // The user agrees but the server refuses. The error must be shown and the row must stay, since
  // the screen takes nothing out of the list itself.
  it("refusé : « Retrait impossible » avec le message, l’action reste", async () => {
    const user = userEvent.setup();
    ouvrir({
      actions: [action({ id: "a-x", libelle: "Garde-corps" })],
      extra: [http.delete(chemin("/actions/a-x"), () => HttpResponse.json({ message: "Action non autorisée." }, { status: 403 }))],
    });
    vi.spyOn(window, "confirm").mockReturnValue(true);
    await user.click(await screen.findByRole("button", { name: "Retirer Garde-corps" }));
    const alerte = await screen.findByRole("alert");
    expect(alerte).toHaveTextContent("Retrait impossible");
    expect(alerte).toHaveTextContent("Action non autorisée.");
    expect(screen.getByText("Garde-corps")).toBeInTheDocument();
  });
});

describe("l’ajout", () => {
  // Fills in the other planning fields, so each case names only the ones it is about.
  const planif = (p: Partial<typeof PLANIFICATION_VIDE>) => ({ ...PLANIFICATION_VIDE, ...p });
  // The label is sent with its spaces, whereas optional texts are trimmed and left out when
  // nothing remains: « 12,50 » loses its outer blanks and keeps its comma, and three spaces send
  // no description. The single owner field becomes either responsableId for a member or
  // responsableNom for someone outside the team.
  it.each([
    { cas: "les champs facultatifs vides ne partent pas", valeurs: { risqueId: "r", libelle: " Garde " }, corps: { risqueId: "r", libelle: " Garde " } },
    {
      cas: "description, coût, indicateur et moyens rognés, date telle quelle",
      valeurs: {
        risqueId: "r",
        libelle: "G",
        description: "  Par l’équipe  ",
        planification: planif({ echeance: "2026-10-01", coutEstime: " 12,50 " }),
        indicateur: " Zéro chute ",
        ressources: " Menuisier ",
      },
      corps: { risqueId: "r", libelle: "G", description: "Par l’équipe", echeance: "2026-10-01", coutEstime: "12,50", indicateur: "Zéro chute", ressources: "Menuisier" },
    },
    {
      cas: "des blancs seuls comptent pour vides",
      valeurs: { risqueId: "r", libelle: "G", description: "   ", planification: planif({ coutEstime: "  " }), indicateur: " ", ressources: "  " },
      corps: { risqueId: "r", libelle: "G" },
    },
    { cas: "un membre responsable", valeurs: { risqueId: "r", libelle: "G", planification: planif({ responsable: "m-1" }) }, corps: { risqueId: "r", libelle: "G", responsableId: "m-1" } },
    {
      cas: "une personne hors de l’équipe",
      valeurs: { risqueId: "r", libelle: "G", planification: planif({ responsable: RESPONSABLE_AUTRE, responsableNom: " Menuiserie Roux " }) },
      corps: { risqueId: "r", libelle: "G", responsableNom: "Menuiserie Roux" },
    },
  ])("le corps de création : $cas", ({ valeurs, corps }) => {
    // toEqual treats a key holding undefined as absent, so the check is about the values that
    // would be sent.
    expect(corpsCreationAction({ ...VALEURS_ACTION_VIDES, ...valeurs })).toEqual(corps);
  });

  // A small server for additions. It records the bodies it receives and, unless given a refusal
  // message, appends the action so that the next read returns it. The returned actions function
  // reads the list at call time, so it must be passed on as a function and not called early.
  function serveurAjout(refus?: string) {
    let liste: Action[] = [];
    const recus: unknown[] = [];
    const extra = [
      http.post(chemin("/actions"), async ({ request }) => {
        const corps = (await request.json()) as { libelle: string };
        // Recorded before the refusal is decided, so recus also tells whether a refused request
        // went out.
        recus.push(corps);
        if (refus) return HttpResponse.json({ message: refus }, { status: 422 });
        liste = [...liste, action({ libelle: corps.libelle.trim() })];
        return HttpResponse.json(liste.at(-1), { status: 201 });
      }),
    ];
    return { recus, extra, actions: () => HttpResponse.json(liste) };
  }

  // Two risks in two different units, so the options show that each label is paired with its own
  // unit.
  const risques = [risque(), risque({ id: "r-2", libelle: "Bruit", uniteTravail: { id: "u-2", libelle: "Scierie", siteId: null } })];

  // With 60 employees the annual programme applies, which is why the two hints speak of it and not
  // of optional fields.
  it("propose les risques « libellé — unité », exige risque et action, puis ajoute et referme", async () => {
    const user = userEvent.setup();
    const s = serveurAjout();
    ouvrir({ risques, actions: s.actions, extra: s.extra, org: { effectif: 60 } });
    await user.click(await screen.findByRole("button", { name: "Ajouter une action" }));
    const dialogue = within(screen.getByRole("dialog", { name: "Nouvelle action de prévention" }));
    const champRisque = dialogue.getByRole("combobox", { name: /Risque traité/ });
    expect(within(champRisque).getAllByRole("option").map((o) => o.textContent)).toEqual([
      "Choisir un risque…",
      "Chute de hauteur — Atelier",
      "Bruit — Scierie",
    ]);
    expect(dialogue.getByText("Le calendrier fait partie du programme annuel.")).toBeInTheDocument();
    expect(dialogue.getByText("Le coût estimé fait partie du programme annuel.")).toBeInTheDocument();

    const ajouter = dialogue.getByRole("button", { name: "Ajouter au plan" });
    // Submitting the empty form moves the focus to the first missing field. Once the risk is
    // chosen, the second attempt stops at the label.
    await user.click(ajouter);
    expect(champRisque).toHaveFocus();
    await user.selectOptions(champRisque, "r-2");
    await user.click(ajouter);
    expect(dialogue.getByRole("textbox", { name: /^Action/ })).toHaveFocus();
    // Both attempts must be stopped in the window: no request, and no error box either.
    expect(s.recus).toEqual([]);
    expect(dialogue.queryByRole("alert")).toBeNull();

    await user.type(dialogue.getByRole("textbox", { name: /^Action/ }), "Casques antibruit");
    await user.type(dialogue.getByLabelText("Coût estimé (€)"), "80");
    await user.click(ajouter);
    // The row comes from the re-read list, so finding it shows that the addition was saved and
    // read back.
    expect(await screen.findByText("Casques antibruit")).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).toBeNull();
    // The id is not part of what corpsCreationAction builds, as the table of bodies above shows;
    // it is added on the way to the server. The planning fields left blank do not appear.
    expect(s.recus).toEqual([{ risqueId: "r-2", libelle: "Casques antibruit", coutEstime: "80", id: expect.stringMatching(/^[0-9a-f-]{36}$/) }]);

    // Reopening after a success must give an empty form, unlike reopening after a cancel.
    await user.click(screen.getByRole("button", { name: "Ajouter une action" }));
    expect(screen.getByRole("textbox", { name: /^Action/ })).toHaveValue("");
  });

  // Cancelling only closes the window. The draft belongs to the screen, so it is still there at
  // the next opening.
  it("hors programme, les aides disent « Facultatif » ; fermée, la fenêtre garde la saisie", async () => {
    const user = userEvent.setup();
    ouvrir({ risques });
    await user.click(await screen.findByRole("button", { name: "Ajouter une action" }));
    expect(screen.getByText("Facultatif.")).toBeInTheDocument();
    expect(screen.getByText("Facultatif. Deux décimales au plus.")).toBeInTheDocument();
    await user.type(screen.getByRole("textbox", { name: /^Action/ }), "Former les caristes");
    await user.click(screen.getByRole("button", { name: "Annuler" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Ajouter une action" }));
    expect(screen.getByRole("textbox", { name: /^Action/ })).toHaveValue("Former les caristes");
  });

  it("un coût illisible est signalé sans rien envoyer ; refusée par le serveur : « Création impossible » dans la fenêtre, qui garde la saisie", async () => {
    const user = userEvent.setup();
    // jsdom draws nothing, so it has no scrolling.
    Element.prototype.scrollIntoView = vi.fn();
    // The message makes every addition fail with a 422, so the second half of the test reaches the
    // server's refusal.
    const s = serveurAjout("Ce risque a été retiré.");
    ouvrir({ risques, actions: s.actions, extra: s.extra });
    await user.click(await screen.findByRole("button", { name: "Ajouter une action" }));
    const dialogue = within(screen.getByRole("dialog"));
    await user.selectOptions(dialogue.getByRole("combobox", { name: /Risque traité/ }), "r-1");
    await user.type(dialogue.getByRole("textbox", { name: /^Action/ }), "Garde-corps");
    // Three decimals are one too many, so the form has to stop this value itself: focus on the
    // field, an explanation tied to it, and no request.
    await user.type(dialogue.getByLabelText("Coût estimé (€)"), "12.345");
    await user.click(dialogue.getByRole("button", { name: "Ajouter au plan" }));
    expect(dialogue.getByLabelText("Coût estimé (€)")).toHaveFocus();
    expect(dialogue.getByLabelText("Coût estimé (€)")).toHaveAccessibleDescription(/deux décimales/);
    expect(s.recus).toEqual([]);

    await user.clear(dialogue.getByLabelText("Coût estimé (€)"));
    // A comma with two decimals passes the local check, so this attempt does reach the server and
    // is refused there.
    await user.type(dialogue.getByLabelText("Coût estimé (€)"), "12,34");
    await user.click(dialogue.getByRole("button", { name: "Ajouter au plan" }));
    // Searched inside the dialog, which shows both that the window stayed open and that the error
    // appears in it.
    const alerte = await dialogue.findByRole("alert");
    expect(alerte).toHaveTextContent("Création impossible");
    expect(alerte).toHaveTextContent("Ce risque a été retiré.");
    expect(dialogue.getByLabelText("Coût estimé (€)")).toHaveValue("12,34");
  });
});
