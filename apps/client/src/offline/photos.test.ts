/*
 * Follows photos from their capture on the device to their arrival at a fake server, through two
 * databases: one holds the bytes, the other the queue whose entries send them. The queue's
 * database is private to each test, while the photos' one lives in the environment's shared
 * IndexedDB and has to be deleted by name beforehand. Tests keep photos, flush the queue with
 * `synchroniserFile`, then compare the requests received with what is left on both sides. The last
 * group starts from photos kept without queue entries and checks that they gain them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Dexie } from "dexie";
import { HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { baseDeTest, baseRefusee, clientDeTest, creationEnFile, recevoirEcritures } from "./outils-test";
import { dimensionsReduites, ErreurPhoto, mettrePhotoEnFile, MESSAGE_STOCKAGE_PLEIN, NOM_BASE_PHOTOS, photosEnAttente, reinitialiserPhotos, reprendreAnciennesPhotos, type PhotoEnAttente } from "./photos";
import { listerFile, mettreEnFile, retirerDeFile } from "./store";
import { synchroniserFile } from "./synchronisation";

const ORG = "0190a000-0000-7000-8000-00000000000a";
const RISQUE = "0190a000-0000-7000-8000-0000000000f1";
const MESURE = "0190a000-0000-7000-8000-0000000000e1";
const A = "utilisateur-a";
const B = "utilisateur-b";
const reseau = setupServer();

// A request that no handler expects fails instead of reaching a network; handlers are added by
// each test and removed after it.
beforeAll(() => reseau.listen({ onUnhandledRequest: "error" }));
afterEach(() => reseau.resetHandlers());
afterAll(() => reseau.close());
/** Empties the device's photo store, as a fresh device (or a user clearing it) would have it. */
function viderPhotos(): Promise<void> {
  // Forgets the memoised opening and the one-time adoption of older photos, so the next access
  // opens the database anew and the adoption can run again.
  reinitialiserPhotos();
  return new Promise((resolve, reject) => {
    const suppression = indexedDB.deleteDatabase(NOM_BASE_PHOTOS);
    suppression.onsuccess = () => resolve();
    suppression.onerror = () => reject(suppression.error);
  });
}

beforeEach(async () => {
  await viderPhotos();
  baseDeTest();
  clientDeTest();
});

const serveur = (repondre?: Parameters<typeof recevoirEcritures>[1]) => recevoirEcritures(reseau, repondre);

/**
 * Stands for what `reduirePhoto` returns, without decoding or drawing: the bytes are plain text
 * and the dimensions merely declared.
 */
const reduite = (texte: string) => ({ blob: new Blob([texte], { type: "image/jpeg" }), largeur: 1600, hauteur: 1200 });
const prendre = (utilisateurId: string, texte: string, mesureId: string | null = null) =>
  mettrePhotoEnFile({ organisationId: ORG, utilisateurId, risqueId: RISQUE, mesureId, reduite: reduite(texte), resume: `Photo ${texte}` });
/**
 * Spells out the expected address instead of calling `saisieDePhoto`, so a change there shows up
 * here. The identifier comes before the measure, in the order the parameters are set.
 */
const cheminPhoto = (p: Pick<PhotoEnAttente, "id" | "mesureId">) =>
  `/organisations/${ORG}/risques/${RISQUE}/photos?id=${p.id}${p.mesureId ? `&mesureId=${p.mesureId}` : ""}`;
/**
 * The helper signs entries with its own test user; A has to be the author here, or flushing A's
 * queue would pass over the risk.
 */
const creationDuRisque = () => mettreEnFile({ ...creationEnFile(ORG, RISQUE), utilisateurId: A });

