/*
 * Runs real reminder passes against a test server and reads both their report and the outgoing
 * mailbox. One context and one owner serve the whole file, and a pass visits every organisation,
 * including those left by earlier tests. That is why results are narrowed by organisation id and
 * messages by the organisation's name. The last block checks how the interval is read from the
 * environment and needs no database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { creerEvaluationExemple } from "../domaines/document/exemple-evaluation.js";
import { ajouterMembre, creerContexte, creerOrganisation, inscrire, ORIGINE, requete, type Compte, type Contexte } from "../test/outils.js";
import { envoyerRappelsDus, intervalleRappels } from "./planificateur.js";

let ctx: Contexte;
let proprietaire: Compte;

beforeAll(async () => {
  // The client origin becomes the start of every link in the messages, which the assertions below
  // compare in full.
  ctx = await creerContexte({ config: { origineClient: "https://orvel.exemple.fr", originesAutorisees: [ORIGINE] } });
  proprietaire = await inscrire(ctx, { nom: "Paule Durand" });
});
afterAll(async () => ctx.fermer());

const MARS = new Date("2026-03-15T09:00:00.000Z");
const AVRIL = new Date("2026-04-02T09:00:00.000Z");

async function rappelsRecus(a: string) {
  // Every reminder ends with the link to switch reminders off.
  return (await ctx.deps.courriel.boiteDEnvoi(10000)).filter((m) => m.a === a && m.liens.at(-1)?.endsWith("/mon-compte"));
}

/**
 * Keeps the subjects one pass sent for a single organisation, since the report also covers the
 * others in the shared database.
 */
const envoyesPour = (bilan: Awaited<ReturnType<typeof envoyerRappelsDus>>, organisationId: string) =>
  bilan.envoyes.filter((e) => e.organisationId === organisationId).map((e) => e.sujet);

