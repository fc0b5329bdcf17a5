/*
 * Drives the assessment's HTTP routes end to end: sites, work units, risks, ratings, measures,
 * replayed creations, the take-up of hazards from the reference list, and rights by role. One
 * context, one owner and one organisation are created once and shared, so records pile up from
 * test to test; a test therefore picks out its own by id or unit, or compares counts before and
 * after. Requests mostly go through one helper that adds the organisation's path and the owner's
 * cookie. The database is reached directly only for a rating no route shows any more and for a
 * competing transaction.
 */
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Cotation, MesurePrevention, Risque, Site, UniteTravail } from "@orvel/contracts";
import { dangerParCode, familleParCode, referentielRisques } from "../referentiel/index.js";
import { ajouterMembre, creerContexte, creerOrganisation, inscrire, requete, type Compte, type Contexte } from "../../test/outils.js";
import { nouvelId } from "../../db/ids.js";

let ctx: Contexte;
let proprietaire: Compte;
let org: string;
/**
 * Path prefix of the shared organisation, empty until the setup has run; the helpers read it at
 * each call.
 */
let base: string;

beforeAll(async () => {
  ctx = await creerContexte();
  proprietaire = await inscrire(ctx);
  org = (await creerOrganisation(ctx, proprietaire)).id;
  base = `/api/organisations/${org}`;
});
afterAll(async () => ctx.fermer());

/**
 * `T` is `any` by default so that a refusal's `message` can be read without a type. The default
 * account is evaluated at each call, once the setup has set it; the role tests pass another one.
 */
const appel = <T = any>(methode: string, chemin: string, corps?: unknown, compte: Compte = proprietaire) =>
  requete<T>(ctx, methode, `${base}${chemin}`, { cookie: compte.cookie, corps });

/**
 * Checks the status itself, so a failed preparation is reported here and not as an odd value later
 * in the test.
 */
async function nouvelleUnite(libelle = "Atelier"): Promise<UniteTravail> {
  const res = await appel<UniteTravail>("POST", "/unites-travail", { libelle });
  expect(res.status).toBe(201);
  return res.corps;
}

/**
 * The default label matters beyond this helper: the test on ids taken by another organisation
 * searches the refusal for the word "Coupure".
 */
async function nouveauRisque(uniteTravailId: string, libelle = "Coupure par la scie"): Promise<Risque> {
  const res = await appel<Risque>("POST", "/risques", { id: nouvelId(), uniteTravailId, libelle });
  expect(res.status).toBe(201);
  return res.corps;
}

