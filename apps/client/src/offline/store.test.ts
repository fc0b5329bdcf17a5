/*
 * Checks the device store on an in-memory IndexedDB: the queue of writes, the saved query results,
 * the guard that disables storage after a failure, and the upgrade from schema 1 to 2. The store
 * holds its database and the guard's verdict in module variables, so once a test has made it fail,
 * it stays disabled until `utiliserBaseHorsLigne` supplies a database again. Tests mostly go
 * through the store's functions, and touch the tables directly to plant a broken record, force a
 * failure or count the raw rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Dexie } from "dexie";
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { baseDeTest, creationEnFile } from "./outils-test";
import {
  AVERTISSEMENT_STOCKAGE,
  compterFile,
  compterTentative,
  declarerSchema,
  NOM_BASE_HORS_LIGNE,
  SCHEMA_HORS_LIGNE_V1,
  ecrireCache,
  lireCache,
  listerFile,
  marquerEchec,
  mettreEnFile,
  remettreEnAttente,
  retirerDeFile,
  stockageHorsLigneDisponible,
  surChangementFile,
  utiliserBaseHorsLigne,
  viderCache,
  type BaseHorsLigne,
} from "./store";

const ORG_A = "0190a000-0000-7000-8000-00000000000a";
const ORG_B = "0190a000-0000-7000-8000-00000000000b";

function saisir(organisationId: string, id: string) {
  return mettreEnFile({ ...creationEnFile(organisationId, id), corps: { id } });
}

describe("file d'attente", () => {
  // Kept at hand to reach the tables directly, past the store's validation and its guard.
  let base: BaseHorsLigne;
  beforeEach(() => {
    base = baseDeTest();
  });

  it("rend les saisies d'une organisation dans leur ordre d'entrée, jamais celles d'une autre", async () => {
    await saisir(ORG_A, "a1");
    // Entered between a1 and a2 in the same table, so the test covers both the filter by
    // organisation and the order by key.
    await saisir(ORG_B, "b1");
    await saisir(ORG_A, "a2");
    await saisir(ORG_A, "a3");

    const file = await listerFile(ORG_A);
    expect(file.map((s) => s.id)).toEqual(["a1", "a2", "a3"]);
    expect(file[0]).toMatchObject({ organisationId: ORG_A, etat: "en_attente", tentatives: 0, resume: "Risque « a1 »", corps: { id: "a1" } });
    // The time comes from the clock at entry, so only its type can be checked.
    expect(typeof file[0].saisiLe).toBe("number");
    expect((await listerFile(ORG_B)).map((s) => s.id)).toEqual(["b1"]);
  });

  it("compte les saisies par état et suit les échecs, tentatives et remises en attente", async () => {
    await saisir(ORG_A, "a1");
    await saisir(ORG_A, "a2");
    const [a1, a2] = await listerFile(ORG_A);

    await compterTentative(a1.cle);
    await marquerEchec(a2.cle, "Libellé obligatoire.");
    // `compterTentative` leaves a1 waiting, while `marquerEchec` takes a2 out of the waiting
    // state. `enEchec` counts every state other than "en_attente", not just "en_echec".
    expect(await compterFile(ORG_A)).toEqual({ enAttente: 1, enEchec: 1 });

    const [b1, b2Echec] = await listerFile(ORG_A);
    expect(b1).toMatchObject({ etat: "en_attente", tentatives: 1 });
    // Marking a failure counts as an attempt too, hence 1 here without a call to
    // `compterTentative`.
    expect(b2Echec).toMatchObject({ etat: "en_echec", tentatives: 1, dernierEchec: "Libellé obligatoire." });

    await remettreEnAttente(a2.cle);
    const [, b2] = await listerFile(ORG_A);
    // Compared with a2 as read before the failure: going back to waiting clears the reason but
    // keeps the attempt count, and the entry keeps its key and so its place in the queue.
    expect(b2).toEqual({ ...a2, tentatives: 1 });
    // `toEqual` treats a property set to undefined as absent, so this checks that the key was
    // really deleted.
    expect(b2).not.toHaveProperty("dernierEchec");
    expect(b2.saisiLe).toBe(a2.saisiLe);
  });

  it("laisse supprimée une saisie retirée, même si on la modifie ensuite", async () => {
    await saisir(ORG_A, "a1");
    const [a1] = await listerFile(ORG_A);
    await retirerDeFile(a1.cle);
    // Deleting a key that is already gone is no error, so a repeated removal does not disable the
    // store.
    await retirerDeFile(a1.cle);
    // These three changes go through `modify`, which touches only rows that exist. Writing the
    // whole entry back with a `put` would bring it back to life.
    await marquerEchec(a1.cle, "x");
    await compterTentative(a1.cle);
    await remettreEnAttente(a1.cle);
    expect(await listerFile(ORG_A)).toEqual([]);
    // `listerFile` skips invalid records, so the raw count is what shows that no partial row was
    // written.
    expect(await base.file.count()).toBe(0);
  });

  it("ignore les enregistrements abîmés lus sur l'appareil", async () => {
    await saisir(ORG_A, "a1");
    // With no version, this row is first read as a version 1 entry, then rejected because fields
    // such as its id and summary are missing. The cast gets it past the table's type.
    await base.file.add({ organisationId: ORG_A, etat: "inconnu" } as never);
    expect((await listerFile(ORG_A)).map((s) => s.id)).toEqual(["a1"]);
    expect(await compterFile(ORG_A)).toEqual({ enAttente: 1, enEchec: 0 });
  });

  it("prévient les abonnés de chaque changement", async () => {
    const ecouteur = vi.fn();
    const desabonner = surChangementFile(ecouteur);
    await saisir(ORG_A, "a1");
    const [a1] = await listerFile(ORG_A);
    await compterTentative(a1.cle);
    await retirerDeFile(a1.cle);
    desabonner();
    await saisir(ORG_A, "a2");
    // One notice each for the entry, the attempt and the removal. Listing gives none, and a2 comes
    // after the unsubscription.
    expect(ecouteur).toHaveBeenCalledTimes(3);
  });
});

describe("résultats enregistrés", () => {
  beforeEach(() => {
    baseDeTest();
  });

  it("garde un enregistrement par clé : la même clé pour une autre organisation remplace la première", async () => {
    await ecrireCache('["risques"]', ORG_A, [{ id: "r-a" }]);
    await ecrireCache('["organisations","miennes"]', "@session", [{ id: ORG_A }]);
    // The key alone is the primary key of the cache table, so this write replaces the row of ORG_A
    // instead of adding a second one.
    await ecrireCache('["risques"]', ORG_B, [{ id: "r-b" }]);

    expect(await lireCache([ORG_A, "@session"])).toEqual([
      expect.objectContaining({ cle: '["organisations","miennes"]', organisationId: "@session" }),
    ]);
    expect(await lireCache([ORG_B])).toEqual([expect.objectContaining({ cle: '["risques"]', donnees: [{ id: "r-b" }] })]);

    await viderCache();
    expect(await lireCache([ORG_B, "@session"])).toEqual([]);
  });
});

describe("garde du stockage", () => {
  const avertir = vi.spyOn(console, "warn").mockImplementation(() => undefined);
  afterEach(() => {
    // Clears the recorded calls but keeps the silent implementation, so each test counts its own
    // warnings.
    avertir.mockClear();
  });

  it("désactive le stockage au premier refus avec un seul avertissement, et chaque opération rend son repli", async () => {
    const ouvreur = vi.fn(async (): Promise<BaseHorsLigne> => {
      throw new Error("QuotaExceededError");
    });
    utiliserBaseHorsLigne(ouvreur);

    // This first operation meets the refusal. The ones after it return their fallback before
    // reaching for the database, which is why the opener runs once and a single warning is logged.
    expect(await mettreEnFile(creationEnFile(ORG_A, "a1", "r", { chemin: "/x" }))).toBe(false);
    expect(await listerFile(ORG_A)).toEqual([]);
    // `compterFile` has no fallback of its own: it counts the empty list that `listerFile`
    // returns.
    expect(await compterFile(ORG_A)).toEqual({ enAttente: 0, enEchec: 0 });
    expect(await lireCache([ORG_A])).toEqual([]);
    await expect(retirerDeFile(1)).resolves.toBeUndefined();
    await expect(marquerEchec(1, "x")).resolves.toBeUndefined();
    await expect(compterTentative(1)).resolves.toBeUndefined();
    await expect(remettreEnAttente(1)).resolves.toBeUndefined();
    await expect(ecrireCache('["risques"]', ORG_A, [])).resolves.toBeUndefined();
    await expect(viderCache()).resolves.toBeUndefined();

    expect(stockageHorsLigneDisponible()).toBe(false);
    expect(ouvreur).toHaveBeenCalledTimes(1);
    expect(avertir).toHaveBeenCalledTimes(1);
    expect(avertir).toHaveBeenCalledWith(AVERTISSEMENT_STOCKAGE, expect.any(Error));
  });

  it("ne réessaie pas une base refusée avant un redémarrage, puis réessaie", async () => {
    const base = baseDeTest();
    await saisir(ORG_A, "a1");
    // A failure in the middle of the run, after the store has worked.
    const table = vi.spyOn(base.file, "add").mockRejectedValueOnce(new Error("QuotaExceededError"));
    expect(await saisir(ORG_A, "a2")).toBe(false);
    // The real `add` is restored so that the refusal of a3 can only come from the guard.
    table.mockRestore();
    expect(await saisir(ORG_A, "a3")).toBe(false);
    // Even a1, still stored on the device, is out of reach while the store is disabled.
    expect(await listerFile(ORG_A)).toEqual([]);
    expect(avertir).toHaveBeenCalledTimes(1);

    // Handing back the same database resets the verdict, as a restart would. Only a1 is found,
    // since a2 and a3 were reported as not queued and nothing was kept of them.
    utiliserBaseHorsLigne(async () => base);
    expect((await listerFile(ORG_A)).map((s) => s.id)).toEqual(["a1"]);
  });
});

describe("passage de la base de l'appareil à sa version 2", () => {
  it("garde chaque saisie de la version 1, donnée à l'utilisateur conservé sur l'appareil, et la liste comme une écriture nommée", async () => {
    // Both Dexie instances share this factory, so the second one opens the very database that the
    // first one filled.
    const fabrique = new IDBFactory();
    const ancienne = new Dexie(NOM_BASE_HORS_LIGNE, { indexedDB: fabrique, IDBKeyRange });
    ancienne.version(1).stores(SCHEMA_HORS_LIGNE_V1);
    // Entries as the version-1 client stored them: creations only, with no method nor author.
    const v1 = (id: string, suite: string, resume: string, etat = "en_attente") => ({
      id,
      organisationId: ORG_A,
      chemin: `/organisations/${ORG_A}${suite}`,
      corps: { id },
      resume,
      etat,
      saisiLe: 1_700_000_000_000,
      tentatives: etat === "en_echec" ? 1 : 0,
      ...(etat === "en_echec" ? { dernierEchec: "Refusé." } : {}),
    });
    // One path for each case of the upgrade: the endings `/cotations` and `/mesures-prevention`
    // name their operation, and any other path becomes `creerRisque`.
    await ancienne.table("file").bulkAdd([
      v1("r1", "/risques", "Risque « r1 »"),
      v1("c1", "/risques/r1/cotations", "Cotation 3 × 2"),
      v1("m1", "/risques/r1/mesures-prevention", "Mesure « m1 »", "en_echec"),
    ]);
    // Saved without a `versionClient`, as older rows were, so `lireCache` will leave it out.
    await ancienne.table("cache").put({ cle: '["risques"]', organisationId: ORG_A, donnees: [], enregistreLe: 1 });
    ancienne.close();

    const base = new Dexie(NOM_BASE_HORS_LIGNE, { indexedDB: fabrique, IDBKeyRange }) as BaseHorsLigne;
    // The author is passed in, so the test does not depend on a user kept in local storage.
    declarerSchema(base, () => "u-conserve");
    utiliserBaseHorsLigne(async () => base);

    // Dexie opens the database at its first operation, so the upgrade runs inside this call.
    const file = await listerFile(ORG_A, "u-conserve");
    expect(file.map(({ operation, methode, utilisateurId, etat, resume }) => ({ operation, methode, utilisateurId, etat, resume }))).toEqual([
      { operation: "creerRisque", methode: "POST", utilisateurId: "u-conserve", etat: "en_attente", resume: "Risque « r1 »" },
      { operation: "creerCotation", methode: "POST", utilisateurId: "u-conserve", etat: "en_attente", resume: "Cotation 3 × 2" },
      { operation: "creerMesure", methode: "POST", utilisateurId: "u-conserve", etat: "en_echec", resume: "Mesure « m1 »" },
    ]);
    // `version` is the format of the entry, while `verno` below is the schema version of the
    // database. The refused entry keeps its reason, attempt and time, and is not put back to
    // waiting.
    expect(file[2]).toMatchObject({ version: 2, corps: { id: "m1" }, saisiLe: 1_700_000_000_000, tentatives: 1, dernierEchec: "Refusé." });
    expect(base.verno).toBe(2);
    // Another user signed in on the device sees none of them.
    expect(await listerFile(ORG_A, "u-autre")).toEqual([]);
    // Lists saved by the older build are not put back.
    expect(await lireCache([ORG_A])).toEqual([]);
  });
});
