/*
 * Tests the copying of a work unit through the HTTP API: what comes along, what stays behind,
 * replays, copies to another organisation and refusals. One context, two accounts and three
 * organisations are set up once and shared by the tests. Copies made by one test stay for the
 * next, so each accepted copy into the same organisation takes a new label, and the tests compare
 * with a state read just before. The last block checks the derived identifiers directly, without
 * the API.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { estUuidV7, type MesurePrevention, type Risque, type UniteTravail } from "@orvel/contracts";
import { horsOrganisation } from "../../db/cloisonnement.js";
import { nouvelId } from "../../db/ids.js";
import { ajouterMembre, creerContexte, creerOrganisation, inscrire, requete, type Compte, type Contexte } from "../../test/outils.js";
import { identifiantDerive } from "./cas/copier-unite-travail.js";

let ctx: Contexte;
let proprietaire: Compte;
let lecteur: Compte;
let orgA: string;
let orgB: string;
/** The reader's own organisation, of which the owner of A is not a member. */
let orgL: string;
/**
 * The unit the copies start from, as the API returned it when it was created.
 */
let source: UniteTravail;
let siteA: string;
let siteB: string;
/**
 * Identifiers of the source's risks by label, filled in beforeAll.
 */
const risques: Record<string, string> = {};

const appel = <T = any>(compte: Compte, methode: string, org: string, chemin: string, corps?: unknown, entetes?: Record<string, string>) =>
  requete<T>(ctx, methode, `/api/organisations/${org}${chemin}`, { cookie: compte.cookie, corps, entetes });

/**
 * The body given comes last, so a test can replace the fresh identifier or the choice about
 * ratings. The default for uniteId is worked out at each call, once beforeAll has set source.
 */
const copier = (corps: Record<string, unknown>, compte = proprietaire, uniteId = source.id) =>
  appel<UniteTravail>(compte, "POST", orgA, `/unites-travail/${uniteId}/copier`, { id: nouvelId(), avecCotations: true, ...corps });

/**
 * Read from the database row itself; Number makes the comparisons and the + 1 below arithmetic
 * whatever type the driver returns.
 */
const revisionDocument = async (org: string) =>
  Number((await horsOrganisation("essais", () => ctx.deps.base.db.selectFrom("organisation").select("revision_document").where("id", "=", org).executeTakeFirstOrThrow())).revision_document);

/**
 * Keeps the order of the API's list, which the tests rely on. It reads as the owner, so it cannot
 * serve for orgL.
 */
async function risquesDe(org: string, uniteId: string): Promise<Risque[]> {
  return (await appel<Risque[]>(proprietaire, "GET", org, "/risques")).corps.filter((r) => r.uniteTravailId === uniteId);
}

