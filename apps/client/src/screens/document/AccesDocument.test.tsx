/*
 * Covers both sides of consultation links: the section where a manager lists, creates and revokes
 * them, and the page a link opens with no signed-in user. For the first, ouvrir sets up the role,
 * the server answers and the active organisation before drawing. The second group serves a fixed
 * consultation or a 404 and checks what the visitor sees. The unit id u-1 ties the fixtures
 * together.
 */
import { describe, expect, it } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse, type HttpHandler } from "msw";
import type { Consultation as ConsultationLue, LienConsultation, RoleMembre, UniteTravail } from "@orvel/contracts";
import { useOrganisationStore } from "../../server/organisation";
import { API, dessinerEcran, organisation, preparerReseau, serveur } from "../../shell/outils-test";
import { AccesDocument } from "./AccesDocument";
import Consultation from "./Consultation";
import { chemin, ORG, preparerEcran } from "./outils-test";

preparerReseau();
preparerEcran();

const UNITE: UniteTravail = { id: "u-1", libelle: "Atelier", description: null, siteId: null, site: null, effectifExpose: 0, _count: { risques: 1 } };
/**
 * The defaults describe a link to the whole organisation with no expiry; partiel is spread last,
 * so a test states only what differs. Noon UTC keeps the creation day at 12 March in nearly every
 * time zone.
 */
const lien = (partiel: Partial<LienConsultation> = {}): LienConsultation => ({
  id: "l-1",
  libelle: "Affichage atelier",
  uniteTravailId: null,
  expireLe: null,
  creeLe: "2026-03-12T12:00:00.000Z",
  ouvertures: 3,
  ...partiel,
});

/**
 * A test's own handlers are listed ahead of the defaults because MSW uses the first one that
 * matches. That is how a test can supply its own GET for /acces/liens.
 */
function ouvrir(role: RoleMembre, liens: LienConsultation[], extra: HttpHandler[] = []) {
  serveur({
    organisations: [organisation({ id: ORG, role })],
    extra: [...extra, http.get(chemin("/acces/liens"), () => HttpResponse.json(liens)), http.get(chemin("/unites-travail"), () => HttpResponse.json([UNITE]))],
  });
  // Set before drawing, so the component has an active organisation from its first render.
  useOrganisationStore.setState({ organisationActiveId: ORG });
  return dessinerEcran("/document-unique", <AccesDocument role={role} />);
}

describe("Accès au document", () => {
  it.each(["CONTRIBUTEUR", "LECTEUR"] as const)("n’existe pas pour un %s", async (role) => {
    let lu = false;
    // The comma expression records that the list was requested, then returns the response.
    ouvrir(role, [], [http.get(chemin("/acces/liens"), () => ((lu = true), HttpResponse.json([])))]);
    // There is nothing to wait for when nothing should happen, so a fixed 50 ms gives an unwanted
    // request time to arrive before lu is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole("heading", { name: "Accès au document" })).toBeNull();
    expect(lu).toBe(false);
  });

  it("liste les liens avec leur portée, leur date, leur expiration et leurs ouvertures, et en révoque un", async () => {
    let revoque: string | null = null;
    ouvrir("ADMIN", [lien(), lien({ id: "l-2", libelle: "M. Durand, ancien salarié", uniteTravailId: "u-1", expireLe: "2026-12-31", ouvertures: 1 })], [
      http.delete(chemin("/acces/liens/:id"), ({ params }) => {
        revoque = String(params.id);
        return new HttpResponse(null, { status: 204 });
      }),
    ]);
    const durand = await screen.findByRole("listitem", { name: "M. Durand, ancien salarié" });
    // The link holds only uniteTravailId; the name « Atelier » comes from the separate units
    // request, which may finish after the row appears, hence waitFor. This row covers the singular
    // « 1 ouverture », the other the plural.
    await waitFor(() => expect(durand).toHaveTextContent("Unité « Atelier » · Créé le 12 mars 2026 · Expire le 31 déc. 2026 · 1 ouverture"));
    expect(screen.getByRole("listitem", { name: "Affichage atelier" })).toHaveTextContent("Toute l’organisation · Créé le 12 mars 2026 · Sans expiration · 3 ouvertures");
    // The search is limited to this row, and receiving l-2 rather than l-1 proves that the right
    // link was revoked.
    await userEvent.click(within(durand).getByRole("button", { name: "Révoquer" }));
    await waitFor(() => expect(revoque).toBe("l-2"));
  });

  it("crée un lien d’unité et montre son adresse une seule fois ; un refus s’affiche dans la fenêtre", async () => {
    const corps: unknown[] = [];
    ouvrir("PROPRIETAIRE", [], [
      http.post(chemin("/acces/liens"), async ({ request }) => {
        const c = (await request.json()) as { libelle: string };
        corps.push(c);
        // The label « Hier » is merely the signal that makes this handler refuse; no expiry date
        // is entered in the test.
        if (c.libelle === "Hier") return HttpResponse.json({ code: "NON_TRAITABLE", message: "La date d’expiration ne peut pas être déjà passée." }, { status: 422 });
        return HttpResponse.json({ ...lien({ libelle: c.libelle, uniteTravailId: "u-1" }), jeton: "j".repeat(43), url: `https://duerp.exemple.fr/consultation/${"j".repeat(43)}` }, { status: 201 });
      }),
    ]);
    await screen.findByText("Aucun lien de consultation.");
    await userEvent.click(screen.getByRole("button", { name: "Nouveau lien" }));
    const fenetre = screen.getByRole("dialog", { name: "Nouveau lien de consultation" });
    await userEvent.type(within(fenetre).getByLabelText(/Libellé/), "Hier");
    await userEvent.click(within(fenetre).getByRole("button", { name: "Créer le lien" }));
    // Looking inside fenetre proves that the refusal appears in the dialog and that the dialog is
    // still open.
    expect(await within(fenetre).findByText("La date d’expiration ne peut pas être déjà passée.")).toBeInTheDocument();

    // Typing appends to the existing value, so without this the second label would be «
    // HierAffichage atelier ».
    await userEvent.clear(within(fenetre).getByLabelText(/Libellé/));
    await userEvent.type(within(fenetre).getByLabelText(/Libellé/), "Affichage atelier");
    // The choices depend on the units request, and selectOptions throws if the option is not there
    // yet.
    await waitFor(() => expect(within(fenetre).getByRole("option", { name: "Atelier" })).toBeInTheDocument());
    await userEvent.selectOptions(within(fenetre).getByLabelText("Portée"), "u-1");
    await userEvent.click(within(fenetre).getByRole("button", { name: "Créer le lien" }));
    expect(await screen.findByLabelText("Adresse du lien")).toHaveValue(`https://duerp.exemple.fr/consultation/${"j".repeat(43)}`);
    expect(screen.getByText("Ce lien ne sera plus affiché : copiez-le maintenant.")).toBeInTheDocument();
    // corps[0] is the refused attempt, so the accepted one is at index 1. An expiry left blank is
    // sent as an explicit null.
    expect(corps[1]).toEqual({ libelle: "Affichage atelier", uniteTravailId: "u-1", expireLe: null });
  });
});

