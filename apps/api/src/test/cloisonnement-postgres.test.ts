// PostgreSQL's row-level security behind the organisation filters: a query that forgets its filter, run
// as one organisation's work, neither sees nor touches another's rows; work of no organisation sees none.
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { horsOrganisation, pourOrganisation } from "../db/cloisonnement.js";
import { maintenant, nouvelId } from "../db/ids.js";
import { TABLES_CLOISONNEES as TABLES_0610 } from "../db/migrations/0610_cloisonnement_organisations.js";
import { TABLES_CLOISONNEES_CORBEILLE } from "../db/migrations/0800_corbeille.js";
import { TABLES_CLOISONNEES_EXPOSITIONS } from "../db/migrations/0840_expositions_penibilite.js";
import { TABLES_CLOISONNEES_ENSUITE } from "../db/migrations/0850_cloisonnement_suite.js";
import { creerContexte, creerOrganisation, inscrire, requete, type Compte, type Contexte } from "./outils.js";

const TABLES_CLOISONNEES = [...TABLES_0610, ...TABLES_CLOISONNEES_CORBEILLE, ...TABLES_CLOISONNEES_EXPOSITIONS];
const surPostgres = !!process.env.TEST_DATABASE_URL;
let ctx: Contexte;
let compte: Compte;
let orgA: string;
let orgB: string;
const jetons: Record<string, string> = {};

const CLOISONNEES = [...TABLES_CLOISONNEES, ...TABLES_CLOISONNEES_ENSUITE];
// The tables holding an organisation's rows that stay readable across organisations, each for its reason.
const LAISSEES: Record<string, string> = {
  membre: "how a request finds its organisation: read before that organisation is known",
  invitation: "read by its token by someone who is not yet a member",
  changement_organisation: "the lists' change counter, read along with the membership",
  rappel_envoye: "the reminders' claims, taken by the planner across organisations",
};

beforeAll(async () => {
  if (!surPostgres) return;
  ctx = await creerContexte();
  compte = await inscrire(ctx);
  orgA = (await creerOrganisation(ctx, compte, { nom: "Alpha" })).id;
  orgB = (await creerOrganisation(ctx, compte, { nom: "Bêta" })).id;
  for (const org of [orgA, orgB]) {
    const a = async (chemin: string, corps: unknown) => (await requete(ctx, "POST", `/api/organisations/${org}${chemin}`, { cookie: compte.cookie, corps })).corps;
    const site = await a("/sites", { libelle: `Site ${org}` });
    const unite = await a("/unites-travail", { libelle: "Atelier", siteId: site.id });
    const risque = await a("/risques", { id: nouvelId(), uniteTravailId: unite.id, libelle: "Chute" });
    await a(`/risques/${risque.id}/cotations`, { id: nouvelId(), gravite: 2, frequence: 3 });
    await a(`/risques/${risque.id}/mesures-prevention`, { id: nouvelId(), libelle: "Garde-corps", type: "PROTECTION_COLLECTIVE", etat: "EXISTANTE" });
    await a("/actions", { id: nouvelId(), risqueId: risque.id, libelle: "Poser une rampe" });
    const salarie = await a("/salaries", { prenom: "Léa", nom: "Martin" });
    await a("/habilitations", { salarieId: salarie.id, libelle: "Travail en hauteur", obtenueLe: "2026-01-05" });
    const version = await a("/versions", {});
    const retire = await a("/risques", { id: nouvelId(), uniteTravailId: unite.id, libelle: "Bruit" });
    await requete(ctx, "DELETE", `/api/organisations/${org}/risques/${retire.id}`, { cookie: compte.cookie });
    await requete(ctx, "PUT", `/api/organisations/${org}/unites-travail/${unite.id}/expositions`, { cookie: compte.cookie, corps: [{ facteur: "BRUIT", exposes: 2, auDelaDesSeuils: 1 }] });
    const lien = await a("/acces/liens", { libelle: `Lien ${org}` });
    jetons[org] = lien.jeton;
    // Rows of the later tables whose routes need a published document or an image: written as they are stored.
    const instant = maintenant();
    await horsOrganisation("essais", async () => {
      const db = ctx.deps.base.db;
      await db.insertInto("photo").values({ id: nouvelId(), organisation_id: org, risque_id: risque.id, mesure_id: null, legende: null, largeur: 4, hauteur: 3, octets: 12, type: "image/jpeg", cree_le: instant, modifie_le: instant, retire_le: null }).execute();
      await db.insertInto("consultation").values({ id: nouvelId(), organisation_id: org, version_id: version.id, instance: "CSE", date: "2026-01-05", avis: "FAVORABLE", commentaire: null, cree_le: instant, cree_par: compte.id }).execute();
      await db.insertInto("transmission").values({ id: nouvelId(), organisation_id: org, version_id: version.id, destinataire: "sante@exemple.fr", statut: "ENVOYEE", message: null, le: instant }).execute();
    });
  }
});

