// The staff import end to end over HTTP: 10 000 rows in 50 batches of 200, sent one after the other as the
// import screen sends them, on SQLite and on PostgreSQL (TEST_DATABASE_URL). Baseline, in the same run: the
// same server taking the same 50 bodies on a route that reads them and answers a constant report.
import { Hono } from "hono";
import type { Base } from "../apps/api/src/db/index";
import { appAvecOrganisation, ENTETES_JSON, ORIGINE, percentile, servir, surChaqueBase } from "./_outils";

const LIGNES = 10_000;
const LOT = 200;
const UNITES = ["Atelier de conditionnement", "Expédition", "Maintenance", "Bureaux"];

async function preparer(base: Base) {
  const { app, cookie, organisationId } = await appAvecOrganisation(base);
  for (const libelle of UNITES) {
    await app.request(`${ORIGINE}/api/organisations/${organisationId}/unites-travail`, { method: "POST", headers: { ...ENTETES_JSON, cookie }, body: JSON.stringify({ libelle }) });
  }
  return { app, cookie, chemin: `/api/organisations/${organisationId}/salaries/import` };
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

async function banc(nom: string, base: Base) {
  const { app, cookie, chemin } = await preparer(base);
  const enveloppe = new Hono();
  // Same transport, same body reading and parsing, no work.
  enveloppe.post("/banc/constante", async (c) => {
    JSON.parse(await c.req.text());
    return c.json({ crees: 0, misAJour: 0, rejetees: [] });
  });
  enveloppe.route("/", app);
  const { racine, fermer } = await servir(enveloppe);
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
    await fermer();
  }
}

console.log("| figure | our value | baseline | ratio |");
console.log("|---|---|---|---|");

if (!(await surChaqueBase(banc, "orvel-banc-import-"))) {
  console.error("PostgreSQL non mesuré : TEST_DATABASE_URL n'est pas défini.");
}
