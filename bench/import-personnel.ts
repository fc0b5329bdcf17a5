// The staff import end to end over HTTP: 10 000 rows in 50 batches of 200, sent one after the other as the
// import screen sends them, on SQLite and on PostgreSQL (TEST_DATABASE_URL). Baseline, in the same run: the
// same server taking the same 50 bodies on a route that reads them and answers a constant report.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { randomBytes } from "node:crypto";
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import pg from "pg";
import { creerApp } from "../apps/api/src/app";
import { lireConfig } from "../apps/api/src/config";
import { creerBase, type Base } from "../apps/api/src/db/index";
import { preparerServeur } from "../apps/api/src/preparer";

const LIGNES = 10_000;
const LOT = 200;
const ORIGINE = "http://localhost";
const UNITES = ["Atelier de conditionnement", "Expédition", "Maintenance", "Bureaux"];

function percentile(valeurs: number[], p: number): number {
  const tri = [...valeurs].sort((a, b) => a - b);
  return tri[Math.min(tri.length - 1, Math.ceil((p / 100) * tri.length) - 1)];
}

async function preparer(base: Base) {
  const config = { ...lireConfig({ NODE_ENV: "test" }), limiteConnexionsParMinute: 100000 };
  const deps = await preparerServeur(config, { base, journalConsole: false, annuaire: async () => ({ trouve: false, raison: "indisponible" }) });
  const app = creerApp(deps);
  const json = { "content-type": "application/json", origin: ORIGINE };
  const email = `banc-${randomBytes(4).toString("hex")}@exemple.fr`;
  const motDePasse = "banc-mot-de-passe-solide";
  await app.request(`${ORIGINE}/api/auth/sign-up/email`, { method: "POST", headers: json, body: JSON.stringify({ email, password: motDePasse, name: "Banc Essai" }) });
  const [courriel] = await deps.courriel.boiteDEnvoi(1);
  const lien = new URL(courriel.liens[0]);
  await app.request(`${ORIGINE}${lien.pathname}${lien.search}`, { redirect: "manual" });
  const connexion = await app.request(`${ORIGINE}/api/auth/sign-in/email`, { method: "POST", headers: json, body: JSON.stringify({ email, password: motDePasse }) });
  const cookie = connexion.headers.getSetCookie().map((c) => c.split(";")[0]).join("; ");
  const org = (await (await app.request(`${ORIGINE}/api/organisations`, { method: "POST", headers: { ...json, cookie }, body: JSON.stringify({ nom: "Banc d'essai" }) })).json()) as { id: string };
  for (const libelle of UNITES) {
    await app.request(`${ORIGINE}/api/organisations/${org.id}/unites-travail`, { method: "POST", headers: { ...json, cookie }, body: JSON.stringify({ libelle }) });
  }
  return { app, cookie, chemin: `/api/organisations/${org.id}/salaries/import` };
}

/** The 50 bodies of a 10 000-row file: most rows with a work unit, one in fifty naming an unknown one. */
function lots(): string[] {
  const corps: string[] = [];
  for (let debut = 0; debut < LIGNES; debut += LOT) {
    const lignes = Array.from({ length: LOT }, (_, j) => {
      const i = debut + j;
      return {
        numeroLigne: i + 2,
        nom: `NOM${i}`,
        prenom: "Camille",
        poste: i % 3 === 0 ? "Conducteur de ligne" : undefined,
        matricule: `SAL-${String(i).padStart(5, "0")}`,
        uniteTravail: i % 50 === 49 ? "Atelier inconnu" : i % 5 === 4 ? undefined : UNITES[i % UNITES.length],
        entreeLe: i % 2 === 0 ? "2024-03-01" : undefined,
      };
    });
    corps.push(JSON.stringify({ lignes, fichier: "personnel.xlsx" }));
  }
  return corps;
}