beforeAll(async () => {
  ctx = await creerContexte();
  proprietaire = await inscrire(ctx, { nom: "Paule Prévention" });
  orgA = (await creerOrganisation(ctx, proprietaire, { nom: "Transports Alpha" })).id;
  orgB = (await creerOrganisation(ctx, proprietaire, { nom: "Transports Bêta" })).id;
  // This account only reads in A but owns orgL, which gives both a refused copy and an accepted
  // one.
  lecteur = (await ajouterMembre(ctx, orgA, proprietaire, "LECTEUR")).compte;
  orgL = (await creerOrganisation(ctx, lecteur, { nom: "Cabinet du lecteur" })).id;
  siteA = (await appel(proprietaire, "POST", orgA, "/sites", { libelle: "Dépôt nord" })).corps.id;
  siteB = (await appel(proprietaire, "POST", orgB, "/sites", { libelle: "Dépôt sud" })).corps.id;
  source = (await appel<UniteTravail>(proprietaire, "POST", orgA, "/unites-travail", { libelle: "Fourgon 1", siteId: siteA, description: "Livraisons en ville", effectifExpose: 2 })).corps;
  // Four risks, each there for a case: one with two ratings, two measures and an action, one with
  // a single rating and measure, one with neither, and one withdrawn below.
  for (const libelle of ["Accident de la route", "Manutention des colis", "Chute en descendant", "Risque retiré"]) {
    risques[libelle] = (await appel(proprietaire, "POST", orgA, "/risques", { id: nouvelId(), uniteTravailId: source.id, libelle, danger: "Circulation" })).corps.id;
  }
  const a = (chemin: string, corps: unknown) => appel(proprietaire, "POST", orgA, chemin, corps);
  // Two ratings on the same risk, so that copying the latest can be told from copying the whole
  // history.
  await a(`/risques/${risques["Accident de la route"]}/cotations`, { id: nouvelId(), gravite: 4, frequence: 1, commentaire: "ancienne" });
  await a(`/risques/${risques["Accident de la route"]}/cotations`, { id: nouvelId(), gravite: 4, frequence: 3, commentaire: "dernière" });
  await a(`/risques/${risques["Manutention des colis"]}/cotations`, { id: nouvelId(), gravite: 2, frequence: 2 });
  await a(`/risques/${risques["Accident de la route"]}/mesures-prevention`, { id: nouvelId(), libelle: "Formation à l’éco-conduite", type: "FORMATION", etat: "EXISTANTE" });
  const prevue = (await a(`/risques/${risques["Accident de la route"]}/mesures-prevention`, { id: nouvelId(), libelle: "Kit mains libres", type: "PROTECTION_COLLECTIVE", etat: "PROJETEE" })).corps;
  await a(`/risques/${risques["Manutention des colis"]}/mesures-prevention`, { id: nouvelId(), libelle: "Diable électrique", type: "PROTECTION_COLLECTIVE", etat: "EXISTANTE" });
  // Gives the copy an action to leave behind; without it, the checks for zero actions and a null
  // actionId would prove nothing.
  await a("/actions", { id: nouvelId(), risqueId: risques["Accident de la route"], mesureId: prevue.id, libelle: "Équiper le fourgon" });
  await appel(proprietaire, "DELETE", orgA, `/risques/${risques["Risque retiré"]}`);
});
afterAll(async () => ctx.fermer());

