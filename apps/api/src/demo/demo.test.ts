/*
 * Runs the demo seeding against a fresh application context, then reads the result back through
 * the HTTP routes with the demo account's own cookie. The first group seeds once and shares its
 * context, result and cookie between its tests, so they must leave that data unchanged. The groups
 * on interrupted and production runs open a context of their own, because each needs a database in
 * a particular state before the seeding starts. The last group calls the settings and identifier
 * functions directly, without a database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { actionEnRetard, etatHabilitation, type Action, type Risque, type Salarie, type Site, type UniteTravail, type Version } from "@orvel/contracts";
import { connecter, creerContexte, requete, type Contexte } from "../test/outils.js";
import { ErreurDemo, identifiantDemo, lireReglagesDemo, preparerDemo, type ResultatDemo } from "./index.js";

const reglages = { email: "demo@orvel.example", motDePasse: "mot-de-passe-de-demo", nom: "Claire Berthier", motDePasseParDefaut: false };

/**
 * Two calls can be compared with toEqual to show that nothing changed between them. The lists
 * cover one organisation, but the event count is taken over the whole table, so a journalled write
 * shows up even when no list moves. Number() is there because drivers may return a count as a
 * string or a bigint.
 */
async function inventaire(ctx: Contexte, cookie: string, org: string) {
  const lire = async <T>(chemin: string) => (await requete<T>(ctx, "GET", `/api/organisations/${org}${chemin}`, { cookie })).corps;
  return {
    sites: await lire<Site[]>("/sites"),
    unites: await lire<UniteTravail[]>("/unites-travail"),
    risques: await lire<Risque[]>("/risques"),
    actions: await lire<Action[]>("/actions"),
    versions: await lire<Version[]>("/versions"),
    salaries: await lire<Salarie[]>("/salaries"),
    etat: await lire<{ aRepublier: boolean }>("/versions/etat-publication"),
    invitations: await lire<{ email: string; statut: string }[]>("/invitations"),
    evenements: Number((await ctx.deps.base.db.selectFrom("evenement").select((eb) => eb.fn.countAll().as("n")).executeTakeFirstOrThrow()).n),
  };
}

