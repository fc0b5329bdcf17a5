// The PDF of a published version with 500 risks in 40 units: render time and peak memory, beside the same
// texts flowed by plain pdfkit with the same embedded font and no layout of ours at all (the floor),
// measured in the same run. Then 60 risks whose labels (200 letters) and descriptions (5 000 letters) are words
// without a space, beside the same letters as prose. Each measurement runs in a fresh process so that its
// peak memory is its own.
import { spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import PDFDocument from "pdfkit";
import type { InstantaneVersion } from "../apps/api/src/domaines/document/instantane";
import { rendreDocumentUnique } from "../apps/api/src/pdf/document-unique";
import { instantaneTextesLongs, instantaneVolumineux } from "../apps/api/src/pdf/fixture";

const UNITES = 40;
const RISQUES = 500;
const TOURS = 5;
const RISQUES_TEXTES_LONGS = 60;

const polices = path.join(path.dirname(createRequire(import.meta.url).resolve("dejavu-fonts-ttf/package.json")), "ttf");

/** Every text of the snapshot, flowed one after the other by pdfkit alone, in the document's fonts. */
async function textesSeuls(inst: InstantaneVersion): Promise<Buffer> {
  const doc = new PDFDocument({ size: "A4", info: { Title: "banc", CreationDate: new Date(inst.publieLe) } });
  doc.registerFont("Texte", path.join(polices, "DejaVuSans.ttf"));
  doc.registerFont("Gras", path.join(polices, "DejaVuSans-Bold.ttf"));
  const morceaux: Buffer[] = [];
  doc.on("data", (m: Buffer) => morceaux.push(m));
  const fin = new Promise<Buffer>((ok) => doc.on("end", () => ok(Buffer.concat(morceaux))));
  doc.font("Texte").fontSize(8.5);
  for (const u of inst.unites) {
    doc.font("Gras").text(u.libelle).font("Texte");
    for (const r of u.risques) {
      doc.text(`${r.libelle} ${r.danger ?? ""} ${r.description ?? ""} ${r.cotation?.criticite ?? "—"}`);
      for (const m of r.mesures) doc.text(`• ${m.libelle} (${m.typeLibelle})`);
    }
  }
  for (const a of inst.actions) doc.text(`${a.libelle} ${a.risqueLibelle} ${a.echeance ?? ""} ${a.coutEstime ?? ""} ${a.statutLibelle}`);
  doc.end();
  return fin;
}

type Mesure = "document" | "textes" | "mots" | "prose";

async function mesurer(quoi: Mesure) {
  const inst =
    quoi === "mots" || quoi === "prose"
      ? instantaneTextesLongs(RISQUES_TEXTES_LONGS, quoi === "mots" ? "mot" : "prose")
      : instantaneVolumineux(UNITES, RISQUES, 60);
  const rendre = quoi === "textes" ? textesSeuls : rendreDocumentUnique;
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
  const pages = quoi !== "textes" ? ((await rendreDocumentUnique(inst)).toString("latin1").match(/\/Type \/Page\b/g) ?? []).length : 0;
  // maxRSS is the peak resident memory of this process, in kilobytes.
  console.log(JSON.stringify({ mediane: durees[Math.floor(TOURS / 2)], meilleur: durees[0], pire: durees[TOURS - 1], picMo: process.resourceUsage().maxRSS / 1024, octets, pages }));
}

const mode = process.argv[2];
if (mode === "document" || mode === "textes" || mode === "mots" || mode === "prose") {
  await mesurer(mode);
} else {
  const fichier = fileURLToPath(import.meta.url);
  const lancer = (quoi: Mesure) => {
    const r = spawnSync(process.execPath, ["--import", "tsx", fichier, quoi], { encoding: "utf8", stdio: ["ignore", "pipe", "inherit"] });
    if (r.status !== 0) throw new Error(`mesure ${quoi} en échec (code ${r.status})`);
    return JSON.parse(r.stdout.trim().split("\n").pop()!) as { mediane: number; meilleur: number; pire: number; picMo: number; octets: number; pages: number };
  };
  const nous = lancer("document");
  const plancher = lancer("textes");
  const ko = (n: number) => `${Math.round(n / 1024)} Ko`;
  console.log(
    `| PDF du document unique, ${RISQUES} risques en ${UNITES} unités (${nous.pages} pages, ${ko(nous.octets)}), médiane de ${TOURS} | ${nous.mediane.toFixed(0)} ms (min ${nous.meilleur.toFixed(0)}, max ${nous.pire.toFixed(0)}) | ${plancher.mediane.toFixed(0)} ms (min ${plancher.meilleur.toFixed(0)}, max ${plancher.pire.toFixed(0)}) (pdfkit seul, mêmes textes à la suite, même police embarquée) | ×${(nous.mediane / plancher.mediane).toFixed(1)} |`,
  );
  console.log(
    `| PDF du document unique, ${RISQUES} risques, pic de mémoire du processus | ${nous.picMo.toFixed(0)} Mo | ${plancher.picMo.toFixed(0)} Mo (pdfkit seul, mêmes textes) | ×${(nous.picMo / plancher.picMo).toFixed(1)} |`,
  );
  const mots = lancer("mots");
  const prose = lancer("prose");
  console.log(
    `| PDF de ${RISQUES_TEXTES_LONGS} risques aux libellés de 200 lettres et descriptions de 5 000 lettres sans espace (${mots.pages} pages), médiane de ${TOURS} | ${mots.mediane.toFixed(0)} ms (pire ${mots.pire.toFixed(0)} ms) | ${prose.mediane.toFixed(0)} ms (mêmes lettres en prose, ${prose.pages} pages) | ×${(mots.mediane / prose.mediane).toFixed(2)} |`,
  );
  console.log(
    `| PDF de ${RISQUES_TEXTES_LONGS} risques aux mots de 5 000 lettres, pic de mémoire du processus | ${mots.picMo.toFixed(0)} Mo | ${prose.picMo.toFixed(0)} Mo (mêmes lettres en prose) | ×${(mots.picMo / prose.picMo).toFixed(2)} |`,
  );
}
