/*
 * Checks how a photo's caption and removal behave while its upload, or the network, is still
 * pending. Each test starts offline with an emptied photo database and query cache, and a mock
 * server that records the writes it receives. The tests then compare three views: the queue of
 * pending writes, what the device or the cache shows, and the requests that really left. Two cases
 * use photos still on the device, one uses photos the server already holds.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setupServer } from "msw/node";
import type { Photo } from "@orvel/contracts";
import { queryClient } from "../queryClient";
import { cles } from "../cles";
import { useOrganisationStore } from "../organisation";
import { baseDeTest, clientDeTest, connecterUtilisateur, poserEnLigne, recevoirEcritures, UTILISATEUR_TEST } from "../../offline/outils-test";
import { mettrePhotoEnFile, NOM_BASE_PHOTOS, photosEnAttente, reinitialiserPhotos } from "../../offline/photos";
import { listerFile } from "../../offline/store";
import { synchroniserFile } from "../../offline/synchronisation";
import { legenderPhoto, retirerPhoto, type PhotoAffichee } from "./photos";

const ORG = "0190a000-0000-7000-8000-00000000000a";
const RISQUE = "0190a000-0000-7000-8000-0000000000f1";
const reseau = setupServer();

/**
 * Keeps only the fields that matter for order and revisions, so exact comparisons do not depend on
 * the rest of an entry.
 */
const enFile = async () => (await listerFile(ORG)).map((s) => ({ operation: s.operation, methode: s.methode, id: s.id, revision: s.revision, corps: s.corps }));

/**
 * Goes through the real queueing function, so each call also leaves an ajouterPhoto entry in the
 * queue, then returns the photo in the form the screens pass to the operations.
 */
async function surAppareil(texte: string): Promise<PhotoAffichee> {
  const p = await mettrePhotoEnFile({
    organisationId: ORG,
    utilisateurId: UTILISATEUR_TEST,
    risqueId: RISQUE,
    mesureId: null,
    reduite: { blob: new Blob([texte], { type: "image/jpeg" }), largeur: 1600, hauteur: 1200 },
    resume: `Photo ${texte}`,
  });
  return { id: p.id, risqueId: RISQUE, mesureId: null, legende: null, ou: "appareil", revision: p.revision };
}

/**
 * The revision is a parameter because the tests check that it is the one sent back.
 */
const duServeur = (id: string, revision: number): Photo => ({
  id,
  risqueId: RISQUE,
  mesureId: null,
  legende: null,
  largeur: 1600,
  hauteur: 1200,
  octets: 1000,
  type: "image/jpeg",
  creeLe: "2026-01-01T00:00:00.000Z",
  revision,
});

// A request no handler expects raises an error instead of reaching the real network.
beforeAll(() => reseau.listen({ onUnhandledRequest: "error" }));
// Handlers are added inside each test, so they are dropped here to keep them out of the next one.
afterEach(() => reseau.resetHandlers());
afterAll(() => reseau.close());
beforeEach(async () => {
  reinitialiserPhotos();
  // IndexedDB holds a deletion back while a connection to the database is open, and this promise
  // settles only on success, so the module's reset has to come first.
  await new Promise((resolve) => (indexedDB.deleteDatabase(NOM_BASE_PHOTOS).onsuccess = resolve));
  baseDeTest();
  clientDeTest();
  poserEnLigne(false);
  queryClient.clear();
  useOrganisationStore.setState({ organisationActiveId: ORG });
  connecterUtilisateur();
});

