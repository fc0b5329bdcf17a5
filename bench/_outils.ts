// Shared by the server benchmarks: an app with a signed-in owner, a local listener, and the run on both databases.
import { horsOrganisation } from "../apps/api/src/db/cloisonnement";
import type { AddressInfo } from "node:net";
import type { APIRequestContext } from "playwright-core";
import { inscrireEtConfirmerSur } from "../e2e/support/produit";
import { randomBytes } from "node:crypto";
import type { Hono } from "hono";
import { creerApp, type OptionsApp } from "../apps/api/src/app";
import { creerServeurHttp } from "../apps/api/src/http/serveur";
import { lireConfig } from "../apps/api/src/config";
import type { Base } from "../apps/api/src/db/index";
import { maintenant, nouvelId } from "../apps/api/src/db/ids";
import { preparerServeur } from "../apps/api/src/preparer";
import { emplacementPostgres, emplacementSqlite, type EmplacementTest } from "../apps/api/src/test/base";

export const ORIGINE = "http://localhost";
export const ENTETES_JSON = { "content-type": "application/json", origin: ORIGINE };

export function percentile(valeurs: number[], p: number): number {
  const tri = [...valeurs].sort((a, b) => a - b);
  return tri[Math.min(tri.length - 1, Math.ceil((p / 100) * tri.length) - 1)];
}

/** Times `tours` reads of `url` one after another, after `echauffement` untimed ones; any answer but 200 fails. */
export async function mesurerLectures(url: string, cookie: string, tours: number, echauffement: number): Promise<number[]> {
  const durees: number[] = [];
  for (let i = 0; i < echauffement + tours; i++) {
    const debut = performance.now();
    const res = await fetch(url, { headers: { cookie, accept: "application/json" } });
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`${url} : ${res.status}`);
    if (i >= echauffement) durees.push(performance.now() - debut);
  }
  return durees;
}

/** The app on `base`, with a confirmed account signed in and owning one new organisation. */
export async function appAvecOrganisation(base: Base, options?: OptionsApp) {
  const config = { ...lireConfig({ NODE_ENV: "test" }), limiteConnexionsParMinute: 100000 };
  const deps = await preparerServeur(config, { base, journalConsole: false, annuaire: async () => ({ trouve: false, raison: "indisponible" }) });
  const app = creerApp(deps, options);
  const email = `banc-${randomBytes(4).toString("hex")}@exemple.fr`;
  const motDePasse = "banc-mot-de-passe-solide";
  await app.request(`${ORIGINE}/api/auth/sign-up/email`, {
    method: "POST",
    headers: ENTETES_JSON,
    body: JSON.stringify({ email, password: motDePasse, name: "Banc Essai" }),
  });
  const [courriel] = await deps.courriel.boiteDEnvoi(1);
  const lien = new URL(courriel.liens[0]);
  await app.request(`${ORIGINE}${lien.pathname}${lien.search}`, { redirect: "manual" });
  const connexion = await app.request(`${ORIGINE}/api/auth/sign-in/email`, {
    method: "POST",
    headers: ENTETES_JSON,
    body: JSON.stringify({ email, password: motDePasse }),
  });
  const cookie = connexion.headers.getSetCookie().map((c) => c.split(";")[0]).join("; ");
  const creation = await app.request(`${ORIGINE}/api/organisations`, {
    method: "POST",
    headers: { ...ENTETES_JSON, cookie },
    body: JSON.stringify({ nom: "Banc d'essai", effectif: 20 }),
  });
  const { id: organisationId } = (await creation.json()) as { id: string };
  return { app, deps, cookie, organisationId };
}

/** Serves `app` on a free port of 127.0.0.1. */
export async function servir(app: { fetch: Hono["fetch"] }): Promise<{ racine: string; fermer: () => Promise<void> }> {
  // Requests still being handled when the load stops must end before the database is closed under them.
  let enCours = 0;
  const serveur = creerServeurHttp(async (requete, env) => {
    enCours++;
    try {
      return await app.fetch(requete, env);
    } finally {
      enCours--;
    }
  });
  await new Promise<void>((r) => serveur.listen(0, "127.0.0.1", r));
  return {
    racine: `http://127.0.0.1:${(serveur.address() as AddressInfo).port}`,
    fermer: async () => {
      const ferme = new Promise<void>((r) => serveur.close(() => r()));
      serveur.closeAllConnections();
      await ferme;
      while (enCours > 0) await new Promise((r) => setTimeout(r, 20));
    },
  };
}

/**
 * Runs `banc` on a fresh SQLite, then on a PostgreSQL schema of its own when TEST_DATABASE_URL is set;
 * each base is closed and removed afterwards. Says whether PostgreSQL was measured.
 */
