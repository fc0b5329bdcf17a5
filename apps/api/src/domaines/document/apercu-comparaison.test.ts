/*
 * Tests two readings of a version: the PDF preview of a draft, and the comparison of a version
 * with another. The cases build on each other in one organisation: the first publishes version 1,
 * the comparison case publishes version 2 on top of it, and the last one looks version 2 up by its
 * number. They have to run in the order they are written. PDFs are checked through their text,
 * extracted with the pdftotext command, which must be installed.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ComparaisonVersions, type RoleMembre } from "@orvel/contracts";
import { ajouterMembre, creerContexte, creerOrganisation, inscrire, ORIGINE, requete, type Compte, type Contexte } from "../../test/outils.js";
import { creerEvaluationExemple, type EvaluationExemple } from "./exemple-evaluation.js";

let ctx: Contexte;
let proprietaire: Compte;
let org: string;
let ev: EvaluationExemple;
const membres = new Map<RoleMembre, Compte>();
/**
 * Created when the module loads and removed in afterAll; it holds the PDFs written for extraction.
 */
const dossier = fs.mkdtempSync(path.join(os.tmpdir(), "orvel-apercu-"));

const appel = <T = any>(compte: Compte | undefined, methode: string, chemin: string, corps?: unknown) =>
  requete<T>(ctx, methode, `/api/organisations/${org}${chemin}`, { cookie: compte?.cookie, corps });

/**
 * Keeps the raw bytes, as a PDF decoded to text would be damaged; callers that expect JSON parse
 * them. Without an account no cookie header is sent, which gives the request without a session.
 */
async function obtenir(compte: Compte | undefined, chemin: string) {
  const res = await ctx.app.request(`${ORIGINE}/api/organisations/${org}${chemin}`, { headers: { accept: "application/json", ...(compte ? { cookie: compte.cookie } : {}) } });
  return { res, octets: Buffer.from(await res.arrayBuffer()) };
}

function texteDu(pdf: Buffer): string {
  // A random name for each call, so that one extraction does not overwrite another's file.
  const fichier = path.join(dossier, `${Math.random().toString(36).slice(2)}.pdf`);
  fs.writeFileSync(fichier, pdf);
  // The final "-" sends the text to standard output. Pages are separated by form feeds there,
  // which the preview case uses to split them.
  return execFileSync("pdftotext", ["-raw", "-enc", "UTF-8", fichier, "-"], { encoding: "utf8" });
}

/**
 * Creates a draft and publishes it; the version keeps the draft's id, so the id returned is valid
 * for both. The incomplete assessment is accepted explicitly because the example contains an
 * unrated risk.
 */
async function publier(motif?: string): Promise<string> {
  const brouillon = await appel(proprietaire, "POST", "/versions", motif ? { commentaire: motif } : {});
  expect(brouillon.status).toBe(201);
  const publiee = await appel(proprietaire, "POST", `/versions/${brouillon.corps.id}/publier`, { evaluationIncompleteAcceptee: true });
  expect(publiee.status).toBe(200);
  return brouillon.corps.id;
}

beforeAll(async () => {
  ctx = await creerContexte();
  proprietaire = await inscrire(ctx, { nom: "Élodie Lefèvre" });
  org = (await creerOrganisation(ctx, proprietaire, { nom: "Scierie du Lac", effectif: 8 })).id;
  ev = await creerEvaluationExemple(ctx, proprietaire, org);
  for (const role of ["ADMIN", "CONTRIBUTEUR", "LECTEUR"] as const) membres.set(role, (await ajouterMembre(ctx, org, proprietaire, role)).compte);
});
afterAll(async () => {
  await ctx.fermer();
  fs.rmSync(dossier, { recursive: true, force: true });
});

