/*
 * Checks that a SQLite data folder serves one running instance at a time and comes free when that
 * instance closes or its process dies. Two tests start servers through `preparerServeur` within
 * this process; the third lets a child process hold the lock and calls `verrouillerDossier`
 * directly. Folders and started servers are recorded in shared lists, emptied after each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { spawn } from "node:child_process";
import { afterEach, describe, expect, it } from "vitest";
import { lireConfig } from "../config.js";
import { preparerServeur } from "../preparer.js";
import type { DependancesApp } from "../http/contexte.js";
import { verrouillerDossier } from "./instance-unique.js";

const dossiers: string[] = [];
const ouverts: DependancesApp[] = [];
afterEach(async () => {
  // Bases are closed before the folders are removed, since some systems refuse to delete open
  // files.
  for (const d of ouverts.splice(0)) await d.base.fermer();
  for (const d of dossiers.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function dossierNeuf(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), "orvel-instance-"));
  dossiers.push(d);
  return d;
}

const demarrer = async (dossier: string) => {
  // `databaseUrl` comes after the spread so that it overrides the configuration read and the
  // server works on the SQLite folder.
  const deps = await preparerServeur({ ...lireConfig({ NODE_ENV: "test", ORVEL_DATA_DIR: dossier }), databaseUrl: undefined }, { journalConsole: false });
  // Reached only when startup succeeds, so a refused instance is never queued for closing.
  ouverts.push(deps);
  return deps;
};

describe("une seule instance par dossier SQLite", () => {
  it("refuse de démarrer une seconde instance sur le même dossier, en disant pourquoi", async () => {
    const dossier = dossierNeuf();
    await demarrer(dossier);
    await expect(demarrer(dossier)).rejects.toThrow(/déjà utilisé par une autre instance.*il faut PostgreSQL \(réglez DATABASE_URL\)/);
    // Another folder still starts while the first is held: the lock belongs to the folder, not to
    // the process.
    await demarrer(dossierNeuf());
  });

  it("rend le dossier à l’arrêt", async () => {
    const dossier = dossierNeuf();
    const premiere = await demarrer(dossier);
    await premiere.base.fermer();
    // Already closed above, so it leaves the list before `afterEach` would close it again.
    ouverts.splice(ouverts.indexOf(premiere), 1);
    await demarrer(dossier);
  });

  it("voit le verrou d’un autre processus, et plus après sa mort", () => {
    const dossier = dossierNeuf();
    // In EXCLUSIVE locking mode the commit does not give the lock up; the connection keeps it.
    // "pris" is printed after that, so the parent tries the folder only once it is held.
    const script = `
      const Sqlite = require("better-sqlite3");
      const v = new Sqlite(process.argv[1] + "/orvel.instance");
      v.pragma("locking_mode = EXCLUSIVE");
      v.exec("create table if not exists instance (pid integer not null, depuis text not null)");
      v.exec("begin exclusive; commit");
      process.stdout.write("pris\\n");
      require("fs").readFileSync(0);`;
    // The child holds the lock while its standard input stays open, then exits without closing anything.
    const enfant = spawn(process.execPath, ["-e", script, dossier], { stdio: ["pipe", "pipe", "inherit"] });
    return new Promise<void>((resolve, reject) => {
      enfant.stdout.once("data", () => {
        try {
          expect(() => verrouillerDossier(dossier)).toThrow(/déjà utilisé/);
          enfant.kill("SIGKILL");
        } catch (e) {
          enfant.kill("SIGKILL");
          reject(e);
        }
      });
      // The folder is retaken on exit, because `kill` returns before the process is gone. After a
      // `reject` above, the `resolve` here has no effect.
      enfant.once("exit", () => {
        try {
          verrouillerDossier(dossier).liberer();
          resolve();
        } catch (e) {
          reject(e);
        }
      });
    });
  });
});