describe("la légende et le retrait d’une photo", () => {
  // Two photos are used so that one is captioned and the other removed. The caption on the device
  // is polled because legenderPhoto starts that note without awaiting it.
  it("hors ligne, sur des photos encore sur l’appareil, attendent derrière leur envoi, se voient aussitôt et partent dans l’ordre", async () => {
    const recues = recevoirEcritures(reseau);
    const lame = await surAppareil("lame");
    const floue = await surAppareil("floue");

    await legenderPhoto(lame, "  Lame nue côté opérateur ");
    await retirerPhoto(floue);
    expect(recues).toEqual([]);
    // Both uploads come before the two later edits. The edits carry revision 1, that of the photos
    // when they were queued, and the caption has lost its surrounding spaces.
    expect(await enFile()).toEqual([
      { operation: "ajouterPhoto", methode: "POST", id: lame.id, revision: undefined, corps: undefined },
      { operation: "ajouterPhoto", methode: "POST", id: floue.id, revision: undefined, corps: undefined },
      { operation: "legenderPhoto", methode: "PATCH", id: lame.id, revision: 1, corps: { legende: "Lame nue côté opérateur" } },
      { operation: "retirerPhoto", methode: "DELETE", id: floue.id, revision: 1, corps: undefined },
    ]);
    // The caption shows on the device's photo, the removed one is hidden, both before anything is sent.
    await vi.waitFor(async () =>
      expect((await photosEnAttente(ORG, UTILISATEUR_TEST, RISQUE)).map((p) => [p.id, p.legende, p.revision])).toEqual([[lame.id, "Lame nue côté opérateur", 2]]),
    );

    // All 4 entries leave in one run. The removed photo is still uploaded first, so that its
    // DELETE has something to act on.
    poserEnLigne(true);
    expect(await synchroniserFile(ORG)).toMatchObject({ envoyees: 4, restantes: 0 });
    // Uploads carry no revision condition, while the edits send theirs as a quoted value: 1
    // becomes "1" with its quotes.
    expect(recues).toEqual([
      { methode: "POST", chemin: `/organisations/${ORG}/risques/${RISQUE}/photos?id=${lame.id}`, siRevision: null },
      { methode: "POST", chemin: `/organisations/${ORG}/risques/${RISQUE}/photos?id=${floue.id}`, siRevision: null },
      { methode: "PATCH", chemin: `/organisations/${ORG}/photos/${lame.id}`, siRevision: '"1"' },
      { methode: "DELETE", chemin: `/organisations/${ORG}/photos/${floue.id}`, siRevision: '"1"' },
    ]);
    expect(await photosEnAttente(ORG, UTILISATEUR_TEST)).toEqual([]);
  });

  it("hors ligne, sur des photos du serveur, changent la liste aussitôt et partent sur la révision lue", async () => {
    recevoirEcritures(reseau);
    // Different revisions, 3 and 1, show that each write takes the revision of its own photo.
    const [carter, double] = [duServeur("0190a000-0000-7000-8000-0000000000b1", 3), duServeur("0190a000-0000-7000-8000-0000000000b2", 1)];
    queryClient.setQueryData(cles.photos(RISQUE), [carter, double]);

    await legenderPhoto({ ...carter, ou: "serveur" }, "Carter absent");
    await retirerPhoto({ ...double, ou: "serveur" });
    expect(await enFile()).toEqual([
      { operation: "legenderPhoto", methode: "PATCH", id: carter.id, revision: 3, corps: { legende: "Carter absent" } },
      { operation: "retirerPhoto", methode: "DELETE", id: double.id, revision: 1, corps: undefined },
    ]);
    // The cached caption moves from revision 3 to 4, while the queued write keeps 3, the revision
    // the user was looking at.
    expect(queryClient.getQueryData<Photo[]>(cles.photos(RISQUE))!.map((p) => [p.id, p.legende, p.revision])).toEqual([[carter.id, "Carter absent", 4]]);
  });

  // Being online is not enough to send directly: a caption that overtook the upload would name a
  // photo the server does not have yet. Nothing starts the queue here, so no request is expected.
  it("en ligne, sur une photo dont l’envoi attend encore, se met en file derrière lui au lieu de le doubler", async () => {
    const recues = recevoirEcritures(reseau);
    const lame = await surAppareil("lame");
    poserEnLigne(true);
    await legenderPhoto(lame, "Lame nue");
    expect(recues).toEqual([]);
    expect((await enFile()).map((s) => [s.operation, s.id])).toEqual([
      ["ajouterPhoto", lame.id],
      ["legenderPhoto", lame.id],
    ]);
  });
});
