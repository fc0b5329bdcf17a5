/*
 * Exercises the bin through the HTTP API: records are created, withdrawn with DELETE, read back
 * from the list, then restored and compared with what they were. All cases share one context, one
 * owner and one organisation set up in beforeAll, and what they create stays there. The first case
 * compares the whole list, so it has to run on an empty bin; the later ones pick their own records
 * by id. The last case takes the bin's migration down and up again on the shared database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Action, BilanRestauration, ElementCorbeille, MesurePrevention, Risque, Site, UniteTravail } from "@orvel/contracts";
import { horsOrganisation } from "../../db/cloisonnement.js";
import { down as defaireCorbeille, up as faireCorbeille } from "../../db/migrations/0800_corbeille.js";
import { nouvelId } from "../../db/ids.js";
import { ajouterMembre, creerContexte, creerOrganisation, inscrire, requete, type Compte, type Contexte } from "../../test/outils.js";

/**
 * Filled in beforeAll. The helpers below read these variables when they are called, so none of
 * them can be used while the cases are still being declared.
 */
let ctx: Contexte;
let proprietaire: Compte;
let org: string;

/**
 * The default account is evaluated at each call, which is why the owner can be assigned later.
 * Paths are relative to the shared organisation; another organisation's routes need requete
 * directly.
 */
const appel = <T = any>(methode: string, chemin: string, corps?: unknown, compte: Compte = proprietaire) =>
  requete<T>(ctx, methode, `/api/organisations/${org}${chemin}`, { cookie: compte.cookie, corps });
/**
 * The id is made here and spread first, so a case can pass its own. The response body is the
 * assertion's message: a refused creation shows its reason instead of a bare status.
 */
const creer = async <T = any>(chemin: string, corps: Record<string, unknown>): Promise<T> => {
  const res = await appel<T>("POST", chemin, { id: nouvelId(), ...corps });
  expect(res.status, JSON.stringify(res.corps)).toBe(201);
  return res.corps;
};
/**
 * Asserts the 204 itself, so a removal that fails stops the case here and not later on a confusing
 * list.
 */
const retirer = async (chemin: string) => expect((await appel("DELETE", chemin)).status).toBe(204);
const corbeille = async () => (await appel<ElementCorbeille[]>("GET", "/corbeille")).corps;
/**
 * Returns the whole response without checking it, since cases expect 200, 403 or 404 from the same
 * call.
 */
const restaurer = (type: string, id: string, compte = proprietaire) => appel<BilanRestauration>("POST", `/corbeille/${type}/${id}/restaurer`, undefined, compte);
const risquesActifs = async () => (await appel<Risque[]>("GET", "/risques")).corps;
const unitesActives = async () => (await appel<UniteTravail[]>("GET", "/unites-travail")).corps;
/**
 * Read straight from the table, with no request involved, and converted to a number so that two
 * readings can be compared by size.
 */
const revisionDocument = async () =>
  Number((await horsOrganisation("essais", () => ctx.deps.base.db.selectFrom("organisation").select("revision_document").where("id", "=", org).executeTakeFirstOrThrow())).revision_document);

beforeAll(async () => {
  ctx = await creerContexte();
  proprietaire = await inscrire(ctx, { nom: "Rémi Restaure" });
  org = (await creerOrganisation(ctx, proprietaire, { nom: "Cuisine centrale" })).id;
});
afterAll(async () => ctx.fermer());