describe("copie d’une unité de travail", () => {
  it("copie les risques encore évalués, leurs mesures et leur dernière cotation, sans actions", async () => {
    const avantA = await revisionDocument(orgA);
    // The spaces around the label are sent on purpose: the answer must hold it trimmed.
    const res = await copier({ libelle: "  Fourgon 2 ", siteId: siteA });
    expect(res.status).toBe(201);
    // Four risks were created and one withdrawn, hence 3.
    expect(res.corps).toMatchObject({ libelle: "Fourgon 2", description: "Livraisons en ville", effectifExpose: 2, site: { id: siteA, libelle: "Dépôt nord" }, _count: { risques: 3 } });

    const copies = await risquesDe(orgA, res.corps.id);
    const originaux = await risquesDe(orgA, source.id);
    // Same order, same texts, new identifiers.
    expect(copies.map((r) => [r.libelle, r.danger, r.niveau, r.derniereCotation?.gravite, r.derniereCotation?.frequence, r.derniereCotation?.commentaire ?? null])).toEqual(
      originaux.map((r) => [r.libelle, r.danger, r.niveau, r.derniereCotation?.gravite, r.derniereCotation?.frequence, r.derniereCotation?.commentaire ?? null]),
    );
    expect(copies.map((r) => r.libelle)).toEqual(["Accident de la route", "Manutention des colis", "Chute en descendant"]);
    const anciens = new Set(originaux.flatMap((r) => [r.id, r.derniereCotation?.id]));
    // The unrated risk has no rating identifier, so undefined stands in both lists; the test on id
    // keeps it from counting as a shared identifier.
    expect(copies.flatMap((r) => [r.id, r.derniereCotation?.id]).filter((id) => id && anciens.has(id))).toEqual([]);
    // The latest rating only, and no action comes along.
    const route = copies[0];
    // The original of this risk has two ratings.
    expect((await appel(proprietaire, "GET", orgA, `/risques/${route.id}/cotations`)).corps).toHaveLength(1);
    expect(route._count).toEqual({ mesuresPrevention: 2, actions: 0 });
    const mesures = (await appel<MesurePrevention[]>(proprietaire, "GET", orgA, `/risques/${route.id}/mesures-prevention`)).corps;
    expect(mesures.map((m) => [m.libelle, m.type, m.etat, m.actionId])).toEqual([
      ["Formation à l’éco-conduite", "FORMATION", "EXISTANTE", null],
      ["Kit mains libres", "PROTECTION_COLLECTIVE", "PROJETEE", null],
    ]);
    expect(await revisionDocument(orgA)).toBeGreaterThan(avantA);
  });

  it("laisse les risques à coter quand les cotations ne sont pas demandées", async () => {
    const res = await copier({ libelle: "Fourgon sans cotes", avecCotations: false });
    expect(res.status).toBe(201);
    // The source is on siteA, but the body names no site: the copy does not inherit it.
    expect(res.corps.site).toBeNull();
    const copies = await risquesDe(orgA, res.corps.id);
    expect(copies.map((r) => r.derniereCotation)).toEqual([null, null, null]);
    // Measures follow even when ratings do not.
    expect(copies.map((r) => r._count.mesuresPrevention)).toEqual([2, 1, 0]);
  });

  it("rejouée avec le même identifiant, rend l’unité déjà copiée sans rien dupliquer", async () => {
    const id = nouvelId();
    const premiere = await copier({ id, libelle: "Fourgon rejoué" });
    expect(premiere.status).toBe(201);
    const avant = await appel<Risque[]>(proprietaire, "GET", orgA, "/risques");
    // The label is now taken in A, so this replay would meet the refusal of duplicate names if its
    // identifier were not recognised first.
    const rejeu = await copier({ id, libelle: "Fourgon rejoué" });
    // 200 and not 201: nothing was created this time.
    expect(rejeu.status).toBe(200);
    expect(rejeu.corps).toEqual(premiere.corps);
    expect((await appel<Risque[]>(proprietaire, "GET", orgA, "/risques")).corps).toEqual(avant.corps);
    // The same identifier sent towards another organisation names a record it does not hold.
    expect((await copier({ id, libelle: "Fourgon rejoué", organisationCibleId: orgB })).status).toBe(409);
  });

  it("copie dans une autre organisation du même utilisateur, sur un de ses sites, et lui dit de republier", async () => {
    // Read before the copy for its ETag, which is sent back further down.
    const listeB = await appel(proprietaire, "GET", orgB, "/unites-travail");
    const avant = { a: await revisionDocument(orgA), b: await revisionDocument(orgB) };
    // The source's own label is accepted here, because names must differ only within the target
    // organisation.
    const res = await copier({ libelle: "Fourgon 1", siteId: siteB, organisationCibleId: orgB });
    expect(res.status).toBe(201);
    expect(res.corps.site).toEqual({ id: siteB, libelle: "Dépôt sud" });
    // Gravity 4 with frequency 3 gives CRITIQUE, 2 with 2 gives MODERE, and the risk never rated
    // is listed as FAIBLE.
    expect((await risquesDe(orgB, res.corps.id)).map((r) => [r.libelle, r.niveau])).toEqual([
      ["Accident de la route", "CRITIQUE"],
      ["Manutention des colis", "MODERE"],
      ["Chute en descendant", "FAIBLE"],
    ]);
    // A single step for the whole copy, although it adds a unit, three risks, their measures and
    // their ratings.
    expect(await revisionDocument(orgB)).toBe(avant.b + 1);
    // The source is only read, so its document has nothing to republish.
    expect(await revisionDocument(orgA)).toBe(avant.a);
    // The target's list tag moved: a client holding the old list reads the new one.
    const relue = await appel<UniteTravail[]>(proprietaire, "GET", orgB, "/unites-travail", undefined, { "If-None-Match": listeB.entetes.get("etag") ?? "" });
    // A tag still valid would have answered 304.
    expect(relue.status).toBe(200);
    expect(relue.corps.map((u) => u.libelle)).toContain("Fourgon 1");
    // The copy lives in B only.
    expect((await appel<UniteTravail[]>(proprietaire, "GET", orgA, "/unites-travail")).corps.some((u) => u.id === res.corps.id)).toBe(false);
  });

  it.each<[string, () => Promise<{ status: number; corps: any }>, number, RegExp | null]>([
    ["une unité du même nom dans l’organisation cible, quelle que soit la casse", () => copier({ libelle: "fourgon 1 " }), 409, /Une unité de travail nommée « fourgon 1 » existe déjà dans cette organisation\./],
    ["un site d’une autre organisation", () => copier({ libelle: "Fourgon 9", siteId: siteA, organisationCibleId: orgB }), 422, /Ce site n’existe pas dans cette organisation\./],
    ["une organisation cible dont on n’est pas membre", () => copier({ libelle: "Fourgon 9", organisationCibleId: orgL }), 404, null],
    ["une organisation cible qui n’existe pas", () => copier({ libelle: "Fourgon 9", organisationCibleId: nouvelId() }), 404, null],
    ["un lecteur qui copie dans l’organisation où il ne fait que lire", () => copier({ libelle: "Fourgon 9" }, lecteur), 403, null],
    ["une unité retirée", async () => {
      // Created and withdrawn within the case, so the list of units is the same before and after.
      const retiree = (await appel(proprietaire, "POST", orgA, "/unites-travail", { libelle: "Fourgon réformé" })).corps;
      await appel(proprietaire, "DELETE", orgA, `/unites-travail/${retiree.id}`);
      return copier({ libelle: "Fourgon 9" }, proprietaire, retiree.id);
    }, 404, null],
    ["sans identifiant", () => appel(proprietaire, "POST", orgA, `/unites-travail/${source.id}/copier`, { libelle: "Fourgon 9", avecCotations: true }), 400, null],
    ["sans dire si les cotations suivent", () => appel(proprietaire, "POST", orgA, `/unites-travail/${source.id}/copier`, { id: nouvelId(), libelle: "Fourgon 9" }), 400, null],
    ["un libellé trop court", () => copier({ libelle: "F" }), 400, /au moins 2 caractères/],
  ])("refuse %s", async (_cas, envoyer, status, message) => {
    const avant = await appel<UniteTravail[]>(proprietaire, "GET", orgA, "/unites-travail");
    // The table of cases is built while tests are collected, before beforeAll has run; that is why
    // each case is a function, called only here.
    const res = await envoyer();
    expect(res.status, JSON.stringify(res.corps)).toBe(status);
    if (message) expect(res.corps.message).toMatch(message);
    // A refused copy must leave no unit behind in A.
    expect((await appel<UniteTravail[]>(proprietaire, "GET", orgA, "/unites-travail")).corps.map((u) => u.id)).toEqual(avant.corps.map((u) => u.id));
  });

  it("laisse un lecteur de la source copier vers une organisation où il crée des unités", async () => {
    // Reading the source is enough on that side; the right to create is needed in the target.
    const res = await copier({ libelle: "Fourgon du lecteur", organisationCibleId: orgL }, lecteur);
    expect(res.status).toBe(201);
    // Read with the reader's own cookie, since the owner is not a member of orgL.
    const vus = (await requete<Risque[]>(ctx, "GET", `/api/organisations/${orgL}/risques`, { cookie: lecteur.cookie })).corps;
    expect(vus.filter((r) => r.uniteTravailId === res.corps.id)).toHaveLength(3);
  });
});