describe("données de démonstration", () => {
  let ctx: Contexte;
  let premier: ResultatDemo;
  let cookie: string;

  // Signing in has to follow the seeding, which creates the account and confirms its address.
  beforeAll(async () => {
    ctx = await creerContexte();
    premier = await preparerDemo(ctx.app, ctx.deps, reglages);
    cookie = (await connecter(ctx, reglages.email, reglages.motDePasse)).cookie;
  }, 60_000);
  // If creerContexte fails, ctx is still undefined here; the optional call keeps the original
  // error from being joined by a second one.
  afterAll(async () => ctx?.fermer());

  it("donne au compte de démonstration une organisation de 60 salariés que chaque écran peut montrer", async () => {
    expect(premier).toMatchObject({ email: reglages.email, motDePasse: reglages.motDePasse, cree: true });
    const organisations = (await requete(ctx, "GET", "/api/organisations", { cookie })).corps;
    expect(organisations).toEqual([expect.objectContaining({ id: premier.organisationId, effectif: 60, role: "PROPRIETAIRE" })]);

    const maintenant = new Date().toISOString();
    const inv = await inventaire(ctx, cookie, premier.organisationId);
    expect(inv.sites).toHaveLength(2);
    expect(inv.unites).toHaveLength(5);
    expect(inv.unites.filter((u) => u.site === null)).toHaveLength(1);
    const atelier = inv.unites.find((u) => u.libelle === "Atelier de fabrication")!;
    const expositions = (await requete<{ facteur: string }[]>(ctx, "GET", `/api/organisations/${premier.organisationId}/unites-travail/${atelier.id}/expositions`, { cookie })).corps;
    expect(expositions.find((e) => e.facteur === "BRUIT")).toEqual({ facteur: "BRUIT", exposes: 12, auDelaDesSeuils: 10 });
    expect(inv.risques).toHaveLength(30);
    // The two bounds together require a mix: at least one risk rated and at least one still
    // unrated.
    const cotes = inv.risques.filter((r) => r.derniereCotation !== null);
    expect(cotes.length).toBeGreaterThan(0);
    expect(cotes.length).toBeLessThan(30);
    // Only the catalogue reprise sends codes. codesDisponibles replaces a code the catalogue lacks
    // with another one from it, so the total holds while the catalogue has enough spare codes.
    expect(inv.risques.filter((r) => r.codeDanger !== null)).toHaveLength(10);
    expect(inv.risques.reduce((n, r) => n + r._count.mesuresPrevention, 0)).toBeGreaterThan(15);

    expect(inv.actions.length).toBeGreaterThanOrEqual(5);
    expect(inv.actions.filter((a) => actionEnRetard(a.echeance, a.statut, maintenant))).toHaveLength(1);
    expect(new Set(inv.actions.map((a) => a.statut))).toEqual(new Set(["A_FAIRE", "EN_COURS", "FAITE"]));

    expect(inv.versions.filter((v) => v.statut === "PUBLIEE")).toEqual([expect.objectContaining({ numero: 1 })]);
    expect(inv.versions.filter((v) => v.statut === "BROUILLON")).toEqual([]);
    // Publication is the seeding's last write. Any change to the assessment made after it could
    // make this true.
    expect(inv.etat.aRepublier).toBe(false);
    expect(inv.invitations).toEqual([expect.objectContaining({ email: "chef.atelier@orvel.example", statut: "EN_ATTENTE" })]);
    const courriel = (await ctx.deps.courriel.boiteDEnvoi()).find((c) => c.a === "chef.atelier@orvel.example");
    expect(courriel?.liens[0]).toMatch(new RegExp(`^http://localhost:${ctx.deps.config.port}/invitations/`));

    expect(inv.salaries).toHaveLength(60);
    expect(inv.salaries.every((s) => s.uniteTravail !== null)).toBe(true);
    const etats = inv.salaries.flatMap((s) => s.habilitations.map((h) => etatHabilitation(h.echeanceLe, maintenant)));
    expect(etats.filter((e) => e === "EXPIREE")).toHaveLength(1);
    expect(etats.filter((e) => e === "A_RENOUVELER")).toHaveLength(1);
    expect(etats.filter((e) => e === "VALIDE").length).toBeGreaterThan(0);
  });

  // The second run still signs up, confirms the address and signs in, then returns as soon as it
  // finds a published version. The equal event counts show that no journalled write happened, even
  // one that would leave the lists identical.
  it("ne duplique rien et n’écrit rien quand on la relance", async () => {
    const avant = await inventaire(ctx, cookie, premier.organisationId);
    const second = await preparerDemo(ctx.app, ctx.deps, reglages);
    expect(second).toEqual({ ...premier, cree: false });
    const apres = await inventaire(ctx, cookie, premier.organisationId);
    expect(apres).toEqual(avant);
    expect((await requete(ctx, "GET", "/api/organisations", { cookie })).corps).toHaveLength(1);
  });

  // The repeated sign-up leaves the stored password alone, so the sign-in that follows is refused
  // and the seeding stops before it touches the organisation.
  it("refuse clairement un compte de démonstration dont le mot de passe a changé", async () => {
    await expect(preparerDemo(ctx.app, ctx.deps, { ...reglages, motDePasse: "un-autre-mot-de-passe" })).rejects.toThrow(ErreurDemo);
  });
});

