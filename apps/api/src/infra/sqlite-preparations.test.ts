import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { afterAll, describe, expect, it } from "vitest";
import { creerBase } from "../db/index.js";

const dossier = fs.mkdtempSync(path.join(os.tmpdir(), "orvel-preparations-"));
const base = creerBase({ fichierSqlite: path.join(dossier, "essai.sqlite") });
afterAll(async () => {
  await base.fermer();
  fs.rmSync(dossier, { recursive: true, force: true });
});

describe("requêtes préparées une fois", () => {
  it("lit ce que la table contient après un changement de schéma, et reste juste au-delà des textes gardés", async () => {
    const db = base.db;
    await sql`create table t (id integer primary key, a text)`.execute(db);
    await sql`insert into t (a) values ('un')`.execute(db);
    const lire = () => sql<Record<string, unknown>>`select * from t order by id`.execute(db).then((r) => r.rows);
    expect(await lire()).toEqual([{ id: 1, a: "un" }]);
    await sql`alter table t add column b integer default 7`.execute(db);
    expect(await lire()).toEqual([{ id: 1, a: "un", b: 7 }]);

    // More distinct texts than are kept: each still answers its own.
    for (let i = 0; i < 300; i++) {
      const { rows } = await sql<{ v: number }>`select ${sql.raw(String(i))} + ${1} as v`.execute(db);
      expect(rows[0].v).toBe(i + 1);
    }
    const { numAffectedRows } = await db.executeQuery(sql`update t set b = b + 1`.compile(db));
    expect(numAffectedRows).toBe(1n);
    expect(await lire()).toEqual([{ id: 1, a: "un", b: 8 }]);
  });
});
