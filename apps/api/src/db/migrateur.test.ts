import { Migrator, NO_MIGRATIONS, sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { emplacementDeTest, type EmplacementTest } from "../test/base.js";
import { creerBase, type Base } from "./index.js";
import { migrer, MigrationsDuDossier } from "./migrateur.js";

let emplacement: EmplacementTest;
let base: Base;

beforeAll(async () => {
  emplacement = await emplacementDeTest("orvel-migr-");
  base = emplacement.ouvrir();
});
afterAll(async () => {
  await base.fermer();
  await emplacement.supprimer();
});

// Not Kysely's introspection: it walks every schema, and other test files drop theirs meanwhile.
async function tables(): Promise<string[]> {
  const { rows } = base.schema
    ? await sql<{ nom: string }>`select table_name as nom from information_schema.tables where table_schema = ${base.schema}`.execute(base.db)
    : await sql<{ nom: string }>`select name as nom from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(base.db);
  return rows.map((r) => r.nom);
}

describe("migrations", () => {
  it("lit les fichiers NNNN_nom du dossier dans l'ordre de leur numéro", async () => {
    const noms = Object.keys(await new MigrationsDuDossier().getMigrations());
    expect(noms[0]).toBe("0001_socle");
    expect(noms).toEqual([...noms].sort());
    expect(noms.every((n) => /^\d{4}_/.test(n))).toBe(true);
  });

  it("s'appliquent, se défont entièrement et s'appliquent de nouveau", async () => {
    await migrer(base.db, base.schema);
    expect(await tables()).toEqual(expect.arrayContaining(["organisation", "membre", "risque", "cotation", "evenement"]));
    await migrer(base.db, base.schema); // a second start changes nothing

    const migrator = new Migrator({ db: base.db, provider: new MigrationsDuDossier(), ...(base.schema ? { migrationTableSchema: base.schema } : {}) });
    const retour = await migrator.migrateTo(NO_MIGRATIONS);
    expect(retour.error).toBeUndefined();
    expect((await tables()).filter((t) => !t.startsWith("kysely_"))).toEqual([]);

    await migrer(base.db, base.schema);
    expect(await tables()).toContain("risque");
  });

  it("applique au démarrage une migration de numéro inférieur arrivée après les suivantes", async () => {
    await migrer(base.db, base.schema);
    // As on a database that ran the later files before this one was written.
    const { down } = await import("./migrations/0002_derniere_cotation.js");
    await down(base.db);
    await sql`delete from kysely_migration where name = ${"0002_derniere_cotation"}`.execute(base.db);

    await migrer(base.db, base.schema);
    await expect(base.db.selectFrom("risque").select("derniere_cotation_id").execute()).resolves.toEqual([]);
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)("migrations sur PostgreSQL", () => {
  // Other instances (or test files) drop their schemas at any moment: the lookup of our tables must not see them.
  it("lisent leurs tables même quand un autre schéma disparaît pendant la lecture", async () => {
    const autre = creerBase({ databaseUrl: process.env.TEST_DATABASE_URL });
    const victime = `v_${Math.random().toString(16).slice(2, 10)}`;
    try {
      await migrer(base.db, base.schema);
      await sql.raw(`create schema ${victime}; create table ${victime}.t (id int)`).execute(autre.db);
      // The transaction's snapshot still lists the dropped schema, as a slow lookup racing a drop would.
      const tablesVues = await base.db.transaction().setIsolationLevel("repeatable read").execute(async (trx) => {
        await sql`select 1`.execute(trx);
        await sql.raw(`drop schema ${victime} cascade`).execute(autre.db);
        return trx.introspection.getTables({ withInternalKyselyTables: true });
      });
      expect(tablesVues.map((t) => t.schema)).toEqual(tablesVues.map(() => base.schema));
      expect(tablesVues.map((t) => t.name)).toEqual(expect.arrayContaining(["risque", "kysely_migration"]));
    } finally {
      await sql.raw(`drop schema if exists ${victime} cascade`).execute(autre.db);
      await autre.fermer();
    }
  });
});