/**
 * The two risks cover both displays: « Coupure » has a level and a measure, while « Bruit » has a
 * null level and no measures, which gives « Non évalué ».
 */
const CONSULTATION: ConsultationLue = {
  organisation: { nom: "Menuiserie Lebrun" },
  version: { numero: 2, publieLe: "2026-03-12T12:00:00.000Z" },
  portee: { type: "UNITE", uniteTravailId: "u-1", libelle: "Atelier" },
  unites: [
    {
      id: "u-1",
      libelle: "Atelier",
      risques: [
        { libelle: "Coupure", niveau: "ELEVE", niveauLibelle: "Élevé", mesures: [{ libelle: "Capot", etatLibelle: "Existante" }] },
        { libelle: "Bruit", niveau: null, niveauLibelle: null, mesures: [] },
      ],
    },
  ],
};

describe("la page de consultation", () => {
  it("montre l’organisation, la version, l’unité et ses risques, et propose l’extrait", async () => {
    // A null utilisateur means nobody is signed in: the page has to work from the link's token
    // alone.
    serveur({ utilisateur: null, extra: [http.get(`${API}/consultation/:jeton`, () => HttpResponse.json(CONSULTATION))] });
    dessinerEcran("/consultation/:jeton", <Consultation />, "/consultation/abc");
    expect(await screen.findByRole("heading", { level: 1, name: "Menuiserie Lebrun" })).toBeInTheDocument();
    expect(screen.getByText("Version n° 2 publiée le 12 mars 2026")).toBeInTheDocument();
    expect(screen.getByText("Unité de travail : Atelier")).toBeInTheDocument();
    const atelier = screen.getByRole("article", { name: "Atelier" });
    expect(atelier).toHaveTextContent("Coupure");
    expect(atelier).toHaveTextContent("Capot (Existante)");
    expect(within(atelier).getByText("Non évalué")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Télécharger l’extrait" })).toBeInTheDocument();
  });

  it("dit « Ce lien n’est plus valable » sur un 404, sans rien d’autre", async () => {
    serveur({
      utilisateur: null,
      extra: [http.get(`${API}/consultation/:jeton`, () => HttpResponse.json({ code: "LIEN_INVALIDE", message: "Ce lien n’est plus valable." }, { status: 404 }))],
    });
    dessinerEcran("/consultation/:jeton", <Consultation />, "/consultation/abc");
    // The expected text has no full stop, unlike the server's message, and the match is on the
    // whole string, so this wording belongs to the page.
    expect(await screen.findByText("Ce lien n’est plus valable")).toBeInTheDocument();
    // No button of any kind may remain, which also rules out the download of the extract.
    expect(screen.queryByRole("button")).toBeNull();
  });
});