export async function surChaqueBase(banc: (nom: string, base: Base) => Promise<void>, prefixeDossier = "orvel-banc-"): Promise<boolean> {
  await mesurerPuisSupprimer("SQLite", emplacementSqlite(prefixeDossier), banc);
  const urlPg = process.env.TEST_DATABASE_URL;
  if (!urlPg) return false;
  await mesurerPuisSupprimer("PostgreSQL", await emplacementPostgres(urlPg, "banc_"), banc);
  return true;
}

async function mesurerPuisSupprimer(nom: string, emplacement: EmplacementTest, banc: (nom: string, base: Base) => Promise<void>) {
  const base = emplacement.ouvrir();
  try {
    await banc(nom, base);
  } finally {
    await base.fermer();
    await emplacement.supprimer();
  }
}

/** The median of `valeurs` with their minimum and maximum, as a table cell. */
export function resumer(valeurs: number[], unite: string, decimales = 0): { mediane: number; texte: string } {
  const tri = [...valeurs].sort((a, b) => a - b);
  const mediane = tri[tri.length >> 1];
  return { mediane, texte: `${mediane.toFixed(decimales)} ${unite} (min ${tri[0].toFixed(decimales)}, max ${tri[tri.length - 1].toFixed(decimales)})` };
}

/** The signed-in user's id. */
export async function utilisateurDe(app: { request: Hono["request"] }, cookie: string): Promise<string> {
  return ((await (await app.request(`${ORIGINE}/api/auth/get-session`, { headers: { cookie } })).json()) as { user: { id: string } }).user.id;
}

/** `risques` risks in `unites` units of the organisation, most of them rated (some twice), the first `mesures` with a measure. */
export async function remplirRisques(base: Base, organisationId: string, utilisateurId: string, RISQUES: number, UNITES: number, MESURES: number) {
  const instant = maintenant();
  // Written straight into the database, as the benchmarks' own setup across organisations.
  await horsOrganisation("essais", () => base.db.transaction().execute(async (trx) => {
    const unites = Array.from({ length: UNITES }, (_, i) => ({
      id: nouvelId(), organisation_id: organisationId, site_id: null, libelle: `Unité ${i + 1}`, description: null, effectif_expose: 5, cree_le: instant, modifie_le: instant, retire_le: null,
    }));
    await trx.insertInto("unite_travail").values(unites).execute();
    for (let debut = 0; debut < RISQUES; debut += 250) {
      const risques = Array.from({ length: Math.min(250, RISQUES - debut) }, (_, j) => {
        const i = debut + j;
        return {
          id: nouvelId(), organisation_id: organisationId, unite_travail_id: unites[i % UNITES].id, libelle: `Risque ${i + 1} : manutention de charges lourdes`,
          description: "Port de charges de plus de 25 kg plusieurs fois par jour.", danger: "Manutention manuelle", code_danger: null, cree_le: instant, modifie_le: instant, retire_le: null,
          derniere_cotation_id: null as string | null,
        };
      });
      // Most risks are rated, some twice: the list must show the latest.
      const cotations = risques.flatMap((r, j) =>
        j % 5 === 4 ? [] : Array.from({ length: 1 + (j % 2) }, (_, k) => {
          const cotation = {
            id: nouvelId(), organisation_id: organisationId, risque_id: r.id, gravite: 1 + (j % 4), frequence: 1 + (k % 4), criticite: (1 + (j % 4)) * (1 + (k % 4)), niveau: "MODERE" as const,
            commentaire: null, cote_le: new Date(Date.now() + k).toISOString(), auteur_id: utilisateurId,
          };
          r.derniere_cotation_id = cotation.id;
          return cotation;
        }),
      );
      await trx.insertInto("risque").values(risques.map((r) => ({ ...r, derniere_cotation_id: null }))).execute();
      await trx.insertInto("cotation").values(cotations).execute();
      for (const r of risques) if (r.derniere_cotation_id) await trx.updateTable("risque").set({ derniere_cotation_id: r.derniere_cotation_id }).where("id", "=", r.id).execute();
      if (debut < MESURES) {
        await trx.insertInto("mesure_prevention").values(risques.slice(0, 50).map((r) => ({
          id: nouvelId(), organisation_id: organisationId, risque_id: r.id, libelle: "Aide à la manutention", description: null, type: "PROTECTION_COLLECTIVE", etat: "EXISTANTE", cree_le: instant, modifie_le: instant,
        }))).execute();
      }
    }
  }));
}


