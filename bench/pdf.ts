// The PDF of a published version with 500 risks in 40 units: render time and peak memory, beside the same
// texts written by the same PDF library with the same embedded fonts but no layout at all (the floor),
// measured in the same run. Each measurement runs in a fresh process so that its peak memory is its own.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { InstantaneVersion } from "../apps/api/src/domaines/document/instantane";
import { rendreDocumentUnique } from "../apps/api/src/pdf/document-unique";
import { instantaneVolumineux } from "../apps/api/src/pdf/fixture";
import { nouveauDocument, versTampon } from "../apps/api/src/pdf/mise-en-page";

const UNITES = 40;
const RISQUES = 500;
const TOURS = 5;

/** Every text of the snapshot, written one after the other. */
async function textesSeuls(inst: InstantaneVersion): Promise<Buffer> {
  const doc = nouveauDocument({ titre: "banc", auteur: "banc", sujet: "banc", date: new Date(inst.publieLe) });
  doc.font("Texte").fontSize(8.5);
  for (const u of inst.unites) {
    doc.font("Gras").text(u.libelle).font("Texte");
    for (const r of u.risques) {
      doc.text(`${r.libelle} ${r.danger ?? ""} ${r.description ?? ""} ${r.cotation?.criticite ?? "—"}`);
      for (const m of r.mesures) doc.text(`• ${m.libelle} (${m.typeLibelle})`);
    }
  }
  for (const a of inst.actions) doc.text(`${a.libelle} ${a.risqueLibelle} ${a.echeance ?? ""} ${a.coutEstime ?? ""} ${a.statutLibelle}`);
  return versTampon(doc);
}

async function mesurer(quoi: "document" | "textes") {
  const inst = instantaneVolumineux(UNITES, RISQUES, 60);
  const rendre = quoi === "document" ? rendreDocumentUnique : textesSeuls;
  await rendre(inst); // warm-up: fonts read, code compiled
  const durees: number[] = [];
  let octets = 0;
  for (let i = 0; i < TOURS; i++) {
    const debut = performance.now();
    const pdf = await rendre(inst);
    durees.push(performance.now() - debut);
    octets = pdf.length;
  }
  durees.sort((a, b) => a - b);
  const pages = quoi === "document" ? ((await rendreDocumentUnique(inst)).toString("latin1").match(/\/Type \/Page\b/g) ?? []).length : 0;
  // maxRSS is the peak resident memory of this process, in kilobytes.
  console.log(JSON.stringify({ mediane: durees[Math.floor(TOURS / 2)], pire: durees[TOURS - 1], picMo: process.resourceUsage().maxRSS / 1024, octets, pages }));
}

const mode = process.argv[2];
if (mode === "document" || mode === "textes") {
  await mesurer(mode);
} else {
  const fichier = fileURLToPath(import.meta.url);
  const lancer = (quoi: string) => {
    const r = spawnSync(process.execPath, ["--import", "tsx", fichier, quoi], { encoding: "utf8", stdio: ["ignore", "pipe", "inherit"] });
    if (r.status !== 0) throw new Error(`mesure ${quoi} en échec (code ${r.status})`);
    return JSON.parse(r.stdout.trim().split("\n").pop()!) as { mediane: number; pire: number; picMo: number; octets: number; pages: number };
  };
  const nous = lancer("document");
  const plancher = lancer("textes");
  const ko = (n: number) => `${Math.round(n / 1024)} Ko`;
  console.log(
    `| PDF du document unique, ${RISQUES} risques en ${UNITES} unités (${nous.pages} pages, ${ko(nous.octets)}), médiane de ${TOURS} | ${nous.mediane.toFixed(0)} ms (pire ${nous.pire.toFixed(0)} ms) | ${plancher.mediane.toFixed(0)} ms (mêmes textes à la suite, sans mise en page) | ×${(nous.mediane / plancher.mediane).toFixed(1)} |`,
  );
  console.log(
    `| PDF du document unique, ${RISQUES} risques, pic de mémoire du processus | ${nous.picMo.toFixed(0)} Mo | ${plancher.picMo.toFixed(0)} Mo (mêmes textes à la suite) | ×${(nous.picMo / plancher.picMo).toFixed(1)} |`,
  );
}
