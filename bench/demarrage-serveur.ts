// Cold start of `npm start` with an existing build, to the first answer of /api/sante, and the idle memory of
// its processes; beside the former start (the sources transpiled by tsx at every start) and a bare node:http
// server answering the same route. Runs interleaved, on one data folder already migrated.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { construireClient, construireServeur, portLibre, racineProjet } from "../e2e/support/serveur";

const TOURS = 7;
const donnees = fs.mkdtempSync(path.join(os.tmpdir(), "orvel-banc-demarrage-"));

const NU = `require("node:http").createServer((q, r) => { r.writeHead(200, { "content-type": "application/json" }); r.end('{"statut":"ok"}'); }).listen(Number(process.env.PORT), "127.0.0.1");`;

const facons: Record<string, string[]> = {
  "npm start": [path.join(racineProjet, "scripts/start.mjs")],
  tsx: ["--import", "tsx", path.join(racineProjet, "apps/api/src/main.ts")],
  "node:http": ["-e", NU],
};

/** Resident memory of a process and of all its descendants, in megabytes (Linux). */
function memoireArbre(pid: number): number {
  let ko = 0;
  try {
    ko = Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0);
    for (const tache of fs.readdirSync(`/proc/${pid}/task`)) {
      for (const enfant of fs.readFileSync(`/proc/${pid}/task/${tache}/children`, "utf8").split(" ").filter(Boolean)) ko += memoireArbre(Number(enfant)) * 1024;
    }
  } catch {
    // the process just ended
  }
  return ko / 1024;
}

async function demarrer(args: string[]): Promise<{ ms: number; mo: number }> {
  const port = await portLibre();
  const debut = performance.now();
  const p: ChildProcess = spawn(process.execPath, args, {
    cwd: racineProjet,
    env: { ...process.env, NODE_ENV: "test", PORT: String(port), ORVEL_DATA_DIR: donnees },
    stdio: "ignore",
  });
  let ms = 0;
  for (;;) {
    if (p.exitCode !== null) throw new Error(`${args.join(" ")} s'est arrêté`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/sante`)).ok) {
        ms = performance.now() - debut;
        break;
      }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 5));
  }
  await new Promise((r) => setTimeout(r, 3000));
  const mo = memoireArbre(p.pid!);
  const fin = new Promise((r) => p.once("exit", r));
  p.kill("SIGTERM");
  await fin;
  return { ms, mo };
}

construireClient();
construireServeur();
await demarrer(facons["npm start"]); // migrates the data folder once
const mesures: Record<string, { ms: number[]; mo: number[] }> = {};
for (let i = 0; i < TOURS; i++) {
  for (const [nom, args] of Object.entries(facons)) {
    const m = await demarrer(args);
    (mesures[nom] ??= { ms: [], mo: [] }).ms.push(m.ms);
    mesures[nom].mo.push(m.mo);
  }
}
fs.rmSync(donnees, { recursive: true, force: true });

const resume = (v: number[], unite: string) => {
  const t = [...v].sort((a, b) => a - b);
  return `${t[t.length >> 1].toFixed(0)} ${unite} (min ${t[0].toFixed(0)}, max ${t[t.length - 1].toFixed(0)})`;
};
const med = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];
const nous = mesures["npm start"];
for (const base of ["tsx", "node:http"]) {
  const b = mesures[base];
  const libelle = base === "tsx" ? "the former start: sources transpiled by tsx" : "a bare node:http server";
  console.log(
    `| server cold start, \`npm start\` with an existing build, to the first /api/sante answer, median of ${TOURS} | ${resume(nous.ms, "ms")} | ${resume(b.ms, "ms")} (${libelle}) | ×${(med(nous.ms) / med(b.ms)).toFixed(2)} |`,
  );
}
console.log(
  `| server idle memory 3 s after its first answer, all its processes | ${resume(nous.mo, "MB")} | ${resume(mesures.tsx.mo, "MB")} (the former start: sources transpiled by tsx) | ×${(med(nous.mo) / med(mesures.tsx.mo)).toFixed(2)} |`,
);
