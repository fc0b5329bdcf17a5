// Runs every benchmark of this folder, each in its own process, and gathers their figures into RESULTS.md.
// A benchmark prints its figures as markdown table rows: | figure | our value | baseline | ratio |
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const ici = path.dirname(fileURLToPath(import.meta.url));
const seuls = process.argv.slice(2);
/**
 * Arguments match as substrings of the file name, so `tableau` selects tableau-organisations.ts;
 * without arguments, the filter above alone decides.
 */
const benchmarks = fs
  .readdirSync(ici)
  .filter((f) => f.endsWith(".ts") && f !== "run.ts" && !f.endsWith(".d.ts") && !f.startsWith("_"))
  .filter((f) => seuls.length === 0 || seuls.some((s) => f.includes(s)))
  .sort();

const lignes: string[] = [];
const echecs: string[] = [];
for (const fichier of benchmarks) {
  console.log(`\n▶ ${fichier}`);
  // stdout is piped so that its rows can be read back, while stderr goes straight to the terminal.
  // A child that outgrows maxBuffer is killed, which leaves a null status and counts as a failure
  // below.
  const r = spawnSync(process.execPath, ["--import", "tsx", path.join(ici, fichier)], {
    cwd: ici,
    encoding: "utf8",
    stdio: ["ignore", "pipe", "inherit"],
    maxBuffer: 64 * 1024 * 1024,
  });
  process.stdout.write(r.stdout ?? "");
  if (r.status !== 0) echecs.push(`${fichier} (code ${r.status})`);
  for (const ligne of (r.stdout ?? "").split("\n")) {
    const t = ligne.trim();
    // Each benchmark may print its own header and separator rows; both are dropped here because
    // the report writes them once.
    if (t.startsWith("|") && !/^\|\s*-/.test(t) && !/^\|\s*figure\s*\|/i.test(t)) lignes.push(t);
  }
}

const date = new Date().toISOString().slice(0, 10);
const contenu = [
  "# Benchmark results",
  "",
  `Measured by \`npm run bench\` on ${date}, each figure beside its baseline measured in the same run.`,
  "",
  "| figure | our value | baseline | ratio |",
  "|---|---|---|---|",
  ...lignes,
  "",
  ...(echecs.length ? [`Failed: ${echecs.join(", ")}`, ""] : []),
].join("\n");
// A filtered run holds only part of the rows, so it is printed but does not overwrite the saved
// results.
if (seuls.length === 0) fs.writeFileSync(path.join(ici, "RESULTS.md"), contenu);
console.log(`\n${contenu}`);
process.exit(echecs.length ? 1 : 0);
