// GET /organisations for a user who follows 50 organisations of 200 risks each: the board, where each
// organisation comes with its counts, beside the plain list of the same organisations (the same session
// check, no counts) served from the same database, in the same run, runs alternating.
import { Hono } from "hono";
import { sql } from "kysely";
import type { Base } from "../apps/api/src/db/index";
import { horsOrganisation } from "../apps/api/src/db/cloisonnement";
import { maintenant, nouvelId } from "../apps/api/src/db/ids";
import type { EnvApp } from "../apps/api/src/http/contexte";
import { exigerSession } from "../apps/api/src/middlewares";
import { listerOrganisations } from "../apps/api/src/domaines/organisations/cas/lister-organisations";
import { appAvecOrganisation, mesurerLectures, percentile, remplirAutresOrganisations, remplirRisques, resumer, servir, surChaqueBase, utilisateurDe } from "./_outils";

const ORGANISATIONS = 50;
const RISQUES = 200;
const RUNS = 5;
/**
 * Timed requests per series; BANC_TOURS shortens or lengthens a run without touching the code.
 */
const TOURS = Number(process.env.BANC_TOURS ?? 60);
const ECHAUFFEMENT = 20;

/** The user becomes a member of every other organisation, each holding unrated risks, late actions and expired trainings. */
async function suivre(base: Base, utilisateurId: string, organisations: string[]) {
  const instant = maintenant();
  // Yesterday as a UTC calendar date, the due date that makes an action late.
  const hier = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
  await horsOrganisation("essais", () =>
    base.db.transaction().execute(async (trx) => {
      for (const [i, organisationId] of organisations.entries()) {
        // Positions 0, 3, 6 and so on join as readers: 17 of the 49 other organisations, the
        // remaining 32 as administrators.
        await trx.insertInto("membre").values({ id: nouvelId(), organisation_id: organisationId, utilisateur_id: utilisateurId, role: i % 3 === 0 ? "LECTEUR" : "ADMIN", cree_le: instant }).execute();
        // These rows must exist already, since the unrated risks and the actions below are both
        // built from them. That is why this function runs after the organisations have been
        // filled.
        const risques = await trx.selectFrom("risque").select("id").where("organisation_id", "=", organisationId).limit(20).execute();
        // The number of unrated risks varies from 1 to 10 with the position: organisation 0 gets
        // 1, organisation 9 gets 10, organisation 10 starts again at 1. The counts therefore
        // differ from one organisation to the next.
        await trx.updateTable("risque").set({ derniere_cotation_id: null }).where("id", "in", risques.slice(0, 1 + (i % 10)).map((r) => r.id)).execute();
        // One open action per selected risk. Odd positions are due yesterday and even ones in
        // 2099, so 20 risks give 10 late actions.
        await trx
          .insertInto("action")
          .values(risques.map((r, j) => ({ id: nouvelId(), organisation_id: organisationId, risque_id: r.id, libelle: `Action ${j + 1}`, description: null, responsable_id: null, echeance: j % 2 ? hier : "2099-01-01", statut: "A_FAIRE" as const, cout_estime: null, preuve: null, cree_le: instant, modifie_le: instant, mesure_id: null, responsable_nom: null, responsable_libelle: null, indicateur: null, ressources: null, realisee_le: null, motif_abandon: null })))
          .execute();
        const salaries = Array.from({ length: 10 }, (_, j) => ({ id: nouvelId(), organisation_id: organisationId, prenom: "Agent", nom: `N° ${j + 1}`, poste: null, matricule: null, unite_travail_id: null, entree_le: null, sortie_le: null, cree_le: instant, modifie_le: instant }));
        await trx.insertInto("salarie").values(salaries).execute();
        // One training per employee: the first three expired in 2021 and the other seven run until
        // 2099, so each organisation counts 3 expired out of 10.
        await trx
          .insertInto("habilitation")
          .values(salaries.map((s, j) => ({ id: nouvelId(), organisation_id: organisationId, salarie_id: s.id, code_formation: null, libelle: "Habilitation électrique", obtenue_le: "2020-01-01", echeance_le: j < 3 ? "2021-01-01" : "2099-01-01", organisme: null, reference: null, cree_le: instant })))
          .execute();
      }
    }),
  );
}

