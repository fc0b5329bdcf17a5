/*
 * Drives the perimeter screen through its rendered page, with the network mocked, and checks what
 * a user sees and what is sent. A test opens the screen through `ouvrir`, finds controls by their
 * accessible name, then reads visible text or the list of recorded writes. That list is handed
 * over while still empty and fills as the test clicks, so it has to be read after the action. A
 * test that needs a refusal adds its own handler once `ouvrir` has set up the normal answers.
 */
import { describe, expect, it } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { estUuidV7, type Organisation, type RoleMembre, type Site, type UniteTravail } from "@orvel/contracts";
import { useOrganisationStore } from "../../server/organisation";
import { API, connecter, dessinerEcran, organisation, preparerReseau, reseau, serveur } from "../../shell/outils-test";
import Perimetre from "./Perimetre";
import { repondreAuxPrompts, simulerDialogues, enregistrerEcritures, site, unite } from "./outils-test";

preparerReseau();
simulerDialogues();

/**
 * Every field is optional: a test that passes nothing gets an owner with no unit, no site and no
 * other organisation.
 */
interface Options {
  role?: RoleMembre;
  /** The user's other organisations, with their own sites. */
  autres?: { organisation: Organisation; sites: Site[] }[];
  unites?: UniteTravail[];
  /**
   * `"echec"` makes the site list answer 500 while the units still load, so one half of the screen
   * can fail alone.
   */
  sites?: Site[] | "echec";
}

/** Draws the screen and records the bodies of every write. */
function ouvrir({ role = "PROPRIETAIRE", unites = [], sites = [], autres = [] }: Options = {}) {
  // Created first because its handlers must go into the server set up below, and its array is what
  // the tests inspect.
  const { ecritures, gestionnaires } = enregistrerEcritures();
  connecter();
  // Fixes the active organisation, which is why the expected paths further down contain `org-a`.
  useOrganisationStore.setState({ organisationActiveId: "org-a" });
  // msw answers with the first handler that matches, so the site routes of the other organisations
  // stand before the `:id` route, which would match them too and return the wrong sites.
  serveur({
    organisations: [organisation({ role }), ...autres.map((a) => a.organisation)],
    extra: [
      http.get(`${API}/organisations/:id/unites-travail`, () => HttpResponse.json(unites)),
      ...autres.map((a) => http.get(`${API}/organisations/${a.organisation.id}/sites`, () => HttpResponse.json(a.sites))),
      http.get(`${API}/organisations/:id/sites`, () =>
        sites === "echec" ? HttpResponse.json({ message: "Base indisponible." }, { status: 500 }) : HttpResponse.json(sites),
      ),
      ...gestionnaires,
    ],
  });
  // Drawn last, so that the first requests of the screen find their handlers in place.
  dessinerEcran("/unites-travail", <Perimetre />);
  return ecritures;
}

/**
 * `queryByRole` returns null for a missing button where `getByRole` would throw, so
 * `!!bouton(nom)` can be compared with an expected boolean.
 */
const bouton = (nom: string) => screen.queryByRole("button", { name: nom });

