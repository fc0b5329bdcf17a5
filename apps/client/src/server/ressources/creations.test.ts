/*
 * Checks what a creation does when it is sent and when it has to wait: the request or queue entry
 * it produces, the provisional record it returns and the cached lists it touches. Each test sets
 * the device online or offline, picks the server's answer through serveur(), seeds the query
 * cache, calls a creation, then compares the result, the cache and listerFile(). The cache, the
 * organisation store and the mock server are shared by the module, so the hooks reset them around
 * each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import type { Cotation, MesurePrevention, Risque, UniteTravail } from "@orvel/contracts";
import { messageErreur } from "../api";
import { queryClient } from "../queryClient";
import { useOrganisationStore } from "../organisation";
import { BASE_API, baseDeTest, baseRefusee, clientDeTest, connecterUtilisateur, creationEnFile, poserEnLigne } from "../../offline/outils-test";
import { creerCotation, creerMesure, creerRisque } from "./risques";
import { copierUnite } from "./perimetre";
import { nouvelIdentifiant } from "../../offline/identifiant";
import { listerFile, mettreEnFile } from "../../offline/store";

const ORG = "0190a000-0000-7000-8000-00000000000a";
const UNITE = "0190a000-0000-7000-8000-0000000000e1";
const RISQUE = "0190a000-0000-7000-8000-0000000000f1";
/**
 * The third group must start with 7 (the version) and the fourth with 8, 9, a or b (the variant);
 * capitals are refused.
 */
const V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const reseau = setupServer();

/**
 * Starts at FAIBLE, with no rating and two measures, so that a provisional rating or measure shows
 * as a difference.
 */
const risqueExistant: Risque = {
  id: RISQUE,
  uniteTravailId: UNITE,
  libelle: "Chute de plain-pied",
  description: null,
  danger: null,
  codeDanger: null,
  niveau: "FAIBLE",
  uniteTravail: { id: UNITE, libelle: "Atelier", siteId: null },
  derniereCotation: null,
  _count: { mesuresPrevention: 2, actions: 0 },
};

/** Every POST the server received, as path and body. */
function serveur(reponse: () => Response | undefined = () => undefined) {
  const recus: { chemin: string; corps: Record<string, unknown> }[] = [];
  reseau.use(
    http.post(`${BASE_API}/organisations/:org/*`, async ({ request }) => {
      const corps = (await request.json()) as Record<string, unknown>;
      // Without the /api prefix, the path has the same form as the chemin kept in the queue.
      recus.push({ chemin: new URL(request.url).pathname.replace("/api", ""), corps });
      // By default the server accepts and echoes the body with duServeur, a mark that tells its
      // answer from a record made on the device.
      return reponse() ?? HttpResponse.json({ ...corps, duServeur: true }, { status: 201 });
    }),
    // The re-reads that the creations start.
    http.get(`${BASE_API}/organisations/:org/*`, () => new HttpResponse(null, { status: 503 })),
  );
  return recus;
}

// A request without a handler is an error, so a test cannot reach an endpoint it did not foresee.
beforeAll(() => reseau.listen({ onUnhandledRequest: "error" }));
// Drops the handlers added by serveur(), which each test or its beforeEach therefore has to call
// again.
afterEach(() => reseau.resetHandlers());
afterAll(() => reseau.close());

beforeEach(() => {
  baseDeTest();
  clientDeTest();
  poserEnLigne(true);
  // A list left by an earlier test would change the outcome: one case below depends on the risks
  // being absent from the cache.
  queryClient.clear();
  useOrganisationStore.setState({ organisationActiveId: ORG });
  connecterUtilisateur();
});

describe("nouvelIdentifiant", () => {
  it("donne des UUID version 7 en minuscules, croissants dans le temps", () => {
    // Fifty in a tight loop, so several may share a millisecond and must still come out in order.
    const ids = Array.from({ length: 50 }, () => nouvelIdentifiant());
    for (const id of ids) expect(id).toMatch(V7);
    // sort() works in place: without the copy, the array would be compared with itself.
    expect([...ids].sort()).toEqual(ids);
  });
});