describe("photos sur l’appareil", () => {
  // For 1200 × 4800 the scale is 1600 / 4800, one third, giving 400 × 1600; for 800 × 600 it is
  // capped at 1, so nothing is enlarged.
  it.each([
    [4000, 3000, 1600, 1200],
    [1200, 4800, 400, 1600],
    [800, 600, 800, 600],
    [1600, 1600, 1600, 1600],
  ])("%i × %i est gardée en %i × %i", (l, h, el, eh) => {
    expect(dimensionsReduites(l, h)).toEqual({ largeur: el, hauteur: eh });
  });

  it("part comme une entrée de la file, après son risque, dans l’ordre de prise, sous la seule session de son auteur", async () => {
    // The bytes themselves are checked in Chromium: this environment's database does not keep a page's Blob as one.
    const recues = serveur();
    // Queued first because the photos' addresses name this risk: the server must know it before
    // they arrive.
    await creationDuRisque();
    const premiere = await prendre(A, "lame");
    const seconde = await prendre(A, "carter", MESURE);
    const deB = await prendre(B, "autre");
    expect((await listerFile(ORG, A)).map((s) => [s.operation, s.methode, s.photo])).toEqual([
      ["creerRisque", "POST", undefined],
      ["ajouterPhoto", "POST", premiere.id],
      ["ajouterPhoto", "POST", seconde.id],
    ]);

    // Three counts A's risk and two photos; B's entry is neither sent nor counted among those
    // remaining.
    expect(await synchroniserFile(ORG, A)).toMatchObject({ envoyees: 3, restantes: 0 });
    expect(recues.map((r) => r.chemin)).toEqual([`/organisations/${ORG}/risques`, cheminPhoto(premiere), cheminPhoto(seconde)]);
    // Sent, the bytes leave the device; another user's stay there with their entry.
    expect(await photosEnAttente(ORG, A)).toEqual([]);
    expect((await photosEnAttente(ORG, B)).map((p) => p.id)).toEqual([deB.id]);
    expect((await listerFile(ORG)).map((s) => s.photo)).toEqual([deB.id]);
  });

  it("un refus du serveur arrête la photo avec son motif, sans que la suivante la double ; abandonnée, ses octets partent avec elle", async () => {
    const refusee = await prendre(A, "pas une image");
    const bonne = await prendre(A, "lame");
    // Refuses one photo by its identifier; answering undefined leaves the other to the helper's
    // default success.
    const recues = serveur((_, url) =>
      url.searchParams.get("id") === refusee.id
        ? HttpResponse.json({ code: "IMAGE_ILLISIBLE", message: "Ce fichier n’est pas une image lisible, ou il est incomplet." }, { status: 422 })
        : undefined,
    );
    // The refused photo counts as failed and the one behind it as still waiting: the flush does
    // not go past the failure.
    expect(await synchroniserFile(ORG, A)).toMatchObject({ envoyees: 0, restantes: 1, enEchec: 1 });
    const [arretee] = await listerFile(ORG, A);
    expect(arretee).toMatchObject({ photo: refusee.id, etat: "en_echec", dernierEchec: expect.stringContaining("image lisible") });
    expect((await photosEnAttente(ORG, A)).map((p) => p.id)).toEqual([refusee.id, bonne.id]);

    // Abandoning the entry must release its bytes too, and unblock the photo behind it.
    await retirerDeFile(arretee.cle);
    expect((await photosEnAttente(ORG, A)).map((p) => p.id)).toEqual([bonne.id]);
    expect(await synchroniserFile(ORG, A)).toMatchObject({ envoyees: 1, restantes: 0, enEchec: 0 });
    // One request for each photo: the refused one was not tried again by the second flush.
    expect(recues.map((r) => r.chemin)).toEqual([cheminPhoto(refusee), cheminPhoto(bonne)]);
  });

  it("une entrée dont la photo n’est plus sur l’appareil s’arrête en le disant", async () => {
    serveur();
    const photo = await prendre(A, "lame");
    // Removes the bytes while their entry stays in the other database, so the flush finds an entry
    // with nothing to send.
    await viderPhotos();
    expect(await synchroniserFile(ORG, A)).toMatchObject({ envoyees: 0, enEchec: 1 });
    expect(await listerFile(ORG, A)).toEqual([expect.objectContaining({ photo: photo.id, etat: "en_echec", dernierEchec: "La photo n’est plus sur cet appareil : abandonnez cet envoi." })]);
  });

  // Each case gives its name, the message expected, and a function that causes the breakdown and
  // returns its repair.
  it.each([
    [
      "l’espace de l’appareil est plein",
      MESSAGE_STOCKAGE_PLEIN,
      () => {
        // The bytes are added before the queue is touched, so this failure stops `garderPhoto`
        // first. The error is recognised by its name, directly or as the inner error of Dexie's
        // own.
        const ajouter = IDBObjectStore.prototype.add;
        IDBObjectStore.prototype.add = () => {
          throw new DOMException("Espace plein", "QuotaExceededError");
        };
        return () => {
          IDBObjectStore.prototype.add = ajouter;
        };
      },
    ],
    [
      "la file de l’appareil refuse l’entrée",
      "La photo n’a pas pu être gardée sur cet appareil.",
      () => {
        // Here the bytes are stored first and then let go, because the queue cannot take their
        // entry. Nothing needs repairing: the next test installs a new queue database.
        baseRefusee();
        return () => undefined;
      },
    ],
  ])("quand %s, la photo est refusée en le disant, sans rien perdre de ce qui est gardé", async (_cas, message, panne) => {
    await creationDuRisque();
    const gardee = await prendre(A, "lame");
    const avant = await listerFile(ORG);
    const reparer = panne();
    try {
      await expect(prendre(A, "carter")).rejects.toEqual(new ErreurPhoto(message));
    } finally {
      reparer();
    }
    expect((await photosEnAttente(ORG, A)).map((p) => p.id)).toEqual([gardee.id]);
    // In the other case the queue's database is still refused at this point, so its content cannot
    // be compared.
    if (message === MESSAGE_STOCKAGE_PLEIN) expect(await listerFile(ORG)).toEqual(avant);
  });
});

