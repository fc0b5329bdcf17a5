/*
 * Exercises the Document unique screen through what a user can see and click, with MSW handlers
 * playing the API. A test describes the server's state as a `Monde`; `ouvrir` turns it into
 * handlers, selects the organisation in the store and renders the screen, and the assertions then
 * query roles and visible text. When the version list has to change during a test, `versions` is a
 * function over a variable that the POST and DELETE handlers modify, so the screen's next read
 * returns the new state. Loading is asynchronous, so a test first waits for a title, card or
 * notice before asserting that something is absent; on a screen not yet drawn, absence would prove
 * nothing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { delay, http, HttpResponse, type HttpHandler } from "msw";
import type { EtatPublication, Organisation, Risque, RoleMembre, UniteTravail, Version } from "@orvel/contracts";
import { useOrganisationStore } from "../../server/organisation";
import { dessinerEcran, organisation, preparerReseau, reseau, serveur } from "../../shell/outils-test";
import DocumentUnique from "./DocumentUnique";
import { chemin, JOUR, ORG, preparerEcran, risque as risqueDeBase } from "./outils-test";

preparerReseau();


// Noon UTC: the same calendar day in every time zone of France and its overseas territories.
const MIDI = Date.parse("2026-03-12T12:00:00Z");

/**
 * `partiel` is spread last, so it wins over the defaults even when it holds null: `version({
 * numero: null })` is a published version without a number, a case the card titles and PDF names
 * are tested with.
 */
function version(partiel: Partial<Version>): Version {
  return { id: "v-1", numero: 1, statut: "PUBLIEE", cree_le: "2026-03-10T12:00:00.000Z", publie_le: "2026-03-12T12:00:00.000Z", commentaire: null, empreinte: null, ...partiel };
}

/**
 * A draft differs from a published version by its status and by having neither number nor
 * publication date. The default id `v-b` matters: the deletion and preview handlers further down
 * are registered on that exact id. Tests that open several drafts pass their own.
 */
const brouillon = (partiel: Partial<Version> = {}) =>
  version({ id: "v-b", numero: null, statut: "BROUILLON", publie_le: null, cree_le: "2026-04-02T12:00:00.000Z", ...partiel });

/** A rated risk with a measure: the assessment it belongs to is complete. */
const risque = (partiel: Partial<Risque> = {}) =>
  risqueDeBase({
    derniereCotation: { id: "c-1", gravite: 3, frequence: 3, criticite: 9, niveau: "ELEVE", commentaire: null, cote_le: "2026-03-01T12:00:00.000Z" },
    _count: { mesuresPrevention: 1, actions: 0 },
    ...partiel,
  });

/**
 * The unit list served by default. Its single entry is the "1" read next to "Unités de travail" in
 * the publication window.
 */
const UNITE: UniteTravail = { id: "u-1", libelle: "Atelier", description: null, siteId: null, site: null, effectifExpose: 0, _count: { risques: 1 } };
const ETAT_A_JOUR: EtatPublication = { aRepublier: false, dernierNumeroPublie: null, dernierePublicationLe: null };

/**
 * Server state for one test. An omitted field gets its default in `ouvrir`, so a test names just
 * what its case depends on.
 */
interface Monde {
  org?: Partial<Organisation>;
  /**
   * An array suits a list that stays the same throughout the test. A function runs at each read,
   * which allows a list that changes, an answer held back, or an error status.
   */
  versions?: Version[] | (() => Response | Promise<Response>);
  etat?: EtatPublication;
  risques?: Risque[];
  unites?: UniteTravail[];
  extra?: HttpHandler[];
}

/** The screen against a fake server holding these lists; the version list answers what it holds at each read. */
function ouvrir(monde: Monde = {}) {
  // These defaults replace only `undefined`. An explicit `risques: []` or `unites: []` therefore
  // stays empty, which is how the "nothing to publish" cases are set up. With no argument, the
  // world holds one unit, one rated risk with a measure, and no version.
  const { versions = [], etat = ETAT_A_JOUR, risques = [risque()], unites = [UNITE], extra = [] } = monde;
  // A test's own handlers are listed ahead of the default reads, because MSW answers with the
  // first handler that matches a request.
  serveur({
    organisations: [organisation({ id: ORG, ...monde.org })],
    extra: [
      ...extra,
      http.get(chemin("/versions/etat-publication"), () => HttpResponse.json(etat)),
      http.get(chemin("/versions/:id/consultations"), () => HttpResponse.json([])),
      http.get(chemin("/versions/:id/transmissions"), () => HttpResponse.json([])),
      http.get(chemin("/versions"), () => (typeof versions === "function" ? versions() : HttpResponse.json(versions))),
      http.get(chemin("/risques"), () => HttpResponse.json(risques)),
      http.get(chemin("/unites-travail"), () => HttpResponse.json(unites)),
    ],
  });
  // Set before rendering, so the screen starts with an active organisation. Its id is the one
  // given to the organisation served above, and the two must agree.
  useOrganisationStore.setState({ organisationActiveId: ORG });
  return dessinerEcran("/document-unique", <DocumentUnique />);
}

/**
 * Resolves once the page heading is drawn. The lists may still be loading at that point, so it
 * does not show that the body is ready.
 */
const titre = () => screen.findByRole("heading", { level: 1, name: "Document unique" });
/**
 * Looks the window up synchronously and throws when it is not open. After a click that first has
 * to open a draft on the server, call it inside `waitFor`; with a draft already there, it can be
 * called straight after the click.
 */
