/*
 * Drives the API over one shared organisation to check the exposed headcounts of risks, the
 * employer type and the heat plan, from the request down to the text of the printed PDF. The setup
 * creates the organisation, whose owner is the default caller, then a contributor and a reader for
 * the permission cases. State carries over from one test to the next, so a test that depends on
 * the employer type sets it first. Reading a PDF needs the external `pdftotext` command on the
 * machine.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Organisation, Risque, type Version } from "@orvel/contracts";
import { nouvelId } from "../../db/ids.js";
import { ajouterMembre, creerOrganisation, ORIGINE, requete, type Compte } from "../../test/outils.js";
import { organisationAvecEvaluation, type OrganisationExemple } from "./exemple-evaluation.js";

let ex: OrganisationExemple;
let contributeur: Compte;
let lecteur: Compte;
/**
 * Created when the module loads and removed with its contents after the tests.
 */
const dossier = fs.mkdtempSync(path.join(os.tmpdir(), "orvel-chaleur-"));

/**
 * The default account is evaluated at each call, so it may refer to `ex` although beforeAll fills
 * it later. `chemin` is appended to the organisation's path: an empty string targets the
 * organisation record itself.
 */
const appel = <T = any>(methode: string, chemin: string, corps?: unknown, compte: Compte = ex.proprietaire) =>
  requete<T>(ex.ctx, methode, `/api/organisations/${ex.org}${chemin}`, { cookie: compte.cookie, corps });

/**
 * Opens a draft and publishes it, accepting an incomplete assessment. Checking the status here
 * makes a refused publication fail at once instead of showing up later as a missing text or a
 * wrong flag.
 */
async function publier(): Promise<Version> {
  const brouillon = await appel<Version>("POST", "/versions", {});
  const publiee = await appel<Version>("POST", `/versions/${brouillon.corps.id}/publier`, { evaluationIncompleteAcceptee: true });
  expect(publiee.status).toBe(200);
  return publiee.corps;
}

/**
 * Calls the app directly because the body is binary and is read as an array buffer. When `chemin`
 * is given, `versionId` plays no part, which is how the notice is read with an empty id.
 */
async function texteDuPdf(versionId: string, chemin = `/versions/${versionId}/pdf`): Promise<string> {
  const res = await ex.ctx.app.request(`${ORIGINE}/api/organisations/${ex.org}${chemin}`, { headers: { cookie: ex.proprietaire.cookie } });
  const fichier = path.join(dossier, `${nouvelId()}.pdf`);
  fs.writeFileSync(fichier, Buffer.from(await res.arrayBuffer()));
  // Runs of whitespace, line breaks and no-break spaces included, become one plain space, so an
  // expected sentence matches however the PDF wraps or spaces it.
  return execFileSync("pdftotext", ["-raw", "-enc", "UTF-8", fichier, "-"], { encoding: "utf8" }).replace(/[\s\u202f\u00a0]+/g, " ");
}

const aRepublier = async () => (await appel<{ aRepublier: boolean }>("GET", "/versions/etat-publication")).corps.aRepublier;

beforeAll(async () => {
  ex = await organisationAvecEvaluation("Régie des eaux");
  contributeur = (await ajouterMembre(ex.ctx, ex.org, ex.proprietaire, "CONTRIBUTEUR")).compte;
  lecteur = (await ajouterMembre(ex.ctx, ex.org, ex.proprietaire, "LECTEUR")).compte;
});
afterAll(async () => {
  await ex.ctx.fermer();
  fs.rmSync(dossier, { recursive: true, force: true });
});

