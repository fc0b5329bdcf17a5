import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse, delay } from "msw";
import { describe, expect, it } from "vitest";
import type { LigneImport, RoleMembre } from "@orvel/contracts";
import { cles } from "../../server/cles";
import { useOrganisationStore } from "../../server/organisation";
import { queryClient } from "../../server/queryClient";
import { API, connecter, dessinerEcran, organisation, preparerReseau, reseau, serveur } from "../../shell/outils-test";
import ImportPersonnel from "./ImportPersonnel";
import { unSalarie } from "./outils-test";

preparerReseau();

/**
 * Body of one import request as the tests read it back: the rows of a single batch and the name of
 * the file they came from.
 */
interface Lot {
  lignes: LigneImport[];
  fichier?: string;
}

/** The import route answering each batch with `repondre`; every batch received is kept. */
function routes(repondre: (lot: Lot, rang: number) => Response | Promise<Response> = () => HttpResponse.json({ crees: 0, misAJour: 0, rejetees: [] }), role: RoleMembre = "PROPRIETAIRE") {
  // The handler goes on filling this same array after it is returned, so tests read it once the
  // screen has settled.
  const lots: Lot[] = [];
  serveur({
    organisations: [organisation({ role })],
    extra: [
      http.get(`${API}/organisations/org-a/salaries`, () => HttpResponse.json([])),
      http.post(`${API}/organisations/org-a/salaries/import`, async ({ request }) => {
        const lot = (await request.json()) as Lot;
        lots.push(lot);
        // The batch is pushed first, so the rank is zero-based: the first batch gets 0 and the
        // second gets 1.
        return repondre(lot, lots.length - 1);
      }),
    ],
  });
  return lots;
}

function ouvrir() {
  connecter();
  // The identifier has to match the one in the mocked paths, or the screen's requests would reach
  // no handler.
  useOrganisationStore.setState({ organisationActiveId: "org-a" });
  return dessinerEcran("/personnel/import", <ImportPersonnel />);
}

const csv = (nom: string, texte: string) => new File([texte], nom, { type: "text/csv" });

/**
 * Gives neither a heading nor a final line break, so callers add both. For example, lignes(2, 5)
 * gives NOM5;Prénom5 and NOM6;Prénom6 on two lines.
 */
function lignes(n: number, debut = 0): string {
  return Array.from({ length: n }, (_, i) => `NOM${debut + i};Prénom${debut + i}`).join("\n");
}

/**
 * Waits for the input, which exists only on the first step; after a review or a summary the test
 * must go back there before giving another file.
 */
async function deposer(fichier: File) {
  await userEvent.upload(await screen.findByLabelText("Fichier du personnel"), fichier);
}