describe("aperçu d’un brouillon", () => {
  it("rend le document comme à la publication, marqué « Projet — non publié » à chaque page, sans rien garder ni numéroter", async () => {
    const v1 = await publier("Première évaluation");
    const brouillon = await appel(proprietaire, "POST", "/versions", { commentaire: "Ajout de l’atelier peinture" });
    const versionsAvant = await appel(proprietaire, "GET", "/versions");
    const { res, octets } = await obtenir(proprietaire, `/versions/${brouillon.corps.id}/apercu.pdf`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("application/pdf");
    // The file name carries the number the draft would take, 2 after version 1, although no number
    // is assigned: the last published number is still 1 further down.
    expect(res.headers.get("content-disposition")).toContain("duerp-apercu-version-2.pdf");
    const texte = texteDu(octets);
    // The text ends with a form feed, so the empty piece after it is dropped; otherwise it would
    // fail the check for the mark.
    const pages = texte.split("\f").filter((p) => p.trim() !== "");
    // With a single page, the loop below would not show that the mark is repeated.
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages) expect(page).toContain("Projet — non publié");
    // Runs of spaces, line ends and no-break spaces become one space, since the label may be
    // wrapped in the layout.
    expect(texte.replace(/[\s\u202f\u00a0]+/g, " ")).toContain("Coupure par la scie circulaire");
    expect(texte).toContain("Ajout de l’atelier peinture");

    // Still a draft, still the same list; the published version's PDF carries no mark.
    expect((await appel(proprietaire, "GET", "/versions")).corps).toEqual(versionsAvant.corps);
    expect((await appel(proprietaire, "GET", "/versions/etat-publication")).corps.dernierNumeroPublie).toBe(1);
    const publie = await obtenir(proprietaire, `/versions/${v1}/pdf`);
    expect(texteDu(publie.octets)).not.toContain("Projet — non publié");

    // A published version has its own PDF, so its preview is refused as a conflict.
    const refus = await obtenir(proprietaire, `/versions/${v1}/apercu.pdf`);
    expect(refus.res.status).toBe(409);
    expect(JSON.parse(refus.octets.toString())).toMatchObject({ code: "CONFLIT", message: expect.stringContaining("publiée") });
    await appel(proprietaire, "DELETE", `/versions/${brouillon.corps.id}`);
  });

  it.each([
    ["ADMIN", 200],
    ["CONTRIBUTEUR", 403],
    ["LECTEUR", 403],
  ] as const)("est ouvert selon le droit de publier : %s → %i", async (role, statut) => {
    // The draft is created and deleted by the owner; only the account that asks for the preview
    // changes.
    const brouillon = await appel(proprietaire, "POST", "/versions", {});
    const { res } = await obtenir(membres.get(role), `/versions/${brouillon.corps.id}/apercu.pdf`);
    expect(res.status).toBe(statut);
    await appel(proprietaire, "DELETE", `/versions/${brouillon.corps.id}`);
  });
});