describe("données de démonstration après une préparation interrompue", () => {
  let ctx: Contexte;
  beforeAll(async () => {
    ctx = await creerContexte();
  });
  afterAll(async () => ctx?.fermer());

  it("reprend là où elle s’était arrêtée et publie le brouillon laissé", async () => {
    // What a run stopped after its first steps leaves behind: the account, the organisation, a site, a draft.
    await requete(ctx, "POST", "/api/auth/sign-up/email", { corps: { email: reglages.email, password: reglages.motDePasse, name: reglages.nom } });
    await ctx.deps.base.db.updateTable("user").set({ emailVerified: ctx.dialecte === "sqlite" ? 1 : true }).where("email", "=", reglages.email).execute();
    const { cookie } = await connecter(ctx, reglages.email, reglages.motDePasse);
    // The seeding finds its organisation by exact name. With another name here it would create a
    // second one, and the organisationId check below would fail.
    const org = (await requete(ctx, "POST", "/api/organisations", { cookie, corps: { nom: "Menuiserie Berthier (démonstration)", effectif: 60 } })).corps.id as string;
    // Key and rank must match what the seeding computes: its counter goes from 0 to 1 for the
    // first site. The same id makes its creation a replay, so the total is 2 sites and not 3.
    await requete(ctx, "POST", `/api/organisations/${org}/sites`, { cookie, corps: { id: identifiantDemo(org, "site-atelier", 1), libelle: "Atelier de Villeurbanne" } });
    await requete(ctx, "POST", `/api/organisations/${org}/versions`, { cookie, corps: {} });

    const resultat = await preparerDemo(ctx.app, ctx.deps, reglages);
    // cree is true although the account and organisation existed, since it depends only on whether
    // a published version was found.
    expect(resultat).toMatchObject({ organisationId: org, cree: true });
    const inv = await inventaire(ctx, cookie, org);
    expect(inv.sites).toHaveLength(2);
    expect(inv.risques).toHaveLength(30);
    expect(inv.salaries).toHaveLength(60);
    // A single row proves the draft was reused; a new version would have left the old one behind
    // as BROUILLON.
    expect(inv.versions.map((v) => [v.statut, v.numero])).toEqual([["PUBLIEE", 1]]);
  }, 60_000);
});

describe("données de démonstration en production", () => {
  it("ne crée pas de compte au mot de passe connu de tous", async () => {
    const ctx = await creerContexte({ config: { production: true, origineClient: "https://orvel.exemple.fr" } });
    try {
      // The refusal comes before the sign-up request, which is why the user table is still empty
      // below.
      await expect(preparerDemo(ctx.app, ctx.deps, { ...reglages, motDePasseParDefaut: true })).rejects.toThrow(/ORVEL_DEMO_MOT_DE_PASSE/);
      const comptes = await ctx.deps.base.db.selectFrom("user").select("email").execute();
      expect(comptes).toEqual([]);
      // With its own password the demo is prepared there too.
      await expect(preparerDemo(ctx.app, ctx.deps, reglages)).resolves.toMatchObject({ cree: true });
    } finally {
      await ctx.fermer();
    }
  }, 60_000);
});

describe("réglages et identifiants de démonstration", () => {
  // The second row shows that the address is trimmed and lowercased. An empty environment must
  // raise motDePasseParDefaut, the flag the production refusal relies on.
  it.each([
    [{}, { email: "demo@orvel.example", motDePasse: "orvel-demo-2026", motDePasseParDefaut: true }],
    [
      { ORVEL_DEMO_EMAIL: " Essai@Exemple.fr ", ORVEL_DEMO_MOT_DE_PASSE: "secret-de-demo-42" },
      { email: "essai@exemple.fr", motDePasse: "secret-de-demo-42", motDePasseParDefaut: false },
    ],
  ])("lit %o", (env, attendu) => {
    expect(lireReglagesDemo(env)).toMatchObject(attendu);
  });

  it("fait des UUID v7 stables par organisation, distincts d’une organisation à l’autre, dans l’ordre d’écriture", () => {
    // The third group starts with the version digit 7. The fourth starts with 8, 9, a or b,
    // because the code keeps two bits of a hash digit and sets the top one: f gives 3 | 8 = b, 0
    // gives 8.
    const v7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    const a = identifiantDemo("org-a", "r-scie", 3);
    expect(a).toMatch(v7);
    expect(identifiantDemo("org-a", "r-scie", 3)).toBe(a);
    // With equal ranks the time prefixes are identical, so only the hash of organisation and key
    // separates the two.
    expect(identifiantDemo("org-b", "r-scie", 3)).not.toBe(a);
    // The rank is added to a fixed origin in the leading twelve hex digits, padded to constant
    // width. Rank 4 therefore sorts after rank 3 as plain text, whatever the hashes are.
    expect(identifiantDemo("org-a", "r-autre", 4) > a).toBe(true);
  });
});
