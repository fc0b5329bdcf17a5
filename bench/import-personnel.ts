// The staff import end to end over HTTP: 10 000 rows in 50 batches of 200, sent one after the other as the
// import screen sends them, on SQLite and on PostgreSQL (TEST_DATABASE_URL). Baseline, in the same run: the
// same server taking the same 50 bodies on a route that reads them and answers a constant report, each
// batch posted there right before or right after (in turn) the same batch is posted to the import, so
// that both sides see the same load of a shared machine.
import { Hono } from "hono";
import type { Base } from "../apps/api/src/db/index";
import { appAvecOrganisation, ENTETES_JSON, ORIGINE, percentile, resumer, servir, surChaqueBase } from "./_outils";

const LIGNES = 10_000;
const LOT = 200;
const UNITES = ["Atelier de conditionnement", "Expédition", "Maintenance", "Bureaux"];

async function preparer(base: Base) {
  const { app, cookie, organisationId } = await appAvecOrganisation(base);
  for (const libelle of UNITES) {
    await app.request(`${ORIGINE}/api/organisations/${organisationId}/unites-travail`, { method: "POST", headers: { ...ENTETES_JSON, cookie }, body: JSON.stringify({ libelle }) });
  }
  return { app, cookie, chemin: `/api/organisations/${organisationId}/salaries/import` };
}

/** The 50 bodies of a 10 000-row file: most rows with a work unit, one in fifty naming an unknown one. */
function lots(): string[] {
  const corps: string[] = [];
  for (let debut = 0; debut < LIGNES; debut += LOT) {
    const lignes = Array.from({ length: LOT }, (_, j) => {
      const i = debut + j;
      return {
        numeroLigne: i + 2,
        nom: `NOM${i}`,
        prenom: "Camille",
        poste: i % 3 === 0 ? "Conducteur de ligne" : undefined,
        matricule: `SAL-${String(i).padStart(5, "0")}`,
        uniteTravail: i % 50 === 49 ? "Atelier inconnu" : i % 5 === 4 ? undefined : UNITES[i % UNITES.length],
        entreeLe: i % 2 === 0 ? "2024-03-01" : undefined,
      };
    });
    corps.push(JSON.stringify({ lignes, fichier: "personnel.xlsx" }));
  }
  return corps;
}

async function poster(url: string, cookie: string, corps: string): Promise<{ duree: number; crees: number }> {
  const origin = new URL(url).origin;
  const t = performance.now();
  const res = await fetch(url, { method: "POST", headers: { cookie, "content-type": "application/json", accept: "application/json", origin }, body: corps });
  const rapport = (await res.json()) as { crees?: number };
  const duree = performance.now() - t;
  if (res.status !== 200) throw new Error(`${url} : ${res.status} ${JSON.stringify(rapport)}`);
  return { duree, crees: rapport.crees ?? 0 };
}

/** The whole file posted to the import, each batch beside the same batch posted to the constant answer. */
async function envoyer(url: string, constante: string, cookie: string, corps: string[]) {
  const durees: number[] = [];
  const plancher: number[] = [];
  let crees = 0;
  for (const [i, c] of corps.entries()) {
    const avant = i % 2 === 0 ? await poster(constante, cookie, c) : undefined;
    const lot = await poster(url, cookie, c);
    const apres = avant ?? (await poster(constante, cookie, c));
    durees.push(lot.duree);
    plancher.push(apres.duree);
    crees += lot.crees;
  }
  const somme = (v: number[]) => v.reduce((a, b) => a + b, 0);
  return { total: somme(durees), plancher: somme(plancher), durees, dureesPlancher: plancher, crees };
}

const RUNS = 5;

/** Five runs, each on an organisation of its own: the creations, then the same file again. */
async function banc(nom: string, base: Base) {
  const corps = lots();
  const mesures = {
    creations: [] as number[],
    plancherCreations: [] as number[],
    miseAJour: [] as number[],
    plancherMiseAJour: [] as number[],
    lotCreation: [] as number[],
    lotPlancherCreation: [] as number[],
    lot: [] as number[],
    lotPlancher: [] as number[],
  };
  for (let run = 0; run < RUNS; run++) {
    const { app, cookie, chemin } = await preparer(base);
    const enveloppe = new Hono();
    // Same transport, same body reading and parsing, no work.
    enveloppe.post("/banc/constante", async (c) => {
      JSON.parse(await c.req.text());
      return c.json({ crees: 0, misAJour: 0, rejetees: [] });
    });
    enveloppe.route("/", app);
    const { racine, fermer } = await servir(enveloppe);
    try {
      const constante = `${racine}/banc/constante`;
      const premier = await envoyer(`${racine}${chemin}`, constante, cookie, corps);
      if (premier.crees !== LIGNES - LIGNES / 50) throw new Error(`${premier.crees} fiches créées au lieu de ${LIGNES - LIGNES / 50}`);
      // The same file imported again: every row now updates its employee by staff number.
      const second = await envoyer(`${racine}${chemin}`, constante, cookie, corps);
      if (second.crees !== 0) throw new Error(`${second.crees} fiches créées par le second import`);
      mesures.creations.push(premier.total);
      mesures.plancherCreations.push(premier.plancher);
      mesures.miseAJour.push(second.total);
      mesures.plancherMiseAJour.push(second.plancher);
      mesures.lotCreation.push(percentile(premier.durees, 50));
      mesures.lotPlancherCreation.push(percentile(premier.dureesPlancher, 50));
      mesures.lot.push(percentile(second.durees, 50));
      mesures.lotPlancher.push(percentile(second.dureesPlancher, 50));
    } finally {
      await fermer();
    }
  }
  const serie = `médiane de ${RUNS} séries`;
  const ligne = (figure: string, valeur: number[], reference: number[], libelle: string, decimales = 0) => {
    const v = resumer(valeur, "ms", decimales);
    const r = resumer(reference, "ms", decimales);
    const ratio = v.mediane / r.mediane;
    console.log(`| ${figure}, ${serie} | ${v.texte} | ${r.texte} (${libelle}) | ×${ratio.toFixed(ratio < 3 ? 2 : 1)} |`);
  };
  const constante = "mêmes lots, réponse constante, entrelacés";
  ligne(`Import de ${LIGNES} salariés en ${LIGNES / LOT} lots, ${nom}, créations`, mesures.creations, mesures.plancherCreations, constante);
  ligne(`Import de ${LIGNES} salariés, ${nom}, mises à jour par matricule`, mesures.miseAJour, mesures.plancherMiseAJour, constante);
  ligne(`Import de ${LIGNES} salariés, ${nom}, mises à jour par matricule contre créations`, mesures.miseAJour, mesures.creations, "les créations du même fichier");
  ligne(`Un lot de ${LOT} créations, ${nom}, p50`, mesures.lotCreation, mesures.lotPlancherCreation, "réponse constante, entrelacée", 1);
  ligne(`Un lot de ${LOT} mises à jour, ${nom}, p50`, mesures.lot, mesures.lotPlancher, "réponse constante, entrelacée", 1);
}

console.log("| figure | our value | baseline | ratio |");
console.log("|---|---|---|---|");

if (!(await surChaqueBase(banc, "orvel-banc-import-"))) {
  console.error("PostgreSQL non mesuré : TEST_DATABASE_URL n'est pas défini.");
}
