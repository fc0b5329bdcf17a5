// GET /organisations/{id}/risques with 2 000 risks, on SQLite and on PostgreSQL (TEST_DATABASE_URL),
// beside the same server answering a constant JSON of the same size, measured in the same run.
import { Hono } from "hono";
import type { Base } from "../apps/api/src/db/index";
import { maintenant, nouvelId } from "../apps/api/src/db/ids";
import { appAvecOrganisation, ORIGINE, percentile, servir, surChaqueBase } from "./_outils";

const RISQUES = 2000;
const UNITES = 40;
const ECHAUFFEMENT = 30;
const MESURES = 300;

async function preparer(base: Base) {
  const { app, cookie, organisationId } = await appAvecOrganisation(base);
  const utilisateurId = ((await (await app.request(`${ORIGINE}/api/auth/get-session`, { headers: { cookie } })).json()) as { user: { id: string } }).user.id;

  const instant = maintenant();
  await base.db.transaction().execute(async (trx) => {
    const unites = Array.from({ length: UNITES }, (_, i) => ({
      id: nouvelId(), organisation_id: organisationId, site_id: null, libelle: `Unité ${i + 1}`, description: null, effectif_expose: 5, cree_le: instant, modifie_le: instant, retire_le: null,
    }));
    await trx.insertInto("unite_travail").values(unites).execute();
    for (let debut = 0; debut < RISQUES; debut += 250) {
      const risques = Array.from({ length: 250 }, (_, j) => {
        const i = debut + j;
        return {
          id: nouvelId(), organisation_id: organisationId, unite_travail_id: unites[i % UNITES].id, libelle: `Risque ${i + 1} : manutention de charges lourdes`,
          description: "Port de charges de plus de 25 kg plusieurs fois par jour.", danger: "Manutention manuelle", code_danger: null, cree_le: instant, modifie_le: instant, retire_le: null,
          derniere_cotation_id: null as string | null,
        };
      });
      // Most risks are rated, some twice: the list must show the latest.
      const cotations = risques.flatMap((r, j) =>
        j % 5 === 4 ? [] : Array.from({ length: 1 + (j % 2) }, (_, k) => {
          const cotation = {
            id: nouvelId(), organisation_id: organisationId, risque_id: r.id, gravite: 1 + (j % 4), frequence: 1 + (k % 4), criticite: (1 + (j % 4)) * (1 + (k % 4)), niveau: "MODERE" as const,
            commentaire: null, cote_le: new Date(Date.now() + k).toISOString(), auteur_id: utilisateurId,
          };
          r.derniere_cotation_id = cotation.id;
          return cotation;
        }),
      );
      await trx.insertInto("risque").values(risques.map((r) => ({ ...r, derniere_cotation_id: null }))).execute();
      await trx.insertInto("cotation").values(cotations).execute();
      for (const r of risques) if (r.derniere_cotation_id) await trx.updateTable("risque").set({ derniere_cotation_id: r.derniere_cotation_id }).where("id", "=", r.id).execute();
      if (debut < MESURES) {
        await trx.insertInto("mesure_prevention").values(risques.slice(0, 50).map((r) => ({
          id: nouvelId(), organisation_id: organisationId, risque_id: r.id, libelle: "Aide à la manutention", description: null, type: "PROTECTION_COLLECTIVE", etat: "EXISTANTE", cree_le: instant, modifie_le: instant,
        }))).execute();
      }
    }
  });
  return { app, cookie, chemin: `/api/organisations/${organisationId}/risques` };
}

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
  const { app, cookie, chemin } = await preparer(base);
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
    fermer();
  }
}

const TOURS = Number(process.env.BANC_TOURS ?? 200);
console.log("| figure | our value | baseline | ratio |");
console.log("|---|---|---|---|");

if (!(await surChaqueBase((nom, base) => banc(nom, base, TOURS)))) {
  console.log(`| GET …/risques, ${RISQUES} risques, PostgreSQL | non mesuré (TEST_DATABASE_URL absent) | — | — |`);
}
