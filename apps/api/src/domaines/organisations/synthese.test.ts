/*
 * Tests the summary attached to each organisation in the list: unrated risks, late actions, need
 * to republish, annual review and expired trainings. One setup builds four organisations through
 * the API, each holding both what should count and what should not, and the tests then only read
 * them. The expected figures are totals over that setup, so adding a risk, action or training
 * there changes them. The last test calls the use case directly in order to move the current date.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Organisation, type SyntheseOrganisation } from "@orvel/contracts";
import { z } from "zod";
import { ajouterMembre, creerContexte, creerOrganisation, inscrire, requete, type Compte, type Contexte } from "../../test/outils.js";
import { creerEvaluationExemple } from "../document/exemple-evaluation.js";
import { listerOrganisationsAvecSynthese } from "./cas/lister-organisations-synthese.js";

let ctx: Contexte;
let consultante: Compte;
let autre: Compte;
let lecteurDeLaMairie: Compte;
/**
 * Filled in by beforeAll, so the values are usable inside a test body but still empty while the
 * tests are being declared.
 */
const orgs: Record<"scierie" | "mairie" | "boulangerie" | "etrangere", string> = { scierie: "", mairie: "", boulangerie: "", etrangere: "" };

const appel = <T = any>(compte: Compte, methode: string, chemin: string, corps?: unknown) => requete<T>(ctx, methode, `/api${chemin}`, { cookie: compte.cookie, corps });

/**
 * Stops at the first status of 300 or more, naming the call and its answer; otherwise a failed
 * setup step would surface later as a puzzling wrong count.
 */
async function ok<T = any>(compte: Compte, methode: string, chemin: string, corps?: unknown): Promise<T> {
  const res = await appel<T>(compte, methode, chemin, corps);
  if (res.status >= 300) throw new Error(`${methode} ${chemin} : ${res.status} ${JSON.stringify(res.corps)}`);
  return res.corps;
}

/**
 * Calendar days in UTC, cut from the ISO string to YYYY-MM-DD, the same way
 * compterHabilitationsExpirees works out its own today.
 */
const hier = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
const demain = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
const aujourdhui = new Date().toISOString().slice(0, 10);

beforeAll(async () => {
  ctx = await creerContexte();
  consultante = await inscrire(ctx, { nom: "Claire Prévention" });
  autre = await inscrire(ctx, { nom: "Hors du cercle" });

  // Published then changed, with a late action and one due tomorrow, two unrated risks of which one withdrawn.
  orgs.scierie = (await creerOrganisation(ctx, consultante, { nom: "Scierie du Lac", effectif: 12 })).id;
  const s = `/organisations/${orgs.scierie}`;
  const ev = await creerEvaluationExemple(ctx, consultante, orgs.scierie);
  // Created, then deleted: the expected count of unrated risks stays at 1, the example's own
  // unrated one.
  const retire = await ok(consultante, "POST", `${s}/risques`, { uniteTravailId: ev.uniteId, libelle: "Risque retiré" });
  await ok(consultante, "DELETE", `${s}/risques/${retire.id}`);
  // Four actions surround the limit: due yesterday, today and tomorrow, then one due yesterday but
  // already done.
  await ok(consultante, "POST", `${s}/actions`, { risqueId: ev.risqueCoteId, libelle: "En retard", echeance: hier });
  await ok(consultante, "POST", `${s}/actions`, { risqueId: ev.risqueCoteId, libelle: "Échéance du jour", echeance: aujourdhui });
  await ok(consultante, "POST", `${s}/actions`, { risqueId: ev.risqueCoteId, libelle: "À venir", echeance: demain });
  const close = await ok(consultante, "POST", `${s}/actions`, { risqueId: ev.risqueCoteId, libelle: "Close", echeance: hier });
  await ok(consultante, "PATCH", `${s}/actions/${close.id}`, { statut: "FAITE" });
  const brouillon = await ok(consultante, "POST", `${s}/versions`, {});
  // The evaluation still holds an unrated risk, hence the explicit acceptance of an incomplete
  // one.
  await ok(consultante, "POST", `${s}/versions/${brouillon.id}/publier`, { evaluationIncompleteAcceptee: true });
  // Has to come after publication: this change is what sets the live evaluation apart from the
  // published version and makes aRepublier true.
  await ok(consultante, "PATCH", `${s}/risques/${ev.risqueNonCoteId}`, { libelle: "Poussières de bois" });

  // Never published; trainings expired yesterday (counted), expire today (still valid), of a departed employee (not counted).
  orgs.boulangerie = (await creerOrganisation(ctx, consultante, { nom: "Boulangerie Martin", effectif: 3 })).id;
  const b = `/organisations/${orgs.boulangerie}`;
  const present = await ok(consultante, "POST", `${b}/salaries`, { prenom: "Zoé", nom: "Martin" });
  const parti = await ok(consultante, "POST", `${b}/salaries`, { prenom: "Jean", nom: "Parti" });
  // A departure in the past, which takes this employee's trainings out of the count.
  await ok(consultante, "PATCH", `${b}/salaries/${parti.id}`, { sortieLe: "2025-01-31" });
  // Of these three only the first counts: yesterday is before today, today is not before itself,
  // and the third belongs to someone who left. That gives the expected 1.
  for (const [salarieId, echeanceLe] of [[present.id, hier], [present.id, aujourdhui], [parti.id, "2025-06-01"]]) {
    await ok(consultante, "POST", `${b}/habilitations`, { salarieId, libelle: "Habilitation électrique", obtenueLe: "2024-01-01", echeanceLe });
  }

  // A reader of the town's organisation, which holds an expired training.
  const maire = await inscrire(ctx, { nom: "Maire" });
  orgs.mairie = (await creerOrganisation(ctx, maire, { nom: "Mairie de Plouzané", effectif: 40 })).id;
  const m = `/organisations/${orgs.mairie}`;
  const agent = await ok(maire, "POST", `${m}/salaries`, { prenom: "Agent", nom: "Communal" });
  // Long expired, so the null expected for the reader can only mean hidden, not that there was
  // nothing to count.
  await ok(maire, "POST", `${m}/habilitations`, { salarieId: agent.id, libelle: "CACES", obtenueLe: "2020-01-01", echeanceLe: "2021-01-01" });
  lecteurDeLaMairie = (await ajouterMembre(ctx, orgs.mairie, maire, "LECTEUR")).compte;

  // Someone else's organisation, full of what would count: it must not show.
  orgs.etrangere = (await creerOrganisation(ctx, autre, { nom: "Étrangère", effectif: 5 })).id;
  await creerEvaluationExemple(ctx, autre, orgs.etrangere);
});
afterAll(async () => ctx.fermer());


