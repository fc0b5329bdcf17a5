// GET /organisations/{id}/risques with 2 000 risks, on SQLite and on PostgreSQL (TEST_DATABASE_URL), beside a
// bare node:http server sending the very same bytes with the same headers, in the same run: five runs, each
// alternating the two, each giving its p50 and p95.
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Base } from "../apps/api/src/db/index";
import { sql } from "kysely";
import { emplacementPostgres, emplacementSqlite, type EmplacementTest } from "../apps/api/src/test/base";
import { appAvecOrganisation, mesurerLectures, percentile, remplirActions, remplirAutresOrganisations, remplirRisques, resumer, servir, surChaqueBase, utilisateurDe } from "./_outils";
const RISQUES = 2000;
const UNITES = 40;

const ECHAUFFEMENT = 30;
const MESURES = 300;

// The list as read after each change: queried and serialised (an unchanged list is measured by api-risques-charge).
// `liste` "/actions": the action plan of the same organisation, one action on each risk, read the same way.
async function preparer(base: Base, liste: "/risques" | "/actions" = "/risques") {
  const { app, cookie, organisationId } = await appAvecOrganisation(base, { listesEtiquetees: false });
  await remplirRisques(base, organisationId, await utilisateurDe(app, cookie), RISQUES, UNITES, MESURES);
  if (liste === "/actions") await remplirActions(base, organisationId, RISQUES);
  return { app, cookie, chemin: `/api/organisations/${organisationId}${liste}` };
}

interface Cible {
  url: string;
  cookie: string;
}

/**
 * The durations of `tours` reads of each target, their requests interleaved (the order swapped every round),
 * so that the machine's load weighs on each alike.
 */
async function mesurerEntrelaces(cibles: Cible[], tours: number): Promise<number[][]> {
  const durees = cibles.map(() => [] as number[]);
  const lire = async ({ url, cookie }: Cible) => (await mesurerLectures(url, cookie, 1, 0))[0];
  for (let i = 0; i < ECHAUFFEMENT; i++) for (const cible of cibles) await lire(cible);
  for (let i = 0; i < tours; i++) {
    const ordre = i % 2 === 0 ? cibles.keys() : [...cibles.keys()].reverse();
    for (const k of ordre) durees[k].push(await lire(cibles[k]));
  }
  return durees;
}

/** Series of interleaved reads: each target's p50 and p95 per series, and their ratio within each series. */
async function series(cibles: [Cible, Cible], tours: number) {
  const p = cibles.map(() => ({ 50: [] as number[], 95: [] as number[] }));
  const ratios = { 50: [] as number[], 95: [] as number[] };
  for (let run = 0; run < RUNS; run++) {
    const durees = await mesurerEntrelaces(cibles, tours);
    for (const q of [50, 95] as const) {
      const [a, b] = durees.map((d) => percentile(d, q));
      p[0][q].push(a);
      p[1][q].push(b);
      ratios[q].push(a / b);
    }
  }
  return { p, ratios };
}

/** The median of the ratios of the series, each measured within one series. */
const medianeDesRatios = (ratios: number[]) => [...ratios].sort((a, b) => a - b)[ratios.length >> 1];

/** A bare node:http server answering every request with `corps` and the app's own headers. */
async function serveurNu(corps: Buffer, entetes: Record<string, string>): Promise<{ racine: string; fermer: () => void }> {
  const serveur = http.createServer((_q, r) => {
    r.writeHead(200, entetes);
    r.end(corps);
  });
  await new Promise<void>((ok) => serveur.listen(0, "127.0.0.1", ok));
  return { racine: `http://127.0.0.1:${(serveur.address() as AddressInfo).port}`, fermer: () => serveur.close() };
}

const RUNS = Number(process.env.BANC_SERIES ?? 9);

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
    const { p, ratios } = await series([{ url: `${racine}${chemin}`, cookie }, { url: `${nu.racine}${chemin}`, cookie }], tours);
    const ko = (liste.length / 1024).toFixed(0);
    for (const q of [50, 95] as const) {
      const a = resumer(p[0][q], "ms", 1);
      const b = resumer(p[1][q], "ms", 1);
      console.log(
        `| GET …/risques, ${RISQUES} risques (${ko} Ko), ${nom}, p${q}, médiane de ${RUNS} séries de ${tours} lectures alternées | ${a.texte} | ${b.texte} (serveur node:http nu, mêmes octets) | ×${medianeDesRatios(ratios[q]).toFixed(1)} |`,
      );
    }
  } finally {
    nu.fermer();
    await fermer();
  }
}

const VOISINES = Number(process.env.BANC_VOISINES ?? 1000);
const RISQUES_VOISINS = 200;

