// An import batch reaches the employees it names by key, whatever the organisation already holds: each of
// its statements, as the database plans them right after the organisation's first thousands of
// creations (no statistics yet), reads about as many employees as the batch has rows.
import { CompiledQuery, type KyselyPlugin, type RootOperationNode } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pourOrganisation } from "../../db/cloisonnement.js";
import { creerContexte, creerOrganisation, inscrire, requete, type Compte, type Contexte } from "../../test/outils.js";

const DEJA_LA = 2000;
const LOT = 50;

let ctx: Contexte;
let compte: Compte;
let org: string;

const ligne = (i: number) => ({ numeroLigne: i + 2, nom: `NOM${i}`, prenom: "Camille", matricule: `SAL-${i}`, uniteTravail: i % 2 ? "Expédition" : undefined, entreeLe: i % 3 ? "2024-03-01" : undefined });
const importer = (lignes: unknown[]) => requete(ctx, "POST", `/api/organisations/${org}/salaries/import`, { cookie: compte.cookie, corps: { lignes } });

beforeAll(async () => {
  ctx = await creerContexte();
  compte = await inscrire(ctx);
  org = (await creerOrganisation(ctx, compte)).id;
  await requete(ctx, "POST", `/api/organisations/${org}/unites-travail`, { cookie: compte.cookie, corps: { libelle: "Expédition" } });
  for (let debut = 0; debut < DEJA_LA; debut += 200) {
    const res = await importer(Array.from({ length: 200 }, (_, j) => ligne(debut + j)));
    expect(res.corps).toMatchObject({ crees: 200 });
  }
});

afterAll(async () => ctx?.fermer());

interface NoeudPlan {
  "Relation Name"?: string;
  "Index Name"?: string;
  "Actual Rows"?: number;
  "Actual Loops"?: number;
  "Rows Removed by Filter"?: number;
  "Rows Removed by Index Recheck"?: number;
  "Node Type": string;
  Plans?: NoeudPlan[];
}

/** Employees' rows (or index entries) the plan went through. */
function lignesLues(n: NoeudPlan): number {
  const surSalarie = n["Relation Name"] === "salarie" || n["Index Name"]?.startsWith("salarie_");
  const propres = surSalarie && n["Node Type"] !== "ModifyTable" ? ((n["Actual Rows"] ?? 0) + (n["Rows Removed by Filter"] ?? 0) + (n["Rows Removed by Index Recheck"] ?? 0)) * (n["Actual Loops"] ?? 1) : 0;
  return propres + (n.Plans ?? []).reduce((s, p) => s + lignesLues(p), 0);
}

describe("un lot d’import dans une organisation déjà fournie", () => {
  it("lit et écrit ses salariés par clé, sans parcourir ceux de l’organisation", async () => {
    // The statements the batch runs, caught as the app sends them.
    const requetes: RootOperationNode[] = [];
    const espion: KyselyPlugin = {
      transformQuery: ({ node }) => (requetes.push(node), node),
      transformResult: async ({ result }) => result,
    };
    const base = ctx.deps.base;
    const db = base.db;
    base.db = db.withPlugin(espion);
    try {
      // Half of the batch updates known employees, half creates new ones.
      const res = await importer(Array.from({ length: LOT }, (_, j) => ligne(j < LOT / 2 ? 700 + j : DEJA_LA + j)));
      expect(res.corps).toEqual({ crees: LOT / 2, misAJour: LOT / 2, rejetees: [] });
    } finally {
      base.db = db;
    }
    // Replayed in the same order (with the settings they run under) in a transaction undone afterwards,
    // each statement on the employees explained as it runs.
    const rejouees = requetes.map((n) => db.getExecutor().compileQuery(n, { queryId: "plan" })).filter((q) => /\bsalarie\b|set_config/.test(q.sql));
    // The read, then the writes (one statement on PostgreSQL, one each on SQLite).
    expect(rejouees.filter((q) => /\bsalarie\b/.test(q.sql)).length).toBeGreaterThanOrEqual(base.dialecte === "postgres" ? 2 : 3);
    const lues: Array<[string, number | string[]]> = [];
    const annule = new Error("annulé");
    await pourOrganisation(org, () =>
      db
        .transaction()
        .execute(async (trx) => {
          // The batch's creations and its journal entry are written again by the replay.
          const creees = Array.from({ length: LOT / 2 }, (_, j) => ligne(DEJA_LA + LOT / 2 + j).matricule);
          await trx.deleteFrom("salarie").where("organisation_id", "=", org).where("matricule", "in", creees).execute();
          await trx.deleteFrom("evenement").where("organisation_id", "=", org).where("action", "=", "importer").execute();
          for (const q of rejouees) {
            const brute = (prefixe = "") => CompiledQuery.raw(`${prefixe}${q.sql}`, [...q.parameters]);
            if (!/\bsalarie\b/.test(q.sql)) {
              await trx.executeQuery(brute());
            } else if (base.dialecte === "postgres") {
              const r = await trx.executeQuery<{ "QUERY PLAN": Array<{ Plan: NoeudPlan }> }>(brute("explain (analyze, format json) "));
              lues.push([q.sql, lignesLues(r.rows[0]["QUERY PLAN"][0].Plan)]);
            } else {
              const r = await trx.executeQuery<{ detail: string }>(brute("explain query plan "));
              lues.push([q.sql, r.rows.map((l) => l.detail).filter((d) => /^SCAN salarie\b|TEMP B-TREE/.test(d))]);
              await trx.executeQuery(brute());
            }
          }
          throw annule;
        })
        .catch((e: unknown) => {
          if (e !== annule) throw e;
        }),
    );
    for (const [texte, lu] of lues) {
      if (typeof lu === "number") expect(lu, texte).toBeLessThanOrEqual(2 * LOT);
      else expect(lu, texte).toEqual([]);
    }
  });
});