describe("comparaison de versions", () => {
  it("compare une version publiée à la précédente, et le brouillon à la dernière publiée, d’après les instantanés", async () => {
    const versions = (await appel(proprietaire, "GET", "/versions")).corps as { id: string; numero: number; statut: string }[];
    // Version 1 was published by the preview case above.
    const v1 = versions.find((v) => v.numero === 1)!.id;
    // Re-rated, and a measure added; then the label is changed after publication: the comparison keeps the frozen one.
    expect((await appel(proprietaire, "POST", `/risques/${ev.risqueCoteId}/cotations`, { gravite: 2, frequence: 2 })).status).toBe(201);
    await appel(proprietaire, "POST", `/risques/${ev.risqueCoteId}/mesures-prevention`, { libelle: "Poussoirs", type: "ORGANISATION", etat: "PROJETEE" });
    const v2 = await publier("Recotation de la scie");
    // Done after version 2 was published: the expected rows below still carry the old label.
    await appel(proprietaire, "PATCH", `/risques/${ev.risqueCoteId}`, { libelle: "Scie renommée après coup" });

    // Asked by a LECTEUR, who is refused the preview but may read a comparison.
    const c = await appel(membres.get("LECTEUR"), "GET", `/versions/${v2}/comparaison`);
    expect(c.status).toBe(200);
    // Parsing fails the case if the response departs from the contract's schema.
    const comparaison = ComparaisonVersions.parse(c.corps);
    // Without the avec parameter, version 2 is compared with the published version before it.
    expect(comparaison.avant).toMatchObject({ versionId: v1, numero: 1 });
    expect(comparaison.apres).toMatchObject({ versionId: v2, numero: 2 });
    // The risk goes from 12 to 4 after the new rating, so its level drops from CRITIQUE to MODERE.
    expect(comparaison.risquesRecotes).toEqual([
      { id: ev.risqueCoteId, libelle: "Coupure par la scie circulaire", uniteLibelle: "Atelier de découpe", ancienNiveau: "CRITIQUE", nouveauNiveau: "MODERE", ancienneCriticite: 12, nouvelleCriticite: 4 },
    ]);
    expect(comparaison.mesuresAjoutees).toEqual([{ libelle: "Poussoirs", risqueLibelle: "Coupure par la scie circulaire", uniteLibelle: "Atelier de découpe", etat: "PROJETEE" }]);
    expect(comparaison.risquesAjoutes).toEqual([]);

    // The first version against nothing: all of it is new.
    const premiere = (await appel(proprietaire, "GET", `/versions/${v1}/comparaison`)).corps as ComparaisonVersions;
    expect(premiere.avant).toBeNull();
    expect(premiere.unitesAjoutees.map((u) => u.libelle)).toEqual(["Atelier de découpe", "Bureau d’études"]);

    // Explicitly against version 1 from version 2, and the reverse direction.
    const inverse = (await appel(proprietaire, "GET", `/versions/${v1}/comparaison?avec=${v2}`)).corps as ComparaisonVersions;
    // The version named by avec is the "before" side, even when it is the later one: the same
    // change is read backwards, from MODERE to CRITIQUE.
    expect(inverse.risquesRecotes.map((r) => [r.ancienNiveau, r.nouveauNiveau])).toEqual([["MODERE", "CRITIQUE"]]);

    // A draft stands for the assessment now: the withdrawn unrated risk and the new unit show.
    await appel(proprietaire, "DELETE", `/risques/${ev.risqueNonCoteId}`);
    await appel(proprietaire, "POST", "/unites-travail", { libelle: "Cabine de peinture" });
    const brouillon = await appel(proprietaire, "POST", "/versions", {});
    const courant = (await appel(proprietaire, "GET", `/versions/${brouillon.corps.id}/comparaison`)).corps as ComparaisonVersions;
    expect(courant.avant).toMatchObject({ versionId: v2, numero: 2 });
    // A draft has no number yet, so it is null here.
    expect(courant.apres).toMatchObject({ versionId: brouillon.corps.id, numero: null });
    expect(courant.risquesRetires.map((r) => r.libelle)).toEqual(["Inhalation de poussières de bois"]);
    expect(courant.unitesAjoutees.map((u) => u.libelle)).toEqual(["Cabine de peinture"]);
    // The scale of changes starts at version 2: the rating made before it is not reported again,
    // and the new label does not count as a rating.
    expect(courant.risquesRecotes).toEqual([]);
    await appel(proprietaire, "DELETE", `/versions/${brouillon.corps.id}`);
  });

  it("refuse une version de comparaison inconnue ou d’une autre organisation, et cache tout à qui n’est pas membre", async () => {
    const versions = (await appel(proprietaire, "GET", "/versions")).corps as { id: string; numero: number }[];
    const v2 = versions.find((v) => v.numero === 2)!.id;
    const autre = await inscrire(ctx);
    const orgAutre = (await creerOrganisation(ctx, autre, { nom: "Autre maison", effectif: 3 })).id;
    // Gives the other organisation a real assessment and draft, so that the 404 below concerns an
    // id that exists.
    await creerEvaluationExemple(ctx, autre, orgAutre);
    const brouillonAutre = await requete(ctx, "POST", `/api/organisations/${orgAutre}/versions`, { cookie: autre.cookie, corps: {} });
    // Label, account, path and expected status. The first three use the owner, so the avec value
    // alone is at fault; the others vary the account.
    const cas: [string, Compte | undefined, string, number][] = [
      ["avec inconnue", proprietaire, `/versions/${v2}/comparaison?avec=0190a0a0-0000-7000-8000-00000000abcd`, 404],
      ["avec mal formée", proprietaire, `/versions/${v2}/comparaison?avec=1%20or%201=1`, 404],
      ["avec d’une autre organisation", proprietaire, `/versions/${v2}/comparaison?avec=${brouillonAutre.corps.id}`, 404],
      ["non-membre", autre, `/versions/${v2}/comparaison`, 404],
      ["non-membre, aperçu", autre, `/versions/${v2}/apercu.pdf`, 404],
      ["sans session", undefined, `/versions/${v2}/comparaison`, 401],
    ];
    for (const [nom, compte, chemin, statut] of cas) {
      const { res, octets } = await obtenir(compte, chemin);
      // The label is compared with the status so that a failure tells which case it was.
      expect([nom, res.status]).toEqual([nom, statut]);
      // Errors are JSON on the PDF route as well.
      expect(JSON.parse(octets.toString()).message).toBeTruthy();
    }
    // The other organisation's draft, asked for through this organisation's address, is not found either.
    expect((await obtenir(proprietaire, `/versions/${brouillonAutre.corps.id}/apercu.pdf`)).res.status).toBe(404);
  });
});