const fenetre = () => screen.getByRole("dialog", { name: "Publier cette version" });

preparerEcran();

// `restoreAllMocks` puts back the real `click` on the anchor prototype, which the download tests
// replace. Left in place, the stub would swallow programmatic link clicks in later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("les avis", () => {
  // Two independent rules are covered. Without a publication, the notice appears at 3 employees as
  // at 200. With one, both headcount and age count: 10 employees at 400 days gives nothing, nor
  // does 11 at 364 days, while 11 at 400 days brings "Mise à jour attendue".
  it.each([
    { cas: "jamais publié, 3 salariés", effectif: 3, versions: [], attendu: "Aucun document unique publié" },
    { cas: "jamais publié, 200 salariés", effectif: 200, versions: [], attendu: "Aucun document unique publié" },
    { cas: "10 salariés, publié il y a 400 jours", effectif: 10, versions: [version({ publie_le: new Date(Date.now() - 400 * JOUR).toISOString() })], attendu: null },
    { cas: "11 salariés, publié il y a 364 jours", effectif: 11, versions: [version({ publie_le: new Date(Date.now() - 364 * JOUR).toISOString() })], attendu: null },
    { cas: "11 salariés, publié il y a 400 jours", effectif: 11, versions: [version({ publie_le: new Date(Date.now() - 400 * JOUR).toISOString() })], attendu: "Mise à jour attendue" },
  ])("$cas : $attendu", async ({ effectif, versions, attendu }) => {
    ouvrir({ org: { effectif }, versions });
    await titre();
    // The body has been drawn once the version list is held.
    await waitFor(() => expect(screen.queryByText("Chargement…")).toBeNull());
    // Both notices are checked in each case, so showing the expected one also proves the other
    // absent. When `attendu` is null, neither may appear.
    for (const avis of ["Aucun document unique publié", "Mise à jour attendue"]) {
      if (avis === attendu) expect(screen.getByText(avis)).toBeInTheDocument();
      else expect(screen.queryByText(avis)).toBeNull();
    }
  });

  it("date la mise à jour attendue de la dernière publication", async () => {
    const publieLe = new Date(Date.now() - 400 * JOUR);
    // Noon keeps the instant away from midnight, so formatting it gives the same calendar day here
    // and on the screen. The shift is under a day, which leaves the publication far older than a
    // year.
    publieLe.setHours(12);
    // The 2020 version is a decoy: the notice has to take its date from the latest publication,
    // not from the other entry in the list.
    ouvrir({ org: { effectif: 11 }, versions: [version({ numero: 2, publie_le: publieLe.toISOString() }), version({ id: "v-0", publie_le: "2020-01-01T12:00:00Z" })] });
    // Climbs from the title to the enclosing status region, so the text asserted below must belong
    // to this notice and not merely be somewhere on the page.
    const avis = (await screen.findByText("Mise à jour attendue")).closest("[role=status]")!;
    const jour = new Intl.DateTimeFormat("fr-FR", { day: "numeric", month: "long", year: "numeric" }).format(publieLe);
    expect(avis).toHaveTextContent(`La dernière publication date du ${jour}. À partir de onze salariés`);
  });

  it("n’affiche aucun avis tant que la liste des versions se charge", async () => {
    // The `!` is needed because TypeScript cannot see that the Promise executor runs at once and
    // assigns the variable. Calling `liberer` later lets the held answer go, which gives the test
    // time to observe the loading state.
    let liberer!: () => void;
    const attente = new Promise<void>((r) => (liberer = r));
    ouvrir({
      versions: async () => {
        await attente;
        return HttpResponse.json([]);
      },
    });
    await titre();
    expect(await screen.findByText("Chargement…")).toBeInTheDocument();
    // A list not yet received must not be taken for an empty one. Otherwise an organisation that
    // has published would briefly read that it has not.
    expect(screen.queryByText("Aucun document unique publié")).toBeNull();
    liberer();
    expect(await screen.findByText("Aucun document unique publié")).toBeInTheDocument();
  });

  // The number and date are an optional part of the sentence. With 3 and 12 March 2026 they are
  // inserted; with nulls the sentence goes straight from "la publication" to "Le document publié
  // fige". Each expected text runs past that point, so a leftover fragment would fail the match.
  it.each([
    {
      etat: { aRepublier: true, dernierNumeroPublie: 3, dernierePublicationLe: new Date(MIDI).toISOString() },
      debut: "Votre évaluation a changé depuis la publication de la version 3, le 12 mars 2026. Le document publié fige",
    },
    { etat: { aRepublier: true, dernierNumeroPublie: null, dernierePublicationLe: null }, debut: "Votre évaluation a changé depuis la publication. Le document publié fige" },
  ])("prévient que le document publié n’est plus à jour ($debut)", async ({ etat, debut }) => {
    // The list contains version 3 in both cases, yet the second sentence has no number. The
    // wording therefore follows the publication state answer, not the version list.
    ouvrir({ etat, versions: [version({ numero: 3 })] });
    const avis = (await screen.findByText("Votre document publié n’est plus à jour")).closest("[role=status]")!;
    expect(avis).toHaveTextContent(debut);
    expect(avis).toHaveTextContent("Publiez une nouvelle version pour que votre document reflète votre évaluation actuelle.");
    expect(within(avis as HTMLElement).getByRole("button", { name: "Publier une nouvelle version" })).toBeInTheDocument();
  });
});

