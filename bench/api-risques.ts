// GET /organisations/{id}/risques with 2 000 risks, on SQLite and on PostgreSQL (TEST_DATABASE_URL), beside a
// bare node:http server sending the very same bytes with the same headers, in the same run: five runs, each
// alternating the two, each giving its p50 and p95.
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Base } from "../apps/api/src/db/index";
import { sql } from "kysely";
import { TABLES_CLOISONNEES } from "../apps/api/src/db/migrations/0610_cloisonnement_organisations";
import { emplacementPostgres, emplacementSqlite, type EmplacementTest } from "../apps/api/src/test/base";
import { appAvecOrganisation, mesurerLectures, percentile, remplirAutresOrganisations, remplirRisques, resumer, servir, surChaqueBase, utilisateurDe } from "./_outils";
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

const mesurer = (url: string, cookie: string, tours: number) => mesurerLectures(url, cookie, tours, ECHAUFFEMENT);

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

const VOISINES = Number(process.env.BANC_VOISINES ?? 1000);
const RISQUES_VOISINS = 200;

/** The same list in two databases side by side, runs alternating; `modifier` makes the second one differ. */
async function bancCote(
  emplacements: [EmplacementTest, EmplacementTest],
  modifier: (base: Base, utilisateurId: string) => Promise<void>,
  tours: number,
  ligne: (q: 50 | 95, avec: string, sans: string, ratio: number) => string,
) {
  const bases = emplacements.map((e) => e.ouvrir());
  const fermetures: Array<() => Promise<void>> = [];
  try {
    const cibles = [];
    for (const [i, base] of bases.entries()) {
      const { app, cookie, chemin } = await preparer(base);
      if (i === 1) await modifier(base, await utilisateurDe(app, cookie));
      // The statistics autovacuum keeps on a live database.
      if (base.dialecte === "postgres") await sql`analyze`.execute(base.db);
      const { racine, fermer } = await servir(app);
      fermetures.push(fermer);
      cibles.push({ url: `${racine}${chemin}`, cookie });
    }
    const p = [{ 50: [] as number[], 95: [] as number[] }, { 50: [] as number[], 95: [] as number[] }];
    for (let run = 0; run < RUNS; run++) {
      for (const [i, cible] of cibles.entries()) {
        const d = await mesurer(cible.url, cible.cookie, tours);
        p[i][50].push(percentile(d, 50));
        p[i][95].push(percentile(d, 95));
      }
    }
    for (const q of [50, 95] as const) {
      const avec = resumer(p[1][q], "ms", 1);
      const sans = resumer(p[0][q], "ms", 1);
      console.log(ligne(q, avec.texte, sans.texte, avec.mediane / sans.mediane));
    }
  } finally {
    for (const f of fermetures) await f();
    for (const b of bases) await b.fermer();
    for (const e of emplacements) await e.supprimer();
  }
}

/** The other organisations of a crowded database: 1 000 of 200 risks, each rated and with a measure. */
const encombrer = (base: Base, utilisateurId: string) => remplirAutresOrganisations(base, utilisateurId, VOISINES, RISQUES_VOISINS).then(() => undefined);

const encombree = (nom: string) => (q: 50 | 95, avec: string, sans: string, ratio: number) =>
  `| GET …/risques, ${RISQUES} risques, ${nom}, p${q}, base partagée avec ${VOISINES} autres organisations (${VOISINES * RISQUES_VOISINS} risques et autant de mesures), médiane de ${RUNS} séries | ${avec} | ${sans} (la même liste, l’organisation seule dans sa base) | ${((ratio - 1) * 100).toFixed(1)} % (×${ratio.toFixed(2)}) |`;

/** The second database without the row-level security its migrations set. */
async function sansCloisonnement(base: Base) {
  for (const table of TABLES_CLOISONNEES) {
    await sql`alter table ${sql.table(table)} no force row level security`.execute(base.db);
    await sql`alter table ${sql.table(table)} disable row level security`.execute(base.db);
  }
}

const TOURS = Number(process.env.BANC_TOURS ?? 60);
console.log("| figure | our value | baseline | ratio |");
console.log("|---|---|---|---|");

// BANC_PARTIES=liste,encombree,cloisonnement (all by default): one part measured again on its own.
const PARTIES = new Set((process.env.BANC_PARTIES ?? "liste,encombree,cloisonnement").split(","));
if (PARTIES.has("liste") && !(await surChaqueBase((nom, base) => banc(nom, base, TOURS)))) {
  console.log(`| GET …/risques, ${RISQUES} risques, PostgreSQL | non mesuré (TEST_DATABASE_URL absent) | — | — |`);
}
if (PARTIES.has("encombree")) await bancCote([emplacementSqlite("orvel-banc-"), emplacementSqlite("orvel-banc-")], encombrer, TOURS, encombree("SQLite"));
const urlPg = process.env.TEST_DATABASE_URL;
if (urlPg) {
  const pg = async (): Promise<[EmplacementTest, EmplacementTest]> => [await emplacementPostgres(urlPg, "banc_"), await emplacementPostgres(urlPg, "banc_")];
  if (PARTIES.has("encombree")) await bancCote(await pg(), encombrer, TOURS, encombree("PostgreSQL avec cloisonnement par organisation"));
  // Measured as the first database of the pair: the second one has the policies removed.
  if (PARTIES.has("cloisonnement")) await bancCote(await pg(), sansCloisonnement, TOURS, (q, sans, avec, ratio) =>
    `| GET …/risques, ${RISQUES} risques, PostgreSQL, p${q}, avec le cloisonnement par organisation (row-level security), médiane de ${RUNS} séries | ${avec} | ${sans} (la même liste, mêmes données, politiques retirées) | ×${(1 / ratio).toFixed(2)} |`,
  );
}