describe("Perimetre", () => {
  describe("copie d’une unité", () => {
    // A valid place to copy to, since an ADMIN may create units there.
    const beta = organisation({ id: "0190a000-0000-7000-8000-0000000000b2", nom: "Transports Bêta", role: "ADMIN" });
    // Here the user is a mere reader, so this organisation must not appear among the targets.
    const gamma = organisation({ id: "org-c", nom: "Transports Gamma", role: "LECTEUR" });
    // Belongs to Bêta: its id in a request proves that the site list followed the chosen
    // organisation.
    const depotB = site({ libelle: "Dépôt sud" });

    // The last column says whether the copy button is expected. It depends on having at least one
    // organisation to copy into, not on the role held here: a LECTEUR with no other organisation
    // gets nothing, while the same LECTEUR who is ADMIN of Bêta gets the button.
    it.each<[string, RoleMembre, Organisation[], boolean]>([
      ["un contributeur", "CONTRIBUTEUR", [], true],
      ["un lecteur sans autre organisation", "LECTEUR", [], false],
      ["un lecteur qui n’est que lecteur ailleurs", "LECTEUR", [gamma], false],
      ["un lecteur administrateur d’une autre organisation", "LECTEUR", [beta], true],
    ])("est offerte à %s : %s", async (_cas, role, autres, offerte) => {
      ouvrir({ role, unites: [unite({ libelle: "Quai" })], autres: autres.map((o) => ({ organisation: o, sites: [] })) });
      // Waits for the card first. In the refused cases a missing button would also pass before the
      // units arrive, and would prove nothing.
      expect(await screen.findByText("Quai")).toBeInTheDocument();
      await waitFor(() => expect(!!bouton("Copier Quai")).toBe(offerte));
    });

    // Makes two copies of the same unit in one session, so that the second also shows what is
    // reset or made afresh after the first.
    it("envoie la copie ici avec le site de l’unité, puis ailleurs sur un site de là-bas et sans cotations", async () => {
      const depot = site({ libelle: "Dépôt nord" });
      // The site is given both as `siteId` and as the nested `site`, because the card displays the
      // latter and the request carries the former.
      const quai = unite({ libelle: "Quai", siteId: depot.id, site: { id: depot.id, libelle: "Dépôt nord" }, _count: { risques: 8 } });
      const ecritures = ouvrir({ unites: [quai], sites: [depot], autres: [{ organisation: beta, sites: [depotB] }, { organisation: gamma, sites: [] }] });
      const u = userEvent.setup();
      await u.click(await screen.findByRole("button", { name: "Copier Quai" }));
      // Held in a `let` because the dialog is unmounted after a successful copy; queries bound to
      // the old element would not see the second one.
      let dialogue = within(screen.getByRole("dialog", { name: "Copier « Quai »" }));
      // Only where units may be created.
      expect(dialogue.getByLabelText("Organisation").querySelectorAll("option")).toHaveLength(2);
      // The sites come from a request, and a select can hold a value only once the matching option
      // exists, hence the wait.
      await waitFor(() => expect(dialogue.getByLabelText("Site de rattachement")).toHaveValue(depot.id));
      await u.click(dialogue.getByRole("button", { name: "Copier l’unité" }));
      expect(await screen.findByText("« Quai (copie) » a été créée avec ses risques et leurs mesures.")).toBeInTheDocument();
      // Other writes would also be recorded, so the copies are picked out by the end of their
      // path.
      const [ici] = ecritures.filter((e) => e.chemin.endsWith("/copier"));
      expect(ici.chemin).toBe(`/api/organisations/org-a/unites-travail/${quai.id}/copier`);
      // The identifier differs on each run. It is taken out and checked for its form, which lets
      // the rest of the body be compared exactly.
      const { id: idIci, ...corpsIci } = ici.corps as { id: string };
      expect(estUuidV7(idIci)).toBe(true);
      // The name, the site and the ratings are the defaults of the dialog, as nothing was typed.
      // The exact comparison also shows that no `organisationCibleId` is sent for a copy made in
      // the active organisation.
      expect(corpsIci).toEqual({ libelle: "Quai (copie)", siteId: depot.id, avecCotations: true });

      await u.click(screen.getByRole("button", { name: "Copier Quai" }));
      dialogue = within(screen.getByRole("dialog", { name: "Copier « Quai »" }));
      // The field opens already filled with « Quai (copie) », so typing without clearing would
      // append to it.
      await u.clear(dialogue.getByLabelText(/Nom de la nouvelle unité/));
      await u.type(dialogue.getByLabelText(/Nom de la nouvelle unité/), "Quai");
      await u.selectOptions(dialogue.getByLabelText("Organisation"), "Transports Bêta");
      // Choosing another organisation brings in another site list, so the field is awaited before
      // a choice is made.
      await u.selectOptions(await dialogue.findByRole("combobox", { name: "Site de rattachement" }), "Dépôt sud");
      // The box starts ticked, as the first copy showed by sending `avecCotations: true`; this
      // click turns it off.
      await u.click(dialogue.getByLabelText(/Reprendre les dernières cotations/));
      await u.click(dialogue.getByRole("button", { name: "Copier l’unité" }));
      expect(await screen.findByText("« Quai » a été créée dans « Transports Bêta », avec ses risques et leurs mesures.")).toBeInTheDocument();
      // Index 1, because the first copy is still at index 0 of the recorded writes.
      const ailleurs = ecritures.filter((e) => e.chemin.endsWith("/copier"))[1];
      const { id: idAilleurs, ...corpsAilleurs } = ailleurs.corps as { id: string };
      // A reused identifier would make the second copy collide with the first, so it must be new
      // for each opening.
      expect(idAilleurs).not.toBe(idIci);
      // The site is now Bêta's own and the target organisation is named; the id of « Dépôt nord »
      // must not follow the unit there.
      expect(corpsAilleurs).toEqual({ libelle: "Quai", siteId: depotB.id, avecCotations: false, organisationCibleId: beta.id });
    });
  });

  // The two booleans stand for the right to create, which also covers editing, and the right to
  // remove. For CONTRIBUTEUR, `true, false` means that the four add and edit buttons are there and
  // the two removal buttons are not.
  it.each([
    ["LECTEUR", false, false],
    ["CONTRIBUTEUR", true, false],
    ["ADMIN", true, true],
  ] as const)("un %s voit les ajouts et modifications : %s, les retraits : %s", async (role, creer, supprimer) => {
    ouvrir({ role, unites: [unite({ libelle: "Quai" })], sites: [site({ libelle: "Dépôt" })] });
    expect(await screen.findByText("Quai")).toBeInTheDocument();
    // Units and sites load separately. Both must be on screen before the absence of a button says
    // something about rights.
    expect(await screen.findByText("Dépôt")).toBeInTheDocument();
    // Units and sites are checked in the same loop because one pair of rights governs both lists.
    for (const nom of ["Ajouter une unité", "Ajouter un site", "Modifier Quai", "Modifier Dépôt"]) expect(!!bouton(nom)).toBe(creer);
    for (const nom of ["Retirer Quai", "Retirer Dépôt"]) expect(!!bouton(nom)).toBe(supprimer);
  });

  // Uses 0, 1 and 2 or more because French keeps the singular for zero: « 0 risque », « 1 risque
  // », « 2 risques ».
  it("accorde les pluriels et tait un effectif exposé nul", async () => {
    ouvrir({
      unites: [
        unite({ libelle: "Aucun", _count: { risques: 0 }, effectifExpose: 0 }),
        unite({ libelle: "Un", _count: { risques: 1 }, effectifExpose: 1 }),
        unite({ libelle: "Deux", _count: { risques: 2 }, effectifExpose: 3 }),
      ],
      sites: [site({ libelle: "Petit", _count: { unitesTravail: 1 } }), site({ libelle: "Grand", _count: { unitesTravail: 2 } })],
    });
    // Goes from the heading up to its `article`, so that a count is looked up in one card and not
    // across the screen. Searching by heading also leaves aside a label repeated outside the
    // cards.
    const carte = async (libelle: string) => within((await screen.findByRole("heading", { name: libelle })).closest("article")!);
    expect((await carte("Aucun")).getByText("0 risque")).toBeInTheDocument();
    // With an exposed headcount of 0 the whole mention goes away, while a risk count of 0 is still
    // shown.
    expect((await carte("Aucun")).queryByText(/exposé/)).toBeNull();
    expect((await carte("Un")).getByText("1 risque")).toBeInTheDocument();
    expect((await carte("Un")).getByText("1 exposé")).toBeInTheDocument();
    expect((await carte("Deux")).getByText("2 risques")).toBeInTheDocument();
    expect((await carte("Deux")).getByText("3 exposés")).toBeInTheDocument();
    // Site rows are list items and not articles, so these counts are searched on the whole screen;
    // 1 and 2 keep the two texts distinct.
    expect(screen.getByText("1 unité")).toBeInTheDocument();
    expect(screen.getByText("2 unités")).toBeInTheDocument();
    // This unit was built without a site, so its card says that it applies across all of them.
    expect((await carte("Aucun")).getByText("Transverse à tous les sites")).toBeInTheDocument();
  });

  // The third value is optional: the first row fails on the label alone, the other two have a
  // valid label and fail on the headcount.
  it.each([
    ["A", "Le libellé doit comporter au moins 2 caractères."],
    ["Atelier", "L'effectif exposé ne peut pas être négatif.", "-2"],
    ["Atelier", "L'effectif exposé doit être un entier, sans décimale.", "1.5"],
  ])("refuse « %s » sous « Libellé » avec « %s » et n’envoie rien", async (libelle, message, effectif = "") => {
    const ecritures = ouvrir();
    await userEvent.click(await screen.findByRole("button", { name: "Créer ma première unité" }));
    const dialogue = screen.getByRole("dialog", { name: "Nouvelle unité de travail" });
    await userEvent.type(within(dialogue).getByLabelText(/^Libellé/), libelle);
    // Skipped for the row without a headcount, which leaves that field as the form opened it.
    if (effectif) await userEvent.type(within(dialogue).getByLabelText("Effectif exposé"), effectif);
    await userEvent.click(within(dialogue).getByRole("button", { name: "Créer l’unité" }));
    const champ = within(dialogue).getByLabelText(/^Libellé/);
    // The message is read as the accessible description of « Libellé », including when the
    // headcount is what was refused.
    expect(champ).toHaveAccessibleDescription(message);
    // Validation stops the form before the network, so not even a failed request is recorded.
    expect(ecritures).toEqual([]);
  });

  it("crée sans les champs vides, les textes rognés et l’effectif en nombre", async () => {
    const siege = site({ libelle: "Siège" });
    const ecritures = ouvrir({ sites: [siege] });
    await userEvent.click(await screen.findByRole("button", { name: "Ajouter une unité" }));
    const dialogue = screen.getByRole("dialog", { name: "Nouvelle unité de travail" });
    // The spaces on both sides are deliberate: the body expected below holds « Atelier » without
    // them.
    await userEvent.type(within(dialogue).getByLabelText(/^Libellé/), "  Atelier  ");
    await userEvent.type(within(dialogue).getByLabelText("Effectif exposé"), "4");
    await userEvent.click(within(dialogue).getByRole("button", { name: "Créer l’unité" }));
    await waitFor(() => expect(ecritures).toHaveLength(1));
    // A record made here carries the identifier made on the device.
    expect(ecritures[0].corps).toEqual({ libelle: "Atelier", effectifExpose: 4, id: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    // The dialog closes after the write has succeeded, which is later than the moment the request
    // is recorded, hence a second wait.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  // Three emptied fields, two outcomes: the headcount drops out of the request, while the site and
  // the description are sent as null.
  it("en modification, un effectif vidé reste stocké, « Aucun » détache du site et une description vidée s’efface", async () => {
    const siege = site({ libelle: "Siège" });
    const atelier = unite({ libelle: "Atelier", description: "Scies", site: { id: siege.id, libelle: "Siège" }, siteId: siege.id, effectifExpose: 5 });
    const ecritures = ouvrir({ unites: [atelier], sites: [siege] });
    await userEvent.click(await screen.findByRole("button", { name: "Modifier Atelier" }));
    const dialogue = screen.getByRole("dialog", { name: "Modifier l’unité" });
    // jest-dom reads a number input as a number, so 5 is compared and not "5".
    expect(within(dialogue).getByLabelText("Effectif exposé")).toHaveValue(5);
    expect(within(dialogue).getByLabelText("Site de rattachement")).toHaveValue(siege.id);
    await userEvent.clear(within(dialogue).getByLabelText("Effectif exposé"));
    await userEvent.clear(within(dialogue).getByLabelText("Description"));
    await userEvent.selectOptions(within(dialogue).getByLabelText("Site de rattachement"), "Aucun — unité transverse");
    await userEvent.click(within(dialogue).getByRole("button", { name: "Enregistrer" }));
    await waitFor(() => expect(ecritures).toHaveLength(1));
    // A missing `effectifExpose` leaves the stored 5 alone, whereas an explicit null asks for a
    // value to be removed. Sending null or 0 for the headcount would change that meaning.
    expect(ecritures[0]).toEqual({
      methode: "PATCH",
      chemin: `/api/organisations/org-a/unites-travail/${atelier.id}`,
      corps: { libelle: "Atelier", description: null, siteId: null },
    });
  });

  it("un site sans adresse envoie null en modification et un formulaire fermé oublie ce qu’il éditait", async () => {
    const siege = site({ libelle: "Siège", adresse: "1 rue Haute" });
    const ecritures = ouvrir({ sites: [siege] });
    await userEvent.click(await screen.findByRole("button", { name: "Modifier Siège" }));
    let dialogue = screen.getByRole("dialog", { name: "Modifier l’établissement" });
    // Cancels an edit on purpose, so that the form has something it could wrongly remember.
    await userEvent.click(within(dialogue).getByRole("button", { name: "Annuler" }));
    await userEvent.click(screen.getByRole("button", { name: "Ajouter un site" }));
    dialogue = screen.getByRole("dialog", { name: "Nouvel établissement" });
    // An empty label shows that « Siège » did not leak from the cancelled edit into the creation
    // form.
    expect(within(dialogue).getByLabelText(/^Libellé/)).toHaveValue("");
    await userEvent.click(within(dialogue).getByRole("button", { name: "Annuler" }));

    await userEvent.click(screen.getByRole("button", { name: "Modifier Siège" }));
    dialogue = screen.getByRole("dialog", { name: "Modifier l’établissement" });
    await userEvent.clear(within(dialogue).getByLabelText("Adresse"));
    await userEvent.click(within(dialogue).getByRole("button", { name: "Enregistrer" }));
    await waitFor(() => expect(ecritures).toHaveLength(1));
    // The cleared address goes out as null and not as an empty string; the unchanged label is sent
    // along with it.
    expect(ecritures[0].corps).toEqual({ libelle: "Siège", adresse: null });
  });

  it("une création refusée garde la saisie et montre le message du serveur", async () => {
    ouvrir();
    // Added after `ouvrir` because msw puts handlers given to `use` ahead of the earlier ones, so
    // the 409 wins over the normal answer.
    reseau.use(http.post(`${API}/organisations/:id/unites-travail`, () => HttpResponse.json({ message: "Ce libellé existe déjà." }, { status: 409 })));
    await userEvent.click(await screen.findByRole("button", { name: "Créer ma première unité" }));
    const dialogue = screen.getByRole("dialog", { name: "Nouvelle unité de travail" });
    await userEvent.type(within(dialogue).getByLabelText(/^Libellé/), "Atelier");
    await userEvent.click(within(dialogue).getByRole("button", { name: "Créer l’unité" }));
    // The alert is looked for inside the dialog, which has to stay open after a refusal.
    const alerte = await within(dialogue).findByRole("alert");
    expect(alerte).toHaveTextContent("Création impossible");
    expect(alerte).toHaveTextContent("Ce libellé existe déjà.");
    // Nothing typed may be lost: the screen resets the form after a successful write, and this one
    // failed.
    expect(within(dialogue).getByLabelText(/^Libellé/)).toHaveValue("Atelier");
  });

  // A failed site list must not prevent the creation of a unit, since the site is optional.
  it("sans liste des sites, le choix n’offre que « Aucun — unité transverse »", async () => {
    ouvrir({ sites: "echec" });
    // Waits for the failure to be displayed, so that the dialog is opened with the site list known
    // to be missing.
    expect(await screen.findByText("Base indisponible.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Créer ma première unité" }));
    const choix = within(screen.getByRole("dialog")).getByLabelText("Site de rattachement");
    expect(within(choix).getAllByRole("option").map((o) => o.textContent)).toEqual(["Aucun — unité transverse"]);
  });

  it("demande confirmation en nommant l’unité et signale un retrait refusé", async () => {
    // Set before the click, because the confirmation is asked at once when the button is pressed.
    const prompt = repondreAuxPrompts(true);
    ouvrir({ unites: [unite({ libelle: "Quai", _count: { risques: 1 } })] });
    reseau.use(http.delete(`${API}/organisations/:id/unites-travail/:u`, () => HttpResponse.json({ message: "Retrait refusé." }, { status: 409 })));
    await userEvent.click(await screen.findByRole("button", { name: "Retirer Quai" }));
    // The text is pinned word for word: it names the unit, gives its number of risks and says
    // where it can be restored from.
    expect(prompt).toHaveBeenCalledWith(
      "Retirer « Quai » du document ? Ses 1 risque(s) seront retirés avec elle. Rien n’est effacé : tout reste conservé pour la traçabilité réglementaire. Elle va dans la corbeille, d’où elle peut être restaurée avec ses risques.",
    );
    const alerte = await screen.findByRole("alert");
    expect(alerte).toHaveTextContent("Retrait impossible");
    expect(alerte).toHaveTextContent("Retrait refusé.");
    // A refused removal leaves the unit on screen, next to the reason.
    expect(screen.getByText("Quai")).toBeInTheDocument();
  });

  it("un retrait de site refusé s’explique dans « Retrait impossible »", async () => {
    const prompt = repondreAuxPrompts(true);
    ouvrir({ sites: [site({ libelle: "Dépôt" })] });
    // Sites have a failure state of their own in the screen, so the refusal is tested here
    // separately from that of a unit.
    reseau.use(http.delete(`${API}/organisations/:id/sites/:s`, () => HttpResponse.json({ message: "Site introuvable." }, { status: 404 })));
    await userEvent.click(await screen.findByRole("button", { name: "Retirer Dépôt" }));
    // Unlike the text for a unit, this one must say that the work units survive and lose their
    // attachment.
    expect(prompt).toHaveBeenCalledWith(
      "Retirer le site « Dépôt » ? Ses unités de travail sont conservées et deviennent transverses — l’évaluation des risques n’est pas touchée. Le site va dans la corbeille, d’où il peut être restauré.",
    );
    const alerte = await screen.findByRole("alert");
    expect(alerte).toHaveTextContent("Retrait impossible");
    expect(alerte).toHaveTextContent("Site introuvable.");
  });

  it("un « non » à la confirmation n’envoie rien", async () => {
    repondreAuxPrompts(false);
    const ecritures = ouvrir({ sites: [site({ libelle: "Dépôt" })] });
    await userEvent.click(await screen.findByRole("button", { name: "Retirer Dépôt" }));
    // Declining returns before the request is built, so there is nothing to wait for.
    expect(ecritures).toEqual([]);
  });
});