describe("la zone principale", () => {
  it("sans risque, mène à l’évaluation, ou dit que le rôle ne le permet pas", async () => {
    // An empty risk list replaces the usual invitation with a notice. The link is searched for
    // inside that notice, so a link to the same page elsewhere on the screen would not satisfy the
    // test.
    ouvrir({ risques: [] });
    const avis = (await screen.findByText("Il n’y a rien à publier pour l’instant")).closest("[role=status]") as HTMLElement;
    expect(within(avis).getByRole("link", { name: "Commencer l’évaluation" })).toHaveAttribute("href", "/risques");
  });

  it("sans risque, un lecteur n’a pas le lien", async () => {
    ouvrir({ risques: [], org: { role: "LECTEUR" } });
    await screen.findByText("Il n’y a rien à publier pour l’instant");
    // Checked after the notice has appeared, so the link is missing because of the role and not
    // because the screen is still loading.
    expect(screen.queryByRole("link", { name: "Commencer l’évaluation" })).toBeNull();
    expect(screen.getByText(/Votre rôle ne permet pas de le faire/)).toBeInTheDocument();
  });

  it("avec des risques et sans version, invite à reprendre l’évaluation", async () => {
    ouvrir();
    expect(await screen.findByText(/^Aucune version publiée\. Une version fige votre évaluation/)).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Reprendre l’évaluation des risques" })).toHaveAttribute("href", "/risques");
  });

  it("montre le brouillon puis les versions publiées dans l’ordre reçu", async () => {
    // The draft is deliberately second in the answer. It must move to the front while the
    // published versions keep the received order 2, 1, then the unnumbered one, which is titled
    // "Version n° 0".
    ouvrir({
      versions: [
        version({ id: "v-2", numero: 2, commentaire: "Ajout de l’atelier peinture" }),
        brouillon(),
        version({ id: "v-1", numero: 1, publie_le: "2025-03-12T12:00:00Z" }),
        version({ id: "v-0", numero: null }),
      ],
    });
    const cartes = await screen.findAllByRole("article");
    expect(cartes.map((c) => c.getAttribute("aria-label"))).toEqual(["Brouillon en cours", "Version n° 2", "Version n° 1", "Version n° 0"]);
    expect(cartes[0]).toHaveTextContent("Brouillon");
    expect(cartes[0]).toHaveTextContent("Ouvert le 2 avril 2026");
    expect(cartes[1]).toHaveTextContent("Publiée");
    expect(cartes[1]).toHaveTextContent("Publiée le 12 mars 2026 — Ajout de l’atelier peinture");
    expect(cartes[2]).toHaveTextContent("Publiée le 12 mars 2025");
    // The dash separates the date from the comment, and this version has no comment, so the
    // separator must go too. `cartes[1]` shows the opposite case.
    expect(cartes[2]).not.toHaveTextContent("—");
  });

  it("dit pourquoi la liste n’a pas pu être lue", async () => {
    // The 503 carries a message in its JSON body. The alert must show that message under the
    // screen's own title, not just a general failure.
    ouvrir({ versions: () => HttpResponse.json({ message: "Base indisponible." }, { status: 503 }) });
    const alerte = await screen.findByRole("alert");
    expect(alerte).toHaveTextContent("Chargement impossible");
    expect(alerte).toHaveTextContent("Base indisponible.");
  });
});

describe("les commandes selon le rôle", () => {
  // `getByRole` style queries match a string name exactly, so "Publier" does not also count
  // "Publier une version" or "Publier une nouvelle version". Each command is thus checked
  // separately.
  const commandes = ["Publier une version", "Publier une nouvelle version", "Publier", "Supprimer"];
  it.each<[RoleMembre, string[]]>([
    ["PROPRIETAIRE", commandes],
    ["ADMIN", commandes],
    ["CONTRIBUTEUR", []],
    ["LECTEUR", []],
  ])("%s voit %j", async (role, attendues) => {
    // This state gives each command a reason to appear: the draft brings "Publier" and
    // "Supprimer", and `aRepublier` brings the notice with "Publier une nouvelle version". A
    // button missing for a role is then due to the role, not to the data.
    ouvrir({
      org: { role },
      versions: [brouillon(), version({})],
      etat: { aRepublier: true, dernierNumeroPublie: 1, dernierePublicationLe: null },
    });
    await screen.findByRole("article", { name: "Version n° 1" });
    for (const nom of commandes) {
      // `queryAllByRole` returns an empty array when nothing matches and accepts several matches,
      // whereas the single-element query throws on duplicates. The second argument of `expect`
      // names the button in the failure message.
      expect(screen.queryAllByRole("button", { name: nom }).length > 0, nom).toBe(attendues.includes(nom));
    }
    // Every role may download a published version.
    expect(screen.getByRole("button", { name: "Télécharger le PDF" })).toBeInTheDocument();
  });
});