describe("sites et unités de travail", () => {
  it("crée, liste, modifie un site et compte ses unités", async () => {
    // The spaces around the label must be gone from the answer, while those inside the address
    // stay.
    const site = await appel<Site>("POST", "/sites", { libelle: "  Siège  ", adresse: "3 rue des Lilas, Lyon" });
    expect(site.status).toBe(201);
    expect(site.corps).toMatchObject({ libelle: "Siège", adresse: "3 rue des Lilas, Lyon", _count: { unitesTravail: 0 } });

    // The headcount is sent as the text "4" and must come back as the number 4. The description is
    // left out and must read null.
    const unite = await appel<UniteTravail>("POST", "/unites-travail", { libelle: "Expédition", siteId: site.corps.id, effectifExpose: "4" });
    expect(unite.status).toBe(201);
    expect(unite.corps).toMatchObject({ siteId: site.corps.id, site: { id: site.corps.id, libelle: "Siège" }, effectifExpose: 4, description: null, _count: { risques: 0 } });

    // An explicit null clears the address, whereas the label, absent from the body, keeps its
    // value. The count has gone from 0 to 1 with the unit created above.
    const modif = await appel<Site>("PATCH", `/sites/${site.corps.id}`, { adresse: null });
    expect(modif.status).toBe(200);
    expect(modif.corps).toMatchObject({ adresse: null, _count: { unitesTravail: 1 } });

    const sites = await appel<Site[]>("GET", "/sites");
    expect(sites.corps.find((s) => s.id === site.corps.id)).toMatchObject({ libelle: "Siège", adresse: null });
  });

  it("détache les unités d'un site retiré au lieu de les effacer", async () => {
    const site = (await appel<Site>("POST", "/sites", { libelle: "Dépôt" })).corps;
    const unite = (await appel<UniteTravail>("POST", "/unites-travail", { libelle: "Quai", siteId: site.id })).corps;
    expect((await appel("DELETE", `/sites/${site.id}`)).status).toBe(204);
    const unites = await appel<UniteTravail[]>("GET", "/unites-travail");
    // The unit outlives its site: `supprimerSite` clears its `site_id` before deleting the site,
    // and `unitesDe` then gives a null `site`.
    expect(unites.corps.find((u) => u.id === unite.id)).toMatchObject({ siteId: null, site: null });
    expect((await appel<Site[]>("GET", "/sites")).corps.some((s) => s.id === site.id)).toBe(false);
  });

  it("retire une unité et ses risques des listes sans effacer leur historique", async () => {
    const unite = await nouvelleUnite("Peinture");
    const risque = await nouveauRisque(unite.id, "Inhalation de solvants");
    await appel("POST", `/risques/${risque.id}/cotations`, { gravite: 3, frequence: 3 });
    expect((await appel("DELETE", `/unites-travail/${unite.id}`)).status).toBe(204);

    expect((await appel<UniteTravail[]>("GET", "/unites-travail")).corps.some((u) => u.id === unite.id)).toBe(false);
    // The risk was not withdrawn by a call of its own; it leaves the list because a risk whose
    // unit is withdrawn is no longer in the assessment.
    expect((await appel<Risque[]>("GET", "/risques")).corps.some((r) => r.id === risque.id)).toBe(false);
    expect((await appel("GET", `/risques/${risque.id}/cotations`)).status).toBe(404);
    // The ratings route now answers 404, so the table itself is read to prove that the rating is
    // still stored.
    const garde = await ctx.deps.base.db.selectFrom("cotation").select("id").where("risque_id", "=", risque.id).execute();
    expect(garde).toHaveLength(1);
  });

  // The site id of the first case is well formed, so the refusal comes from looking it up (422)
  // and not from its format (400). Where the expected message is undefined, it is enough that
  // there is one.
  it.each([
    ["un site d'une autre organisation", { libelle: "Atelier", siteId: "01890000-0000-7000-8000-000000000000" }, 422, "Ce site n’existe pas dans cette organisation."],
    ["un libellé vide", { libelle: "   " }, 400, undefined],
    ["un effectif négatif", { libelle: "Atelier", effectifExpose: -1 }, 400, "L'effectif exposé ne peut pas être négatif."],
    ["un champ inconnu", { libelle: "Atelier", couleur: "bleu" }, 400, "Champ non reconnu : couleur."],
  ])("refuse une unité avec %s", async (_cas, corps, status, message) => {
    // Other tests have left units in this organisation, so the proof that nothing was created is
    // an unchanged count, not an empty list.
    const avant = (await appel<UniteTravail[]>("GET", "/unites-travail")).corps.length;
    const res = await appel("POST", "/unites-travail", corps);
    expect(res.status).toBe(status);
    expect(res.corps.message).toBeTruthy();
    if (message) expect(res.corps.message).toBe(message);
    expect((await appel<UniteTravail[]>("GET", "/unites-travail")).corps).toHaveLength(avant);
  });
});