describe("staff import screen", () => {
  it.each<[RoleMembre, boolean]>([
    ["LECTEUR", false],
    ["CONTRIBUTEUR", true],
    ["ADMIN", true],
  ])("follows the right to create staff: a %s may import: %s", async (role, autorise) => {
    // Passing undefined keeps the default answer while still choosing the role.
    routes(undefined, role);
    // The guard in front of the screen has read the organisations already.
    queryClient.setQueryData(cles.organisations.miennes, [organisation({ role })]);
    ouvrir();
    // These queries do not wait, so the role has to be known from the first render; the cache
    // entry set above provides it.
    expect(screen.getByRole("link", { name: /Retour au personnel/ })).toHaveAttribute("href", "/personnel");
    if (autorise) {
      expect(screen.getByRole("heading", { name: "Importer du personnel" })).toBeInTheDocument();
      expect(screen.queryByText("Import réservé")).toBeNull();
    } else {
      expect(screen.getByText("Import réservé")).toBeInTheDocument();
      expect(screen.getByText("Seuls les propriétaires et les administrateurs de l’organisation peuvent importer du personnel.")).toBeInTheDocument();
      expect(screen.queryByText("Importer du personnel")).toBeNull();
    }
  });

  it("reviews a file: ignored columns, the first 8 rows, the rows set aside and the count", async () => {
    routes();
    ouvrir();
    const texte = "Nom;Prénom;Poste;Commentaire\n" + lignes(9) + "\n;Sans nom\nDUPONT;Marie;Cariste";
    await deposer(csv("equipe.csv", texte));
    expect(await screen.findByText("3. Relisez avant d’importer")).toBeInTheDocument();
    expect(screen.getByText("equipe.csv — 10 lignes prêtes, 1 écartée.")).toBeInTheDocument();
    expect(screen.getByText(/^Commentaire — elles ne correspondent à aucun champ/)).toBeInTheDocument();
    expect(screen.getByText("… et 2 autres lignes.")).toBeInTheDocument();
    const ecartees = screen.getByRole("table", { name: "Lignes écartées" });
    // Index 0 is the heading row. The cells' texts run together without spaces: line number 11,
    // then the content, then the reason.
    expect(within(ecartees).getAllByRole("row")[1]).toHaveTextContent("11Sans nomLe nom est obligatoire.");
    expect(screen.getByRole("button", { name: "Importer 10 lignes" })).toBeEnabled();
  });

  it("offers nothing to send from a file with headings only, and lists missing columns", async () => {
    routes();
    ouvrir();
    await deposer(csv("vide.csv", "Nom;Prénom\n"));
    expect(await screen.findByText("vide.csv — 0 ligne prête.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Importer 0 ligne" })).toBeDisabled();
    // Going back is needed because the file input is not drawn during the review.
    await userEvent.click(screen.getByRole("button", { name: "Choisir un autre fichier" }));
    // The capitals of NOM are accepted as the surname heading, so Prénom alone is reported as
    // missing.
    await deposer(csv("sans-prenom.csv", "NOM;Poste\nDUPONT;Cariste"));
    expect(await screen.findByText("Colonnes obligatoires absentes")).toBeInTheDocument();
    expect(screen.getByText(/ne contient pas : Prénom\. Ajoutez ces colonnes/)).toBeInTheDocument();
  });

  // The two cases take the two branches of the screen's error handling: a FichierIllisible shows
  // its own message, and another error shows the general one.
  it.each([
    ["an unreadable workbook with the reader's message", new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0, 0]), "Ce fichier n'est pas un classeur valide."],
    [
      "a broken container with the generic message",
      (() => {
        const o = new Uint8Array(40);
        o.set([0x50, 0x4b, 0x03, 0x04]);
        o.set([0x50, 0x4b, 0x05, 0x06], 18);
        o[28] = 1; // one record, whose directory lies past the end
        o[34] = 0xff;
        o[35] = 0xff;
        return o;
      })(),
      "Ce fichier n'a pas pu être lu. Enregistrez-le au format .xlsx ou .csv depuis votre tableur, puis redéposez-le.",
    ],
  ])("stays on the first step after %s", async (_cas, octets, message) => {
    routes();
    ouvrir();
    await deposer(new File([octets as BlobPart], "x.xlsx"));
    expect(await screen.findByText("Fichier illisible")).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.getByText("2. Déposez-le")).toBeInTheDocument();
    // The chooser is left empty, so that the same file, once corrected, is taken again.
    expect((screen.getByLabelText("Fichier du personnel") as HTMLInputElement).value).toBe("");
    // The same name now carries plain CSV text and is read as such, so the content decides how a
    // file is read, not its extension. It also shows that a failed reading does not block the next
    // one.
    await deposer(csv("x.xlsx", "Nom;Prénom\nDUPONT;Marie"));
    expect(await screen.findByText("x.xlsx — 1 ligne prête.")).toBeInTheDocument();
  });

  it("sends 450 rows in three batches in file order, naming each batch, then sums up with the device's rejections first", async () => {
    // Does nothing until the second batch arrives; the handler then replaces it with the function
    // that lets that batch's answer go.
    let liberer: () => void = () => undefined;
    const lots = routes(async (lot, rang) => {
      // Holding the second answer keeps the screen in the middle of the import long enough to
      // check its label and its progress bar.
      if (rang === 1) await new Promise<void>((r) => (liberer = r));
      return HttpResponse.json({
        crees: lot.lignes.length - 1,
        misAJour: 1,
        rejetees: rang === 2 ? [{ numeroLigne: 999, motif: "Unité de travail inconnue : « Quai ».", apercu: "X Y" }] : [],
      });
    });
    ouvrir();
    await deposer(csv("grand.csv", "Nom;Prénom\n" + lignes(450) + "\n;Sans nom"));
    await userEvent.click(await screen.findByRole("button", { name: "Importer 450 lignes" }));
    expect(await screen.findByText("Import en cours — lot 2 sur 3")).toBeInTheDocument();
    // One batch of three has been answered: 1 / 3 rounds to 33.
    expect(screen.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "33");
    liberer();
    expect(await screen.findByText("Import terminé")).toBeInTheDocument();
    expect(lots.map((l) => [l.lignes.length, l.lignes[0].numeroLigne, l.fichier])).toEqual([
      [200, 2, "grand.csv"],
      [200, 202, "grand.csv"],
      [50, 402, "grand.csv"],
    ]);
    expect(screen.getByText("447 fiches créées, 3 mises à jour, 2 lignes rejetées.")).toBeInTheDocument();
    // The heading row is dropped, so that the first cell of each remaining row is a line number.
    const motifs = within(screen.getByRole("table", { name: "Lignes écartées" })).getAllByRole("row").slice(1);
    expect(motifs.map((r) => r.firstChild!.textContent)).toEqual(["452", "999"]);
    expect(screen.queryByText("Import interrompu")).toBeNull();
  });

  it("stops at a failed batch and says how many valid rows were not sent", async () => {
    // The first batch succeeds and the second gets a 409, whose message is expected in the error
    // box.
    const lots = routes((lot, rang) =>
      rang === 0 ? HttpResponse.json({ crees: lot.lignes.length, misAJour: 0, rejetees: [] }) : HttpResponse.json({ message: "Base indisponible." }, { status: 409 }),
    );
    ouvrir();
    await deposer(csv("grand.csv", "Nom;Prénom\n" + lignes(450)));
    await userEvent.click(await screen.findByRole("button", { name: "Importer 450 lignes" }));
    const encart = (await screen.findByText("Import interrompu")).closest("[role=alert]") as HTMLElement;
    expect(encart).toHaveTextContent("Base indisponible.");
    // The failed batch counts as not sent: its 200 rows plus the 50 of the third batch make 250.
    expect(encart).toHaveTextContent("250 lignes valides non envoyées : importez à nouveau le fichier.");
    expect(screen.getByText("200 fiches créées.")).toBeInTheDocument();
    // Two requests for three batches: the failed one was received and recorded, and the third was
    // never sent.
    expect(lots).toHaveLength(2);
    // An interrupted import is not shown with the mark of a clean one.
    const titre = screen.getByText("Import terminé");
    expect(titre.querySelector(".lucide-circle-check")).toBeNull();
    expect(titre.querySelector(".lucide-triangle-alert")).not.toBeNull();
  });

  it("starts over from the summary", async () => {
    routes(async (lot) => {
      await delay(5);
      return HttpResponse.json({ crees: lot.lignes.length, misAJour: 0, rejetees: [] });
    });
    ouvrir();
    await deposer(csv("un.csv", "Nom;Prénom\nDUPONT;Marie"));
    await userEvent.click(await screen.findByRole("button", { name: "Importer 1 ligne" }));
    // A count of one takes the singular, both here and on the button just clicked.
    expect(await screen.findByText("1 fiche créée.")).toBeInTheDocument();
    expect(screen.getByText("Import terminé").querySelector(".lucide-circle-check")).not.toBeNull();
    expect(screen.getByRole("link", { name: "Voir le personnel" })).toHaveAttribute("href", "/personnel");
    await userEvent.click(screen.getByRole("button", { name: "Importer un autre fichier" }));
    await waitFor(() => expect(screen.getByText("1. Préparez votre fichier")).toBeInTheDocument());
    expect((screen.getByLabelText("Fichier du personnel") as HTMLInputElement).value).toBe("");
  });

  it("offers the export only when the register holds someone", async () => {
    routes();
    // Handlers added with use come before those already installed, so this list replaces the empty
    // one that routes() set for the same address.
    reseau.use(
      http.get(`${API}/organisations/org-a/salaries`, () =>
        HttpResponse.json([unSalarie({ id: "s", sortieLe: "2020-01-01" })]),
      ),
    );
    ouvrir();
    // The only person has a leaving date in the past and is still counted, so the export covers
    // people who have left.
    expect(await screen.findByRole("button", { name: /Exporter la liste actuelle \(1\)/ })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /Télécharger le modèle/ })).toBeInTheDocument();
  });

  describe("what the preview checks against the organisation", () => {
    function routesAvecOrganisation() {
      // The type adds the rename confirmation, which the screen sends only when there is one.
      const lots: (Lot & { confirmerRenommages?: boolean })[] = [];
      serveur({
        organisations: [organisation()],
        extra: [
          http.get(`${API}/organisations/org-a/salaries`, () => HttpResponse.json([unSalarie({ id: "s-1", nom: "Müller", prenom: "Hans", matricule: "M004" })])),
          http.get(`${API}/organisations/org-a/unites-travail`, () => HttpResponse.json([{ id: "u-1", libelle: "Fournil (production)" }])),
          http.post(`${API}/organisations/org-a/salaries/import`, async ({ request }) => {
            lots.push((await request.json()) as Lot);
            // The answer is the same whatever is sent, so these tests rely on the recorded batches
            // and not on the counts of the summary.
            return HttpResponse.json({ crees: 1, misAJour: 1, rejetees: [] });
          }),
        ],
      });
      return lots;
    }

    it("sets both rows of a repeated staff number aside, and unknown units, before anything is sent", async () => {
      const lots = routesAvecOrganisation();
      ouvrir();
      await deposer(csv("doublons.csv", "Nom;Prénom;Matricule;Unité de travail\nMüller;Éléonore;M005;\nMüller;Hans; m005;\nDurand;Léa;;Boutique\nPetit;Jean;;fournil (production)"));
      expect(await screen.findByText("doublons.csv — 1 ligne prête, 3 écartées.")).toBeInTheDocument();
      const ecartees = within(screen.getByRole("table", { name: "Lignes écartées" }));
      expect(ecartees.getAllByText("Matricule M005 en double dans le fichier (lignes 2 et 3)")).toHaveLength(2);
      expect(ecartees.getByText("L’unité de travail « Boutique » n’existe pas : créez-la d’abord, ou reprenez son libellé exact.")).toBeInTheDocument();
      await userEvent.click(screen.getByRole("button", { name: "Importer 1 ligne" }));
      await screen.findByText("Import terminé");
      // The unit leaves with the spelling held by the organisation, Fournil with a capital,
      // although the file wrote it in small letters.
      expect(lots.map((l) => l.lignes.map((r) => [r.nom, r.uniteTravail]))).toEqual([[["Petit", "Fournil (production)"]]]);
    });

    it("shows an update that renames someone and sends it only once confirmed", async () => {
      const lots = routesAvecOrganisation();
      ouvrir();
      await deposer(csv("renommage.csv", "Nom;Prénom;Matricule\nMüller;Éléonore;m004\nNeuf;Arrivant;"));
      expect(await screen.findByText("1 fiche à créer, 1 mise à jour de fiche existante.")).toBeInTheDocument();
      expect(screen.getByText(/Mise à jour : Müller Hans → Müller Éléonore/)).toBeInTheDocument();
      const importer = screen.getByRole("button", { name: "Importer 2 lignes" });
      // One unconfirmed rename blocks the whole file, including the new person who has nothing to
      // do with it.
      expect(importer).toBeDisabled();
      await userEvent.click(screen.getByRole("checkbox", { name: /Je confirme ce changement de nom/ }));
      await userEvent.click(importer);
      await screen.findByText("Import terminé");
      expect(lots).toHaveLength(1);
      expect(lots[0]).toMatchObject({ confirmerRenommages: true });
    });
  });
});
