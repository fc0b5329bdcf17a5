// Each list's queries, as SQLite plans them: rows come from the organisation's own index already in list order
// (no temporary sort), and nothing walks a whole table, so a list costs what its organisation holds.
import Sqlite from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../db/schema.js";
import { nouvelId } from "../db/ids.js";
import { creerContexte, creerOrganisation, inscrire, requete, type Compte, type Contexte } from "./outils.js";

let ctx: Contexte;
let compte: Compte;
let org: string;
/**
 * Each test assigns a new array; the log callback reads the variable when it runs, so it follows
 * the change.
 */
let journal: Array<{ sql: string; parameters: readonly unknown[] }> = [];
let espion: Kysely<Database>;
let brut: Sqlite.Database;

beforeAll(async () => {
  ctx = await creerContexte({ sqlite: true });
  compte = await inscrire(ctx);
  org = (await creerOrganisation(ctx, compte)).id;
  // Returns the body without checking the status. The rows below are created in order because each
  // needs the id of an earlier one.
  const a = async (chemin: string, corps: unknown) => (await requete(ctx, "POST", `/api/organisations/${org}${chemin}`, { cookie: compte.cookie, corps })).corps;
  const site = await a("/sites", { libelle: "Atelier" });
  const unite = await a("/unites-travail", { libelle: "Découpe", siteId: site.id });
  const risque = await a("/risques", { id: nouvelId(), uniteTravailId: unite.id, libelle: "Coupure" });
  await a(`/risques/${risque.id}/cotations`, { id: nouvelId(), gravite: 3, frequence: 2 });
  await a(`/risques/${risque.id}/mesures-prevention`, { id: nouvelId(), libelle: "Gants", type: "PROTECTION_INDIVIDUELLE", etat: "EXISTANTE" });
  await a("/actions", { id: nouvelId(), risqueId: risque.id, libelle: "Carter" });
  const salarie = await a("/salaries", { prenom: "Léa", nom: "Martin", uniteTravailId: unite.id });
  await a("/habilitations", { salarieId: salarie.id, libelle: "Sauveteur secouriste", obtenueLe: "2026-01-05" });
  // The app's reads go through a connection that keeps what it ran.
  espion = new Kysely<Database>({
    dialect: new SqliteDialect({ database: new Sqlite(ctx.deps.base.fichier!) }),
    log: (e) => {
      // Only reads are kept, with their parameters, since the placeholders must be bound again
      // when the query is explained.
      if (e.level === "query" && /^\s*(select|with)\b/i.test(e.query.sql)) journal.push({ sql: e.query.sql, parameters: e.query.parameters });
    },
  });
  // Swapped once the data is in place, so the setup's queries stay out of the log.
  ctx.deps.base.db = espion;
  brut = new Sqlite(ctx.deps.base.fichier!, { readonly: true });
});

afterAll(async () => {
  // Optional calls, because a failed setup may have left these unset. Both extra connections close
  // before `fermer` deletes the file under them.
  brut?.close();
  await espion?.destroy();
  await ctx?.fermer();
});

describe("les listes de l’organisation", () => {
  it.each(["/sites", "/unites-travail", "/risques", "/actions", "/salaries"])("%s lit l’index de l’organisation, dans l’ordre, sans tri temporaire", async (chemin) => {
    journal = [];
    const res = await requete(ctx, "GET", `/api/organisations/${org}${chemin}`, { cookie: compte.cookie });
    expect(res.status).toBe(200);
    expect(res.corps).toHaveLength(1);
    // Reads of these three tables are not the list's own rows, so their plans are not judged.
    const lectures = journal.filter((q) => !/from "(membre|changement_organisation|organisation)"/.test(q.sql));
    // Without this, an empty log would let the loop below pass without checking anything.
    expect(lectures.length).toBeGreaterThan(0);
    for (const q of lectures) {
      const plan = (brut.prepare(`explain query plan ${q.sql}`).all(...(q.parameters as unknown[])) as Array<{ detail: string }>).map((r) => r.detail);
      // `SEARCH risque USING INDEX …` passes; `SCAN risque` and `USE TEMP B-TREE FOR ORDER BY`
      // fail. A scan through an index is refused too, as it still walks all its entries. The
      // message shows the query and its full plan.
      expect(plan.filter((l) => /TEMP B-TREE|^SCAN (site|unite_travail|risque|cotation|mesure_prevention|action|salarie|habilitation)\b/.test(l)), `${q.sql}\n${plan.join("\n")}`).toEqual([]);
    }
  });
});

