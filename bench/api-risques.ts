// GET /organisations/{id}/risques with 2 000 risks, on SQLite and on PostgreSQL (TEST_DATABASE_URL),
// beside the same server answering a constant JSON of the same size, measured in the same run.
import { Hono } from "hono";
import type { Base } from "../apps/api/src/db/index";
import { ORIGINE, percentile, servir, surChaqueBase } from "./_outils";
import { preparerRegistre, RISQUES } from "./_registre";

const ECHAUFFEMENT = 30;

async function mesurer(url: string, cookie: string, tours: number): Promise<number[]> {
  const durees: number[] = [];
  for (let i = 0; i < ECHAUFFEMENT + tours; i++) {
    const debut = performance.now();
    const res = await fetch(url, { headers: { cookie, accept: "application/json" } });
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`${url} : ${res.status}`);
    if (i >= ECHAUFFEMENT) durees.push(performance.now() - debut);
  }
  return durees;
}

async function banc(nom: string, base: Base, tours: number) {
  // The list as read after each change: queried and serialised (an unchanged list is measured by api-risques-charge).
  const { app, cookie, chemin } = await preparerRegistre(base, { listesEtiquetees: false });
  const liste = await (await app.request(`${ORIGINE}${chemin}`, { headers: { cookie } })).text();
  if ((JSON.parse(liste) as unknown[]).length !== RISQUES) throw new Error("la liste n'a pas 2000 risques");
  // The same server, the same middleware, a constant body of the same size.
  const enveloppe = new Hono();
  enveloppe.get("/banc/constante", (c) => c.body(liste, 200, { "content-type": "application/json" }));
  enveloppe.route("/", app);
  const { racine, fermer } = await servir(enveloppe);
  try {
    // Alternate the two so that both see the same machine load.
    const reel: number[] = [];
    const constante: number[] = [];
    for (let lot = 0; lot < 4; lot++) {
      reel.push(...(await mesurer(`${racine}${chemin}`, cookie, tours / 4)));
      constante.push(...(await mesurer(`${racine}/banc/constante`, cookie, tours / 4)));
    }
    const ko = (Buffer.byteLength(liste) / 1024).toFixed(0);
    for (const p of [50, 95]) {
      const a = percentile(reel, p);
      const b = percentile(constante, p);
      console.log(`| GET …/risques, ${RISQUES} risques (${ko} Ko), ${nom}, p${p} | ${a.toFixed(1)} ms | ${b.toFixed(1)} ms (JSON constant de même taille) | ×${(a / b).toFixed(1)} |`);
    }
  } finally {
    await fermer();
  }
}

const TOURS = Number(process.env.BANC_TOURS ?? 200);
console.log("| figure | our value | baseline | ratio |");
console.log("|---|---|---|---|");

if (!(await surChaqueBase((nom, base) => banc(nom, base, TOURS)))) {
  console.log(`| GET …/risques, ${RISQUES} risques, PostgreSQL | non mesuré (TEST_DATABASE_URL absent) | — | — |`);
}
