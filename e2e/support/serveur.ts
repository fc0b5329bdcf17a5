/*
 * Builds the client or the API server and runs the built server as a child process for end-to-end
 * journeys. lancerServeur goes through the whole start in order: build, free port, data folder,
 * spawn, then polling of the health route until it answers. It hands back the address together
 * with a stop function, so the caller owns the process from then on. It does not build the client,
 * which stays a separate call to construireClient.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const racineProjet = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export async function portLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const adresse = srv.address();
      const port = typeof adresse === "object" && adresse ? adresse.port : 0;
      // Port 0 let the system choose. The promise resolves only once the probe is closed, so the
      // child can bind the same port.
      srv.close(() => resolve(port));
    });
  });
}

export function construireClient(): void {
  const r = spawnSync("npm", ["run", "build", "-w", "@orvel/client"], { cwd: racineProjet, stdio: "inherit" });
  if (r.status !== 0) throw new Error("La construction du client a échoué.");
}

export interface ServeurLance {
  url: string;
  port: number;
  dossierDonnees: string;
  processus: ChildProcess;
  arreter(): Promise<void>;
}

/** The server as `npm start` runs it: built into JavaScript when its sources changed since the last build. */
export function construireServeur(): void {
  const r = spawnSync(process.execPath, [path.join(racineProjet, "apps/api/construire.mjs")], { cwd: racineProjet, stdio: "inherit" });
  if (r.status !== 0) throw new Error("La construction du serveur a échoué.");
}

/** Starts the real server on a free port with a fresh data folder. */
export async function lancerServeur(env: Record<string, string> = {}): Promise<ServeurLance> {
  construireServeur();
  const port = await portLibre();
  // Passing ORVEL_DATA_DIR starts the server on an existing folder, for instance to restart on the
  // same data. arreter leaves the folder in place.
  const dossierDonnees = env.ORVEL_DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), "orvel-e2e-"));
  const processus = spawn(process.execPath, [path.join(racineProjet, "apps/api/dist/main.js")], {
    cwd: racineProjet,
    // Journeys sign many accounts up from one address: the sign-in rate limit has its own server tests.
    env: { ...process.env, NODE_ENV: "test", ORVEL_LIMITE_CONNEXIONS: "100000", PORT: String(port), ORVEL_DATA_DIR: dossierDonnees, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let journal = "";
  // Reading both pipes feeds the error messages below and keeps a full pipe from blocking the
  // child.
  processus.stdout?.on("data", (d) => (journal += d));
  processus.stderr?.on("data", (d) => (journal += d));
  const url = `http://127.0.0.1:${port}`;
  const limite = Date.now() + 60_000;
  for (;;) {
    // A crash at startup is reported at the next turn instead of after the 60 seconds.
    if (processus.exitCode !== null) throw new Error(`Le serveur s'est arrêté :\n${journal}`);
    try {
      const res = await fetch(`${url}/api/sante`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > limite) throw new Error(`Le serveur ne répond pas :\n${journal}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    port,
    dossierDonnees,
    processus,
    async arreter() {
      // After the exit event has fired, waiting for it again would never end.
      if (processus.exitCode !== null) return;
      const fin = new Promise((r) => processus.once("exit", r));
      processus.kill("SIGTERM");
      await fin;
    },
  };
}
