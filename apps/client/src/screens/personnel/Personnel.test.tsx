/*
 * Mounts the staff screen over a mocked network, then checks what it draws and what it sends. A
 * test usually installs its routes with registre, adds or overrides some with reseau.use, and then
 * calls ouvrir. That order matters, because handlers added later win and the screen asks for its
 * data as soon as it is drawn. Writes are recorded in the envois array that registre returns, and
 * tests compare it with the exact body expected. The list lives in a closure that the departure
 * route rewrites, so the next read of the list shows the write.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import type { Habilitation, ReferentielFormations, RoleMembre, Salarie } from "@orvel/contracts";
import { useOrganisationStore } from "../../server/organisation";
import { API, connecter, dessinerEcran, organisation, preparerReseau, reseau, serveur } from "../../shell/outils-test";
import { unSalarie, uneHabilitation } from "./outils-test";
import { aujourdhuiLocal } from "./registre";
import Personnel from "./Personnel";

// Records made here carry the identifier made on the device, so a resent creation is not doubled.
const ID_APPAREIL = expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

preparerReseau();

/**
 * Shifts today by a number of days and returns YYYY-MM-DD. Setting, adding and formatting are all
 * done in UTC, so toISOString gives back the very day that was shifted; a local setter could be
 * off by one near midnight. setUTCDate carries over month ends: on 30 January, jour(3) asks for
 * day 33 and gives 2 February.
 */
const jour = (decalage: number) => {
  const d = new Date();
  d.setUTCDate(d.getUTCDate() + decalage);
  return d.toISOString().slice(0, 10);
};

/**
 * Leaves the date obtained to uneHabilitation, whose default the deadline test reads on the card
 * as 01/01/2020.
 */
const habilitation = (id: string, libelle: string, echeanceLe: string | null, organisme: string | null = null): Habilitation =>
  uneHabilitation({ id, libelle, echeanceLe, organisme });

/**
 * The extra fields are spread last, so a test can replace the name derived from the id. Without
 * them, id "a" shows as "Léa A", and the button names and card lookups below rely on that.
 */
const salarie = (id: string, champs: Partial<Salarie> = {}): Salarie => unSalarie({ id, nom: id.toUpperCase(), prenom: "Léa", ...champs });

/**
 * The two trainings differ on purpose-relevant points: CAC-01 has a family and a nature that are
 * both listed and a period of 60 months, while SST-01 names a family absent from familles, a
 * nature absent from natures, and has no period. The second one exercises the fallback to the raw
 * family code.
 */
const REFERENTIEL: ReferentielFormations = {
  formations: [
    { code: "CAC-01", libelle: "CACES R489 chariots", famille: "CON", nature: "CERT", periodiciteMois: 60, fondement: "Recommandation R489" },
    { code: "SST-01", libelle: "Sauveteur secouriste", famille: "INCONNUE", nature: "FORM", periodiciteMois: null, fondement: "Code du travail" },
  ],
  familles: [{ code: "CON", libelle: "Conduite d’engins" }],
  natures: [{ code: "CERT", libelle: "Certificat", explication: "Délivré après un test." }],
};

interface Envoi {
  methode: string;
  chemin: string;
  /**
   * The parsed JSON, or undefined when the request had no body.
   */
  corps: unknown;
}

/** The staff routes over a list that writes change; every write is recorded. */
function registre(depart: Salarie[], role: RoleMembre = "PROPRIETAIRE") {
  // Replaced by a new array on each departure, never edited in place, so the array a test passed
  // in stays as it was.
  let liste = depart;
  const envois: Envoi[] = [];
  // Reads the body as text first because parsing an empty body as JSON would throw. A request body
  // can be read once, so a handler that needs the content after this call takes it from the last
  // entry of envois.
  const noter = async (request: Request, chemin: string) => {
    const texte = await request.text();
    envois.push({ methode: request.method, chemin, corps: texte ? JSON.parse(texte) : undefined });
  };
  serveur({
    organisations: [organisation({ role })],
    extra: [
      http.get(`${API}/organisations/org-a/salaries`, () => HttpResponse.json(liste)),
      http.get(`${API}/referentiel/formations`, () => HttpResponse.json(REFERENTIEL)),
      http.patch(`${API}/organisations/org-a/salaries/:id`, async ({ request, params }) => {
        // Must be awaited before the next line, since the entry is pushed only after the body has
        // been read.
        await noter(request, `salaries/${params.id}`);
        // Only sortieLe is carried into the list. The test that corrects other fields of a card
        // installs its own PATCH handler over this one.
        const { sortieLe } = envois.at(-1)!.corps as { sortieLe: string | null };
        liste = liste.map((s) => (s.id === params.id ? { ...s, sortieLe } : s));
        // The answer has no body, so the changed employee reaches the screen from the server only
        // through a new read of the list.
        return new HttpResponse(null, { status: 204 });
      }),
    ],
  });
  // noter is handed out so that handlers added by a test write to the same envois array, in the
  // order the requests arrive.
  return { envois, noter };
}