describe("copie d’une unité hors ligne", () => {
  const source: UniteTravail = { id: UNITE, libelle: "Fourgon 1", description: "Livraisons", siteId: null, site: null, effectifExpose: 2, revision: 3, _count: { risques: 8 } };

  it.each<[string, string | undefined, boolean]>([
    ["dans l’organisation active : l’unité provisoire paraît avec ses huit risques", undefined, true],
    ["dans une autre organisation : rien ne paraît ici", "0190a000-0000-7000-8000-0000000000b2", false],
  ])("%s, et l’entrée attend avec l’identifiant choisi", async (_cas, organisationCibleId, ici) => {
    poserEnLigne(false);
    queryClient.setQueryData<UniteTravail[]>(["unites-travail"], [source]);
    const id = nouvelIdentifiant();
    // The key is left out when there is no target, rather than sent as undefined, because the same
    // object is compared with the queued body.
    const corps = { id, libelle: "Fourgon 2", avecCotations: true, ...(organisationCibleId ? { organisationCibleId } : {}) };
    await copierUnite(UNITE, corps);
    const liste = queryClient.getQueryData<UniteTravail[]>(["unites-travail"]);
    // The copy takes its risk count (8) and its exposed headcount (2) from the source in the
    // cache; only the identifier and the name are new.
    expect(liste?.map((u) => [u.id, u.libelle, u._count.risques, u.effectifExpose])).toEqual(
      ici ? [[UNITE, "Fourgon 1", 8, 2], [id, "Fourgon 2", 8, 2]] : [[UNITE, "Fourgon 1", 8, 2]],
    );
    // Both cases wait in the queue of the active organisation: the path names the source unit, and
    // another target appears only in the body.
    expect(await listerFile(ORG)).toEqual([
      expect.objectContaining({ id, operation: "copierUnite", chemin: `/organisations/${ORG}/unites-travail/${UNITE}/copier`, corps, etat: "en_attente" }),
    ]);
  });
});

