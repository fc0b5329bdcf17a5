// While the document of an organisation with 500 risks is published again and again, GET …/risques of another
// organisation of the same server: its p95 beside its p95 with no publication, in the same run, five runs of
// each alternated. The PDF is rendered on the worker-thread pool, so the list should barely notice it.
import type { Base } from "../apps/api/src/db/index";
import { appAvecOrganisation, ENTETES_JSON, ORIGINE, percentile, remplirRisques, resumer, servir, utilisateurDe } from "./_outils";
import { emplacementSqlite } from "../apps/api/src/test/base";

const RUNS = 5;
const PUBLICATIONS_PAR_RUN = 2;

async function lister(url: string, cookie: string): Promise<number> {
  const debut = performance.now();
  const res = await fetch(url, { headers: { cookie, accept: "application/json" } });
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`${url} : ${res.status}`);
  return performance.now() - debut;
}

async function publier(racine: string, organisationId: string, cookie: string): Promise<void> {
  const entetes = { ...ENTETES_JSON, origin: racine, cookie };
  const brouillon = await fetch(`${racine}/api/organisations/${organisationId}/versions`, { method: "POST", headers: entetes, body: "{}" });
  if (brouillon.status !== 201) throw new Error(`brouillon : ${brouillon.status}`);
  const { id } = (await brouillon.json()) as { id: string };
  const res = await fetch(`${racine}/api/organisations/${organisationId}/versions/${id}/publier`, { method: "POST", headers: entetes, body: "{}" });
  if (res.status !== 200) throw new Error(`publication : ${res.status} ${await res.text()}`);
}

async function banc(base: Base) {
  const { app, cookie, organisationId: publiee } = await appAvecOrganisation(base);
  const utilisateur = await utilisateurDe(app, cookie);
  await remplirRisques(base, publiee, utilisateur, 500, 40, 300);
  const autre = await app.request(`${ORIGINE}/api/organisations`, { method: "POST", headers: { ...ENTETES_JSON, cookie }, body: JSON.stringify({ nom: "Voisine" }) });
  const { id: listee } = (await autre.json()) as { id: string };
  await remplirRisques(base, listee, utilisateur, 200, 10, 100);
  const { racine, fermer } = await servir(app);
  const url = `${racine}/api/organisations/${listee}/risques`;
  try {
    await publier(racine, publiee, cookie); // the pool's threads started, the render compiled
    for (let i = 0; i < 30; i++) await lister(url, cookie);
    const pendant: number[] = [];
    const sans: number[] = [];
    let requetes = 0;
    for (let run = 0; run < RUNS; run++) {
      const durees: number[] = [];
      let fini = false;
      const publications = (async () => {
        for (let i = 0; i < PUBLICATIONS_PAR_RUN; i++) await publier(racine, publiee, cookie);
        fini = true;
      })();
      while (!fini) durees.push(await lister(url, cookie));
      await publications;
      pendant.push(percentile(durees, 95));
      requetes += durees.length;
      const calmes: number[] = [];
      for (let i = 0; i < durees.length; i++) calmes.push(await lister(url, cookie));
      sans.push(percentile(calmes, 95));
    }
    const a = resumer(pendant, "ms", 1);
    const b = resumer(sans, "ms", 1);
    console.log("| figure | our value | baseline | ratio |");
    console.log("|---|---|---|---|");
    console.log(
      `| GET …/risques of another organisation (200 risks, SQLite) while a 500-risk document is published, p95, median of ${RUNS} runs (${Math.round(requetes / RUNS)} requests each) | ${a.texte} | ${b.texte} (the same list, no publication) | ×${(a.mediane / b.mediane).toFixed(2)} |`,
    );
  } finally {
    fermer();
  }
}

const emplacement = emplacementSqlite("orvel-banc-pdf-");
const base = emplacement.ouvrir();
try {
  await banc(base);
} finally {
  await base.fermer();
  await emplacement.supprimer();
}
// The rendering pool's idle threads would keep the process a while longer.
process.exit(0);