describe("rappels par courriel", () => {
  it("envoie le rappel dû aux seuls membres qui les gardent actifs, une fois par mois et par sujet", async () => {
    const org = (await creerOrganisation(ctx, proprietaire, { nom: "Jamais publiée" })).id;
    const { compte: silencieux } = await ajouterMembre(ctx, org, proprietaire, "ADMIN");
    // Only this member switches reminders off; the owner's setting is left alone, which counts as
    // on.
    const reglage = await requete(ctx, "PATCH", "/api/notifications/preferences", { cookie: silencieux.cookie, corps: { rappelsActifs: false } });
    expect(reglage.status).toBe(200);

    const bilan = await envoyerRappelsDus(ctx.deps, MARS);
    expect(envoyesPour(bilan, org)).toEqual(["MISE_A_JOUR_ANNUELLE"]);
    // The owner belongs to every organisation created here, so the mailbox is narrowed by the name
    // in the subject line.
    const recus = (await rappelsRecus(proprietaire.email)).filter((m) => m.sujet.includes("Jamais publiée"));
    expect(recus).toHaveLength(1);
    expect(recus[0].sujet).toBe("orvel — aucun document unique publié pour Jamais publiée");
    expect(recus[0].liens).toEqual(["https://orvel.exemple.fr/document-unique", "https://orvel.exemple.fr/mon-compte"]);
    expect(await rappelsRecus(silencieux.email)).toEqual([]);

    // Still March in UTC, although already 1 April in Paris: the period stays 2026-03, the claim
    // from the first pass stands and nothing goes out.
    expect(envoyesPour(await envoyerRappelsDus(ctx.deps, new Date("2026-03-31T23:00:00.000Z")), org)).toEqual([]);
    // April gives the period 2026-04, which no row holds yet, so the same subject may go out
    // again.
    expect(envoyesPour(await envoyerRappelsDus(ctx.deps, AVRIL), org)).toEqual(["MISE_A_JOUR_ANNUELLE"]);
  });

  it("ne l’envoie qu’une fois quand plusieurs instances passent en même temps", async () => {
    const org = (await creerOrganisation(ctx, proprietaire, { nom: "Concurrence" })).id;
    const moment = new Date("2026-05-10T09:00:00.000Z");
    // Four passes race to insert the same claim row. The insert returns a row to one of them, and
    // the other three skip the subject.
    const bilans = await Promise.all([1, 2, 3, 4].map(() => envoyerRappelsDus(ctx.deps, moment)));
    expect(bilans.flatMap((b) => envoyesPour(b, org))).toEqual(["MISE_A_JOUR_ANNUELLE"]);
    // The report shows a single claim; the mailbox shows that a single message really went out.
    const recus = (await rappelsRecus(proprietaire.email)).filter((m) => m.sujet.includes("Concurrence"));
    expect(recus).toHaveLength(1);
  });

  it("rappelle le document à republier et les actions en retard, avec le lien de leur écran", async () => {
    // Four employees keep the yearly update out of the way once a version is published.
    const org = (await creerOrganisation(ctx, proprietaire, { nom: "Scierie du Lac", effectif: 4 })).id;
    const o = `/api/organisations/${org}`;
    const ev = await creerEvaluationExemple(ctx, proprietaire, org);
    const appel = (methode: string, chemin: string, corps?: unknown) => requete(ctx, methode, `${o}${chemin}`, { cookie: proprietaire.cookie, corps });
    await appel("POST", "/actions", { risqueId: ev.risqueCoteId, libelle: "Poser un frein de lame", echeance: "2026-01-15" });
    // Same past due date as the action above, but closed: it must neither count as late nor appear
    // in the message.
    await appel("POST", "/actions", { risqueId: ev.risqueCoteId, libelle: "Action close", echeance: "2026-01-15" }).then((r) =>
      appel("PATCH", `/actions/${r.corps.id}`, { statut: "FAITE" }),
    );
    const brouillon = await appel("POST", "/versions", {});
    await appel("POST", `/versions/${brouillon.corps.id}/publier`, { evaluationIncompleteAcceptee: true });
    // Just published, and below eleven employees: only the late action is worth a message.
    const moment = new Date(Date.now() + 60_000);
    // The late action is claimed at this moment, and the next pass reuses the same moment.
    expect(envoyesPour(await envoyerRappelsDus(ctx.deps, moment), org)).toEqual(["ACTIONS_EN_RETARD"]);

    // A write after the publication makes the published version out of date.
    await appel("PATCH", `/risques/${ev.risqueNonCoteId}`, { libelle: "Poussières de bois" });
    // The action is still late, but its reminder is already claimed for the month, so only the new
    // subject is sent.
    expect(envoyesPour(await envoyerRappelsDus(ctx.deps, moment), org)).toEqual(["A_REPUBLIER"]);

    const recus = (await rappelsRecus(proprietaire.email)).filter((m) => m.sujet.includes("Scierie du Lac"));
    const retard = recus.find((m) => m.sujet.includes("en retard"))!;
    expect(retard.sujet).toBe("orvel — 1 action en retard dans le plan de prévention de Scierie du Lac");
    expect(retard.texte).toContain("- Poser un frein de lame (échéance du 15/01/2026)");
    expect(retard.texte).not.toContain("Action close");
    // The first link is the screen that settles the reminder; the account link comes last.
    expect(retard.liens[0]).toBe("https://orvel.exemple.fr/actions");
    const republier = recus.find((m) => m.sujet.includes("n’est plus à jour"))!;
    expect(republier.texte).toContain("depuis la publication de la version 1");
  });

  it("rend le rappel quand aucun message n’a pu partir, pour le retenter au passage suivant", async () => {
    const org = (await creerOrganisation(ctx, proprietaire, { nom: "Messagerie en panne" })).id;
    const moment = new Date("2026-07-01T09:00:00.000Z");
    // Only the sending function is replaced. The database stays the one in ctx.deps, so a claim
    // made or given back here is seen by the later pass.
    const enPanne = {
      ...ctx.deps,
      courriel: {
        ...ctx.deps.courriel,
        envoyerCourriel: async () => {
          throw new Error("SMTP injoignable");
        },
      },
    };
    // The pass logs each failed send. The log is silenced for this expected failure and restored
    // in the finally block, even if the assertion throws.
    const erreurs = console.error;
    console.error = () => {};
    try {
      // Every send throws, so the count stays at zero, the claim row is deleted and the report
      // leaves the reminder out.
      expect(envoyesPour(await envoyerRappelsDus(enPanne, moment), org)).toEqual([]);
    } finally {
      console.error = erreurs;
    }
    // Same moment, hence same month: this would come back empty if the failed pass had kept its
    // claim.
    expect(envoyesPour(await envoyerRappelsDus(ctx.deps, moment), org)).toEqual(["MISE_A_JOUR_ANNUELLE"]);
  });
});

describe("intervalle des rappels", () => {
  // Each case passes a whole environment, so the test runner's own variables cannot reach the
  // production case. An explicit value wins over the test default, and an explicit 0 switches
  // reminders off even outside tests.
  it.each<[NodeJS.ProcessEnv, number]>([
    [{ NODE_ENV: "production" }, 3_600_000],
    [{ NODE_ENV: "test" }, 0],
    [{ NODE_ENV: "test", ORVEL_RAPPELS_INTERVALLE_MS: "60000" }, 60_000],
    [{ ORVEL_RAPPELS_INTERVALLE_MS: "0" }, 0],
  ])("%o donne %i ms", (env, attendu) => {
    expect(intervalleRappels(env)).toBe(attendu);
  });

  it("refuse une valeur illisible", () => {
    // Number("une heure") is NaN, which fails the integer check; the function throws instead of
    // falling back to one hour.
    expect(() => intervalleRappels({ ORVEL_RAPPELS_INTERVALLE_MS: "une heure" })).toThrow("ORVEL_RAPPELS_INTERVALLE_MS invalide : une heure");
  });
});
