// GET /organisations/{id}/risques with 2 000 risks, on SQLite and on PostgreSQL (TEST_DATABASE_URL), beside a
// bare node:http server sending the very same bytes with the same headers, in the same run: five runs, each
// alternating the two, each giving its p50 and p95.
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Base } from "../apps/api/src/db/index";
import { appAvecOrganisation, percentile, remplirRisques, resumer, servir, surChaqueBase, utilisateurDe } from "./_outils";
const RISQUES = 2000;
const UNITES = 40;

const ECHAUFFEMENT = 30;
const MESURES = 300;

// The list as read after each change: queried and serialised (an unchanged list is measured by api-risques-charge).
async function preparer(base: Base) {
  const { app, cookie, organisationId } = await appAvecOrganisation(base, { listesEtiquetees: false });
  await remplirRisques(base, organisationId, await utilisateurDe(app, cookie), RISQUES, UNITES, MESURES);
  return { app, cookie, chemin: `/api/organisations/${organisationId}/risques` };
}

async function mesurer(url: string, cookie: string, tours: number): Promise<number[]> {
  const durees: number[] = [];
  for (let i = 0; i < ECHAUFFEMENT + tours; i++) {
    const debut = performance.now();
    const res = await fetch(url, { headers: { cookie, accept: "application/json" } });
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`${url} : ${res.status}`);
    if (i >= ECHAUFFEMENT) durees.push(performance.now() - debut);
  }
  return durees;
}

/** A bare node:http server answering every request with `corps` and the app's own headers. */
async function serveurNu(corps: Buffer, entetes: Record<string, string>): Promise<{ racine: string; fermer: () => void }> {
  const serveur = http.createServer((_q, r) => {
    r.writeHead(200, entetes);
    r.end(corps);
  });
  await new Promise<void>((ok) => serveur.listen(0, "127.0.0.1", ok));
  return { racine: `http://127.0.0.1:${(serveur.address() as AddressInfo).port}`, fermer: () => serveur.close() };
}

const RUNS = 5;

async function banc(nom: string, base: Base, tours: number) {
  const { app, cookie, chemin } = await preparer(base);
  const { racine, fermer } = await servir(app);
  const reponse = await fetch(`${racine}${chemin}`, { headers: { cookie, accept: "application/json" } });
  const liste = Buffer.from(await reponse.arrayBuffer());
  if ((JSON.parse(liste.toString("utf8")) as unknown[]).length !== RISQUES) throw new Error("la liste n'a pas 2000 risques");
  const entetes: Record<string, string> = {};
  reponse.headers.forEach((v, k) => {
    if (k !== "date" && k !== "connection" && k !== "keep-alive" && k !== "transfer-encoding") entetes[k] = v;
  });
  const nu = await serveurNu(liste, entetes);
  try {
    const p = { reel: { 50: [] as number[], 95: [] as number[] }, nu: { 50: [] as number[], 95: [] as number[] } };
    for (let run = 0; run < RUNS; run++) {
      const reel = await mesurer(`${racine}${chemin}`, cookie, tours);
      const base = await mesurer(`${nu.racine}${chemin}`, cookie, tours);
      for (const q of [50, 95] as const) {
        p.reel[q].push(percentile(reel, q));
        p.nu[q].push(percentile(base, q));
      }
    }
    const ko = (liste.length / 1024).toFixed(0);
    for (const q of [50, 95] as const) {
      const a = resumer(p.reel[q], "ms", 1);
      const b = resumer(p.nu[q], "ms", 1);
      console.log(
        `| GET …/risques, ${RISQUES} risques (${ko} Ko), ${nom}, p${q}, médiane de ${RUNS} séries de ${tours} | ${a.texte} | ${b.texte} (serveur node:http nu, mêmes octets) | ×${(a.mediane / b.mediane).toFixed(1)} |`,
      );
    }
  } finally {
    nu.fermer();
    await fermer();
  }
}

const TOURS = Number(process.env.BANC_TOURS ?? 60);
console.log("| figure | our value | baseline | ratio |");
console.log("|---|---|---|---|");

if (!(await surChaqueBase((nom, base) => banc(nom, base, TOURS)))) {
  console.log(`| GET …/risques, ${RISQUES} risques, PostgreSQL | non mesuré (TEST_DATABASE_URL absent) | — | — |`);
}