/**
 * `organisations` other organisations, each with `risquesChacune` risks in 10 units, every risk rated once and
 * with one measure: the rest of a crowded database, which no list of another organisation should pay for.
 */
export async function remplirAutresOrganisations(base: Base, utilisateurId: string, organisations: number, risquesChacune: number): Promise<string[]> {
  const instant = maintenant();
  const ids: string[] = [];
  const LOT = 1000;
  // Written straight into the database, as the benchmarks' own setup across organisations.
  await horsOrganisation("essais", () => base.db.transaction().execute(async (trx) => {
    for (let o = 0; o < organisations; o++) {
      const organisationId = nouvelId();
      ids.push(organisationId);
      await trx.insertInto("organisation").values({ id: organisationId, nom: `Voisine ${o + 1}`, siret: null, effectif: 10, cree_le: instant, modifie_le: instant }).execute();
      const unites = Array.from({ length: 10 }, (_, i) => ({
        id: nouvelId(), organisation_id: organisationId, site_id: null, libelle: `Unité ${i + 1}`, description: null, effectif_expose: 2, cree_le: instant, modifie_le: instant, retire_le: null,
      }));
      await trx.insertInto("unite_travail").values(unites).execute();
      for (let debut = 0; debut < risquesChacune; debut += LOT) {
        const risques = Array.from({ length: Math.min(LOT, risquesChacune - debut) }, (_, j) => ({
          id: nouvelId(), organisation_id: organisationId, unite_travail_id: unites[j % 10].id, libelle: `Risque voisin ${debut + j + 1}`,
          description: null, danger: null, code_danger: null, cree_le: instant, modifie_le: instant, retire_le: null, derniere_cotation_id: null as string | null,
        }));
        const cotations = risques.map((r) => {
          r.derniere_cotation_id = nouvelId();
          return { id: r.derniere_cotation_id, organisation_id: organisationId, risque_id: r.id, gravite: 2, frequence: 2, criticite: 4, niveau: "MODERE" as const, commentaire: null, cote_le: instant, auteur_id: utilisateurId };
        });
        // The risk names its rating before the rating is written: the column holds no foreign key.
        await trx.insertInto("risque").values(risques).execute();
        await trx.insertInto("cotation").values(cotations).execute();
        await trx.insertInto("mesure_prevention").values(risques.map((r) => ({
          id: nouvelId(), organisation_id: organisationId, risque_id: r.id, libelle: "Gants", description: null, type: "PROTECTION_INDIVIDUELLE", etat: "EXISTANTE", cree_le: instant, modifie_le: instant,
        }))).execute();
      }
    }
  }));
  return ids;
}

/** A confirmed, signed-in account on a running server and its new organisation: where the device benches start. */
export async function compteEtOrganisation(
  api: APIRequestContext,
  url: string,
  compte: { nom: string; email: string; motDePasse: string },
  nomOrganisation: string,
): Promise<{ utilisateurId: string; organisationId: string; org: (suite: string) => string }> {
  await inscrireEtConfirmerSur(url, compte);
  const connexion = await api.post("/api/auth/sign-in/email", { data: { email: compte.email, password: compte.motDePasse } });
  if (!connexion.ok()) throw new Error("Connexion refusée");
  const { user } = (await connexion.json()) as { user: { id: string } };
  const { id: organisationId } = (await (await api.post("/api/organisations", { data: { nom: nomOrganisation } })).json()) as { id: string };
  return { utilisateurId: user.id, organisationId, org: (suite: string) => `/api/organisations/${organisationId}${suite}` };
}

/** One planned action on each of the organisation's first `actions` risks, written straight into the database. */
export async function remplirActions(base: Base, organisationId: string, actions: number): Promise<void> {
  const instant = maintenant();
  await horsOrganisation("essais", () => base.db.transaction().execute(async (trx) => {
    const risques = await trx.selectFrom("risque").select("id").where("organisation_id", "=", organisationId).orderBy("cree_le").orderBy("id").limit(actions).execute();
    for (let debut = 0; debut < risques.length; debut += 500) {
      await trx.insertInto("action").values(risques.slice(debut, debut + 500).map((r, j) => ({
        id: nouvelId(), organisation_id: organisationId, risque_id: r.id, libelle: `Action ${debut + j + 1} : poser une aide à la manutention`, description: null,
        responsable_id: null, echeance: "2027-06-30", statut: "A_FAIRE" as const, cout_estime: null, preuve: null, cree_le: instant, modifie_le: instant,
        mesure_id: null, responsable_nom: "Atelier", responsable_libelle: null, indicateur: null, ressources: null, realisee_le: null, motif_abandon: null, reports: "[]",
      }))).execute();
    }
  }));
}
