/*
 * Drives the dialog that copies catalogue dangers onto a work unit as risks, by real clicks and
 * typing against mocked routes. A test first calls ouvrir, which installs the handlers, renders
 * the harness and returns an array that fills up as the dialog posts. It then awaits
 * ouvrirDialogue, which clicks the button and waits for the catalogue's version line, because no
 * danger can be ticked before that answer is in. From there it checks both what the dialog shows
 * and the exact body it sent.
 */
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse, type HttpHandler } from "msw";
import type { ReferentielRisques } from "@orvel/contracts";
import { useOrganisationStore } from "../../server/organisation";
import { API, connecter, dessinerEcran, organisation, preparerReseau, serveur } from "../../shell/outils-test";
import RepriseTrame, { texteRepriseReussie } from "./RepriseTrame";
import { simulerDialogues, unite } from "./outils-test";

// The risks shown at once carry identifiers of the device, sent with the reprise.
const V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

preparerReseau();
simulerDialogues();

const atelier = unite({ libelle: "Atelier" });
const bureau = unite({ libelle: "Bureau" });

/**
 * Answers as a catalogue filtered by sector would: two dangers without a sector, three with BTP
 * because of CHT-02. That difference in the displayed count is how a test knows which catalogue is
 * on screen. Each call builds a new object, so a test may replace one of its dangers without
 * touching the others' data.
 */
function catalogue(secteur: string | null): ReferentielRisques {
  return {
    version: "2026.1",
    trames: [
      { code: "TRANSVERSE", libelle: "Socle commun" },
      { code: "BTP", libelle: "Bâtiment" },
    ],
    familles: [
      { code: "ELE", libelle: "Électricité" },
      { code: "CHT", libelle: "Chutes de hauteur" },
    ],
    dangers: [
      { code: "ELE-01", libelle: "Appareil électrique défectueux", famille: "ELE", dommages: ["Électrisation", "Brûlure"] },
      { code: "CHT-01", libelle: "Chute depuis une échelle", famille: "CHT", dommages: ["Fracture"] },
      ...(secteur === "BTP" ? [{ code: "CHT-02", libelle: "Chute depuis un toit", famille: "CHT", dommages: ["Décès"] }] : []),
    ],
  };
}

/**
 * Keeps RepriseTrame mounted while it is closed and only flips its prop, as the component requires
 * for its choices to outlive a closing. Rendering it conditionally here would reset its state and
 * break the reopening test.
 */
function Banc({ uniteParDefaut = "" }: { uniteParDefaut?: string }) {
  const [ouverte, setOuverte] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOuverte(true)}>
        Ouvrir
      </button>
      <RepriseTrame ouverte={ouverte} onFermer={() => setOuverte(false)} unites={[atelier, bureau]} uniteParDefaut={uniteParDefaut} />
    </>
  );
}

/**
 * The default answer holds two created and one ignored entry, hence the "2 risques ajoutés, 1 déjà
 * présent" expected below. The extra handlers are listed ahead of the standard ones because msw
 * uses the first handler that matches, which lets a test replace the catalogue route.
 */
function ouvrir(
  uniteParDefaut = "",
  reponse: { crees: unknown[]; ignores: unknown[] } | "refus" = { crees: [{}, {}], ignores: [{}] },
  extra: HttpHandler[] = [],
) {
  // The caller gets this same array before anything is posted, so its content has to be awaited
  // rather than read straight after a click.
  const envois: unknown[] = [];
  connecter();
  useOrganisationStore.setState({ organisationActiveId: "org-a" });
  serveur({
    organisations: [organisation()],
    extra: [
      ...extra,
      http.get(`${API}/referentiel/risques`, ({ request }) => HttpResponse.json(catalogue(new URL(request.url).searchParams.get("secteur")))),
      http.post(`${API}/organisations/:id/risques/reprise-referentiel`, async ({ request }) => {
        // Recorded before the answer is chosen, so a refused request leaves its trace too.
        envois.push(await request.json());
        return reponse === "refus" ? HttpResponse.json({ message: "Unité retirée." }, { status: 404 }) : HttpResponse.json(reponse);
      }),
    ],
  });
  dessinerEcran("/risques", <Banc uniteParDefaut={uniteParDefaut} />);
  return envois;
}

/**
 * A function rather than a constant: the dialog is looked up again at each use, which follows it
 * through closing and reopening and throws when it is not there.
 */
const dialogue = () => within(screen.getByRole("dialog", { name: "Reprendre une trame de risques" }));
/**
 * n is the number of dangers expected in the catalogue without a sector: 2 from catalogue(null), 3
 * when a test adds one.
 */