describe("risques, cotations et mesures", () => {
  it("donne à un risque non coté le niveau FAIBLE puis celui de sa dernière cotation", async () => {
    const unite = await nouvelleUnite();
    const risque = await nouveauRisque(unite.id);
    expect(risque).toMatchObject({
      uniteTravailId: unite.id,
      niveau: "FAIBLE",
      derniereCotation: null,
      codeDanger: null,
      uniteTravail: { id: unite.id, libelle: "Atelier", siteId: null },
      _count: { mesuresPrevention: 0, actions: 0 },
    });

    // 2 × 2 = 4 falls in MODERE; the comment left out reads null.
    const premiere = await appel<Cotation>("POST", `/risques/${risque.id}/cotations`, { id: nouvelId(), gravite: 2, frequence: 2 });
    expect(premiere.status).toBe(201);
    expect(premiere.corps).toMatchObject({ criticite: 4, niveau: "MODERE", commentaire: null });
    // 4 × 3 = 12 falls in CRITIQUE, and the comment loses its outer spaces.
    const seconde = await appel<Cotation>("POST", `/risques/${risque.id}/cotations`, { id: nouvelId(), gravite: 4, frequence: 3, commentaire: " Lame sans carter " });
    expect(seconde.corps).toMatchObject({ criticite: 12, niveau: "CRITIQUE", commentaire: "Lame sans carter" });

    const cotations = await appel<Cotation[]>("GET", `/risques/${risque.id}/cotations`);
    // Newest first. `cotationsDe` orders by date and then by id, both descending, so two ratings
    // given the same instant still have a fixed order.
    expect(cotations.corps.map((c) => c.id)).toEqual([seconde.corps.id, premiere.corps.id]);

    const liste = await appel<Risque[]>("GET", "/risques");
    const lu = liste.corps.find((r) => r.id === risque.id)!;
    expect(lu.niveau).toBe("CRITIQUE");
    // A full equality, not a partial match: the rating carried by the risk must have the same
    // fields and values as the answer to its creation.
    expect(lu.derniereCotation).toEqual(seconde.corps);
  });

  // One product for each level: 3 is FAIBLE, 4 is MODERE, 8 is ELEVE and 12 is CRITIQUE. With 3
  // and 4 side by side, the limit between the two lowest levels is pinned exactly.
  it.each([
    [1, 3, 3, "FAIBLE"],
    [2, 4, 8, "ELEVE"],
    [3, 4, 12, "CRITIQUE"],
    [1, 4, 4, "MODERE"],
  ])("calcule la criticité de %i × %i = %i (%s) sans lire celle du corps", async (gravite, frequence, criticite, niveau) => {
    const risque = await nouveauRisque((await nouvelleUnite()).id);
    const res = await appel<Cotation>("POST", `/risques/${risque.id}/cotations`, { gravite, frequence });
    expect(res.corps).toMatchObject({ criticite, niveau });
  });

  // 0 and 5 lie just outside the values 1 to 4 used elsewhere here; then come a fraction and a
  // missing frequency. The last body is valid but for its `criticite`, which a client may not send
  // at all.
  it.each([
    [{ gravite: 0, frequence: 2 }],
    [{ gravite: 5, frequence: 2 }],
    [{ gravite: 2.5, frequence: 2 }],
    [{ gravite: 2 }],
    [{ gravite: 2, frequence: 2, criticite: 16 }],
  ])("refuse la cotation %j", async (corps) => {
    const risque = await nouveauRisque((await nouvelleUnite()).id);
    const res = await appel("POST", `/risques/${risque.id}/cotations`, corps);
    expect(res.status).toBe(400);
    expect(res.corps.message).toBeTruthy();
    // The risk is new, so here an empty list does prove that the refused rating was not stored.
    expect((await appel<Cotation[]>("GET", `/risques/${risque.id}/cotations`)).corps).toEqual([]);
  });

  it("refuse la cotation d'un risque inconnu avec un message en français", async () => {
    // The rating is valid and the risk's id is well formed, so only the absence of the risk can
    // explain the refusal.
    const res = await appel("POST", `/risques/${nouvelId()}/cotations`, { id: nouvelId(), gravite: 2, frequence: 2 });
    expect(res.status).toBe(404);
    expect(res.corps.message).toBe("Risque introuvable.");
  });

  it("gère les mesures d'un risque et les compte", async () => {
    const risque = await nouveauRisque((await nouvelleUnite()).id);
    const mesure = await appel<MesurePrevention>("POST", `/risques/${risque.id}/mesures-prevention`, {
      id: nouvelId(),
      libelle: "Carter de protection",
      type: "PROTECTION_COLLECTIVE",
      etat: "PROJETEE",
    });
    expect(mesure.status).toBe(201);
    expect(mesure.corps).toMatchObject({ risqueId: risque.id, description: null, etat: "PROJETEE" });

    const modif = await appel<MesurePrevention>("PATCH", `/risques/${risque.id}/mesures-prevention/${mesure.corps.id}`, { etat: "EXISTANTE" });
    expect(modif.corps.etat).toBe("EXISTANTE");
    // Still 1 after the change of state: the measure was updated in place, not added again. The
    // variable is reassigned after the deletion.
    let lu = (await appel<Risque[]>("GET", "/risques")).corps.find((r) => r.id === risque.id)!;
    expect(lu._count.mesuresPrevention).toBe(1);

    // An empty body is refused with a message, not accepted as a change of nothing.
    expect((await appel("PATCH", `/risques/${risque.id}/mesures-prevention/${mesure.corps.id}`, {})).corps.message).toBe(
      "La modification doit porter sur au moins un champ.",
    );
    expect((await appel("DELETE", `/risques/${risque.id}/mesures-prevention/${mesure.corps.id}`)).status).toBe(204);
    expect((await appel("GET", `/risques/${risque.id}/mesures-prevention`)).corps).toEqual([]);
    lu = (await appel<Risque[]>("GET", "/risques")).corps.find((r) => r.id === risque.id)!;
    // With its last measure gone the risk has no row left in the grouped count, and must still
    // show 0.
    expect(lu._count.mesuresPrevention).toBe(0);
  });

  it("compte les actions du plan qui traitent un risque", async () => {
    const risque = await nouveauRisque((await nouvelleUnite()).id);
    expect((await appel("POST", "/actions", { risqueId: risque.id, libelle: "Installer un carter" })).status).toBe(201);
    const lu = (await appel<Risque[]>("GET", "/risques")).corps.find((r) => r.id === risque.id)!;
    // Only this action names the risk, so the count is exact whatever actions other tests have
    // added.
    expect(lu._count.actions).toBe(1);
  });

  it("déplace, corrige et retire un risque", async () => {
    const a = await nouvelleUnite("Quai A");
    const b = await nouvelleUnite("Quai B");
    const risque = await nouveauRisque(a.id);
    const modif = await appel<Risque>("PATCH", `/risques/${risque.id}`, { uniteTravailId: b.id, libelle: "Heurt par chariot", description: null });
    expect(modif.status).toBe(200);
    // The unit's label is read through the unit's id, so it follows the move to "Quai B" in the
    // same answer.
    expect(modif.corps).toMatchObject({ uniteTravailId: b.id, libelle: "Heurt par chariot", uniteTravail: { libelle: "Quai B" } });
    // An unknown unit named in the body gives 422; the 404 further down is for a risk, named in
    // the path, that has been withdrawn.
    expect((await appel("PATCH", `/risques/${risque.id}`, { uniteTravailId: nouvelId() })).status).toBe(422);

    expect((await appel("DELETE", `/risques/${risque.id}`)).status).toBe(204);
    expect((await appel<Risque[]>("GET", "/risques")).corps.some((r) => r.id === risque.id)).toBe(false);
    expect((await appel("PATCH", `/risques/${risque.id}`, { libelle: "Autre" })).status).toBe(404);
  });
});

