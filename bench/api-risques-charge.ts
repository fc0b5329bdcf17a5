// 50 connections reading one organisation's 2 000 risks, on SQLite and on PostgreSQL (TEST_DATABASE_URL):
// the tagged lists (full reads of an unchanged list, then reads that send back its ETag) beside the same app
// with its lists untagged, as every read was served before, in the same run.
import autocannon from "autocannon";
import { creerApp } from "../apps/api/src/app";
import type { Base } from "../apps/api/src/db/index";
import { ORIGINE, servir, surChaqueBase } from "./_outils";
import { preparerRegistre, RISQUES } from "./_registre";

const CONNEXIONS = 50;
/**
 * Seconds for each load. A database gets three loads, so the default of 8 means about 24 seconds
 * of load per database.
 */
const DUREE_S = Number(process.env.BANC_DUREE_S ?? 8);

interface Mesure {
  parSeconde: number;
  p99: number;
  erreurs: number;
  statuts: Record<string, number>;
}

async function charger(url: string, entetes: Record<string, string>): Promise<Mesure> {
  const r = await autocannon({ url, connections: CONNEXIONS, duration: DUREE_S, headers: entetes, timeout: 10 });
  // Flattens the per-status objects to plain counts: { "200": { count: 12 } } becomes { "200": 12
  // }.
  const statuts = Object.fromEntries(Object.entries(r.statusCodeStats ?? {}).map(([code, s]) => [code, (s as { count: number }).count]));
  return { parSeconde: r.requests.average, p99: r.latency.p99, erreurs: r.errors + r.timeouts, statuts };
}

function statuts(m: Mesure): string {
  return Object.entries(m.statuts).map(([code, n]) => `${n}×${code}`).join(", ");
}

async function banc(nom: string, base: Base) {
  const { app, deps, cookie, chemin } = await preparerRegistre(base);
  // This first read supplies the ETag sent back in the third load. It also proves before any load
  // that the list is tagged and complete, so that a short or untagged list is never measured.
  const premiere = await app.request(`${ORIGINE}${chemin}`, { headers: { cookie } });
  const etag = premiere.headers.get("etag");
  if (!etag || ((await premiere.json()) as unknown[]).length !== RISQUES) throw new Error("liste de départ inattendue");
  // Built on the same deps as the tagged app, so it reads the same data and accepts the same
  // cookie; only the list option differs.
  const temoin = creerApp(deps, { listesEtiquetees: false });
  const ici = await servir(app);
  const avant = await servir(temoin);
  try {
    const entetes = { cookie, accept: "application/json" };
    // The three loads run one after another, so they never compete for the processor or the
    // database.
    const base0 = await charger(`${avant.racine}${chemin}`, entetes);
    const entieres = await charger(`${ici.racine}${chemin}`, entetes);
    // Nothing writes to the register between the first read and this load, so the ETag still
    // describes the current list. The status counts in the printed row show how the server
    // answered.
    const inchangees = await charger(`${ici.racine}${chemin}`, { ...entetes, "if-none-match": etag });
    const ligne = (figure: string, nous: string, temoinTexte: string, ratio: string) => console.log(`| ${figure} | ${nous} | ${temoinTexte} | ${ratio} |`);
    // Higher throughput is better, so the ratio is ours over the baseline: 300 against 100 reads
    // per second prints ×3.0.
    ligne(
      `GET …/risques ×${CONNEXIONS} connexions, ${RISQUES} risques, ${nom} : lectures entières d’une liste inchangée`,
      `${entieres.parSeconde.toFixed(0)} lectures/s, p99 ${entieres.p99} ms, ${entieres.erreurs} erreur(s) (${statuts(entieres)})`,
      `${base0.parSeconde.toFixed(0)} lectures/s, p99 ${base0.p99} ms, ${base0.erreurs} erreur(s) (même application, listes sans étiquette)`,
      `×${(entieres.parSeconde / base0.parSeconde).toFixed(1)}`,
    );
    // Lower latency is better, so this ratio is turned round: a baseline p99 of 800 ms against 20
    // ms prints ×40.0. The floor of 1 ms avoids a division by zero when the p99 is reported as 0.
    ligne(
      `GET …/risques ×${CONNEXIONS} connexions, ${nom} : liste inchangée avec If-None-Match`,
      `${inchangees.parSeconde.toFixed(0)} réponses/s, p99 ${inchangees.p99} ms, ${inchangees.erreurs} erreur(s) (${statuts(inchangees)})`,
      `p99 ${base0.p99} ms (listes sans étiquette) ; objectif p99 < 1000 ms, aucune erreur`,
      `×${(base0.p99 / Math.max(1, inchangees.p99)).toFixed(1)} plus court`,
    );
  } finally {
    // Both servers read the same base, which surChaqueBase closes as soon as this function ends,
    // even on a throw. Each fermer waits for its requests in progress, so none is left using a
    // closed database.
    await ici.fermer();
    await avant.fermer();
  }
}

console.log("| figure | our value | baseline | ratio |");
console.log("|---|---|---|---|");
if (!(await surChaqueBase(banc))) console.log(`| GET …/risques ×${CONNEXIONS} connexions, PostgreSQL | non mesuré (TEST_DATABASE_URL absent) | — | — |`);
