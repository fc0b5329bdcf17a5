// Builds what is missing, then serves the client and the API on one port.
import { spawnSync, spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const racine = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dist = path.join(racine, "apps/client/dist/index.html");
const npm = process.platform === "win32" ? "npm.cmd" : "npm";

if (!fs.existsSync(dist) || process.env.ORVEL_REBUILD === "1") {
  console.log("Construction du client…");
  const r = spawnSync(npm, ["run", "build", "-w", "@orvel/client"], { cwd: racine, stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const env = { ...process.env };
if (process.argv.includes("--demo")) env.ORVEL_DEMO = "1";
const serveur = spawn(process.execPath, ["--import", "tsx", path.join(racine, "apps/api/src/main.ts")], {
  cwd: racine,
  stdio: "inherit",
  env,
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => serveur.kill(signal));
serveur.on("exit", (code) => process.exit(code ?? 0));