describe("cotations simultanées", () => {
  it("laisse chaque risque sur sa cotation la plus récente après huit cotations parallèles", async () => {
    const unite = await nouvelleUnite("Scierie");
    // Ten risks give ten separate chances for a race to go wrong; they share a unit, but each has
    // its own ratings.
    const risques = await Promise.all(Array.from({ length: 10 }, (_, i) => nouveauRisque(unite.id, `Risque ${i}`)));
    // Eight different pairs: the severity runs 1, 2, 3, 4 twice while the frequency moves up every
    // second step. For k = 5 that is 1 + 1 = 2 and 1 + 2 = 3, a criticality of 6.
    const figures = Array.from({ length: 8 }, (_, k) => ({ gravite: 1 + (k % 4), frequence: 1 + ((k >> 1) % 4) }));
    // All 80 requests start without waiting for one another, so ratings of the same risk can
    // overlap on the server.
    const reponses = await Promise.all(risques.flatMap((r) => figures.map((f) => appel("POST", `/risques/${r.id}/cotations`, { id: nouvelId(), ...f }))));
    expect(reponses.map((r) => r.status).every((s) => s === 201)).toBe(true);
    const liste = (await appel<Risque[]>("GET", "/risques")).corps;
    for (const r of risques) {
      // The list is newest first, so its head is the rating the risk must point at.
      // `retenirDerniereCotation` settles equal dates by the higher id, as this list does; with
      // two different rules, ratings of the same instant could disagree here.
      const [derniere] = (await appel<Cotation[]>("GET", `/risques/${r.id}/cotations`)).corps;
      const lu = liste.find((l) => l.id === r.id)!;
      // The label is passed as the message, so a failure names the risk concerned.
      expect(lu.derniereCotation, r.libelle).toEqual(derniere);
      expect(lu.niveau, r.libelle).toBe(derniere.niveau);
    }
  });
});