describe("la publication", () => {
  /** A server that opens a draft on POST and publishes it, recording the bodies received. */
  function serveurDePublication(options: { refusOuverture?: string; refusPublication?: string } = {}) {
    // Shared by the handlers below and by the returned `versions` function. It starts empty, so
    // tests using this server begin with nothing published and no draft.
    let liste: Version[] = [];
    const recus: { ouverture: unknown[]; publication: (unknown | null)[] } = { ouverture: [], publication: [] };
    const extra = [
      http.post(chemin("/versions"), async ({ request }) => {
        // Recorded before the refusal is decided, so a refused request leaves a trace as well.
        recus.ouverture.push(await request.json());
        if (options.refusOuverture) return HttpResponse.json({ message: options.refusOuverture }, { status: 409 });
        // New drafts go first, and the id is taken from the current length: `v-b0` on an empty
        // list, then `v-b1` once the first has been published. A second draft therefore does not
        // reuse the id of the version that came from the first.
        liste = [brouillon({ id: `v-b${liste.length}` }), ...liste];
        return HttpResponse.json(liste[0], { status: 201 });
      }),
      http.post(chemin("/versions/:id/publier"), async ({ request }) => {
        // Read as text because a publication without motif or agreement arrives with no body, and
        // parsing that as JSON would throw. Such a request is recorded as null, which tests can
        // tell apart from an empty object.
        const texte = await request.text();
        recus.publication.push(texte === "" ? null : JSON.parse(texte));
        if (options.refusPublication) return HttpResponse.json({ message: options.refusPublication }, { status: 409 });
        // The draft turns into a published version under the same id, as a single entry changing
        // state. The number is fixed at 1, which is enough for tests that publish once; a test
        // publishing twice would need a counter here.
        liste = liste.map((v) => (v.statut === "BROUILLON" ? version({ id: v.id, numero: 1, publie_le: new Date(MIDI).toISOString() }) : v));
        return HttpResponse.json(liste[0]);
      }),
    ];
    extra.push(
      http.delete(chemin("/versions/:id"), ({ params }) => {
        liste = liste.filter((v) => v.id !== params.id);
        return new HttpResponse(null, { status: 204 });
      }),
    );
    // `versions` is a function so that each read sees the current value of `liste`. Passing the
    // array itself would keep serving the initial empty one, since the handlers reassign the
    // variable. `recus` can be returned directly because its arrays are modified in place.
    return { recus, extra, versions: () => HttpResponse.json(liste) };
  }

  it("ouvre le brouillon avec le motif, puis publie et referme la fenêtre, motif vidé", async () => {
    const user = userEvent.setup();
    const s = serveurDePublication();
    // A headcount is given because a first publication with `effectif: 0` keeps the final button
    // disabled. Eight is also below the eleven at which the yearly update notice applies.
    ouvrir({ versions: s.versions, extra: s.extra, org: { effectif: 8 } });
    await user.click(await screen.findByRole("button", { name: "Publier une version" }));
    // No motif typed yet: the draft opens with an empty body.
    await waitFor(() => expect(fenetre()).toBeVisible());
    expect(s.recus.ouverture).toEqual([{}]);
    expect(await screen.findByRole("article", { name: "Brouillon en cours" })).toBeInTheDocument();

    const dialogue = within(fenetre());
    await user.type(dialogue.getByLabelText("Motif de cette version"), "  Mise à jour annuelle 2026 ");
    await user.click(dialogue.getByRole("button", { name: "Publier définitivement" }));
    expect(await screen.findByRole("article", { name: "Version n° 1" })).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).toBeNull();
    // The motif typed once the draft exists goes with the publication, trimmed.
    expect(s.recus.publication).toEqual([{ commentaire: "Mise à jour annuelle 2026" }]);

    // No draft is left after publishing, so this click has to open another one on the server. The
    // second `{}` recorded shows that the earlier motif was cleared and not sent again.
    await user.click(screen.getByRole("button", { name: "Publier une version" }));
    await waitFor(() => expect(fenetre()).toBeVisible());
    expect(within(fenetre()).getByLabelText("Motif de cette version")).toHaveValue("");
    expect(s.recus.ouverture).toEqual([{}, {}]);
  });

  it("envoie le motif déjà saisi à l’ouverture ; publié sans motif, le brouillon garde le sien", async () => {
    const user = userEvent.setup();
    const s = serveurDePublication();
    ouvrir({ versions: s.versions, extra: s.extra, org: { effectif: 8 } });
    await user.click(await screen.findByRole("button", { name: "Publier une version" }));
    await waitFor(() => expect(fenetre()).toBeVisible());
    await user.type(within(fenetre()).getByLabelText("Motif de cette version"), "Ajout de l’atelier");
    // Cancelling closes the window and nothing more: the draft remains on the server and the typed
    // motif remains in the screen.
    await user.click(within(fenetre()).getByRole("button", { name: "Annuler" }));
    expect(screen.queryByRole("dialog")).toBeNull();

    // Reopened: the motif was kept, and the draft is not opened a second time.
    await user.click(screen.getByRole("button", { name: "Publier" }));
    const champ = within(fenetre()).getByLabelText("Motif de cette version");
    expect(champ).toHaveValue("Ajout de l’atelier");
    await user.clear(champ);
    await user.click(within(fenetre()).getByRole("button", { name: "Publier définitivement" }));
    await screen.findByRole("article", { name: "Version n° 1" });
    expect(s.recus.ouverture).toEqual([{}]);
    // Null means that the request had no body. A cleared field is left out entirely, not sent as
    // an empty `commentaire`, which could be read as an order to erase the draft's own motif.
    expect(s.recus.publication).toEqual([null]);
  });

  // The motif belongs to the screen, not to the draft, so it outlives the deletion. The first
  // opening sends `{}` since nothing was typed yet; the second sends the kept text, trimmed of its
  // outer spaces.
  it("un motif gardé après la suppression du brouillon part avec l’ouverture suivante", async () => {
    const user = userEvent.setup();
    const s = serveurDePublication();
    ouvrir({ versions: s.versions, extra: s.extra, org: { effectif: 8 } });
    await user.click(await screen.findByRole("button", { name: "Publier une version" }));
    await waitFor(() => expect(fenetre()).toBeVisible());
    await user.type(within(fenetre()).getByLabelText("Motif de cette version"), "  Suite à l’accident du 12 mars ");
    await user.click(within(fenetre()).getByRole("button", { name: "Annuler" }));
    await user.click(screen.getByRole("button", { name: "Supprimer" }));
    // Waiting here is necessary. While the screen still holds the draft, "Publier une version"
    // just opens the window without a request, and the second opening would never be recorded.
    await waitFor(() => expect(screen.queryByRole("article", { name: "Brouillon en cours" })).toBeNull());
    await user.click(screen.getByRole("button", { name: "Publier une version" }));
    await waitFor(() => expect(fenetre()).toBeVisible());
    expect(s.recus.ouverture).toEqual([{}, { commentaire: "Suite à l’accident du 12 mars" }]);
  });

  it("avec un brouillon déjà ouvert, ouvre la fenêtre sans aucune requête", async () => {
    const user = userEvent.setup();
    ouvrir({ versions: [brouillon()] });
    await screen.findByRole("article", { name: "Brouillon en cours" });
    const requetes: string[] = [];
    // Attached after the draft is drawn, so the reads that brought it are not counted. Whatever is
    // recorded from here on comes after the initial display.
    reseau.events.on("request:start", ({ request }) => void requetes.push(`${request.method} ${request.url}`));
    await user.click(screen.getByRole("button", { name: "Publier une version" }));
    expect(fenetre()).toBeVisible();
    expect(requetes).toEqual([]);
    // `reseau` is shared by the tests, so a listener left on it would go on recording requests in
    // those that follow.
    reseau.events.removeAllListeners();
  });

  it("refusée à l’ouverture : « Ouverture impossible », la fenêtre reste fermée", async () => {
    const user = userEvent.setup();
    const s = serveurDePublication({ refusOuverture: "Un brouillon est déjà ouvert." });
    ouvrir({ versions: s.versions, extra: s.extra, org: { effectif: 8 } });
    await user.click(await screen.findByRole("button", { name: "Publier une version" }));
    const alerte = await screen.findByRole("alert");
    expect(alerte).toHaveTextContent("Ouverture impossible");
    expect(alerte).toHaveTextContent("Un brouillon est déjà ouvert.");
    // The window opens only once the server has accepted the draft. After a refusal there is
    // nothing to publish, so the alert appears on the screen itself.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("refusée à la publication : « Publication impossible » dans la fenêtre, qui garde son motif", async () => {
    const user = userEvent.setup();
    const s = serveurDePublication({ refusPublication: "Il n’y a rien à publier." });
    ouvrir({ versions: s.versions, extra: s.extra, org: { effectif: 8 } });
    await user.click(await screen.findByRole("button", { name: "Publier une version" }));
    await waitFor(() => expect(fenetre()).toBeVisible());
    await user.type(within(fenetre()).getByLabelText("Motif de cette version"), "Motif");
    await user.click(within(fenetre()).getByRole("button", { name: "Publier définitivement" }));
    // Searched inside the window because the user is still there: a refused publication does not
    // close it, and the motif stays ready for another try.
    const alerte = await within(fenetre()).findByRole("alert");
    expect(alerte).toHaveTextContent("Publication impossible");
    expect(alerte).toHaveTextContent("Il n’y a rien à publier.");
    expect(within(fenetre()).getByLabelText("Motif de cette version")).toHaveValue("Motif");
    // Closed, the failure stays readable on the screen.
    await user.click(within(fenetre()).getByRole("button", { name: "Annuler" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Publication impossible");
  });

  it("« Publier définitivement » reste inactif sans unité de travail", async () => {
    const user = userEvent.setup();
    ouvrir({ versions: [brouillon()], unites: [] });
    await user.click(await screen.findByRole("button", { name: "Publier" }));
    expect(within(fenetre()).getByRole("button", { name: "Publier définitivement" })).toBeDisabled();
  });

  // The first two cases cover singular and plural for unrated risks. The third risk is rated but
  // has no measure, which triggers a different sentence, so the two kinds of gap are reported
  // separately. A string given to `toHaveTextContent` matches a part of the text, which is why the
  // beginnings suffice.
  it.each([
    { risques: [risque({ derniereCotation: null })], texte: "1 risque identifié mais non coté. Ils figureront dans le document, marqués « non évalués »." },
    {
      risques: [risque({ id: "a", derniereCotation: null }), risque({ id: "b", derniereCotation: null })],
      texte: "2 risques identifiés mais non cotés. Ils figureront",
    },
    { risques: [risque({ _count: { mesuresPrevention: 0, actions: 0 } })], texte: "1 risque sans aucune mesure de prévention. L’évaluation n’est qu’une étape" },
  ])("résume l’évaluation et signale ce qui manque : $texte", async ({ risques, texte }) => {
    const user = userEvent.setup();
    ouvrir({ versions: [brouillon()], risques });
    await user.click(await screen.findByRole("button", { name: "Publier" }));
    const dialogue = fenetre();
    // The figure is in the node right after its label. Reading it from there ties each number to
    // its own label, as a bare "1" could be found in several places.
    expect(within(dialogue).getByText("Unités de travail").nextSibling).toHaveTextContent("1");
    expect(within(dialogue).getByText("Risques identifiés").nextSibling).toHaveTextContent(String(risques.length));
    const avis = within(dialogue).getByText("Votre évaluation est incomplète").closest("[role=status]") as HTMLElement;
    expect(avis).toHaveTextContent(texte);
    expect(within(avis).getByRole("link", { name: "Compléter l’évaluation avant de publier" })).toHaveAttribute("href", "/risques");
  });

  it("à la première publication sans effectif, le dit, mène à l’écran de l’organisation et ne publie pas", async () => {
    const user = userEvent.setup();
    // Zero stands for a headcount not filled in. The list holds just a draft, so this would be the
    // first publication, the one case in which the headcount is demanded.
    ouvrir({ versions: [brouillon()], org: { effectif: 0 } });
    await user.click(await screen.findByRole("button", { name: "Publier" }));
    const dialogue = within(fenetre());
    expect(dialogue.getByText("Effectif non renseigné")).toBeInTheDocument();
    expect(dialogue.getByRole("link", { name: "Renseigner l’effectif de l’organisation" })).toHaveAttribute("href", "/organisation");
    expect(dialogue.getByRole("button", { name: "Publier définitivement" })).toBeDisabled();
  });

  it("une version déjà publiée, l’effectif n’est plus exigé", async () => {
    const user = userEvent.setup();
    // Same draft and same zero headcount as in the previous test, plus one published version. That
    // addition alone lifts the requirement.
    ouvrir({ versions: [brouillon(), version({})], org: { effectif: 0 } });
    await user.click(await screen.findByRole("button", { name: "Publier" }));
    expect(within(fenetre()).queryByText("Effectif non renseigné")).toBeNull();
    expect(within(fenetre()).getByRole("button", { name: "Publier définitivement" })).toBeEnabled();
  });

  it("avec des risques non évalués, ne publie qu’après l’accord explicite, qu’il envoie", async () => {
    const user = userEvent.setup();
    const s = serveurDePublication();
    ouvrir({
      versions: s.versions,
      extra: s.extra,
      org: { effectif: 8 },
      risques: [risque({ id: "a", derniereCotation: null }), risque({ id: "b", derniereCotation: null }), risque({ id: "c" })],
    });
    await user.click(await screen.findByRole("button", { name: "Publier une version" }));
    await waitFor(() => expect(fenetre()).toBeVisible());
    const dialogue = within(fenetre());
    const publier = dialogue.getByRole("button", { name: "Publier définitivement" });
    expect(publier).toBeDisabled();
    await user.click(dialogue.getByRole("checkbox", { name: /^Publier avec 2 risques non évalués/ }));
    await user.click(publier);
    await screen.findByRole("article", { name: "Version n° 1" });
    // The agreement travels with the publication request, so the server is told that the gap was
    // accepted. No `commentaire` key appears, as no motif was typed.
    expect(s.recus.publication).toEqual([{ evaluationIncompleteAcceptee: true }]);
  });

  it("une évaluation complète n’a pas d’avertissement", async () => {
    const user = userEvent.setup();
    ouvrir({ versions: [brouillon()] });
    await user.click(await screen.findByRole("button", { name: "Publier" }));
    expect(within(fenetre()).queryByText("Votre évaluation est incomplète")).toBeNull();
  });
});

describe("la suppression du brouillon", () => {
  it("supprime sans confirmation et relit la liste", async () => {
    const user = userEvent.setup();
    // Reassigned by the DELETE handler and read again by `versions`. The card can disappear
    // through a fresh read of the list, with the published version still in it.
    let liste = [brouillon(), version({})];
    ouvrir({
      versions: () => HttpResponse.json(liste),
      extra: [
        http.delete(chemin("/versions/v-b"), () => {
          liste = liste.filter((v) => v.id !== "v-b");
          return new HttpResponse(null, { status: 204 });
        }),
      ],
    });
    await user.click(await screen.findByRole("button", { name: "Supprimer" }));
    await waitFor(() => expect(screen.queryByRole("article", { name: "Brouillon en cours" })).toBeNull());
    expect(screen.getByRole("article", { name: "Version n° 1" })).toBeInTheDocument();
  });

  it("refusée : « Suppression impossible » avec le message, le brouillon reste", async () => {
    const user = userEvent.setup();
    ouvrir({
      versions: [brouillon()],
      extra: [http.delete(chemin("/versions/v-b"), () => HttpResponse.json({ message: "Action non autorisée." }, { status: 403 }))],
    });
    await user.click(await screen.findByRole("button", { name: "Supprimer" }));
    const alerte = await screen.findByRole("alert");
    expect(alerte).toHaveTextContent("Suppression impossible");
    expect(alerte).toHaveTextContent("Action non autorisée.");
    // The draft must not vanish ahead of the server's answer and stay gone: after a 403 it still
    // exists, and so does its card.
    expect(screen.getByRole("article", { name: "Brouillon en cours" })).toBeInTheDocument();
  });
});

describe("le téléchargement du PDF", () => {
  // Replaces the browser's side of a download and records what passes through it. Call it before
  // the click that starts the download, or the real functions will be used.
  function espionnerTelechargement() {
    const noms: string[] = [];
    const creer = vi.fn((_: Blob) => "blob:pdf");
    const liberer = vi.fn();
    // Assigned, not spied on: `vi.spyOn` needs an existing method, and DOM environments such as
    // jsdom do not provide `createObjectURL`.
    Object.assign(URL, { createObjectURL: creer, revokeObjectURL: liberer });
    // Patching the prototype catches the click on a link the screen creates for itself, which a
    // test could not reach by a query. A `function` is required, since an arrow would not receive
    // the anchor as `this` and its `download` name could not be read.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      noms.push(this.download);
    });
    return { noms, creer, liberer };
  }

  // A version without a number is saved as 0, in line with its card title "Version n° 0", so the
  // name never contains "null".
  it.each([
    [3, "duerp-version-3.pdf"],
    [null, "duerp-version-0.pdf"],
  ])("la version %s s’enregistre sous « %s » et l’adresse temporaire est libérée", async (numero, nom) => {
    const user = userEvent.setup();
    const espion = espionnerTelechargement();
    ouvrir({
      versions: [version({ id: "v-3", numero })],
      extra: [http.get(chemin("/versions/v-3/pdf"), () => new HttpResponse(new Uint8Array([0x25, 0x50, 0x44, 0x46]), { headers: { "Content-Type": "application/pdf" } }))],
    });
    await user.click(await screen.findByRole("button", { name: "Télécharger le PDF" }));
    await waitFor(() => expect(espion.noms).toEqual([nom]));
    // The first argument of `createObjectURL` is the Blob to be saved. Its bytes are compared with
    // those the handler sent, to show that the content arrives unaltered.
    const contenu = espion.creer.mock.calls[0][0];
    expect(new Uint8Array(await contenu.arrayBuffer())).toEqual(new Uint8Array([0x25, 0x50, 0x44, 0x46]));
    // Given its own wait because the release may come after the click. Without it, the Blob would
    // be kept in memory as long as the page lives.
    await waitFor(() => expect(espion.liberer).toHaveBeenCalledWith("blob:pdf"));
  });

  it("occupe le bouton de cette carte seulement, et l’annonce", async () => {
    const user = userEvent.setup();
    espionnerTelechargement();
    // Holds the PDF answer so that the busy state can be observed. With an immediate answer, the
    // button could be back to normal before the assertions run.
    let liberer!: () => void;
    const attente = new Promise<void>((r) => (liberer = r));
    ouvrir({
      versions: [version({ id: "v-2", numero: 2 }), version({ id: "v-1", numero: 1 })],
      extra: [
        http.get(chemin("/versions/v-2/pdf"), async () => {
          await attente;
          return new HttpResponse(new Uint8Array([1]), { headers: { "Content-Type": "application/pdf" } });
        }),
      ],
    });
    const carte2 = await screen.findByRole("article", { name: "Version n° 2" });
    await user.click(within(carte2).getByRole("button", { name: "Télécharger le PDF" }));
    expect(await within(carte2).findByRole("button", { name: "Génération du document…" })).toBeDisabled();
    expect(within(carte2).getByRole("status")).toHaveTextContent("Génération du document de la version n° 2 en cours.");
    const carte1 = screen.getByRole("article", { name: "Version n° 1" });
    // The busy state is tied to one version. A single flag for the screen would block this card's
    // button as well.
    expect(within(carte1).getByRole("button", { name: "Télécharger le PDF" })).toBeEnabled();
    liberer();
    expect(await within(carte2).findByRole("button", { name: "Télécharger le PDF" })).toBeEnabled();
    expect(within(carte2).getByRole("status")).toHaveTextContent("");
  });

  it.each([
    {
      cas: "le message JSON du corps binaire",
      // The request expects a binary file, so an error body comes back as binary too, although it
      // contains JSON. The screen has to decode it to find the message. The other case has neither
      // status nor body, so the text must come from the client.
      reponse: () =>
        new HttpResponse(new TextEncoder().encode(JSON.stringify({ message: "Ce brouillon n’est pas encore publié." })), {
          status: 409,
          headers: { "Content-Type": "application/octet-stream" },
        }),
      message: "Ce brouillon n’est pas encore publié.",
    },
    { cas: "le message de connexion sans réseau", reponse: () => HttpResponse.error(), message: "Connexion impossible. Vérifiez votre accès à internet, puis réessayez." },
  ])("en échec, « Téléchargement impossible » avec $cas", async ({ reponse, message }) => {
    const user = userEvent.setup();
    const espion = espionnerTelechargement();
    ouvrir({ versions: [version({ id: "v-1" })], extra: [http.get(chemin("/versions/v-1/pdf"), reponse)] });
    await user.click(await screen.findByRole("button", { name: "Télécharger le PDF" }));
    const alerte = await screen.findByRole("alert");
    expect(alerte).toHaveTextContent("Téléchargement impossible");
    expect(alerte).toHaveTextContent(message);
    // No object URL may be created on failure; otherwise the error body would be saved to disk
    // under a PDF name.
    expect(espion.creer).not.toHaveBeenCalled();
    await delay(0);
  });
});