/**
 * Signs in and selects org-a, the organisation named in the mocked URLs, before drawing. Call it
 * after the handlers are in place, because the first requests leave on drawing.
 */
function ouvrir() {
  connecter();
  useOrganisationStore.setState({ organisationActiveId: "org-a" });
  return dessinerEcran("/personnel", <Personnel />);
}

/** An employee's card in the staff list (the deadlines name people too). */
const carte = (nom: string) => {
  // Narrows the search to the section around the heading, as an employee with a due record is also
  // named under the deadlines. From the paragraph holding the name, closest("li") climbs to the
  // card and not to a record listed inside it. Names must be unique in a test, because getByText
  // throws on two matches.
  const effectif = screen.getByRole("heading", { name: /^Effectif/ }).parentElement!;
  return within(effectif).getByText(nom, { selector: "p" }).closest("li")!;
};

describe("staff register", () => {
  it("lists present people then those who left, counting only the present ones", async () => {
    // Covers both sides of the departure limit: a date three days ago counts as gone, while
    // today's date still counts as present. Four employees less one gives the 3 in the heading.
    registre([
      salarie("parti", { sortieLe: jour(-3), poste: "Cariste" }),
      salarie("aujourdhui", { sortieLe: jour(0), uniteTravail: { libelle: "Atelier" } }),
      salarie("complet", { poste: "Soudeuse", uniteTravail: { libelle: "Atelier" } }),
      salarie("rien"),
    ]);
    ouvrir();
    expect(await screen.findByRole("heading", { name: "Effectif (3)" })).toBeInTheDocument();
    // Cards contain lists of their own, so the filter keeps the items whose list sits directly in
    // the section. Reading the first child of the paragraph takes the name without anything that
    // follows it there.
    const noms = within(screen.getByRole("heading", { name: "Effectif (3)" }).parentElement!)
      .getAllByRole("listitem")
      .filter((li) => li.parentElement?.parentElement?.tagName === "SECTION")
      .map((li) => li.querySelector("p")!.firstChild!.textContent);
    // Léa PARTI comes first in the data and last on screen, so the order is the screen's own and
    // not the server's.
    expect(noms).toEqual(["Léa AUJOURDHUI", "Léa COMPLET", "Léa RIEN", "Léa PARTI"]);
    expect(within(carte("Léa RIEN")).getByText("Poste non renseigné")).toBeInTheDocument();
    expect(within(carte("Léa RIEN")).getByText("Aucune formation enregistrée.")).toBeInTheDocument();
    expect(within(carte("Léa AUJOURDHUI")).queryByText(/parti le/)).toBeNull();
    expect(within(carte("Léa AUJOURDHUI")).getByText("Atelier")).toBeInTheDocument();
    // Job and work unit are joined by a dot only when both exist. The unit alone or the job alone
    // stands without a separator, and neither gives "Poste non renseigné".
    expect(within(carte("Léa COMPLET")).getByText("Soudeuse · Atelier")).toBeInTheDocument();
    // The date moves with the day the test runs, so only its form is checked; the anchors make the
    // pattern cover the whole text.
    expect(within(carte("Léa PARTI")).getByText(/^parti le \d\d\/\d\d\/\d{4}$/)).toBeInTheDocument();
    expect(within(carte("Léa PARTI")).getByText("Cariste")).toBeInTheDocument();
  });

  it("shows deadlines of present people only, expired first, and every record with its badge", async () => {
    // Each record sits on a different side of a rule: h1 is due in 10 days, h2 expired yesterday,
    // h3 is expired but belongs to someone who left, h4 has no expiry and h5 falls at 61 days, one
    // past the 60-day window. Only h2 and h1 should be listed as deadlines, and h1 precedes h2 in
    // the data so that the order is really tested.
    registre([
      salarie("a", { habilitations: [habilitation("h1", "Habilitation électrique", jour(10), "APAVE"), habilitation("h2", "CACES", jour(-1))] }),
      salarie("b", { sortieLe: jour(-5), habilitations: [habilitation("h3", "Travail en hauteur", jour(-30))] }),
      salarie("c", { habilitations: [habilitation("h4", "SST", null), habilitation("h5", "Permis", jour(61))] }),
    ]);
    ouvrir();
    const section = (await screen.findByRole("heading", { name: "Échéances" })).parentElement!;
    // textContent joins neighbouring elements without a space, hence "Léa A" running straight into
    // "CACES". Comparing the full array also shows that h3, h4 and h5 are absent.
    expect(within(section).getAllByRole("listitem").map((li) => li.textContent)).toEqual([
      expect.stringMatching(/^Léa ACACES.*Expirée$/),
      expect.stringMatching(/^Léa AHabilitation électrique.*À renouveler$/),
    ]);
    const a = carte("Léa A");
    expect(within(a).getByText(/^Obtenue le 01\/01\/2020 · expire le .* · APAVE$/)).toBeInTheDocument();
    expect(within(carte("Léa C")).getByText("Sans échéance")).toBeInTheDocument();
    // getByText throws on two matches, so this also shows that just one of the two records on this
    // card reads "Valide".
    expect(within(carte("Léa C")).getByText("Valide")).toBeInTheDocument();
    // Leaving removes a person from the deadlines, but the card keeps the badge of the expired
    // record.
    expect(within(carte("Léa B")).getByText("Expirée")).toBeInTheDocument();
  });

  it("says so when no record is due, and when every employee has left shows a count of 0", async () => {
    // The list holds one person, so the screen takes its normal path and not the empty-register
    // one: both sections are drawn, with nobody counted and nothing due.
    registre([salarie("x", { sortieLe: "2020-01-01" })]);
    ouvrir();
    expect(await screen.findByRole("heading", { name: "Effectif (0)" })).toBeInTheDocument();
    expect(screen.getByText("Aucune habilitation expirée ni à renouveler dans les 60 prochains jours.")).toBeInTheDocument();
    expect(screen.getByText("Léa X")).toBeInTheDocument();
  });

  it("offers the import from the empty register", async () => {
    registre([]);
    ouvrir();
    expect(await screen.findByText("Aucun salarié enregistré")).toBeInTheDocument();
    // The link can stand both in the header and in the empty-register panel, so the test asks for
    // at least one and not for exactly one.
    expect(screen.getAllByRole("link", { name: /Importer depuis un tableur/ }).length).toBeGreaterThan(0);
  });

  it("hides every control from a role without rights, and shows a refused list as a loading failure", async () => {
    // Uses serveur directly because the list must answer 403, whereas the route installed by
    // registre answers with the list.
    serveur({
      organisations: [organisation({ role: "LECTEUR" })],
      extra: [
        http.get(`${API}/organisations/org-a/salaries`, () => HttpResponse.json({ message: "Accès refusé." }, { status: 403 })),
        http.get(`${API}/referentiel/formations`, () => HttpResponse.json(REFERENTIEL)),
      ],
    });
    ouvrir();
    // findByText gives up after one second by default; the longer limit leaves time for the error
    // state to replace the loading indicator.
    expect(await screen.findByText("Chargement impossible", {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.getByText("Accès refusé.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Ajouter un salarié/ })).toBeNull();
    // The page header is drawn outside the part that depends on the list, so a failed load leaves
    // the title in place.
    expect(screen.getByRole("heading", { name: "Personnel et formations" })).toBeInTheDocument();
  });

  it("lets a contributor add and record departures, but not remove", async () => {
    // The employee carries a record so that a button to delete it would have somewhere to appear.
    // Without one, the check for "Supprimer" below would pass for any role.
    registre([salarie("a", { habilitations: [habilitation("h1", "SST", null)] })], "CONTRIBUTEUR");
    ouvrir();
    await screen.findByText("Léa A");
    expect(screen.getByRole("button", { name: /Ajouter un salarié/ })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Enregistrer le départ de Léa A" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Retirer|Supprimer/ })).toBeNull();
  });
});

describe("departure", () => {
  it("corrects a future departure, and undoing it sends null", async () => {
    const { envois } = registre([salarie("a", { sortieLe: jour(30) })]);
    ouvrir();
    // Still present until that day: the button records, the dialog corrects.
    await userEvent.click(await screen.findByRole("button", { name: "Enregistrer le départ de Léa A" }));
    const dialogue = screen.getByRole("dialog", { name: "Corriger le départ" });
    // The field starts from the recorded date, 30 days ahead, and not from today as it does for
    // someone with no departure.
    expect(within(dialogue).getByLabelText(/Date de sortie/)).toHaveValue(jour(30));
    await userEvent.click(within(dialogue).getByRole("button", { name: "Annuler le départ" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Comparing the whole array shows that a single request was sent. The null matters: an omitted
    // field would leave nothing in the body to say the date is withdrawn.
    expect(envois).toEqual([{ methode: "PATCH", chemin: "salaries/a", corps: { sortieLe: null } }]);
  });

  it("records a departure from today by default, moving the employee to the group of those who left", async () => {
    // Two employees, so that the count can fall from 2 to 1 while the list still has someone
    // present.
    const { envois } = registre([salarie("a"), salarie("b")]);
    ouvrir();
    await userEvent.click(await screen.findByRole("button", { name: "Enregistrer le départ de Léa A" }));
    const dialogue = screen.getByRole("dialog", { name: "Enregistrer un départ" });
    const date = within(dialogue).getByLabelText(/Date de sortie/);
    // Compared with aujourdhuiLocal, the function the screen takes its default from, and not with
    // jour(0), which gives the UTC day and can differ around midnight.
    expect(date).toHaveValue(aujourdhuiLocal());
    expect(within(dialogue).queryByRole("button", { name: "Annuler le départ" })).toBeNull();
    await userEvent.clear(date);
    // An emptied date cannot be saved; withdrawing a departure goes through its own button, which
    // is offered only when one is recorded.
    expect(within(dialogue).getByRole("button", { name: "Enregistrer" })).toBeDisabled();
    await userEvent.type(date, "2021-05-04");
    await userEvent.click(within(dialogue).getByRole("button", { name: "Enregistrer" }));
    // The new count comes from the rewritten list: the PATCH handler stores the date, the list is
    // read again, and a date in the past puts Léa A among those who left.
    expect(await screen.findByRole("heading", { name: "Effectif (1)" })).toBeInTheDocument();
    expect(envois[0].corps).toEqual({ sortieLe: "2021-05-04" });
    expect(within(carte("Léa A")).getByText("parti le 04/05/2021")).toBeInTheDocument();
  });
});

describe("adding and removing", () => {
  it("sends an empty first name as entered, shows the server's refusal and keeps the values", async () => {
    const { envois, noter } = registre([]);
    // registre has no route for creating an employee, so tests that add one supply it and choose
    // the answer.
    reseau.use(
      http.post(`${API}/organisations/org-a/salaries`, async ({ request }) => {
        await noter(request, "salaries");
        return HttpResponse.json({ message: "Le prénom est obligatoire." }, { status: 400 });
      }),
    );
    ouvrir();
    await userEvent.click(await screen.findByRole("button", { name: /Ajouter un salarié/ }));
    const dialogue = screen.getByRole("dialog", { name: "Ajouter un salarié" });
    await userEvent.type(within(dialogue).getByLabelText(/^Nom/), "DUPONT");
    await userEvent.type(within(dialogue).getByLabelText(/^Poste/), "  Cariste  ");
    await userEvent.type(within(dialogue).getByLabelText(/^Matricule/), "   ");
    await userEvent.click(within(dialogue).getByRole("button", { name: "Ajouter" }));
    expect(await within(dialogue).findByText("Le prénom est obligatoire.")).toBeInTheDocument();
    expect(within(dialogue).getByText("Enregistrement impossible")).toBeInTheDocument();
    // Shows three treatments of text: the first name goes out as an empty string so that the
    // server can refuse it, "  Cariste  " is trimmed, and a number made only of spaces is left out
    // of the body altogether. toEqual would fail on an extra key.
    expect(envois[0].corps).toEqual({ prenom: "", nom: "DUPONT", poste: "Cariste", id: ID_APPAREIL });
    expect(within(dialogue).getByLabelText(/^Nom/)).toHaveValue("DUPONT");

    // Cancelled then opened again: what was typed stays, the earlier failure does not.
    await userEvent.click(within(dialogue).getByRole("button", { name: "Annuler" }));
    await userEvent.click(screen.getByRole("button", { name: /Ajouter un salarié/ }));
    const rouvert = screen.getByRole("dialog", { name: "Ajouter un salarié" });
    // Reopening is the Personnel screen raising its opening counter; the dialog keeps the values
    // across it but not the failure.
    expect(within(rouvert).getByLabelText(/^Nom/)).toHaveValue("DUPONT");
    expect(within(rouvert).queryByText("Enregistrement impossible")).toBeNull();
  });

  it("sends the chosen work unit and entry date, then closes and empties the dialog", async () => {
    const { envois, noter } = registre([]);
    reseau.use(
      http.get(`${API}/organisations/org-a/unites-travail`, () =>
        HttpResponse.json([{ id: "u-quai", libelle: "Quai", description: null, effectifExpose: 0, site: null, _count: { risques: 0 } }]),
      ),
      http.post(`${API}/organisations/org-a/salaries`, async ({ request }) => {
        await noter(request, "salaries");
        return HttpResponse.json({}, { status: 201 });
      }),
    );
    ouvrir();
    await userEvent.click(await screen.findByRole("button", { name: /Ajouter un salarié/ }));
    const dialogue = screen.getByRole("dialog", { name: "Ajouter un salarié" });
    const unite = within(dialogue).getByLabelText(/^Unité de travail/);
    // The units arrive after the dialog opens. Choosing "u-quai" before its option exists would
    // throw, so the test first waits for the list to fill.
    await waitFor(() => expect(within(unite).getAllByRole("option").map((o) => o.textContent)).toEqual(["Non rattaché", "Quai"]));
    await userEvent.type(within(dialogue).getByLabelText(/^Prénom/), "Marie");
    await userEvent.type(within(dialogue).getByLabelText(/^Nom/), "DUPONT");
    await userEvent.selectOptions(unite, "u-quai");
    await userEvent.type(within(dialogue).getByLabelText(/Date d’entrée/), "2024-03-01");
    await userEvent.click(within(dialogue).getByRole("button", { name: "Ajouter" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Job and number were never typed, and neither appears in the body as an empty string.
    expect(envois[0].corps).toEqual({ prenom: "Marie", nom: "DUPONT", uniteTravailId: "u-quai", entreeLe: "2024-03-01", id: ID_APPAREIL });

    await userEvent.click(screen.getAllByRole("button", { name: /Ajouter un salarié/ })[0]);
    // Unlike a cancelled entry, whose text is kept, a successful one leaves the form blank for the
    // next person.
    expect(within(screen.getByRole("dialog", { name: "Ajouter un salarié" })).getByLabelText(/^Nom/)).toHaveValue("");
  });

  it("keeps the dialog open with the server's message when a removal fails", async () => {
    registre([salarie("a")]);
    reseau.use(http.delete(`${API}/organisations/org-a/salaries/a`, () => HttpResponse.json({ message: "Refusé." }, { status: 403 })));
    ouvrir();
    await userEvent.click(await screen.findByRole("button", { name: "Retirer Léa A du fichier" }));
    const dialogue = screen.getByRole("dialog", { name: "Retirer du fichier ?" });
    await userEvent.click(within(dialogue).getByRole("button", { name: "Retirer" }));
    // The search stays within the dialog element found earlier, and a detached element would fail
    // toBeInTheDocument, so this also shows that the dialog did not close.
    expect(await within(dialogue).findByText("Refusé.")).toBeInTheDocument();
    expect(within(dialogue).getByText("Suppression impossible")).toBeInTheDocument();
  });
});

describe("training records", () => {
  it("sends a catalogue training's code and title when the title is left empty, trimmed fields and no blank body", async () => {
    const { envois, noter } = registre([salarie("a")]);
    reseau.use(
      http.post(`${API}/organisations/org-a/habilitations`, async ({ request }) => {
        await noter(request, "habilitations");
        return HttpResponse.json({}, { status: 201 });
      }),
    );
    ouvrir();
    await userEvent.click(await screen.findByRole("button", { name: /Formation/ }));
    const dialogue = screen.getByRole("dialog", { name: "Formation de Léa A" });
    const liste = within(dialogue).getByLabelText(/^Formation/);
    // The catalogue loads on its own, so the test waits for its two trainings plus the fixed
    // "Autre" choice.
    await waitFor(() => expect(within(liste).getAllByRole("option")).toHaveLength(3));
    // An option is prefixed with the label of its family. INCONNUE has no entry in the catalogue's
    // families, so its code is shown as it is.
    expect(within(liste).getAllByRole("option").map((o) => o.textContent)).toEqual([
      "Autre — formation propre à mon organisation",
      "Conduite d’engins — CACES R489 chariots",
      "INCONNUE — Sauveteur secouriste",
    ]);
    await userEvent.selectOptions(liste, "CAC-01");
    expect(within(dialogue).getByText("Certificat · 60 mois")).toBeInTheDocument();
    expect(within(dialogue).getByText("Laissez vide pour reprendre « CACES R489 chariots ».")).toBeInTheDocument();
    await userEvent.type(within(dialogue).getByLabelText(/Date d’obtention/), "2024-01-10");
    await userEvent.type(within(dialogue).getByLabelText(/^Organisme/), "   ");
    await userEvent.type(within(dialogue).getByLabelText(/Référence du titre/), " R-12 ");
    await userEvent.click(within(dialogue).getByRole("button", { name: "Enregistrer" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The title was left empty and so comes from the catalogue entry. The organisation made only
    // of spaces is absent, " R-12 " is trimmed, and no expiry is sent although the training has a
    // period of 60 months.
    expect(envois[0].corps).toEqual({
      salarieId: "a",
      codeFormation: "CAC-01",
      libelle: "CACES R489 chariots",
      obtenueLe: "2024-01-10",
      reference: "R-12",
      id: ID_APPAREIL,
    });
  });

  it("sends « Autre » with an empty title as it stands and shows the refusal in the dialog", async () => {
    const { envois, noter } = registre([salarie("a")]);
    reseau.use(
      http.post(`${API}/organisations/org-a/habilitations`, async ({ request }) => {
        await noter(request, "habilitations");
        return HttpResponse.json({ message: "L’intitulé doit compter au moins 2 caractères." }, { status: 400 });
      }),
    );
    ouvrir();
    await userEvent.click(await screen.findByRole("button", { name: /Formation/ }));
    const dialogue = screen.getByRole("dialog", { name: "Formation de Léa A" });
    expect(within(dialogue).getByText("Laissez vide s’il n’y a pas de recyclage.")).toBeInTheDocument();
    await userEvent.click(within(dialogue).getByRole("button", { name: "Enregistrer" }));
    expect(await within(dialogue).findByText("L’intitulé doit compter au moins 2 caractères.")).toBeInTheDocument();
    // Title and date go out as empty strings and no catalogue code is sent: the dialog leaves the
    // refusal to the server instead of blocking the button.
    expect(envois[0].corps).toEqual({ salarieId: "a", libelle: "", obtenueLe: "", id: ID_APPAREIL });
  });

  it("deletes a record at once, once while it runs, and shows a failed deletion below the list", async () => {
    registre([salarie("a", { habilitations: [habilitation("h1", "SST", null)] })]);
    // Starts as an empty function so that the variable has a value for the type checker. A promise
    // runs its executor at once, so the next line has already put the real resolver here before
    // anyone calls it.
    let liberer: () => void = () => undefined;
    const retenue = new Promise<void>((r) => (liberer = r));
    let appels = 0;
    reseau.use(
      http.delete(`${API}/organisations/org-a/habilitations/h1`, async () => {
        appels++;
        // Holds the answer back so that the deletion is still running while the test looks at the
        // button and presses it again.
        await retenue;
        return HttpResponse.json({ message: "Refusé." }, { status: 403 });
      }),
    );
    ouvrir();
    const bouton = await screen.findByRole("button", { name: "Supprimer SST de Léa A" });
    await userEvent.click(bouton);
    expect(bouton).toBeDisabled();
    // The second press falls on a disabled button and must send nothing; the counter checked at
    // the end confirms a single call.
    await userEvent.click(bouton);
    liberer();
    expect(await screen.findByText("Suppression impossible")).toBeInTheDocument();
    expect(screen.getByText("Refusé.")).toBeInTheDocument();
    expect(appels).toBe(1);
    // A failure has to free the button again, or the record could not be deleted without reloading
    // the screen.
    expect(bouton).toBeEnabled();
  });
});

describe("corrections and renewals", () => {
  it("corrects every field of a card and sends only what changed, emptied fields as null", async () => {
    // Each field starts filled so that the body can show the difference between unchanged and
    // emptied. Last name, number and entry date are left alone and must not be sent.
    const { envois, noter } = registre([salarie("m", { nom: "Muller", prenom: "Hans", poste: "Vendeur", matricule: "M004", entreeLe: "2024-05-01" })]);
    reseau.use(
      http.patch(`${API}/organisations/org-a/salaries/:id`, async ({ request, params }) => {
        await noter(request, `salaries/${params.id}`);
        return HttpResponse.json({});
      }),
    );
    ouvrir();
    await userEvent.click(await screen.findByRole("button", { name: "Corriger la fiche de Hans Muller" }));
    const dialogue = within(screen.getByRole("dialog", { name: "Corriger la fiche de Hans Muller" }));
    const enregistrer = dialogue.getByRole("button", { name: "Enregistrer" });
    // Nothing differs from the stored card yet, so there is nothing to save.
    expect(enregistrer).toBeDisabled();
    // Cleared first because typing adds to the text already in the field.
    await userEvent.clear(dialogue.getByLabelText(/^Prénom/));
    await userEvent.type(dialogue.getByLabelText(/^Prénom/), "Éléonore");
    await userEvent.clear(dialogue.getByLabelText("Poste"));
    await userEvent.type(dialogue.getByLabelText("Date de sortie", { exact: false }), "2025-01-31");
    await userEvent.click(enregistrer);
    await waitFor(() => expect(envois).toEqual([{ methode: "PATCH", chemin: "salaries/m", corps: { prenom: "Éléonore", poste: null, sortieLe: "2025-01-31" } }]));
  });

  it("renews a due record from the same training dated today, and the old one leaves the deadlines", async () => {
    // Two due records of different kinds: this one has a catalogue code and expired two days ago,
    // the next has a typed title without a code and expires in 20 days. Both fall in the
    // deadlines, hence the two rows expected at first.
    const ancienne = uneHabilitation({ id: "h-old", libelle: "CACES R489 chariots", codeFormation: "CAC-01", obtenueLe: "2020-01-01", echeanceLe: jour(-2) });
    const libre = uneHabilitation({ id: "h-libre", libelle: "Accueil sécurité", obtenueLe: "2024-01-01", echeanceLe: jour(20) });
    // A list of the test's own, because the one inside registre cannot be reached from here. The
    // GET handler below reads this variable at each request, so a replacement shows up on the next
    // read.
    let liste = [salarie("r", { nom: "Roux", prenom: "Paul", habilitations: [ancienne, libre] })];
    const { envois, noter } = registre(liste);
    reseau.use(
      http.get(`${API}/organisations/org-a/salaries`, () => HttpResponse.json(liste)),
      http.post(`${API}/organisations/org-a/habilitations`, async ({ request }) => {
        await noter(request, "habilitations");
        const corps = envois.at(-1)!.corps as Habilitation;
        // Imitates the server storing the renewal. The id is set after the spread and so replaces
        // the one sent: h-1, then h-2. A body without an expiry gets one 1800 days ahead, far
        // outside the 60-day window, so the new record does not itself count as due. It is added
        // to every employee, which works because there is one.
        liste = liste.map((s) => ({ ...s, habilitations: [...s.habilitations, uneHabilitation({ ...corps, id: `h-${envois.length}`, echeanceLe: corps.echeanceLe ?? jour(1800) })] }));
        return HttpResponse.json({}, { status: 201 });
      }),
    );
    ouvrir();
    const echeances = (await screen.findByRole("heading", { name: "Échéances" })).parentElement!;
    expect(within(echeances).getAllByRole("listitem")).toHaveLength(2);
    expect(within(carte("Paul Roux")).getByRole("button", { name: /départ de Paul Roux/ })).toHaveTextContent("Départ");

    await userEvent.click(within(carte("Paul Roux")).getByRole("button", { name: "Renouveler CACES R489 chariots de Paul Roux" }));
    // Two rows become one: the expired record is dropped because a newer one of the same training
    // exists, and the newer one is not due.
    await waitFor(() => expect(within(echeances).getAllByRole("listitem")).toHaveLength(1));
    // A catalogue training is renewed without an expiry in the body; the typed training further
    // down sends one.
    expect(envois[0]).toEqual({ methode: "POST", chemin: "habilitations", corps: { id: expect.any(String), salarieId: "r", libelle: "CACES R489 chariots", codeFormation: "CAC-01", obtenueLe: aujourdhuiLocal() } });
    // The old record stays on the card as history, without a renewal of its own.
    const c = within(carte("Paul Roux"));
    expect(c.getAllByText("CACES R489 chariots")).toHaveLength(2);
    expect(c.getByText(/renouvelée depuis$/)).toBeInTheDocument();
    expect(c.queryByRole("button", { name: "Renouveler CACES R489 chariots de Paul Roux" })).toBeNull();

    // A typed training keeps the length of the record it renews: 2024-01-01 to today + 20 days.
    await userEvent.click(c.getByRole("button", { name: "Renouveler Accueil sécurité de Paul Roux" }));
    await waitFor(() => expect(envois).toHaveLength(2));
    // Strings with only a date parse as midnight UTC, so the difference is a whole number of days
    // in milliseconds. If today were 100 days after the start, the record would have lasted 120
    // days and the renewal would expire 120 days from today.
    const duree = Date.parse(jour(20)) - Date.parse("2024-01-01");
    expect(envois[1]!.corps).toEqual({
      id: expect.any(String),
      salarieId: "r",
      libelle: "Accueil sécurité",
      obtenueLe: aujourdhuiLocal(),
      echeanceLe: new Date(Date.parse(aujourdhuiLocal()) + duree).toISOString().slice(0, 10),
    });
  });

  it("corrects a training record with every field, an emptied expiry sent as null", async () => {
    const h = uneHabilitation({ id: "h-1", libelle: "Sauveteur", obtenueLe: "2024-01-01", echeanceLe: "2026-01-01", organisme: "Croix", reference: "R-1" });
    const { envois, noter } = registre([salarie("z", { nom: "Martin", prenom: "Zoé", habilitations: [h] })]);
    reseau.use(
      http.patch(`${API}/organisations/org-a/habilitations/:id`, async ({ request, params }) => {
        await noter(request, `habilitations/${params.id}`);
        return HttpResponse.json({});
      }),
    );
    ouvrir();
    await userEvent.click(await screen.findByRole("button", { name: "Corriger Sauveteur de Zoé Martin" }));
    const dialogue = within(screen.getByRole("dialog", { name: "Corriger « Sauveteur » de Zoé Martin" }));
    expect(dialogue.getByLabelText(/^Intitulé/)).toHaveValue("Sauveteur");
    // Choosing a catalogue training does not overwrite a title already there: the body below
    // carries the new code with "Sauveteur" unchanged.
    await userEvent.selectOptions(dialogue.getByLabelText("Formation", { exact: false }), "SST-01");
    await userEvent.clear(dialogue.getByLabelText(/^Échéance/));
    await userEvent.click(dialogue.getByRole("button", { name: "Enregistrer" }));
    // Unlike the correction of an employee's card, this one sends the unchanged fields too, such
    // as organisme and reference. Only the expiry becomes null.
    await waitFor(() =>
      expect(envois).toEqual([
        {
          methode: "PATCH",
          chemin: "habilitations/h-1",
          corps: { codeFormation: "SST-01", libelle: "Sauveteur", obtenueLe: "2024-01-01", echeanceLe: null, organisme: "Croix", reference: "R-1" },
        },
      ]),
    );
  });
});

