// The 500-risk document with every section a published version may now carry (heat episodes, exposure
// figures of each risk, collective exposure annex, version history with consultations, photos), beside the same document without those sections, both
// rendered by the same code in the same run. Each side runs in a fresh process so that its peak memory is
// its own; times are the median of five renders with their minimum and maximum.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { FACTEURS, FACTEURS_PENIBILITE } from "@orvel/contracts";
import type { InstantaneVersion } from "../apps/api/src/domaines/document/instantane";
import { rendreDocumentUnique } from "../apps/api/src/pdf/document-unique";
import { instantaneVolumineux } from "../apps/api/src/pdf/fixture";

const UNITES = 40;
const RISQUES = 500;
const TOURS = 5;
const VERSIONS = 12;

async function complet(): Promise<InstantaneVersion> {
  const inst = instantaneVolumineux(UNITES, RISQUES, 60);
  // A thumbnail as the publication keeps them: JPEG, at most 320 px.
  const vignette = (
    await sharp({ create: { width: 320, height: 240, channels: 3, background: { r: 120, g: 90, b: 60 } } })
      .jpeg({ quality: 70 })
      .toBuffer()
  ).toString("base64");
  let n = 0;
  for (const u of inst.unites) {
    // One heat risk in each unit, and the exposed staff of every risk.
    u.risques[0].libelle = `Travail exposé à la chaleur — ${u.libelle}`;
    for (const r of u.risques) {
      if (n++ % 10 === 0) r.photos = [{ legende: "Poste vu de l’allée", mesure: null, vignette }];
      Object.assign(r, { effectifExpose: 8, effectifExposeFemmes: 3, effectifExposeHommes: 5 });
    }
  }
  inst.organisation.dispositionsChaleur =
    "Alerte par le chef d’équipe dès la vigilance orange ; eau fraîche à chaque poste ; pauses de 15 minutes par heure ; un sauveteur secouriste par équipe.";
  inst.historique = Array.from({ length: VERSIONS }, (_, i) => ({
    numero: i + 1,
    publieLe: `20${14 + i}-03-12T10:00:00.000Z`,
    motif: i === 0 ? "Première évaluation" : "Mise à jour annuelle",
    publiePar: "Élodie Lefèvre",
    consultations: i < VERSIONS - 1 ? [`Consultation du CSE le 15/04/20${14 + i} — avis favorable`] : [],
  }));
  inst.expositions = FACTEURS_PENIBILITE.map((facteur, f) => ({
    facteur,
    libelle: FACTEURS[facteur].libelle,
    seuils: FACTEURS[facteur].seuils,
    unites: inst.unites.filter((_, i) => (i + f) % 2 === 0).map((u) => ({ libelle: u.libelle, exposes: 3, auDelaDesSeuils: 1 })),
  }));
  return inst;
}

function sansLesNouvellesSections(inst: InstantaneVersion): InstantaneVersion {
  const { historique: _h, expositions: _e, ...reste } = inst;
  const { dispositionsChaleur: _d, ...organisation } = reste.organisation;
  return {
    ...reste,
    organisation,
    unites: reste.unites.map((u) => ({
      ...u,
      risques: u.risques.map(({ photos: _p, effectifExpose: _x, effectifExposeFemmes: _f, effectifExposeHommes: _m, ...r }) => r),
    })),
  };
}

type Cote = "complet" | "sans";

async function mesurer(cote: Cote) {
  const plein = await complet();
  const inst = cote === "complet" ? plein : sansLesNouvellesSections(plein);
  await rendreDocumentUnique(inst); // warm-up: fonts read, code compiled
  const durees: number[] = [];
  let pdf: Buffer = Buffer.alloc(0);
  for (let i = 0; i < TOURS; i++) {
    const debut = performance.now();
    pdf = await rendreDocumentUnique(inst);
    durees.push(performance.now() - debut);
  }
  durees.sort((a, b) => a - b);
  const pages = (pdf.toString("latin1").match(/\/Type \/Page\b/g) ?? []).length;
  console.log(JSON.stringify({ mediane: durees[Math.floor(TOURS / 2)], min: durees[0], max: durees[TOURS - 1], picMo: process.resourceUsage().maxRSS / 1024, octets: pdf.length, pages }));
}

const mode = process.argv[2];
if (mode === "complet" || mode === "sans") {
  await mesurer(mode);
} else {
  const fichier = fileURLToPath(import.meta.url);
  const lancer = (cote: Cote) => {
    const r = spawnSync(process.execPath, ["--import", "tsx", fichier, cote], { encoding: "utf8", stdio: ["ignore", "pipe", "inherit"] });
    if (r.status !== 0) throw new Error(`mesure ${cote} en échec (code ${r.status})`);
    return JSON.parse(r.stdout.trim().split("\n").pop()!) as { mediane: number; min: number; max: number; picMo: number; octets: number; pages: number };
  };
  const nous = lancer("complet");
  const base = lancer("sans");
  const ko = (n: number) => `${Math.round(n / 1024)} Ko`;
  const temps = (m: typeof nous) => `${m.mediane.toFixed(0)} ms (min ${m.min.toFixed(0)}, max ${m.max.toFixed(0)})`;
  console.log(
    `| PDF balisé du document unique, ${RISQUES} risques en ${UNITES} unités, avec épisodes de chaleur, exposés par risque, annexe des expositions (10 facteurs), historique de ${VERSIONS} versions consultées et ${Math.ceil(RISQUES / 10)} photos (${nous.pages} pages, ${ko(nous.octets)}), médiane de ${TOURS} | ${temps(nous)} | ${temps(base)} (le même document sans ces sections, ${base.pages} pages, ${ko(base.octets)}) | ×${(nous.mediane / base.mediane).toFixed(2)} |`,
  );
  console.log(
    `| PDF balisé du document unique, ${RISQUES} risques, avec ces sections, pic de mémoire du processus | ${nous.picMo.toFixed(0)} Mo | ${base.picMo.toFixed(0)} Mo (le même document sans ces sections) | ×${(nous.picMo / base.picMo).toFixed(2)} |`,
  );
}