describe("identifiants des enregistrements copiés", () => {
  it("sont des UUID v7 propres à chaque genre, dans l’ordre des originaux, et les mêmes pour la même copie", () => {
    const copie = nouvelId();
    // Three kinds by five ranks make 15 identifiers, with the five of "risque" first.
    const ids = ["risque", "mesure", "cotation"].flatMap((genre) => [0, 1, 2, 4095, 4096].map((n) => identifiantDerive(copie, genre, n)));
    for (const id of ids) expect(estUuidV7(id), id).toBe(true);
    // The same rank in two kinds must not give the same identifier.
    expect(new Set(ids).size).toBe(ids.length);
    // Ranks 0, 1, 2 and 4095 of "risque" must already be in text order, so that sorting by
    // identifier keeps the order of the originals.
    expect(ids.slice(0, 4)).toEqual([...ids.slice(0, 4)].sort());
    // The first 13 characters are the 48-bit timestamp of a UUID v7 with its dash: derived
    // identifiers carry the time of the copy's own.
    expect(ids[0].slice(0, 13)).toBe(copie.slice(0, 13));
    // The same copy, kind and rank give the same identifier again; the next line changes only the
    // copy and must get another.
    expect(identifiantDerive(copie, "risque", 1)).toBe(ids[1]);
    expect(identifiantDerive(nouvelId(), "risque", 1)).not.toBe(ids[1]);
  });
});