describe("envoi ou mise en file", () => {
  it("en ligne, envoie aussitôt avec un identifiant fait sur l'appareil, même si des saisies attendent", async () => {
    const recus = serveur();
    // An older entry is already waiting; the new creation must neither queue behind it nor send
    // it, so the server receives a single request.
    await mettreEnFile(creationEnFile(ORG, "ancien"));
    const risque = await creerRisque({ uniteTravailId: UNITE, libelle: "Bruit" });

    expect(recus).toEqual([{ chemin: `/organisations/${ORG}/risques`, corps: { uniteTravailId: UNITE, libelle: "Bruit", id: risque.id } }]);
    expect(risque.id).toMatch(V7);
    expect(risque).toMatchObject({ duServeur: true });
    expect((await listerFile(ORG)).map((s) => s.id)).toEqual(["ancien"]);
  });

  it("garde l'identifiant donné par l'appelant", async () => {
    serveur();
    const id = nouvelIdentifiant();
    expect((await creerRisque({ id, uniteTravailId: UNITE, libelle: "Bruit" })).id).toBe(id);
  });

  // Three causes with one outcome. In the offline row the server would accept, so a queued entry
  // shows that the device's state decided; in the two others the request fails first.
  it.each([
    ["hors ligne", () => poserEnLigne(false), () => undefined],
    ["serveur en difficulté (503)", () => undefined, () => new HttpResponse(null, { status: 503 })],
    ["sans réponse", () => undefined, () => HttpResponse.error()],
  ])("%s : met le risque en file et l'ajoute à la liste, au niveau FAIBLE, sans cotation", async (_cas, preparer, reponse) => {
    serveur(reponse);
    preparer();
    // The provisional risk takes the name and the site of its unit from this cached list.
    queryClient.setQueryData<UniteTravail[]>(["unites-travail"], [
      { id: UNITE, libelle: "Atelier", description: null, siteId: "site-1", site: null, effectifExpose: 0, _count: { risques: 0 } },
    ]);
    queryClient.setQueryData<Risque[]>(["risques"], [risqueExistant]);

    const risque = await creerRisque({ uniteTravailId: UNITE, libelle: "Bruit", danger: "Machines", effectifExpose: 8, effectifExposeFemmes: 3 });

    // toEqual also rules out duServeur. Optional fields that were not entered become null here,
    // while the queued body below holds only what was entered, plus the identifier.
    expect(risque).toEqual({
      id: expect.stringMatching(V7),
      uniteTravailId: UNITE,
      libelle: "Bruit",
      description: null,
      danger: "Machines",
      codeDanger: null,
      niveau: "FAIBLE",
      uniteTravail: { id: UNITE, libelle: "Atelier", siteId: "site-1" },
      derniereCotation: null,
      effectifExpose: 8,
      effectifExposeFemmes: 3,
      effectifExposeHommes: null,
      _count: { mesuresPrevention: 0, actions: 0 },
    });
    expect(queryClient.getQueryData<Risque[]>(["risques"])).toEqual([risqueExistant, risque]);
    expect(await listerFile(ORG)).toEqual([
      expect.objectContaining({
        id: risque.id,
        chemin: `/organisations/${ORG}/risques`,
        corps: { uniteTravailId: UNITE, libelle: "Bruit", danger: "Machines", effectifExpose: 8, effectifExposeFemmes: 3, id: risque.id },
        resume: "Risque « Bruit »",
        etat: "en_attente",
      }),
    ]);
  });

  // Neither list is in the cache here, since beforeEach cleared it: the creation must cope with
  // both gaps, using a fallback name and a null site.
  it("une liste absente devient une liste d'un risque ; une unité inconnue se nomme « Unité de travail »", async () => {
    poserEnLigne(false);
    const risque = await creerRisque({ uniteTravailId: UNITE, libelle: "Bruit" });
    expect(risque.uniteTravail).toEqual({ id: UNITE, libelle: "Unité de travail", siteId: null });
    expect(queryClient.getQueryData(["risques"])).toEqual([risque]);
  });

  it("un refus du serveur (400) n'est pas mis en file : l'écran reçoit son message", async () => {
    serveur(() => HttpResponse.json({ message: "Le libellé est obligatoire." }, { status: 400 }));
    queryClient.setQueryData<Risque[]>(["risques"], [risqueExistant]);
    // The rejection is turned into a value, so the queue and the list can still be checked after
    // it.
    const echec = await creerRisque({ uniteTravailId: UNITE, libelle: " " }).catch((e: unknown) => e);
    expect(messageErreur(echec)).toBe("Le libellé est obligatoire.");
    expect(await listerFile(ORG)).toEqual([]);
    // No provisional risk remains: a 400 is final, unlike the 503 above, which puts the creation
    // in the queue.
    expect(queryClient.getQueryData(["risques"])).toEqual([risqueExistant]);
  });

  describe("stockage refusé", () => {
    // Runs after the outer beforeEach, so baseRefusee() has the last word over baseDeTest().
    beforeEach(() => {
      vi.spyOn(console, "warn").mockImplementation(() => undefined);
      baseRefusee();
    });
    afterEach(() => vi.restoreAllMocks());

    // With neither storage nor network the entry could be kept nowhere, so the caller must get an
    // error rather than a provisional risk that would be lost.
    it("hors ligne, la création échoue avec le message de connexion et rien n'est affiché", async () => {
      serveur(() => HttpResponse.error());
      poserEnLigne(false);
      queryClient.setQueryData<Risque[]>(["risques"], [risqueExistant]);
      const echec = await creerRisque({ uniteTravailId: UNITE, libelle: "Bruit" }).catch((e: unknown) => e);
      expect(messageErreur(echec)).toBe("Connexion impossible. Vérifiez votre accès à internet, puis réessayez.");
      expect(queryClient.getQueryData(["risques"])).toEqual([risqueExistant]);
    });

    // When the queue cannot hold the creation, the request is tried even though the device says
    // offline.
    it("hors ligne selon l'appareil mais le serveur répond : la création part quand même", async () => {
      const recus = serveur();
      poserEnLigne(false);
      const risque = await creerRisque({ uniteTravailId: UNITE, libelle: "Bruit" });
      expect(recus).toHaveLength(1);
      expect(risque).toMatchObject({ duServeur: true });
    });

    // Elsewhere a 503 leads to the queue; without storage, the server's own message has to reach
    // the screen.
    it("un serveur en difficulté renvoie son échec à l'appelant", async () => {
      serveur(() => HttpResponse.json({ message: "Service indisponible." }, { status: 503 }));
      const echec = await creerRisque({ uniteTravailId: UNITE, libelle: "Bruit" }).catch((e: unknown) => e);
      expect(messageErreur(echec)).toBe("Service indisponible.");
    });
  });
});

