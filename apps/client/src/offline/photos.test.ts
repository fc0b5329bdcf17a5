import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { BASE_API, clientDeTest } from "./outils-test";
import { dimensionsReduites, envoyerPhotos, ErreurPhoto, garderPhoto, MESSAGE_STOCKAGE_PLEIN, photosEnAttente, reinitialiserPhotos } from "./photos";

const ORG = "0190a000-0000-7000-8000-00000000000a";
const RISQUE = "0190a000-0000-7000-8000-0000000000f1";
const A = "utilisateur-a";
const B = "utilisateur-b";
const reseau = setupServer();

beforeAll(() => reseau.listen({ onUnhandledRequest: "error" }));
afterEach(() => reseau.resetHandlers());
afterAll(() => reseau.close());
beforeEach(async () => {
  indexedDB.deleteDatabase("orvel_photos");
  reinitialiserPhotos();
  clientDeTest();
});

const reduite = (texte: string) => ({ blob: new Blob([texte], { type: "image/jpeg" }), largeur: 1600, hauteur: 1200 });
const garder = (utilisateurId: string, texte: string, mesureId: string | null = null) =>
  garderPhoto({ organisationId: ORG, utilisateurId, risqueId: RISQUE, mesureId, reduite: reduite(texte) });

describe("photos sur l’appareil", () => {
  it.each([
    [4000, 3000, 1600, 1200],
    [1200, 4800, 400, 1600],
    [800, 600, 800, 600],
    [1600, 1600, 1600, 1600],
  ])("%i × %i est gardée en %i × %i", (l, h, el, eh) => {
    expect(dimensionsReduites(l, h)).toEqual({ largeur: el, hauteur: eh });
  });

  it("part dans l’ordre de prise, après son risque, sous la seule session de son auteur", async () => {
    // The bytes themselves are checked in Chromium: this environment's database does not keep a page's Blob as one.
    const recues: { id: string; mesureId: string | null }[] = [];
    let risqueConnu = false;
    reseau.use(
      http.post(`${BASE_API}/organisations/:org/risques/:risque/photos`, async ({ request }) => {
        // The risk's creation is still in the queue: the server does not know it yet.
        if (!risqueConnu) return HttpResponse.json({ code: "INTROUVABLE", message: "Risque introuvable." }, { status: 404 });
        const url = new URL(request.url);
        recues.push({ id: url.searchParams.get("id")!, mesureId: url.searchParams.get("mesureId") });
        return HttpResponse.json({ id: url.searchParams.get("id") }, { status: 201 });
      }),
    );
    const premiere = await garder(A, "lame");
    const seconde = await garder(A, "carter", "0190a000-0000-7000-8000-0000000000e1");
    const deB = await garder(B, "autre");

    expect(await envoyerPhotos(ORG, A)).toEqual({ envoyees: 0, restantes: 2 });
    risqueConnu = true;
    expect(await envoyerPhotos(ORG, A)).toEqual({ envoyees: 2, restantes: 0 });
    expect(recues).toEqual([
      { id: premiere.id, mesureId: null },
      { id: seconde.id, mesureId: "0190a000-0000-7000-8000-0000000000e1" },
    ]);
    expect((await photosEnAttente(ORG, B)).map((p) => p.id)).toEqual([deB.id]);
    expect(await photosEnAttente(ORG, A)).toEqual([]);
  });

  it("un refus du serveur garde la photo avec son motif et laisse partir les suivantes", async () => {
    const refusee = await garder(A, "pas une image");
    const bonne = await garder(A, "lame");
    reseau.use(
      http.post(`${BASE_API}/organisations/:org/risques/:risque/photos`, ({ request }) =>
        new URL(request.url).searchParams.get("id") === refusee.id
          ? HttpResponse.json({ code: "IMAGE_ILLISIBLE", message: "Ce fichier n’est pas une image lisible, ou il est incomplet." }, { status: 422 })
          : HttpResponse.json({ id: bonne.id }, { status: 201 }),
      ),
    );
    expect(await envoyerPhotos(ORG, A)).toEqual({ envoyees: 1, restantes: 1 });
    expect(await photosEnAttente(ORG, A)).toEqual([expect.objectContaining({ id: refusee.id, etat: "en_echec", motif: expect.stringContaining("image lisible") })]);
  });

  it("un appareil plein refuse la photo en le disant, sans rien perdre de ce qui est gardé", async () => {
    const gardee = await garder(A, "lame");
    const ajouter = IDBObjectStore.prototype.add;
    IDBObjectStore.prototype.add = () => {
      throw new DOMException("Espace plein", "QuotaExceededError");
    };
    try {
      await expect(garder(A, "carter")).rejects.toEqual(new ErreurPhoto(MESSAGE_STOCKAGE_PLEIN));
    } finally {
      IDBObjectStore.prototype.add = ajouter;
    }
    expect((await photosEnAttente(ORG, A)).map((p) => p.id)).toEqual([gardee.id]);
  });
});
