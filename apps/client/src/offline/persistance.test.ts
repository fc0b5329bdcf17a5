import { beforeEach, describe, expect, it, vi } from "vitest";
import { QueryClient } from "@tanstack/react-query";
import { baseDeTest } from "./outils-test";
import { abonnerPersistance, estClePersistee, restaurerCache, texteCle, viderCacheSauvegarde } from "./persistance";
import { ecrireCache, lireCache, type BaseHorsLigne } from "./store";
import { VERSION_CLIENT } from "./versionClient";

const ORG_A = "0190a000-0000-7000-8000-00000000000a";
const ORG_B = "0190a000-0000-7000-8000-00000000000b";

let base: BaseHorsLigne;
beforeEach(() => {
  base = baseDeTest();
});

/**
 * Drops the save time and client version of each row, so that `toEqual` compares just the
 * partition and the data.
 */
const enregistrements = async () =>
  Object.fromEntries((await base.cache.toArray()).map((e) => [e.cle, { partition: e.organisationId, donnees: e.donnees }]));

describe("clés copiées", () => {
  // The first element alone decides: both "organisations" keys pass through the same family, and
  // whatever follows "referentiel" changes nothing.
  it.each([
    [["organisations", "miennes"], true],
    [["organisations", "active"], true],
    [["unites-travail"], true],
    [["risques"], true],
    [["referentiel", "BTP"], true],
    [["referentiel", null], true],
    [["referentiel", "formations"], true],
    [["sites"], false],
    [["cotations", "r1"], false],
    [["mesures-prevention", "r1"], false],
    [["session", "courante"], false],
    [["actions"], false],
    [["personnel", "salaries"], false],
  ])("%j copiée : %s", (cle, attendu) => {
    expect(estClePersistee(cle)).toBe(attendu);
  });

  it("écrit la clé en JSON compact, une valeur absente en null", () => {
    expect(texteCle(["organisations", "miennes"])).toBe('["organisations","miennes"]');
    expect(texteCle(["referentiel", undefined])).toBe('["referentiel",null]');
  });
});

describe("enregistrement", () => {
  it("copie chaque résultat réussi d'une clé copiée, rangé sous « @session » ou l'organisation active", async () => {
    const qc = new QueryClient();
    // Read through the getter at each cache event, not once at subscription: setting it to null
    // later leaves "unites-travail" without a partition, so that result is not written.
    let active: string | null = ORG_A;
    const arreter = abonnerPersistance(qc, () => active);

    await qc.fetchQuery({ queryKey: ["risques"], queryFn: async () => [{ id: "r1" }] });
    qc.setQueryData(["organisations", "miennes"], [{ id: ORG_A }]);
    qc.setQueryData(["sites"], [{ id: "s1" }]);
    qc.setQueryData(["cotations", "r1"], [{ id: "c1" }]);
    active = null;
    qc.setQueryData(["unites-travail"], [{ id: "u1" }]);

    // The subscription starts its writes without awaiting them, so the table is polled until both
    // rows have arrived.
    await vi.waitFor(async () =>
      expect(await enregistrements()).toEqual({
        '["risques"]': { partition: ORG_A, donnees: [{ id: "r1" }] },
        '["organisations","miennes"]': { partition: "@session", donnees: [{ id: ORG_A }] },
      }),
    );
    arreter();
  });

  it("ne range pas sous la nouvelle organisation une réponse tardive de l'ancienne", async () => {
    const qc = new QueryClient();
    let active = ORG_A;
    abonnerPersistance(qc, () => active);
    let repondre!: (v: unknown) => void;
    const lecture = qc.fetchQuery({ queryKey: ["risques"], queryFn: () => new Promise((r) => (repondre = r)) });
    // `repondre` is assigned when the query function runs, so the test waits for that before
    // emptying the cache under the pending read.
    await vi.waitFor(() => expect(repondre).toBeDefined());
    qc.clear();
    active = ORG_B;
    repondre([{ id: "de-A" }]);
    // Clearing the cache may end the pending read in a rejection; either outcome is accepted,
    // since the table is what matters.
    await lecture.catch(() => undefined);
    // An absence gives nothing to wait for: the short pause leaves a mistaken write time to land
    // before the table is read.
    await new Promise((r) => setTimeout(r, 20));
    expect(await enregistrements()).toEqual({});
  });
});