const ouvrirDialogue = async (n = 2) => {
  await userEvent.click(screen.getByRole("button", { name: "Ouvrir" }));
  await dialogue().findByText(`Référentiel version 2026.1 — ${n} dangers types.`);
};

describe("texte d’une reprise réussie", () => {
  // French keeps the singular for zero as well as for one, which the third row pins: "0 risque
  // ajouté", yet "3 déjà présents".
  it.each([
    [2, 1, "2 risques ajoutés, 1 déjà présent sur cette unité."],
    [1, 0, "1 risque ajouté."],
    [0, 3, "0 risque ajouté, 3 déjà présents sur cette unité."],
  ])("%i créés et %i ignorés : « %s »", (c, i, debut) => {
    // The text depends on the two lengths alone, so empty objects are enough.
    const texte = texteRepriseReussie({ crees: Array(c).fill({}), ignores: Array(i).fill({}) });
    expect(texte).toBe(`${debut} Ils sont à coter : le référentiel ne préjuge d’aucune gravité ni d’aucune fréquence.`);
  });
});

describe("RepriseTrame", () => {
  it("n’offre pas le socle commun parmi les secteurs", async () => {
    ouvrir();
    await ouvrirDialogue();
    // The catalogue carries TRANSVERSE and BTP; the first option stands for no sector, so a shared
    // base left in the list would make three entries.
    const secteurs = within(dialogue().getByLabelText("Secteur d’activité")).getAllByRole("option").map((o) => o.textContent);
    expect(secteurs).toEqual(["Toutes les trames", "Bâtiment"]);
  });

  // CHT-01 is ticked before ELE-01, the reverse of the catalogue's order, so the codes expected in
  // the body prove that the order of ticking is what gets sent.
  it("envoie les codes dans l’ordre coché, vide la sélection et annonce créés et déjà présents", async () => {
    const envois = ouvrir();
    await ouvrirDialogue();
    const retenir = dialogue().getByRole("button", { name: "Retenir ces risques" });
    await userEvent.click(dialogue().getByRole("checkbox", { name: /Chute depuis une échelle/ }));
    // One danger is ticked but no unit is chosen yet: both are needed before the button opens.
    expect(retenir).toBeDisabled();
    await userEvent.selectOptions(dialogue().getByLabelText(/^Unité de travail/), "Atelier");
    await userEvent.click(dialogue().getByRole("checkbox", { name: /Appareil électrique/ }));
    expect(dialogue().getByText("2 dangers retenus")).toBeInTheDocument();
    expect(dialogue().getByText("ELE-01 — dommages : Électrisation, Brûlure")).toBeInTheDocument();
    await userEvent.click(retenir);
    // The identifiers are keyed by danger code and differ at each run, so their form is matched,
    // not their value.
    await waitFor(() => expect(envois).toEqual([{ uniteTravailId: atelier.id, codes: ["CHT-01", "ELE-01"], identifiants: { "CHT-01": expect.stringMatching(V7), "ELE-01": expect.stringMatching(V7) } }]));
    expect(await dialogue().findByText(/^2 risques ajoutés, 1 déjà présent sur cette unité\./)).toBeInTheDocument();
    expect(dialogue().getByText("Aucun danger coché")).toBeInTheDocument();
    // The unit stays chosen after a success while the ticks go, so another set can be taken up for
    // the same unit.
    expect(dialogue().getByLabelText(/^Unité de travail/)).toHaveValue(atelier.id);
  });

  it("« Tout cocher » après une recherche ne coche que ce qu’elle montre, puis se lit « Tout décocher »", async () => {
    ouvrir();
    await ouvrirDialogue();
    // Typed without its accent on purpose: the search must still find "échelle".
    await userEvent.type(dialogue().getByLabelText("Rechercher un danger"), "echelle");
    const famille = within(dialogue().getByRole("group", { name: "Chutes de hauteur" }));
    expect(famille.getByText("1 danger")).toBeInTheDocument();
    await userEvent.click(famille.getByRole("button", { name: "Tout cocher" }));
    expect(famille.getByRole("button", { name: "Tout décocher" })).toBeInTheDocument();
    expect(dialogue().getByText("1 danger retenu")).toBeInTheDocument();
    await userEvent.clear(dialogue().getByLabelText("Rechercher un danger"));
    // ELE-01 was hidden by the search when the family was ticked; once the field is cleared it
    // comes back unticked.
    expect(dialogue().getByRole("checkbox", { name: /Appareil électrique/ })).not.toBeChecked();
  });

  it("une recherche sans résultat le dit, texte tel que tapé", async () => {
    ouvrir();
    await ouvrirDialogue();
    await userEvent.type(dialogue().getByLabelText("Rechercher un danger"), "Amiante");
    expect(dialogue().getByText("Aucun danger ne correspond à « Amiante ». Vous pourrez en ajouter un à la main après la reprise.")).toBeInTheDocument();
  });

  it("changer de secteur vide la sélection et charge la trame du secteur", async () => {
    ouvrir();
    await ouvrirDialogue();
    // With a unit chosen, the disabled button at the end can be due to nothing but the emptied
    // selection.
    await userEvent.selectOptions(dialogue().getByLabelText(/^Unité de travail/), "Bureau");
    await userEvent.click(dialogue().getByRole("checkbox", { name: /Chute depuis une échelle/ }));
    await userEvent.selectOptions(dialogue().getByLabelText("Secteur d’activité"), "Bâtiment");
    // Three dangers instead of two: the BTP catalogue has replaced the general one.
    expect(await dialogue().findByText("Référentiel version 2026.1 — 3 dangers types.")).toBeInTheDocument();
    expect(dialogue().getByText("Aucun danger coché")).toBeInTheDocument();
    expect(dialogue().getByRole("button", { name: "Retenir ces risques" })).toBeDisabled();
  });

  it("fermer puis rouvrir garde secteur, recherche, sélection et issue ; l’unité du filtre est reprise à l’ouverture", async () => {
    // The default unit is handed over while the dialog is still closed; it is taken up when the
    // dialog goes from closed to open.
    ouvrir(bureau.id, "refus");
    await ouvrirDialogue();
    expect(dialogue().getByLabelText(/^Unité de travail/)).toHaveValue(bureau.id);
    await userEvent.click(dialogue().getByRole("checkbox", { name: /Appareil électrique/ }));
    // ELE-01 does not match "chute". It is ticked first because a ticked danger stays listed
    // whatever the search, which lets the box be found again after reopening.
    await userEvent.type(dialogue().getByLabelText("Rechercher un danger"), "chute");
    await userEvent.click(dialogue().getByRole("button", { name: "Retenir ces risques" }));
    const alerte = await dialogue().findByRole("alert");
    expect(alerte).toHaveTextContent("Reprise impossible");
    expect(alerte).toHaveTextContent("Unité retirée.");
    expect(dialogue().getByText("1 danger retenu")).toBeInTheDocument();

    // getByRole would throw if several buttons bore this name, so the last one in document order
    // is taken.
    await userEvent.click(dialogue().getAllByRole("button", { name: "Fermer" }).at(-1)!);
    expect(screen.queryByRole("dialog")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Ouvrir" }));
    expect(dialogue().getByLabelText("Rechercher un danger")).toHaveValue("chute");
    expect(dialogue().getByRole("checkbox", { name: /Appareil électrique/ })).toBeChecked();
    // The outcome of the last send survives the closing; the next send is what clears it.
    expect(dialogue().getByRole("alert")).toHaveTextContent("Reprise impossible");
  });

  it("marque « Déjà présent » ce que l’unité tient déjà, sans le cocher ni l’envoyer", async () => {
    const envois = ouvrir("", { crees: [{}], ignores: [] }, [
      http.get(`${API}/organisations/:id/risques`, () =>
        HttpResponse.json([{ id: "r-1", uniteTravailId: atelier.id, codeDanger: "CHT-01", libelle: "Chute depuis une échelle" }]),
      ),
    ]);
    await ouvrirDialogue();
    const famille = within(dialogue().getByRole("group", { name: "Chutes de hauteur" }));
    // No unit is chosen yet, so nothing counts as already present and the box can be ticked.
    await userEvent.click(famille.getByRole("checkbox", { name: /Chute depuis une échelle/ }));
    expect(dialogue().getByText("1 danger retenu")).toBeInTheDocument();
    // Choosing the unit that already holds it unticks it and marks it.
    await userEvent.selectOptions(dialogue().getByLabelText(/^Unité de travail/), "Atelier");
    const case_ = famille.getByRole("checkbox", { name: /Chute depuis une échelle/ });
    expect(case_).not.toBeChecked();
    expect(case_).toBeDisabled();
    expect(famille.getByText("Déjà présent")).toBeInTheDocument();
    // CHT-01 is still in the component's selection here; it is left out of the count because the
    // chosen unit holds it.
    expect(dialogue().getByText("Aucun danger coché")).toBeInTheDocument();
    await userEvent.click(dialogue().getByRole("checkbox", { name: /Appareil électrique/ }));
    await userEvent.click(dialogue().getByRole("button", { name: "Retenir ces risques" }));
    // CHT-01 was ticked earlier, yet neither the codes nor the identifiers carry it.
    await waitFor(() => expect(envois).toEqual([{ uniteTravailId: atelier.id, codes: ["ELE-01"], identifiants: { "ELE-01": expect.stringMatching(V7) } }]));
    // Another unit does not hold it.
    await userEvent.selectOptions(dialogue().getByLabelText(/^Unité de travail/), "Bureau");
    expect(famille.queryByText("Déjà présent")).toBeNull();
  });

  it("dit combien de dangers le secteur masque et les montre à la demande", async () => {
    // The general catalogue gains CHT-09 and the BTP one does not, so exactly that danger is
    // hidden by the sector. Both then list three dangers, so the count line cannot tell them apart
    // and the test waits for the sentence about the hidden one.
    const avecAutres = (secteur: string | null) => {
      const c = catalogue(secteur);
      return secteur ? c : { ...c, dangers: [...c.dangers, { code: "CHT-09", libelle: "Chute depuis un quai", famille: "CHT", dommages: ["Fracture"] }] };
    };
    ouvrir("", undefined, [http.get(`${API}/referentiel/risques`, ({ request }) => HttpResponse.json(avecAutres(new URL(request.url).searchParams.get("secteur"))))]);
    await ouvrirDialogue(3);
    expect(dialogue().queryByText(/masqué/)).toBeNull();
    await userEvent.selectOptions(dialogue().getByLabelText("Secteur d’activité"), "Bâtiment");
    expect(await dialogue().findByText("1 danger d’autres secteurs masqué par ce choix.")).toBeInTheDocument();
    expect(dialogue().queryByText("Chute depuis un quai")).toBeNull();
    await userEvent.click(dialogue().getByRole("button", { name: "Les afficher" }));
    expect(dialogue().getByText("Chute depuis un quai")).toBeInTheDocument();
    expect(dialogue().getByText("1 danger d’autres secteurs affiché.")).toBeInTheDocument();
  });

  it("propose les mesures usuelles du danger coché et ajoute celles qui sont gardées, à mettre en œuvre", async () => {
    const mesures: unknown[] = [];
    const avecMesures = (secteur: string | null) => {
      const c = catalogue(secteur);
      // Index 0 is ELE-01, the danger ticked below.
      c.dangers[0] = {
        ...c.dangers[0]!,
        mesuresUsuelles: [
          { type: "ORGANISATION", libelle: "Vérification périodique" },
          { type: "SUPPRESSION", libelle: "Plus de rallonges" },
        ],
      };
      return c;
    };
    // The created risk needs its id and its codeDanger here: the component finds the usual
    // measures through the code and posts them under the id. The empty objects of the default
    // answer would be skipped.
    ouvrir("", { crees: [{ id: "r-9", codeDanger: "ELE-01" }], ignores: [] }, [
      http.get(`${API}/referentiel/risques`, ({ request }) => HttpResponse.json(avecMesures(new URL(request.url).searchParams.get("secteur")))),
      http.post(`${API}/organisations/:id/risques/:risqueId/mesures-prevention`, async ({ request, params }) => {
        const corps = (await request.json()) as Record<string, unknown>;
        // Four fields are kept, so whatever else the body carries has no bearing on the
        // comparison.
        mesures.push({ risque: params.risqueId, libelle: corps.libelle, type: corps.type, etat: corps.etat });
        return HttpResponse.json({ ...corps, risqueId: params.risqueId }, { status: 201 });
      }),
    ]);
    await ouvrirDialogue();
    await userEvent.selectOptions(dialogue().getByLabelText(/^Unité de travail/), "Atelier");
    expect(dialogue().queryByText("Vérification périodique")).toBeNull();
    await userEvent.click(dialogue().getByRole("checkbox", { name: /Appareil électrique/ }));
    expect(dialogue().getByRole("checkbox", { name: "Vérification périodique" })).toBeChecked();
    // Measures start ticked, so this click discards the second one and leaves a single measure to
    // post.
    await userEvent.click(dialogue().getByRole("checkbox", { name: "Plus de rallonges" }));
    await userEvent.click(dialogue().getByRole("button", { name: "Retenir ces risques" }));
    await dialogue().findByText(/^1 risque ajouté\./);
    // Compared without waiting: the success text awaited above is set after the measures have been
    // dealt with.
    expect(mesures).toEqual([{ risque: "r-9", libelle: "Vérification périodique", type: "ORGANISATION", etat: "PROJETEE" }]);
  });
});