describe("synthèse de chaque organisation dans la liste des organisations", () => {
  it("compte ce qui demande attention dans chacune, et seulement dans les siennes", async () => {
    // Parsing with the contract's schema also checks the shape of the response, not only its
    // figures.
    const liste = z.array(Organisation).parse(await ok(consultante, "GET", "/organisations"));
    const parNom = Object.fromEntries(liste.map((o) => [o.nom, o.synthese]));
    // Exact list of names: the town's and the stranger's organisations must both be absent for
    // this user.
    expect(Object.keys(parNom).sort()).toEqual(["Boulangerie Martin", "Scierie du Lac"]);
    expect(parNom["Scierie du Lac"]).toEqual<SyntheseOrganisation>({
      risquesNonCotes: 1,
      actionsEnRetard: 2,
      aRepublier: true,
      revisionAnnuelleDue: false,
      habilitationsExpirees: 0,
    });
    // With no version published there is nothing to republish, yet the annual review is due, even
    // with a staff of 3.
    expect(parNom["Boulangerie Martin"]).toEqual<SyntheseOrganisation>({
      risquesNonCotes: 0,
      actionsEnRetard: 0,
      aRepublier: false,
      revisionAnnuelleDue: true,
      habilitationsExpirees: 1,
    });
  });

  it("tait les formations à qui ne peut lire le registre du personnel", async () => {
    const liste = (await ok<Organisation[]>(lecteurDeLaMairie, "GET", "/organisations")).find((o) => o.id === orgs.mairie)!;
    expect(liste.role).toBe("LECTEUR");
    // null stands for "not allowed to know" and differs from 0; the rest of the summary is still
    // given to the reader.
    expect(liste.synthese).toMatchObject({ habilitationsExpirees: null, revisionAnnuelleDue: true });
  });

  // The sawmill has 12 staff, so the rule applies. 365.01 days lands 0.01 day, about 14 minutes,
  // beyond the 365-day mark, clear of the boundary itself.
  it.each([
    ["le lendemain de la publication", 1, false],
    ["364 jours après", 364, false],
    ["365 jours après", 365.01, true],
  ])("dit la mise à jour annuelle due à partir de onze salariés, %s", async (_cas, jours, due) => {
    const moment = new Date(Date.now() + jours * 86_400_000);
    // Called without HTTP because the third argument, the moment taken as now, is not something
    // the request carries.
    const scierie = (await listerOrganisationsAvecSynthese(ctx.deps.base.db, consultante.id, moment)).find((o) => o.id === orgs.scierie)!;
    expect(scierie.synthese?.revisionAnnuelleDue).toBe(due);
  });
});