describe("l’aperçu du brouillon", () => {
  it.each([
    ["PROPRIETAIRE", true],
    ["ADMIN", true],
    ["CONTRIBUTEUR", false],
    ["LECTEUR", false],
  ] as const)("%s : bouton « Aperçu » %s", async (role, visible) => {
    ouvrir({ versions: [brouillon()], org: { role } });
    // The card is awaited for each role, including those without the button. The absence checked
    // next is then that of the button within a drawn card.
    const carte = await screen.findByRole("article", { name: "Brouillon en cours" });
    expect(within(carte).queryByRole("button", { name: "Aperçu" }) !== null).toBe(visible);
  });

  it("télécharge le PDF marqué du brouillon, sans toucher à la liste des versions", async () => {
    const user = userEvent.setup();
    const noms: string[] = [];
    Object.assign(URL, { createObjectURL: vi.fn(() => "blob:apercu"), revokeObjectURL: vi.fn() });
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      noms.push(this.download);
    });
    // Counts reads of the version list. It must still be 1, the initial load, after the preview
    // has been saved: a preview changes no version, so there is nothing to read again.
    let lectures = 0;
    ouvrir({
      versions: () => {
        lectures++;
        return HttpResponse.json([brouillon()]);
      },
      extra: [http.get(chemin("/versions/v-b/apercu.pdf"), () => new HttpResponse(new Uint8Array([0x25, 0x50]), { headers: { "Content-Type": "application/pdf" } }))],
    });
    await user.click(await screen.findByRole("button", { name: "Aperçu" }));
    await waitFor(() => expect(noms).toEqual(["duerp-apercu.pdf"]));
    expect(lectures).toBe(1);
  });
});