describe("corbeille", () => {
  it("liste ce qui a été retiré, le plus récent d’abord, avec son jour, son auteur et où il était", async () => {
    const site = await creer<Site>("/sites", { libelle: "Cuisine nord" });
    const unite = await creer<UniteTravail>("/unites-travail", { libelle: "Plonge", siteId: site.id });
    const risque = await creer<Risque>("/risques", { uniteTravailId: unite.id, libelle: "Brûlure" });
    const mesure = await creer<MesurePrevention>(`/risques/${risque.id}/mesures-prevention`, { libelle: "Gants", type: "PROTECTION_INDIVIDUELLE", etat: "EXISTANTE" });
    const action = await creer<Action>("/actions", { risqueId: risque.id, libelle: "Acheter des gants" });
    // Withdrawn from the innermost record outwards. The list is sorted by withdrawal instant,
    // latest first, so the expected order below is exactly the reverse of these four lines.
    await retirer(`/actions/${action.id}`);
    await retirer(`/risques/${risque.id}/mesures-prevention/${mesure.id}`);
    await retirer(`/risques/${risque.id}`);
    await retirer(`/sites/${site.id}`);
    const liste = await corbeille();
    // The context is the label of the parent: the unit for a risk, the risk for a measure or an
    // action, null for a site. The unit "Plonge" was not withdrawn, so it has no row.
    expect(liste.map((e) => [e.type, e.libelle, e.contexte, e.retirePar?.nom])).toEqual([
      ["site", "Cuisine nord", null, "Rémi Restaure"],
      ["risque", "Brûlure", "Plonge", "Rémi Restaure"],
      ["mesure", "Gants", "Brûlure", "Rémi Restaure"],
      ["action", "Acheter des gants", "Brûlure", "Rémi Restaure"],
    ]);
    for (const e of liste) expect(Date.parse(e.retireLe)).toBeGreaterThan(Date.now() - 60_000);
    // The measure and the action need their risk back: the list says so before.
    expect(liste.find((e) => e.type === "mesure")?.restaureAussi).toEqual([{ type: "risque", id: risque.id, libelle: "Brûlure" }]);
    // Its unit is still active, so restoring the risk brings nothing else along.
    expect(liste.find((e) => e.type === "risque")?.restaureAussi).toEqual([]);
  });

  it("restaure une unité avec les risques retirés avec elle, pas ceux retirés avant elle", async () => {
    const unite = await creer<UniteTravail>("/unites-travail", { libelle: "Légumerie" });
    const garde = await creer<Risque>("/risques", { uniteTravailId: unite.id, libelle: "Coupure" });
    const avant = await creer<Risque>("/risques", { uniteTravailId: unite.id, libelle: "Glissade" });
    await creer(`/risques/${garde.id}/cotations`, { gravite: 3, frequence: 2 });
    // The order matters: "Glissade" is withdrawn on its own and gets its own entry, while
    // "Coupure" is still active when the unit goes and leaves with it.
    await retirer(`/risques/${avant.id}`);
    await retirer(`/unites-travail/${unite.id}`);
    // "Coupure" was not withdrawn itself, yet it is no longer listed once its unit is gone.
    expect((await risquesActifs()).some((r) => r.uniteTravailId === unite.id)).toBe(false);
    // Read after both removals, so that the increase checked below comes from the restore.
    const revision = await revisionDocument();

    const res = await restaurer("unite", unite.id);
    expect(res.status).toBe(200);
    // The risk that returns with the unit is not reported: the restore touches the unit's row, and
    // the risk follows from it.
    expect(res.corps.restaures).toEqual([{ type: "unite", id: unite.id, libelle: "Légumerie" }]);
    expect((await unitesActives()).find((u) => u.id === unite.id)).toMatchObject({ libelle: "Légumerie", _count: { risques: 1 } });
    // The rating given before the removal is still there, and "Glissade" is absent, in line with
    // the count of 1 above.
    expect((await risquesActifs()).filter((r) => r.uniteTravailId === unite.id).map((r) => [r.libelle, r.niveau])).toEqual([["Coupure", "MODERE"]]);
    expect(await revisionDocument()).toBeGreaterThan(revision);
    const liste = await corbeille();
    expect(liste.some((e) => e.id === unite.id)).toBe(false);
    // The earlier risk keeps its own entry. Its unit is active again, so restaureAussi is empty.
    expect(liste.find((e) => e.id === avant.id)).toMatchObject({ type: "risque", contexte: "Légumerie", restaureAussi: [] });
    // Restored once: it is no longer in the bin.
    expect((await restaurer("unite", unite.id)).status).toBe(404);
  });

  it("restaure l’unité retirée d’un risque qu’on restaure, et le dit d’avance", async () => {
    const unite = await creer<UniteTravail>("/unites-travail", { libelle: "Pâtisserie" });
    const four = await creer<Risque>("/risques", { uniteTravailId: unite.id, libelle: "Four" });
    const farine = await creer<Risque>("/risques", { uniteTravailId: unite.id, libelle: "Poussière de farine" });
    // Risk first, then unit: both have an entry, and "Poussière de farine" goes with the unit
    // without one.
    await retirer(`/risques/${four.id}`);
    await retirer(`/unites-travail/${unite.id}`);
    expect((await corbeille()).find((e) => e.id === four.id)?.restaureAussi).toEqual([{ type: "unite", id: unite.id, libelle: "Pâtisserie" }]);

    const res = await restaurer("risque", four.id);
    // The record asked for comes first, then the unit it needed, the same unit the list announced.
    expect(res.corps.restaures).toEqual([
      { type: "risque", id: four.id, libelle: "Four" },
      { type: "unite", id: unite.id, libelle: "Pâtisserie" },
    ]);
    // The second risk returns although nobody named it, because its unit did. Both sides are
    // sorted since the order of the list is not what is tested.
    expect((await risquesActifs()).filter((r) => r.uniteTravailId === unite.id).map((r) => r.id).sort()).toEqual([four.id, farine.id].sort());
    // Two entries are removed by one restore: the unit's when it is put back, the risk's at the
    // end of the transaction.
    expect((await corbeille()).some((e) => e.id === unite.id || e.id === four.id)).toBe(false);
  });

  it("remet un site avec les unités qu’il portait, sauf celles rattachées ailleurs entre-temps", async () => {
    const site = await creer<Site>("/sites", { libelle: "Restaurant du port", adresse: "1 quai Sud" });
    const autre = await creer<Site>("/sites", { libelle: "Entrepôt" });
    const salle = await creer<UniteTravail>("/unites-travail", { libelle: "Salle", siteId: site.id });
    const bar = await creer<UniteTravail>("/unites-travail", { libelle: "Bar", siteId: site.id });
    // Removing a site leaves its units active but without a site, so "Bar" can be given another
    // one before the restore.
    await retirer(`/sites/${site.id}`);
    expect((await appel("PATCH", `/unites-travail/${bar.id}`, { siteId: autre.id })).status).toBe(200);

    expect((await restaurer("site", site.id)).status).toBe(200);
    const sites = (await appel<Site[]>("GET", "/sites")).corps;
    // The address comes from the content kept in the bin, as the site's row is inserted again. Of
    // the two units it held, one is counted.
    expect(sites.find((s) => s.id === site.id)).toMatchObject({ libelle: "Restaurant du port", adresse: "1 quai Sud", _count: { unitesTravail: 1 } });
    const unites = await unitesActives();
    expect(unites.find((u) => u.id === salle.id)?.siteId).toBe(site.id);
    // Units are taken back only while their site is null, so the later choice made for "Bar"
    // stands.
    expect(unites.find((u) => u.id === bar.id)?.siteId).toBe(autre.id);
    // Its revision moved on: an edit made on the state before its removal is told.
    expect((await appel("PATCH", `/sites/${site.id}`, { libelle: "Port" }, proprietaire)).status).toBe(200);
  });

  it("remet une mesure et une action telles qu’elles étaient, avec leur risque retiré et son unité", async () => {
    const unite = await creer<UniteTravail>("/unites-travail", { libelle: "Réserve" });
    const risque = await creer<Risque>("/risques", { uniteTravailId: unite.id, libelle: "Charge lourde" });
    const mesure = await creer<MesurePrevention>(`/risques/${risque.id}/mesures-prevention`, { libelle: "Transpalette", type: "PROTECTION_COLLECTIVE", etat: "PROJETEE", description: "électrique" });
    await creer("/actions", { risqueId: risque.id, mesureId: mesure.id, libelle: "Acheter le transpalette", echeance: "2027-03-31", coutEstime: "1450.50", responsableNom: "M. Blanc" });
    // Read again from the list, so that the state before and the state after come from the same
    // route and have the same shape.
    const action = (await appel<Action[]>("GET", "/actions")).corps.find((a) => a.libelle === "Acheter le transpalette")!;
    const mesureAvant = (await appel<MesurePrevention[]>("GET", `/risques/${risque.id}/mesures-prevention`)).corps[0];
    // The action and the measure get their own entries; the risk is then withdrawn through its
    // unit, without an entry.
    await retirer(`/actions/${action.id}`);
    await retirer(`/risques/${risque.id}/mesures-prevention/${mesure.id}`);
    await retirer(`/unites-travail/${unite.id}`);
    // The risk was not withdrawn on its own, so the unit alone is announced.
    expect((await corbeille()).find((e) => e.id === action.id)?.restaureAussi).toEqual([{ type: "unite", id: unite.id, libelle: "Réserve" }]);

    // This restore brings the unit back, and the risk with it, which is why the measure on the
    // next line needs nothing more.
    expect((await restaurer("action", action.id)).corps.restaures.map((r) => r.type)).toEqual(["action", "unite"]);
    expect((await restaurer("mesure", mesure.id)).corps.restaures).toEqual([{ type: "mesure", id: mesure.id, libelle: "Transpalette" }]);
    const actionApres = (await appel<Action[]>("GET", "/actions")).corps.find((a) => a.id === action.id)!;
    // Revisions are levelled to 0 on both sides because a restore adds one: a stored 1 is inserted
    // again as 2. Everything else returned must be equal.
    expect({ ...actionApres, revision: 0 }).toEqual({ ...action, revision: 0 });
    expect(actionApres.revision).toBeGreaterThan(action.revision!);
    const mesureApres = (await appel<MesurePrevention[]>("GET", `/risques/${risque.id}/mesures-prevention`)).corps[0];
    expect({ ...mesureApres, revision: 0 }).toEqual({ ...mesureAvant, revision: 0 });
  });

  it("est réservée aux propriétaires et administrateurs", async () => {
    const unite = await creer<UniteTravail>("/unites-travail", { libelle: "Livraison" });
    // The entry has to exist: the restore route looks it up before checking the right, so a
    // missing one would give 404 where 403 is expected.
    await retirer(`/unites-travail/${unite.id}`);
    const admin = (await ajouterMembre(ctx, org, proprietaire, "ADMIN")).compte;
    for (const role of ["CONTRIBUTEUR", "LECTEUR"] as const) {
      const membre = (await ajouterMembre(ctx, org, proprietaire, role)).compte;
      expect((await appel("GET", "/corbeille", undefined, membre)).status, role).toBe(403);
      expect((await restaurer("unite", unite.id, membre)).status, role).toBe(403);
    }
    expect((await appel("GET", "/corbeille", undefined, admin)).status).toBe(200);
    // Also shows that the refused attempts left the entry in the bin.
    expect((await restaurer("unite", unite.id, admin)).status).toBe(200);
  });

  // The first path fails on the list of known kinds, the second on the form of its id, the third
  // on the lookup in the bin. All three must give the same answer.
  it.each([
    ["un genre inconnu", () => `/corbeille/salarie/${nouvelId()}/restaurer`],
    ["un identifiant qui n’est pas un UUID", () => "/corbeille/risque/42/restaurer"],
    ["un enregistrement jamais retiré", () => `/corbeille/unite/${nouvelId()}/restaurer`],
  ])("répond 404 pour %s", async (_cas, chemin) => {
    const res = await appel("POST", chemin());
    expect(res.status).toBe(404);
    expect(res.corps.code).toBe("INTROUVABLE");
  });

  it("ne montre ni ne restaure ce qu’une autre organisation a retiré", async () => {
    const autre = await inscrire(ctx, { nom: "Oscar Autre" });
    const orgAutre = (await creerOrganisation(ctx, autre, { nom: "Autre cuisine" })).id;
    // Goes through requete because appel is tied to the shared organisation.
    const unite = (await requete(ctx, "POST", `/api/organisations/${orgAutre}/unites-travail`, { cookie: autre.cookie, corps: { libelle: "Secrète" } })).corps;
    await requete(ctx, "DELETE", `/api/organisations/${orgAutre}/unites-travail/${unite.id}`, { cookie: autre.cookie });
    expect((await corbeille()).some((e) => e.id === unite.id)).toBe(false);
    // A real entry, but asked for under the first organisation's path: the lookup also filters on
    // the organisation, so it finds no row.
    expect((await restaurer("unite", unite.id)).status).toBe(404);
    const chezLui = (await requete<ElementCorbeille[]>(ctx, "GET", `/api/organisations/${orgAutre}/corbeille`, { cookie: autre.cookie })).corps;
    // The whole list can be compared here, as this organisation is new and has withdrawn one
    // record.
    expect(chezLui.map((e) => [e.type, e.libelle, e.retirePar?.nom])).toEqual([["unite", "Secrète", "Oscar Autre"]]);
  });

  // Last: it rebuilds the bin's table as a database migrated before it had one.
  it("reprend à la migration les unités et risques retirés auparavant, avec l’auteur que le journal en garde", async () => {
    const unite = await creer<UniteTravail>("/unites-travail", { libelle: "Économat" });
    const risque = await creer<Risque>("/risques", { uniteTravailId: unite.id, libelle: "Chute de cartons" });
    // Withdrawn separately, so that each carries its own withdrawal for the migration to pick up.
    await retirer(`/risques/${risque.id}`);
    await retirer(`/unites-travail/${unite.id}`);
    await horsOrganisation("essais", async () => {
      await defaireCorbeille(ctx.deps.base.db);
      await faireCorbeille(ctx.deps.base.db);
    });
    const liste = await corbeille();
    // Filtered to these two ids because earlier cases left other records, and compared without
    // regard to order.
    expect(liste.filter((e) => e.id === unite.id || e.id === risque.id).map((e) => [e.type, e.libelle, e.retirePar?.nom, e.contexte])).toEqual(
      expect.arrayContaining([
        ["unite", "Économat", "Rémi Restaure", null],
        ["risque", "Chute de cartons", "Rémi Restaure", "Économat"],
      ]),
    );
    // The rebuilt entries can be restored like the others: the risk, then the unit it needs.
    expect((await restaurer("risque", risque.id)).corps.restaures.map((r) => r.id)).toEqual([risque.id, unite.id]);
  });
});