describe("créations à identifiant choisi par le client", () => {
  it("rend l'enregistrement stocké quand la même création revient de la file", async () => {
    const unite = await nouvelleUnite();
    const id = nouvelId();
    const corps = { id, uniteTravailId: unite.id, libelle: "Bruit de la raboteuse" };
    const premier = await appel<Risque>("POST", "/risques", corps);
    // Same id but another label: the answer must be the record as first stored, with 200 in place
    // of 201. The new label is neither applied nor refused.
    const rejeu = await appel<Risque>("POST", "/risques", { ...corps, libelle: "Autre libellé" });
    expect(premier.status).toBe(201);
    expect(rejeu.status).toBe(200);
    expect(rejeu.corps).toEqual(premier.corps);
    expect((await appel<Risque[]>("GET", "/risques")).corps.filter((r) => r.id === id)).toHaveLength(1);

    // The same rule for a rating: a replay must not add a second line to the risk's history.
    const idCotation = nouvelId();
    const c1 = await appel("POST", `/risques/${id}/cotations`, { id: idCotation, gravite: 2, frequence: 3 });
    const c2 = await appel("POST", `/risques/${id}/cotations`, { id: idCotation, gravite: 2, frequence: 3 });
    expect([c1.status, c2.status]).toEqual([201, 200]);
    expect((await appel<Cotation[]>("GET", `/risques/${id}/cotations`)).corps).toHaveLength(1);
  });

  it("rend le risque stocké au rejeu de sa création même s'il a été retiré entre-temps", async () => {
    const unite = await nouvelleUnite();
    // Kept in a variable so that the replay sends exactly the same body, id included.
    const corps = { id: nouvelId(), uniteTravailId: unite.id, libelle: "Projection de copeaux" };
    expect((await appel("POST", "/risques", corps)).status).toBe(201);
    expect((await appel("DELETE", `/risques/${corps.id}`)).status).toBe(204);
    const rejeu = await appel<Risque>("POST", "/risques", corps);
    expect(rejeu.status).toBe(200);
    expect(rejeu.corps).toMatchObject({ id: corps.id, libelle: "Projection de copeaux" });
    // The replay answers with the withdrawn risk but does not bring it back into the assessment.
    expect((await appel<Risque[]>("GET", "/risques")).corps.some((r) => r.id === corps.id)).toBe(false);
  });

  it("accepte l'identifiant en majuscules et le rend en minuscules", async () => {
    const unite = await nouvelleUnite();
    const id = nouvelId();
    const res = await appel<Risque>("POST", "/risques", { id: id.toUpperCase(), uniteTravailId: unite.id, libelle: "Chute" });
    expect(res.status).toBe(201);
    // An id has a single stored spelling, in lowercase, whatever case the client sends.
    expect(res.corps.id).toBe(id);
  });

  it("refuse un identifiant déjà pris par un autre genre d'enregistrement ou une autre organisation", async () => {
    const unite = await nouvelleUnite();
    const risque = await nouveauRisque(unite.id);
    // The risk's own id is offered for a measure: ids are unique across kinds of record, not just
    // within one table.
    const autreGenre = await appel("POST", `/risques/${risque.id}/mesures-prevention`, { id: risque.id, libelle: "Gants", type: "PROTECTION_INDIVIDUELLE", etat: "EXISTANTE" });
    expect(autreGenre.status).toBe(409);
    expect(autreGenre.corps.message).toBe("Cet identifiant est déjà utilisé par un autre enregistrement.");

    const autre = await inscrire(ctx);
    const autreOrg = await creerOrganisation(ctx, autre);
    // The other organisation gets a unit of its own, so its request is valid in everything but the
    // id already taken.
    const uniteAutre = (await requete<UniteTravail>(ctx, "POST", `/api/organisations/${autreOrg.id}/unites-travail`, { cookie: autre.cookie, corps: { libelle: "Bureau" } })).corps;
    const volee = await requete(ctx, "POST", `/api/organisations/${autreOrg.id}/risques`, {
      cookie: autre.cookie,
      corps: { id: risque.id, uniteTravailId: uniteAutre.id, libelle: "Copie" },
    });
    expect(volee.status).toBe(409);
    // The refusal must not reveal what the id stands for elsewhere: "Coupure" begins the label of
    // the first organisation's risk.
    expect(JSON.stringify(volee.corps)).not.toContain("Coupure");
  });

  it("refuse l'identifiant d'une action ou d'un salarié pour un risque ou une mesure", async () => {
    const unite = await nouvelleUnite();
    const risque = await nouveauRisque(unite.id);
    const idAction = nouvelId();
    expect((await appel("POST", "/actions", { id: idAction, risqueId: risque.id, libelle: "Affûter la lame" })).status).toBe(201);
    const idSalarie = nouvelId();
    expect((await appel("POST", "/salaries", { id: idSalarie, prenom: "Léon", nom: "Blum" })).status).toBe(201);
    // `as const` keeps each entry a pair, so the path and the body keep their own types when taken
    // apart.
    for (const [chemin, corps] of [
      ["/risques", { id: idAction, uniteTravailId: unite.id, libelle: "Copie" }],
      [`/risques/${risque.id}/mesures-prevention`, { id: idSalarie, libelle: "Gants", type: "PROTECTION_INDIVIDUELLE", etat: "EXISTANTE" }],
    ] as const) {
      expect((await appel("POST", chemin, corps)).status).toBe(409);
    }
  });

  it("refuse un identifiant UUID v4", async () => {
    const unite = await nouvelleUnite();
    // A well-formed UUID whose version digit, the first of the third group, is 4 where 7 is
    // required.
    const res = await appel("POST", "/risques", { id: "0f8fad5b-d9cb-469f-a165-70867728950e", uniteTravailId: unite.id, libelle: "Chute" });
    expect(res.status).toBe(400);
    // Only the start of the message is matched, as the text goes on after it.
    expect(res.corps.message).toMatch(/^L'identifiant doit être un UUID version 7\./);
  });
});

describe("reprise du référentiel", () => {
  it("crée un risque non coté par danger absent de l'unité et ignore les autres", async () => {
    const unite = await nouvelleUnite("Magasin");
    // The codes are taken from the reference list itself, so the test does not depend on what that
    // list holds first.
    const [a, b, c] = referentielRisques().dangers.map((d) => d.code);
    const premiere = await appel("POST", "/risques/reprise-referentiel", { uniteTravailId: unite.id, codes: [a, b] });
    expect(premiere.status).toBe(201);
    expect(premiere.corps.crees).toHaveLength(2);
    expect(premiere.corps.ignores).toHaveLength(0);
    // The created risks come back in the order of the codes. The risk's label is the hazard's, and
    // its `danger` is the label of the hazard's family.
    expect(premiere.corps.crees[0]).toMatchObject({
      codeDanger: a,
      libelle: dangerParCode(a)!.libelle,
      danger: familleParCode(dangerParCode(a)!.famille)!.libelle,
      niveau: "FAIBLE",
      derniereCotation: null,
      uniteTravailId: unite.id,
    });

    // `b` is already in the unit and is ignored; `c`, asked for twice, is created once, and its
    // repetition is not counted among the ignored.
    const seconde = await appel("POST", "/risques/reprise-referentiel", { uniteTravailId: unite.id, codes: [b, c, c] });
    expect(seconde.corps.crees.map((r: Risque) => r.codeDanger)).toEqual([c]);
    expect(seconde.corps.ignores).toHaveLength(1);
    const risques = (await appel<Risque[]>("GET", "/risques")).corps.filter((r) => r.uniteTravailId === unite.id);
    expect(risques.map((r) => r.codeDanger)).toEqual([a, b, c]);
  });

  // Needs a real PostgreSQL, where two connections can hold and await row locks; without the
  // variable the test is skipped.
  it.skipIf(!process.env.TEST_DATABASE_URL)("ne reprend pas deux fois un danger quand deux reprises de la même unité se croisent", async () => {
    const unite = await nouvelleUnite();
    const code = referentielRisques().dangers[7].code;
    // A connection of its own, apart from the application's. The queries below name tables without
    // a schema, so the search path must point at this test's schema.
    const autre = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL, options: `-c search_path=${ctx.deps.base.schema}` });
    await autre.connect();
    try {
      // Another reprise of this unit, still writing.
      await autre.query("BEGIN");
      // The same row lock as `verrouillerUnite` takes, held until the COMMIT below.
      await autre.query("SELECT id FROM unite_travail WHERE id = $1 FOR UPDATE", [unite.id]);
      const instant = new Date().toISOString();
      // Inserted but not committed, so other connections cannot see this risk yet: a take-up that
      // read the unit's codes now would find nothing and create a duplicate.
      await autre.query(
        "INSERT INTO risque (id, organisation_id, unite_travail_id, libelle, code_danger, cree_le, modifie_le) VALUES ($1, $2, $3, 'Repris ailleurs', $4, $5, $5)",
        [nouvelId(), org, unite.id, code, instant],
      );
      // Deliberately not awaited: a request waiting for the unit's lock can only finish after the
      // COMMIT further down, so awaiting it here would block the test.
      const reprise = appel("POST", "/risques/reprise-referentiel", { uniteTravailId: unite.id, codes: [code] });
      // Leaves the request time to reach the lock while the other transaction is still open; if it
      // arrived after the COMMIT, the two would not cross at all.
      await new Promise((r) => setTimeout(r, 300));
      await autre.query("COMMIT");
      expect((await reprise).corps).toMatchObject({ crees: [], ignores: [{ code }] });
    } finally {
      // Runs even when an expectation fails: closing the connection rolls back a transaction still
      // open, which frees the lock.
      await autre.end();
    }
    expect((await appel<Risque[]>("GET", "/risques")).corps.filter((r) => r.uniteTravailId === unite.id)).toHaveLength(1);
  });

  it("donne aux risques créés les identifiants choisis par l'appareil, et refuse un identifiant déjà porté", async () => {
    const unite = await nouvelleUnite();
    const [a, b] = referentielRisques().dangers.slice(10, 12).map((d) => d.code);
    const [ida, idb] = [nouvelId(), nouvelId()];
    // Ids are given for both codes but only `a` is asked for: the spare entry must create nothing.
    const reprise = await appel("POST", "/risques/reprise-referentiel", { uniteTravailId: unite.id, codes: [a], identifiants: { [a]: ida, [b]: idb } });
    expect(reprise.status).toBe(201);
    expect(reprise.corps.crees.map((r: Risque) => r.id)).toEqual([ida]);
    // A measure queued on the risk shown at once reaches the risk the server made.
    expect((await appel("POST", `/risques/${ida}/mesures-prevention`, { id: nouvelId(), libelle: "Consigner", type: "PROTECTION_COLLECTIVE", etat: "PROJETEE" })).status).toBe(201);

    const autreUnite = await nouvelleUnite();
    // `ida` already belongs to a risk of the first unit. The whole take-up is refused with 409,
    // and the check below makes sure the new unit stays empty.
    const pris = await appel("POST", "/risques/reprise-referentiel", { uniteTravailId: autreUnite.id, codes: [b], identifiants: { [b]: ida } });
    expect(pris.status).toBe(409);
    expect((await appel<Risque[]>("GET", "/risques")).corps.filter((r) => r.uniteTravailId === autreUnite.id)).toHaveLength(0);
  });

  it("reprend à nouveau le danger d'un risque retiré", async () => {
    const unite = await nouvelleUnite();
    const code = referentielRisques().dangers[5].code;
    const { crees } = (await appel("POST", "/risques/reprise-referentiel", { uniteTravailId: unite.id, codes: [code] })).corps;
    // Withdrawing the risk frees its code: `risquesParCode` looks only at risks that are not
    // withdrawn, so the second take-up creates a new one.
    await appel("DELETE", `/risques/${crees[0].id}`);
    const encore = await appel("POST", "/risques/reprise-referentiel", { uniteTravailId: unite.id, codes: [code] });
    expect(encore.corps.crees).toHaveLength(1);
  });

  // Each case replaces one field of a valid body. A well-formed value that matches nothing gives
  // 422; a malformed code or an empty list gives 400.
  it.each([
    ["un code inconnu du référentiel", { codes: ["ZZZ-99"] }, 422],
    ["un code mal formé", { codes: ["cht-3"] }, 400],
    ["aucun code", { codes: [] }, 400],
    ["une unité inconnue", { uniteTravailId: "01890000-0000-7000-8000-000000000000" }, 422],
  ])("refuse %s sans rien créer", async (_cas, surcharge, status) => {
    const unite = await nouvelleUnite();
    // Counted over the whole organisation, since one of the cases names a unit other than the one
    // created here.
    const avant = (await appel<Risque[]>("GET", "/risques")).corps.length;
    const code = referentielRisques().dangers[0].code;
    const res = await appel("POST", "/risques/reprise-referentiel", { uniteTravailId: unite.id, codes: [code], ...surcharge });
    expect(res.status).toBe(status);
    expect(res.corps.message).toBeTruthy();
    expect((await appel<Risque[]>("GET", "/risques")).corps).toHaveLength(avant);
  });
});