/** The same list in two databases side by side, their reads interleaved; `modifier` makes the second one differ. */
async function bancCote(
  emplacements: [EmplacementTest, EmplacementTest],
  modifier: (base: Base, utilisateurId: string) => Promise<void>,
  tours: number,
  ligne: (q: 50 | 95, avec: string, sans: string, ratio: number) => string,
  liste: "/risques" | "/actions" = "/risques",
) {
  const bases = emplacements.map((e) => e.ouvrir());
  const fermetures: Array<() => Promise<void>> = [];
  try {
    const cibles: Cible[] = [];
    for (const [i, base] of bases.entries()) {
      const { app, cookie, chemin } = await preparer(base, liste);
      if (i === 1) await modifier(base, await utilisateurDe(app, cookie));
      // The statistics and visibility maps autovacuum keeps on a live database.
      if (base.dialecte === "postgres") await sql`vacuum analyze`.execute(base.db);
      const { racine, fermer } = await servir(app);
      fermetures.push(fermer);
      cibles.push({ url: `${racine}${chemin}`, cookie });
    }
    const { p, ratios } = await series([cibles[1], cibles[0]], tours);
    for (const q of [50, 95] as const) {
      const avec = resumer(p[0][q], "ms", 1);
      const sans = resumer(p[1][q], "ms", 1);
      console.log(ligne(q, avec.texte, sans.texte, medianeDesRatios(ratios[q])));
    }
  } finally {
    for (const f of fermetures) await f();
    for (const b of bases) await b.fermer();
    for (const e of emplacements) await e.supprimer();
  }
}

/** The other organisations of a crowded database: 1 000 of 200 risks, each rated and with a measure. */
const encombrer = (base: Base, utilisateurId: string) => remplirAutresOrganisations(base, utilisateurId, VOISINES, RISQUES_VOISINS).then(() => undefined);

const encombree = (nom: string, liste = `GET …/risques, ${RISQUES} risques`) => (q: 50 | 95, avec: string, sans: string, ratio: number) =>
  `| ${liste}, ${nom}, p${q}, base partagée avec ${VOISINES} autres organisations (${VOISINES * RISQUES_VOISINS} risques et autant de mesures), médiane de ${RUNS} séries de ${TOURS} lectures alternées | ${avec} | ${sans} (la même liste, l’organisation seule dans sa base) | ${((ratio - 1) * 100).toFixed(1)} % (×${ratio.toFixed(2)}) |`;

/** The second database without the row-level security its migrations set, on every table that has it. */
async function sansCloisonnement(base: Base) {
  const { rows } = await sql<{ relname: string }>`select relname from pg_class where relnamespace = ${base.schema!}::regnamespace and relkind = 'r' and relrowsecurity`.execute(base.db);
  for (const { relname } of rows) {
    await sql`alter table ${sql.table(relname)} no force row level security`.execute(base.db);
    await sql`alter table ${sql.table(relname)} disable row level security`.execute(base.db);
  }
}

const TOURS = Number(process.env.BANC_TOURS ?? 60);
console.log("| figure | our value | baseline | ratio |");
console.log("|---|---|---|---|");

// BANC_PARTIES=liste,encombree,cloisonnement,actions (all by default): one part measured again on its own.
const PARTIES = new Set((process.env.BANC_PARTIES ?? "liste,encombree,cloisonnement,actions").split(","));
const ACTIONS = `GET …/actions, ${RISQUES} actions`;
if (PARTIES.has("liste") && !(await surChaqueBase((nom, base) => banc(nom, base, TOURS)))) {
  console.log(`| GET …/risques, ${RISQUES} risques, PostgreSQL | non mesuré (TEST_DATABASE_URL absent) | — | — |`);
}
if (PARTIES.has("encombree")) await bancCote([emplacementSqlite("orvel-banc-"), emplacementSqlite("orvel-banc-")], encombrer, TOURS, encombree("SQLite"));
if (PARTIES.has("actions")) await bancCote([emplacementSqlite("orvel-banc-"), emplacementSqlite("orvel-banc-")], encombrer, TOURS, encombree("SQLite", ACTIONS), "/actions");
const urlPg = process.env.TEST_DATABASE_URL;
if (urlPg) {
  const pg = async (): Promise<[EmplacementTest, EmplacementTest]> => [await emplacementPostgres(urlPg, "banc_"), await emplacementPostgres(urlPg, "banc_")];
  if (PARTIES.has("encombree")) await bancCote(await pg(), encombrer, TOURS, encombree("PostgreSQL avec cloisonnement par organisation"));
  if (PARTIES.has("actions")) await bancCote(await pg(), encombrer, TOURS, encombree("PostgreSQL avec cloisonnement par organisation", ACTIONS), "/actions");
  // Measured as the first database of the pair: the second one has the policies removed.
  if (PARTIES.has("cloisonnement")) await bancCote(await pg(), sansCloisonnement, TOURS, (q, sans, avec, ratio) =>
    `| GET …/risques, ${RISQUES} risques, PostgreSQL, p${q}, avec le cloisonnement par organisation (row-level security), médiane de ${RUNS} séries de ${TOURS} lectures alternées | ${avec} | ${sans} (la même liste, mêmes données, politiques retirées) | ×${(1 / ratio).toFixed(2)} |`,
  );
}