describe("cotation et mesure mises en file", () => {
  beforeEach(() => {
    // The server would accept these writes, so what is found in the queue comes from the offline
    // state alone.
    serveur();
    poserEnLigne(false);
    queryClient.setQueryData<Risque[]>(["risques"], [risqueExistant]);
  });

  // The criticality is the product of the two marks: 2 × 3 gives 6, MODERE; 4 × 2 gives 8, ELEVE;
  // 3 × 4 gives 12, CRITIQUE.
  it.each([
    [1, 1, 1, "FAIBLE"],
    [2, 3, 6, "MODERE"],
    [4, 2, 8, "ELEVE"],
    [3, 4, 12, "CRITIQUE"],
  ] as const)("une cotation %i × %i donne au risque le niveau calculé (%i, %s) et passe en tête de ses cotations", async (gravite, frequence, criticite, niveau) => {
    // Only its identity and its place in the list matter, so an id is enough.
    const ancienne = { id: "c0" } as Cotation;
    queryClient.setQueryData<Cotation[]>(["cotations", RISQUE], [ancienne]);

    const cotation = await creerCotation(RISQUE, { gravite, frequence, commentaire: "Vu sur place" });

    expect(cotation).toEqual({
      id: expect.stringMatching(V7),
      gravite,
      frequence,
      criticite,
      niveau,
      commentaire: "Vu sur place",
      cote_le: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
    });
    // The risk takes both the new level and the whole rating as its latest; its other fields stay
    // as they were.
    expect(queryClient.getQueryData<Risque[]>(["risques"])).toEqual([{ ...risqueExistant, niveau, derniereCotation: cotation }]);
    // Newest first, whereas measures and risks are added at the end.
    expect(queryClient.getQueryData(["cotations", RISQUE])).toEqual([cotation, ancienne]);
    const [saisie] = await listerFile(ORG);
    expect(saisie).toMatchObject({ chemin: `/organisations/${ORG}/risques/${RISQUE}/cotations`, resume: `Cotation ${gravite} × ${frequence}` });
  });

  it("une mesure s'ajoute à la fin de la liste du risque et compte dans le risque", async () => {
    const existante = { id: "m0" } as MesurePrevention;
    queryClient.setQueryData<MesurePrevention[]>(["mesures-prevention", RISQUE], [existante]);

    const mesure = await creerMesure(RISQUE, { libelle: "Port du casque", type: "PROTECTION_INDIVIDUELLE", etat: "PROJETEE" });

    expect(mesure).toEqual({
      id: expect.stringMatching(V7),
      risqueId: RISQUE,
      libelle: "Port du casque",
      description: null,
      type: "PROTECTION_INDIVIDUELLE",
      etat: "PROJETEE",
    });
    expect(queryClient.getQueryData(["mesures-prevention", RISQUE])).toEqual([existante, mesure]);
    // The counter goes from 2 to 3 and the number of actions is kept.
    expect(queryClient.getQueryData<Risque[]>(["risques"])?.[0]._count).toEqual({ mesuresPrevention: 3, actions: 0 });
    const [saisie] = await listerFile(ORG);
    expect(saisie).toMatchObject({ chemin: `/organisations/${ORG}/risques/${RISQUE}/mesures-prevention`, resume: "Mesure « Port du casque »" });
  });

  it("marque périmées les listes touchées, même mises en file", async () => {
    // The spy still calls the real method; it only records the keys, in order.
    const invalider = vi.spyOn(queryClient, "invalidateQueries");
    await creerRisque({ uniteTravailId: UNITE, libelle: "Bruit" });
    await creerCotation(RISQUE, { gravite: 2, frequence: 2 });
    await creerMesure(RISQUE, { libelle: "Casque", type: "FORMATION", etat: "EXISTANTE" });
    // Two keys for each creation, in call order: risks then units for the risk, risks then its
    // ratings for the rating, its measures then risks for the measure. Swapping keys in a
    // creation's list would fail here.
    expect(invalider.mock.calls.map(([f]) => f?.queryKey)).toEqual([
      ["risques"],
      ["unites-travail"],
      ["risques"],
      ["cotations", RISQUE],
      ["mesures-prevention", RISQUE],
      ["risques"],
    ]);
    // The query client is shared, and this suite has no hook that restores mocks.
    invalider.mockRestore();
  });
});