describe("exposed headcount of a risk", () => {
  it("keeps the figures through creation, correction and the list, and erases them with null", async () => {
    const id = nouvelId();
    // The total goes in as the text "8" and must come back as the number 8. The number of men is
    // left out and must come back as null.
    const cree = await appel<Risque>("POST", "/risques", { id, uniteTravailId: ex.ev.uniteId, libelle: "Bruit de la raboteuse", effectifExpose: "8", effectifExposeFemmes: 3 });
    expect(cree.status).toBe(201);
    expect(Risque.parse(cree.corps)).toMatchObject({ effectifExpose: 8, effectifExposeFemmes: 3, effectifExposeHommes: null });
    // The split alone may change, as long as it stays within the stored total.
    const corrige = await appel<Risque>("PATCH", `/risques/${id}`, { effectifExposeHommes: 5 }, contributeur);
    expect(corrige.status).toBe(200);
    expect(corrige.corps).toMatchObject({ effectifExpose: 8, effectifExposeFemmes: 3, effectifExposeHommes: 5 });
    const liste = await appel<Risque[]>("GET", "/risques");
    expect(liste.corps.find((r) => r.id === id)).toMatchObject({ effectifExpose: 8, effectifExposeFemmes: 3, effectifExposeHommes: 5 });
    // Risks entered before carry nulls, not missing fields.
    expect(liste.corps.find((r) => r.id === ex.ev.risqueCoteId)).toMatchObject({ effectifExpose: null, effectifExposeFemmes: null, effectifExposeHommes: null });

    // The three figures are cleared in one request: clearing the total alone while a split remains
    // is refused, as a later test checks.
    const efface = await appel<Risque>("PATCH", `/risques/${id}`, { effectifExpose: null, effectifExposeFemmes: null, effectifExposeHommes: null });
    expect(efface.corps).toMatchObject({ effectifExpose: null, effectifExposeFemmes: null, effectifExposeHommes: null });
  });

  // A value wrong by itself answers 400; values that are valid alone but contradict each other
  // answer 422, such as 4 women and 5 men, 9 in all, for a total of 8.
  it.each([
    ["a negative headcount", { effectifExpose: -1 }, 400, "L'effectif exposé ne peut pas être négatif."],
    ["a decimal number of women", { effectifExpose: 4, effectifExposeFemmes: 1.5 }, 400, "Le nombre de femmes exposées doit être un entier, sans décimale."],
    ["a number of men that is not a number", { effectifExpose: 4, effectifExposeHommes: "deux" }, 400, "Le nombre d'hommes exposés doit être un entier."],
    ["a split above the total", { effectifExpose: 8, effectifExposeFemmes: 4, effectifExposeHommes: 5 }, 422, "Les femmes et les hommes exposés (9) ne peuvent pas dépasser l’effectif exposé (8)."],
    ["a split without a total", { effectifExposeFemmes: 2 }, 422, "Indiquez l’effectif exposé avant de le répartir entre femmes et hommes."],
  ])("refuses at creation %s, in French, and creates nothing", async (_cas, figures, statut, message) => {
    const id = nouvelId();
    const res = await appel("POST", "/risques", { id, uniteTravailId: ex.ev.uniteId, libelle: "Risque refusé", ...figures });
    expect(res.status).toBe(statut);
    expect(res.corps.message).toBe(message);
    // The identifier is chosen by the test, so the list can be searched for it even though the
    // refused request returned no risk.
    expect((await appel<Risque[]>("GET", "/risques")).corps.some((r) => r.id === id)).toBe(false);
  });

  it("keeps the figures of each risk when its unit is copied", async () => {
    const unite = (await appel<{ id: string }>("POST", "/unites-travail", { libelle: "Quai de chargement" })).corps;
    await appel("POST", "/risques", { id: nouvelId(), uniteTravailId: unite.id, libelle: "Chute au quai", effectifExpose: 6, effectifExposeFemmes: 1, effectifExposeHommes: 5 });
    // Ratings are left behind on purpose: the headcounts belong to the risk and must follow it
    // without them.
    const copie = await appel<{ id: string }>("POST", `/unites-travail/${unite.id}/copier`, { id: nouvelId(), libelle: "Quai de chargement 2", avecCotations: false });
    expect(copie.status).toBe(201);
    const risques = (await appel<Risque[]>("GET", "/risques")).corps.filter((r) => r.uniteTravailId === copie.corps.id);
    // Matching against an array also checks its length, so the copied unit must hold exactly this
    // one risk.
    expect(risques).toMatchObject([{ libelle: "Chute au quai", effectifExpose: 6, effectifExposeFemmes: 1, effectifExposeHommes: 5 }]);
  });

  it("refuses a correction that takes the split above what the risk holds, and leaves the risk as it was", async () => {
    const id = nouvelId();
    await appel("POST", "/risques", { id, uniteTravailId: ex.ev.uniteId, libelle: "Vibrations", effectifExpose: 5, effectifExposeFemmes: 2, effectifExposeHommes: 3 });
    // Each correction is judged with the stored figures: a total of 4 is below 2 + 3, 4 men make 2
    // + 4 = 6 for a total of 5, and a null total leaves a split without one. As each is refused,
    // the next starts from the same figures.
    for (const corps of [{ effectifExpose: 4 }, { effectifExposeHommes: 4 }, { effectifExpose: null }]) {
      const res = await appel("PATCH", `/risques/${id}`, corps);
      expect(res.status, JSON.stringify(corps)).toBe(422);
      expect(res.corps.code).toBe("NON_TRAITABLE");
    }
    expect((await appel<Risque[]>("GET", "/risques")).corps.find((r) => r.id === id)).toMatchObject({ effectifExpose: 5, effectifExposeFemmes: 2, effectifExposeHommes: 3 });
    // A total of 9 would fit the stored split of 5, so the refusal can come from the reader's role
    // alone.
    expect((await appel("PATCH", `/risques/${id}`, { effectifExpose: 9 }, lecteur)).status).toBe(403);
  });
});