afterAll(async () => {
  await ctx?.fermer();
});

const organisationsDe = async (table: string) =>
  (await sql<{ organisation_id: string }>`select distinct organisation_id from ${sql.table(table)}`.execute(ctx.deps.base.db)).rows.map((r) => r.organisation_id).sort();

describe.skipIf(!surPostgres)("cloisonnement des organisations dans PostgreSQL", () => {
  it.each(CLOISONNEES)("%s : une lecture sans filtre ne rend que les lignes de l’organisation", async (table) => {
    expect(await horsOrganisation("essais", () => organisationsDe(table))).toEqual([orgA, orgB].sort());
    expect(await pourOrganisation(orgA, () => organisationsDe(table))).toEqual([orgA]);
    expect(await pourOrganisation(orgB, () => organisationsDe(table))).toEqual([orgB]);
    // Work of no organisation: nothing, rather than everything.
    expect(await organisationsDe(table)).toEqual([]);
  });

  it("n’écrit ni ne modifie chez une autre organisation, même sans filtre", async () => {
    const db = ctx.deps.base.db;
    const instant = maintenant();
    await expect(
      pourOrganisation(orgA, () => db.insertInto("site").values({ id: nouvelId(), organisation_id: orgB, libelle: "Intrus", adresse: null, cree_le: instant, modifie_le: instant }).execute()),
    ).rejects.toThrow(/row-level security/);
    const res = await pourOrganisation(orgA, () => db.updateTable("site").set({ libelle: "Renommé" }).executeTakeFirst());
    expect(Number(res.numUpdatedRows)).toBe(1);
    expect(await horsOrganisation("essais", () => db.selectFrom("site").select("libelle").where("organisation_id", "=", orgB).execute())).toEqual([{ libelle: `Site ${orgB}` }]);
  });

  it("suit l’organisation de chaque travail sur des connexions reprises, même entremêlés", async () => {
    const lectures = await Promise.all(Array.from({ length: 40 }, (_, i) => (i % 2 ? orgA : orgB)).map((org) => pourOrganisation(org, async () => [org, await organisationsDe("risque")] as const)));
    for (const [org, vues] of lectures) expect(vues).toEqual([org]);
  });

  it("garde la règle pour le rôle de l’application, propriétaire des tables", async () => {
    const { rows } = await sql<{ rolsuper: boolean; rolbypassrls: boolean }>`select rolsuper, rolbypassrls from pg_roles where rolname = current_user`.execute(ctx.deps.base.db);
    expect(rows).toEqual([{ rolsuper: false, rolbypassrls: false }]);
    const tables = await sql<{ relname: string; relrowsecurity: boolean; relforcerowsecurity: boolean }>`
      select relname, relrowsecurity, relforcerowsecurity from pg_class where relnamespace = ${ctx.deps.base.schema!}::regnamespace and relkind = 'r' and relrowsecurity`.execute(ctx.deps.base.db);
    expect(tables.rows.map((t) => [t.relname, t.relforcerowsecurity]).sort()).toEqual(CLOISONNEES.map((t) => [t, true]).sort());
  });

  it("garde chaque table qui porte des lignes d’une organisation, ou dit pourquoi elle la laisse", async () => {
    const { rows } = await sql<{ table_name: string }>`
      select table_name from information_schema.columns where table_schema = ${ctx.deps.base.schema!} and column_name = 'organisation_id'`.execute(ctx.deps.base.db);
    const portees = rows.map((r) => r.table_name).sort();
    expect(portees).toEqual([...CLOISONNEES, ...Object.keys(LAISSEES)].sort());
    expect(CLOISONNEES.filter((t) => t in LAISSEES)).toEqual([]);
  });

  it("ouvre un lien de consultation par son seul jeton, chez l’organisation du lien", async () => {
    for (const [org, nom] of [[orgA, "Alpha"], [orgB, "Bêta"]]) {
      const res = await requete(ctx, "GET", `/api/consultation/${jetons[org]}`);
      expect(res.status).toBe(200);
      expect(res.corps.organisation.nom).toBe(nom);
    }
    expect((await requete(ctx, "GET", `/api/consultation/${jetons[orgA]}x`)).status).toBe(404);
  });

});