describe("droits par rôle", () => {
  let lecteur: Compte;
  let contributeur: Compte;
  let admin: Compte;
  let risque: Risque;

  // Runs after the setup at the top of the file, so the organisation and its owner exist. The risk
  // is left unrated on purpose: a later test relies on its rating still being null.
  beforeAll(async () => {
    lecteur = (await ajouterMembre(ctx, org, proprietaire, "LECTEUR")).compte;
    contributeur = (await ajouterMembre(ctx, org, proprietaire, "CONTRIBUTEUR")).compte;
    admin = (await ajouterMembre(ctx, org, proprietaire, "ADMIN")).compte;
    risque = await nouveauRisque((await nouvelleUnite()).id);
  });

  it("laisse chaque rôle lire l'évaluation", async () => {
    for (const compte of [lecteur, contributeur, admin]) {
      for (const chemin of ["/sites", "/unites-travail", "/risques", `/risques/${risque.id}/cotations`, `/risques/${risque.id}/mesures-prevention`]) {
        expect((await appel("GET", chemin, undefined, compte)).status).toBe(200);
      }
    }
  });

  it("refuse toute écriture au lecteur, et la suppression au contributeur, sans rien changer", async () => {
    // The ids in these paths and bodies are those of existing records, so a 403 can come only from
    // the role and not from something not found.
    const essais: [Compte, string, string, unknown][] = [
      [lecteur, "POST", "/risques", { id: nouvelId(), uniteTravailId: risque.uniteTravailId, libelle: "X" }],
      [lecteur, "POST", `/risques/${risque.id}/cotations`, { gravite: 4, frequence: 4 }],
      [lecteur, "POST", "/sites", { libelle: "X" }],
      [lecteur, "PATCH", `/risques/${risque.id}`, { libelle: "X" }],
      [contributeur, "DELETE", `/risques/${risque.id}`, undefined],
      [contributeur, "DELETE", `/unites-travail/${risque.uniteTravailId}`, undefined],
    ];
    for (const [compte, methode, chemin, corps] of essais) {
      const res = await appel(methode, chemin, corps, compte);
      expect(res.status, `${methode} ${chemin}`).toBe(403);
      expect(res.corps.message).toBe("Votre rôle ne permet pas cette action.");
    }
    // The statuses alone would not prove that nothing was written: the label and the absent rating
    // are read again, and finding the risk at all shows that neither deletion went through.
    const lu = (await appel<Risque[]>("GET", "/risques")).corps.find((r) => r.id === risque.id)!;
    expect(lu).toMatchObject({ libelle: risque.libelle, derniereCotation: null });
  });

  it("laisse le contributeur créer et modifier, l'administrateur retirer", async () => {
    // The other side of the refusals above: the contributor creates and edits a risk, and the
    // administrator withdraws that same one.
    const cree = await appel<Risque>("POST", "/risques", { id: nouvelId(), uniteTravailId: risque.uniteTravailId, libelle: "Brûlure" }, contributeur);
    expect(cree.status).toBe(201);
    expect((await appel("PATCH", `/risques/${cree.corps.id}`, { libelle: "Brûlure par la colle" }, contributeur)).status).toBe(200);
    expect((await appel("DELETE", `/risques/${cree.corps.id}`, undefined, admin)).status).toBe(204);
  });
});
