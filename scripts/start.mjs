// Builds what is missing, then serves the client and the API on one port.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { aJour, construireServeur } from "../apps/api/construire.mjs";

const racine = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dist = path.join(racine, "apps/client/dist/index.html");
const npm = process.platform === "win32" ? "npm.cmd" : "npm";

if (!fs.existsSync(dist) || process.env.ORVEL_REBUILD === "1") {
  console.log("Construction du client…");
  const r = spawnSync(npm, ["run", "build", "-w", "@orvel/client"], { cwd: racine, stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// The server runs as JavaScript built from its sources, rebuilt only when they changed.
if (process.env.ORVEL_REBUILD === "1" || !aJour()) {
  console.log("Construction du serveur…");
  await construireServeur();
}

if (process.argv.includes("--demo")) process.env.ORVEL_DEMO = "1";
// Run in this very process: a second Node would cost its own start and its own memory.
await import(pathToFileURL(path.join(racine, "apps/api/dist/main.js")).href);