describe("restauration", () => {
  // Four rows: one of the user, two of organisation A, one of organisation B. The restored counts
  // below start from these.
  beforeEach(async () => {
    await ecrireCache('["organisations","miennes"]', "@session", [{ id: ORG_A }]);
    await ecrireCache('["risques"]', ORG_A, [{ id: "r1" }, { id: "provisoire" }]);
    await ecrireCache('["referentiel",null]', ORG_A, { version: "1" });
    await ecrireCache('["unites-travail"]', ORG_B, [{ id: "u-b" }]);
  });

  it("remet les listes de l'utilisateur et de l'organisation active, rien des autres", async () => {
    const qc = new QueryClient();
    expect(await restaurerCache(qc, ORG_A)).toBe(3);
    expect(qc.getQueryData(["organisations", "miennes"])).toEqual([{ id: ORG_A }]);
    expect(qc.getQueryData(["risques"])).toEqual([{ id: "r1" }, { id: "provisoire" }]);
    expect(qc.getQueryData(["referentiel", null])).toEqual({ version: "1" });
    expect(qc.getQueryData(["unites-travail"])).toBeUndefined();
    // Restored data counts as just read: within its freshness, nothing is fetched.
    expect(qc.getQueryState(["risques"])?.isInvalidated).toBe(false);
  });

  it("sans organisation active, ne remet que les copies « @session »", async () => {
    const qc = new QueryClient();
    expect(await restaurerCache(qc, null)).toBe(1);
    expect(qc.getQueryData(["risques"])).toBeUndefined();
  });

  it("ne remplace pas ce que le cache tient déjà, et ignore les copies abîmées ou mal rangées", async () => {
    // Put straight into the table, each row failing a check of `restaurerCache`: a key that does
    // not parse, a family that is not copied, a user key filed under an organisation, an object
    // where a list is due, and null data.
    await base.cache.bulkPut([
      { cle: "pas du json", organisationId: ORG_A, donnees: 1, enregistreLe: 0, versionClient: VERSION_CLIENT },
      { cle: '["sites"]', organisationId: ORG_A, donnees: [], enregistreLe: 0, versionClient: VERSION_CLIENT },
      { cle: '["organisations","active"]', organisationId: ORG_A, donnees: {}, enregistreLe: 0, versionClient: VERSION_CLIENT },
      { cle: '["unites-travail"]', organisationId: ORG_A, donnees: { pas: "une liste" }, enregistreLe: 0, versionClient: VERSION_CLIENT },
      { cle: '["referentiel","formations"]', organisationId: ORG_A, donnees: null, enregistreLe: 0, versionClient: VERSION_CLIENT },
    ]);
    const qc = new QueryClient();
    qc.setQueryData(["risques"], [{ id: "frais" }]);
    // The two are ["organisations", "miennes"] and ["referentiel", null]; "risques" is passed over
    // because the cache already holds fresher data.
    expect(await restaurerCache(qc, ORG_A)).toBe(2);
    expect(qc.getQueryData(["risques"])).toEqual([{ id: "frais" }]);
    expect(qc.getQueryData(["sites"])).toBeUndefined();
    expect(qc.getQueryData(["organisations", "active"])).toBeUndefined();
    expect(qc.getQueryData(["unites-travail"])).toBeUndefined();
    expect(qc.getQueryData(["referentiel", "formations"])).toBeUndefined();
  });

  it("ne remet jamais les copies d'une autre version du client, dont la forme a pu changer", async () => {
    // Takes the place of the seeded "risques" row; the next row bears no version at all and must
    // be left out likewise. `restaurerCache` does not look at the version, so the sorting happens
    // in `lireCache`.
    await base.cache.put({ cle: '["risques"]', organisationId: ORG_A, donnees: [{ id: "ancien" }], enregistreLe: 0, versionClient: "1.9.0+ancien" });
    await base.cache.put({ cle: '["unites-travail"]', organisationId: ORG_A, donnees: [{ id: "u" }], enregistreLe: 0 });
    const qc = new QueryClient();
    expect(await restaurerCache(qc, ORG_A)).toBe(2);
    expect(qc.getQueryData(["risques"])).toBeUndefined();
    expect(qc.getQueryData(["unites-travail"])).toBeUndefined();
    expect(qc.getQueryData(["referentiel", null])).toEqual({ version: "1" });
  });

  it("est vidée à la déconnexion", async () => {
    await viderCacheSauvegarde();
    expect(await lireCache(["@session", ORG_A, ORG_B])).toEqual([]);
  });

  it("répond 0 quand le stockage est refusé", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // `restaurerCache` catches nothing itself: answering 0 relies on the store turning a failed
    // read into an empty list.
    vi.spyOn(base.cache, "where").mockImplementation(() => {
      throw new Error("refusé");
    });
    expect(await restaurerCache(new QueryClient(), ORG_A)).toBe(0);
    vi.restoreAllMocks();
  });
});