/**
 * Both servers are timed through this one function, so they get the same number of requests and
 * the same warm-up.
 */
const mesurer = (url: string, cookie: string) => mesurerLectures(url, cookie, TOURS, ECHAUFFEMENT);

async function banc(nom: string, base: Base) {
  // The user's own organisation comes first and is filled on its own; the 49 others are then
  // created, filled and joined, which makes the 50 that the check below expects.
  const { app, deps, cookie, organisationId } = await appAvecOrganisation(base);
  const utilisateurId = await utilisateurDe(app, cookie);
  await remplirRisques(base, organisationId, utilisateurId, RISQUES, 10, RISQUES);
  await suivre(base, utilisateurId, await remplirAutresOrganisations(base, utilisateurId, ORGANISATIONS - 1, RISQUES));
  // The statistics autovacuum keeps on a live database.
  if (base.dialecte === "postgres") await sql`analyze`.execute(base.db);

  // The baseline is a minimal application with a single route. Its middleware is registered before
  // that route, so `deps` is already in the context when the session check and the handler run.
  const liste = new Hono<EnvApp>();
  liste.use("*", async (c, next) => {
    c.set("deps", deps);
    await next();
  });
  liste.get("/api/organisations", exigerSession, async (c) => c.json(await listerOrganisations(deps.base.db, c.get("utilisateur").id)));

  const tableau = await servir(app);
  const simple = await servir(liste);
  try {
    // One response is read in full before any timing. An error or a half-filled board would
    // otherwise be measured as if it were a valid result.
    const lu = (await (await fetch(`${tableau.racine}/api/organisations`, { headers: { cookie } })).json()) as { synthese?: { actionsEnRetard: number } }[];
    if (lu.length !== ORGANISATIONS || lu.some((o) => !o.synthese)) throw new Error("le tableau n’a pas ses 50 organisations et leurs synthèses");
    const p = { tableau: [] as number[], simple: [] as number[] };
    // Each pass adds one p95 for the board, then one for the plain list. Alternating them spreads
    // a slow moment of the machine over both sides instead of charging it to one.
    for (let run = 0; run < RUNS; run++) {
      p.tableau.push(percentile(await mesurer(`${tableau.racine}/api/organisations`, cookie), 95));
      p.simple.push(percentile(await mesurer(`${simple.racine}/api/organisations`, cookie), 95));
    }
    const a = resumer(p.tableau, "ms", 1);
    const b = resumer(p.simple, "ms", 1);
    // The ratio divides the board's median by the list's: 12 ms against 8 ms prints ×1.50, so a
    // value above 1 means the board is slower.
    console.log(
      `| GET /organisations en tableau (synthèse de chacune, une requête), ${ORGANISATIONS} organisations de ${RISQUES} risques, ${nom}, p95, médiane de ${RUNS} séries de ${TOURS} | ${a.texte} | ${b.texte} (la liste simple des mêmes organisations, même session) | ×${(a.mediane / b.mediane).toFixed(2)} |`,
    );
  } finally {
    // Both servers are closed even when the check or a measurement throws, so that neither stays
    // open for the next database.
    await tableau.fermer();
    await simple.fermer();
  }
}

// These two lines make the table readable when the benchmark is run alone; the runner filters them
// out of its report.
console.log("| figure | our value | baseline | ratio |");
console.log("|---|---|---|---|");
// A falsy result still yields a row, so the report shows that PostgreSQL was not measured rather
// than saying nothing about it.
if (!(await surChaqueBase(banc))) console.log(`| GET /organisations en tableau, PostgreSQL | non mesuré (TEST_DATABASE_URL absent) | — | — |`);