async function envoyer(url: string, cookie: string, corps: string[]) {
  const origin = new URL(url).origin;
  const durees: number[] = [];
  const debut = performance.now();
  let crees = 0;
  for (const c of corps) {
    const t = performance.now();
    const res = await fetch(url, { method: "POST", headers: { cookie, "content-type": "application/json", accept: "application/json", origin }, body: c });
    const rapport = (await res.json()) as { crees?: number };
    if (res.status !== 200) throw new Error(`${url} : ${res.status} ${JSON.stringify(rapport)}`);
    crees += rapport.crees ?? 0;
    durees.push(performance.now() - t);
  }
  return { total: performance.now() - debut, durees, crees };
}

async function banc(nom: string, base: Base, nettoyer: () => Promise<void>) {
  const { app, cookie, chemin } = await preparer(base);
  const enveloppe = new Hono();
  // Same transport, same body reading and parsing, no work.
  enveloppe.post("/banc/constante", async (c) => {
    JSON.parse(await c.req.text());
    return c.json({ crees: 0, misAJour: 0, rejetees: [] });
  });
  enveloppe.route("/", app);
  const serveur = serve({ fetch: enveloppe.fetch, port: 0, hostname: "127.0.0.1" });
  await new Promise((r) => serveur.once("listening", r));
  const racine = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}`;
  try {
    const corps = lots();
    const plancher = await envoyer(`${racine}/banc/constante`, cookie, corps);
    const premier = await envoyer(`${racine}${chemin}`, cookie, corps);
    if (premier.crees !== LIGNES - LIGNES / 50) throw new Error(`${premier.crees} fiches créées au lieu de ${LIGNES - LIGNES / 50}`);
    // The same file imported again: every row now updates its employee by staff number.
    const second = await envoyer(`${racine}${chemin}`, cookie, corps);
    const parSeconde = (r: { total: number }) => (LIGNES / r.total) * 1000;
    console.log(
      `| Import de ${LIGNES} salariés en ${LIGNES / LOT} lots, ${nom}, créations | ${parSeconde(premier).toFixed(0)} lignes/s (${(premier.total / 1000).toFixed(1)} s) | ${parSeconde(plancher).toFixed(0)} lignes/s (mêmes lots, réponse constante) | ×${(premier.total / plancher.total).toFixed(1)} |`,
    );
    console.log(
      `| Import de ${LIGNES} salariés, ${nom}, mises à jour par matricule | ${parSeconde(second).toFixed(0)} lignes/s (${(second.total / 1000).toFixed(1)} s) | ${parSeconde(plancher).toFixed(0)} lignes/s | ×${(second.total / plancher.total).toFixed(1)} |`,
    );
    for (const p of [50, 95]) {
      console.log(
        `| Un lot de ${LOT} lignes, ${nom}, p${p} | ${percentile(premier.durees, p).toFixed(0)} ms | ${percentile(plancher.durees, p).toFixed(1)} ms (réponse constante) | ×${(percentile(premier.durees, p) / percentile(plancher.durees, p)).toFixed(1)} |`,
      );
    }
  } finally {
    serveur.close();
    await base.fermer();
    await nettoyer();
  }
}

console.log("| figure | our value | baseline | ratio |");
console.log("|---|---|---|---|");

const dossier = fs.mkdtempSync(path.join(os.tmpdir(), "orvel-banc-import-"));
await banc("SQLite", creerBase({ dossierDonnees: dossier }), async () => fs.rmSync(dossier, { recursive: true, force: true }));

const urlPg = process.env.TEST_DATABASE_URL;
if (urlPg) {
  const schema = `banc_${randomBytes(4).toString("hex")}`;
  const client = new pg.Client({ connectionString: urlPg });
  await client.connect();
  await client.query(`CREATE SCHEMA ${schema}`);
  await client.end();
  await banc("PostgreSQL", creerBase({ databaseUrl: urlPg, schemaPostgres: schema }), async () => {
    const c = new pg.Client({ connectionString: urlPg });
    await c.connect();
    await c.query(`DROP SCHEMA ${schema} CASCADE`);
    await c.end();
  });
} else {
  console.error("PostgreSQL non mesuré : TEST_DATABASE_URL n'est pas défini.");
}