describe("employer type and heat plan of the organisation", () => {
  it("lets only administrators and owners set them, and answers them on every organisation record", async () => {
    const dispositions = "Alerte par le responsable dès la vigilance orange ; eau fraîche ; pauses toutes les heures.";
    expect((await appel("PATCH", "", { typeEmployeur: "PUBLIC" }, contributeur)).status).toBe(403);
    // The surrounding spaces must be trimmed: the answer is compared with the text without them.
    const res = await appel<Organisation>("PATCH", "", { typeEmployeur: "PUBLIC", dispositionsChaleur: `  ${dispositions} ` });
    expect(res.status).toBe(200);
    expect(Organisation.parse(res.corps)).toMatchObject({ typeEmployeur: "PUBLIC", dispositionsChaleur: dispositions });
    // Read with the reader's account, to show that a role with no right to change these fields
    // still receives them.
    const liste = await requete<Organisation[]>(ex.ctx, "GET", "/api/organisations", { cookie: lecteur.cookie });
    expect(liste.corps.find((o) => o.id === ex.org)).toMatchObject({ typeEmployeur: "PUBLIC", dispositionsChaleur: dispositions });
    // A new organisation is a private employer without a heat plan.
    const autre = await creerOrganisation(ex.ctx, ex.proprietaire, { nom: "Garage Petit" });
    expect(autre).toMatchObject({ typeEmployeur: "PRIVE", dispositionsChaleur: null });
  });

  // The second case is one character over the limit of 5000.
  it.each([
    [{ typeEmployeur: "ETAT" }, "Le type d’employeur doit valoir PRIVE ou PUBLIC."],
    [{ dispositionsChaleur: "x".repeat(5001) }, "Les dispositions en cas d’épisode de chaleur ne peuvent pas dépasser 5000 caractères."],
  ])("refuses %j in French", async (corps, message) => {
    const res = await appel("PATCH", "", corps);
    expect(res.status).toBe(400);
    expect(res.corps.message).toBe(message);
  });

  it("calls for a new version when either changes, and prints both in it", async () => {
    // The headcount of 60 is set here because the PDF must print it as a number of agents.
    await appel("PATCH", "", { typeEmployeur: "PUBLIC", dispositionsChaleur: "Eau fraîche et pauses.", effectif: 60 });
    const heat = nouvelId();
    await appel("POST", "/risques", { id: heat, uniteTravailId: ex.ev.uniteId, libelle: "Chaleur au poste de tri", effectifExpose: 8, effectifExposeFemmes: 3, effectifExposeHommes: 5 });
    // This rating gives the level printed as "Modéré" in the risk's table row below.
    await appel("POST", `/risques/${heat}/cotations`, { gravite: 3, frequence: 2 });
    const version = await publier();
    expect(await aRepublier()).toBe(false);
    const texte = await texteDuPdf(version.id);
    expect(texte).toContain("Employeur public");
    expect(texte).toContain("60 agents à la date de publication");
    expect(texte).toContain("Exposés : 8 (3 F, 5 H)");
    expect(texte).toContain("Épisodes de chaleur");
    expect(texte).toContain("Eau fraîche et pauses.");
    expect(texte).toMatch(/Atelier de découpe .*Chaleur au poste de tri Modéré 8 \(3 F, 5 H\)/);
    // The document of a public employer must avoid the private sector's words: CSE as a whole
    // word, and "salarié" anywhere, its plural included.
    expect(texte).not.toMatch(/\bCSE\b|salarié/);
    const avis = await texteDuPdf("", "/acces/avis.pdf");
    expect(avis).toContain("à la disposition des agents, des anciens agents");

    // Each round publishes first, which brings the flag back to false, so the single change that
    // follows is what turns it true. The last round leaves the employer private, hence the reset
    // at the start of the next test.
    for (const corps of [{ dispositionsChaleur: null }, { typeEmployeur: "PRIVE" }]) {
      await publier();
      expect(await aRepublier()).toBe(false);
      await appel("PATCH", "", corps);
      expect(await aRepublier(), JSON.stringify(corps)).toBe(true);
    }
  });

  it("refuses a CSE consultation of a public employer, and takes its own bodies", async () => {
    await appel("PATCH", "", { typeEmployeur: "PUBLIC" });
    const version = await publier();
    // The fr-CA locale writes dates as YYYY-MM-DD. The Paris time zone matters around midnight: at
    // 22:30 UTC in summer it is already the next day there.
    const aujourdhui = new Intl.DateTimeFormat("fr-CA", { timeZone: "Europe/Paris" }).format(new Date());
    const cse = await appel("POST", `/versions/${version.id}/consultations`, { instance: "CSE", date: aujourdhui, avis: "FAVORABLE" });
    expect(cse.status).toBe(422);
    expect(cse.corps.message).not.toContain("CSE");
    // The body differs from the refused one by its `instance` alone, so the employer type must be
    // what decides.
    expect((await appel("POST", `/versions/${version.id}/consultations`, { instance: "F3SCT", date: aujourdhui, avis: "FAVORABLE" })).status).toBe(201);
  });
});