describe("ce qui a changé d’une version à l’autre", () => {
  // One comparison answer with both filled and empty lists. The filled ones must produce a heading
  // with a count, such as "Risques ajoutés (1)", and the empty ones no heading. The null `niveau`
  // covers a risk added before being rated, shown as "Non coté".
  const comparaison = {
    avant: { versionId: "v-1", numero: 1, le: "2026-03-12T12:00:00.000Z" },
    apres: { versionId: "v-2", numero: 2, le: "2026-06-12T12:00:00.000Z" },
    risquesAjoutes: [{ id: "r-2", libelle: "Bruit", uniteLibelle: "Atelier", niveau: null }],
    risquesRetires: [],
    risquesRecotes: [{ id: "r-1", libelle: "Chute de hauteur", uniteLibelle: "Atelier", ancienNiveau: "CRITIQUE", nouveauNiveau: "MODERE", ancienneCriticite: 12, nouvelleCriticite: 4 }],
    mesuresAjoutees: [],
    mesuresMisesEnPlace: [{ libelle: "Garde-corps", risqueLibelle: "Chute de hauteur", uniteLibelle: "Atelier" }],
    actionsOuvertes: [],
    actionsFermees: [],
    actionsEnRetard: [],
    unitesAjoutees: [],
    unitesRetirees: [],
  };

  it("montre, à la demande, la comparaison avec la version précédente, ancien et nouveau niveau des risques recotés", async () => {
    const user = userEvent.setup();
    // Counts comparison requests: 0 once the cards are drawn, since the comparison is loaded on
    // demand, and still 1 after the panel has been opened and hidden.
    let demandes = 0;
    ouvrir({
      versions: [version({ id: "v-2", numero: 2 }), version({ id: "v-1", numero: 1 })],
      extra: [
        http.get(chemin("/versions/v-2/comparaison"), () => {
          demandes++;
          return HttpResponse.json(comparaison);
        }),
      ],
    });
    const boutons = await screen.findAllByRole("button", { name: "Voir ce qui a changé" });
    expect(demandes).toBe(0);
    // Buttons come in card order, so the first belongs to version 2, the one whose comparison the
    // handler serves.
    await user.click(boutons[0]);
    const panneau = await screen.findByRole("region", { name: "Changements de la version n° 2" });
    expect(await within(panneau).findByText("Comparée à la version n° 1 du 12 mars 2026.")).toBeInTheDocument();
    const recote = within(panneau).getByText("Chute de hauteur").closest("li")!;
    // The level and the score are shown together: `CRITIQUE` with 12 becomes "Critique 12/16", and
    // `MODERE` with 4 becomes "Modéré 4/16". Both must be in the same list item, so that the old
    // and new ratings can be read side by side.
    expect(recote).toHaveTextContent("Critique 12/16");
    expect(recote).toHaveTextContent("Modéré 4/16");
    expect(within(panneau).getByRole("heading", { name: "Risques ajoutés (1)" })).toBeInTheDocument();
    expect(within(panneau).getByText("Bruit").closest("li")).toHaveTextContent("Non coté");
    expect(within(panneau).getByRole("heading", { name: "Mesures mises en place (1)" })).toBeInTheDocument();
    expect(within(panneau).queryByRole("heading", { name: /Risques retirés/ })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Masquer les changements" }));
    expect(screen.queryByRole("region", { name: "Changements de la version n° 2" })).toBeNull();
    expect(demandes).toBe(1);
  });

  // The phrase depends on two nulls. `avant: null` means there is no earlier publication; a null
  // `apres.numero` means the newer side is the current evaluation, not a published version. With
  // both, nothing has been published yet.
  it.each([
    ["une première version", { avant: null }, "Première version publiée : tout y est nouveau."],
    ["le brouillon", { apres: { versionId: "v-b", numero: null, le: "2026-06-12T12:00:00.000Z" } }, "L’évaluation actuelle, comparée à la version n° 1 du 12 mars 2026."],
    ["un brouillon sans publication avant", { avant: null, apres: { versionId: "v-b", numero: null, le: "2026-06-12T12:00:00.000Z" } }, "Rien n’est encore publié : toute l’évaluation actuelle sera nouvelle."],
  ])("dit contre quoi se compare %s", async (_cas, surcharge, phrase) => {
    const user = userEvent.setup();
    // The three filled lists are emptied so that "Aucun changement." appears, and `surcharge`
    // comes last to replace one or both ends of the comparison. The card is the same version 2 in
    // each case, so the phrase must be drawn from the answer and not from the card.
    const vide = { ...comparaison, risquesAjoutes: [], risquesRecotes: [], mesuresMisesEnPlace: [], ...surcharge };
    ouvrir({ versions: [version({ id: "v-2", numero: 2 })], extra: [http.get(chemin("/versions/v-2/comparaison"), () => HttpResponse.json(vide))] });
    await user.click(await screen.findByRole("button", { name: "Voir ce qui a changé" }));
    expect(await screen.findByText(phrase)).toBeInTheDocument();
    expect(screen.getByText("Aucun changement.")).toBeInTheDocument();
  });
});