describe("photos gardées par un client précédent", () => {
  /** The photo database as the previous client left it: waiting photos, without queue entries. */
  async function appareilPrecedent(photos: Partial<PhotoEnAttente>[]): Promise<void> {
    // Same name, version and schema as the photo module declares, so the module opens this
    // database without an upgrade.
    const ancienne = new Dexie(NOM_BASE_PHOTOS);
    ancienne.version(1).stores({ photos: "id, organisationId, risqueId, priseLe" });
    // `etat` marks a photo without an entry, and no revision is set. Times of 1000, 1001 and so on
    // fix the order of adoption; a test's own fields come last and override these.
    await ancienne.table("photos").bulkAdd(
      photos.map((p, i) => ({ organisationId: ORG, utilisateurId: A, risqueId: RISQUE, mesureId: null, legende: null, blob: new Blob(["x"]), largeur: 1600, hauteur: 1200, priseLe: 1000 + i, etat: "en_attente", ...p })),
    );
    ancienne.close();
  }

  it("deviennent des entrées de la file, derrière celles qui attendaient, avec leur légende, et partent sans rien perdre", async () => {
    const recues = serveur();
    await creationDuRisque();
    await appareilPrecedent([
      { id: "0190a000-0000-7000-8000-0000000000a1", legende: "Lame nue" },
      { id: "0190a000-0000-7000-8000-0000000000a2", etat: "en_echec", motif: "Serveur indisponible", mesureId: MESURE },
    ]);
    // Shown as they were, before any flush.
    expect((await photosEnAttente(ORG, A)).map((p) => [p.id, p.legende])).toEqual([
      ["0190a000-0000-7000-8000-0000000000a1", "Lame nue"],
      ["0190a000-0000-7000-8000-0000000000a2", null],
    ]);

    // Nothing here calls the adoption, so the flush has to do it. Four are sent: the risk, the
    // first photo, its caption, and the second photo, which has no caption and whose earlier
    // failure does not hold it back.
    expect(await synchroniserFile(ORG, A)).toMatchObject({ envoyees: 4, restantes: 0 });
    // The caption goes right after its own photo, on revision 1, the one the photo has once
    // created.
    expect(recues).toEqual([
      { methode: "POST", chemin: `/organisations/${ORG}/risques`, siRevision: null },
      { methode: "POST", chemin: cheminPhoto({ id: "0190a000-0000-7000-8000-0000000000a1", mesureId: null }), siRevision: null },
      { methode: "PATCH", chemin: `/organisations/${ORG}/photos/0190a000-0000-7000-8000-0000000000a1`, siRevision: '"1"' },
      { methode: "POST", chemin: cheminPhoto({ id: "0190a000-0000-7000-8000-0000000000a2", mesureId: MESURE }), siRevision: null },
    ]);
    expect(await photosEnAttente(ORG, A)).toEqual([]);
  });

  it("une photo qui a déjà son entrée n’en reçoit pas une seconde", async () => {
    const id = "0190a000-0000-7000-8000-0000000000a1";
    await appareilPrecedent([{ id }]);
    // Recreates an adoption cut short: the entry is queued but the photo still bears its `etat`.
    await mettreEnFile({ operation: "ajouterPhoto", methode: "POST", id, organisationId: ORG, utilisateurId: A, chemin: cheminPhoto({ id, mesureId: null }), photo: id, resume: "Photo" });
    await reprendreAnciennesPhotos();
    // Without this the second call would return the first one's settled promise and prove nothing.
    reinitialiserPhotos();
    await reprendreAnciennesPhotos();
    expect((await listerFile(ORG)).map((s) => s.photo)).toEqual([id]);
    // The waiting mark is gone and the revision is 1, as no caption edit follows; with a caption
    // it would be 2.
    expect((await photosEnAttente(ORG, A)).map((p) => [p.id, p.etat, p.revision])).toEqual([[id, undefined, 1]]);
  });
});
