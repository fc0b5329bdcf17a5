import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Consultation, type Version } from "@orvel/contracts";
import { nouvelId } from "../../db/ids.js";
import { ajouterMembre, creerOrganisation, ORIGINE, requete, type Compte } from "../../test/outils.js";
import { creerEvaluationExemple, organisationAvecEvaluation, type OrganisationExemple } from "../document/exemple-evaluation.js";

let ex: OrganisationExemple;
let publiee: Version;
const dossier = fs.mkdtempSync(path.join(os.tmpdir(), "orvel-consultation-"));

const appel = <T = any>(methode: string, chemin: string, corps?: unknown, compte: Compte = ex.proprietaire) =>
  requete<T>(ex.ctx, methode, `/api/organisations/${ex.org}${chemin}`, { cookie: compte.cookie, corps });

async function publier(): Promise<Version> {
  const brouillon = await appel<Version>("POST", "/versions", {});
  return (await appel<Version>("POST", `/versions/${brouillon.corps.id}/publier`, { evaluationIncompleteAcceptee: true })).corps;
}

async function pdf(versionId: string): Promise<Buffer> {
  const res = await ex.ctx.app.request(`${ORIGINE}/api/organisations/${ex.org}/versions/${versionId}/pdf`, { headers: { cookie: ex.proprietaire.cookie } });
  return Buffer.from(await res.arrayBuffer());
}

function texteDu(octets: Buffer): string {
  const fichier = path.join(dossier, `${nouvelId()}.pdf`);
  fs.writeFileSync(fichier, octets);
  return execFileSync("pdftotext", ["-raw", "-enc", "UTF-8", fichier, "-"], { encoding: "utf8" }).replace(/[\s\u202f\u00a0]+/g, " ");
}

const aujourdhui = () => new Intl.DateTimeFormat("fr-CA", { timeZone: "Europe/Paris" }).format(new Date());

beforeAll(async () => {
  ex = await organisationAvecEvaluation("Scierie du Lac");
  publiee = await publier();
});
afterAll(async () => {
  await ex.ctx.fermer();
  fs.rmSync(dossier, { recursive: true, force: true });
});

describe("consultations des représentants du personnel", () => {
  it("enregistre une consultation sans toucher au PDF publié ; la version suivante la porte dans son historique", async () => {
    const avant = await pdf(publiee.id);
    const id = nouvelId();
    const corps = { id, instance: "CSE", date: aujourdhui(), avis: "RESERVE", commentaire: "Réserve sur le bruit de la raboteuse" };
    const cree = await appel("POST", `/versions/${publiee.id}/consultations`, corps);
    expect(cree.status).toBe(201);
    expect(Consultation.parse(cree.corps)).toEqual({ ...corps, creeLe: expect.any(String), creePar: expect.any(String) });
    expect(cree.corps.creePar).not.toBe("");
    // Sent again (answer lost): the stored record, once.
    expect((await appel("POST", `/versions/${publiee.id}/consultations`, corps)).status).toBe(200);
    expect((await appel("GET", `/versions/${publiee.id}/consultations`)).corps).toEqual([cree.corps]);

    expect((await pdf(publiee.id)).equals(avant)).toBe(true);
    expect(texteDu(avant)).toContain("Historique des versions");
    expect(texteDu(avant)).not.toContain("Consultation du CSE");

    const suivante = await publier();
    const [a, m, j] = aujourdhui().split("-");
    const texte = texteDu(await pdf(suivante.id));
    expect(texte).toContain("Historique des versions");
    expect(texte).toContain(`Consultation du CSE le ${j}/${m}/${a} — avis réservé`);
    expect(texte).toMatch(/n° 1 .*n° 2/);
  });

  it.each([
    ["une date future", { date: `${new Date().getFullYear() + 1}-06-01` }, "La date de la consultation ne peut pas être dans le futur."],
    ["une date avant la publication", { date: "2020-01-15" }, "La consultation ne peut pas précéder la publication de la version."],
    ["un jour qui n’existe pas", { date: "2026-02-30" }, "Cette date n’existe pas dans le calendrier."],
    ["une instance inconnue", { instance: "COMITE" }, "Choisissez l’instance consultée."],
    ["un avis inconnu", { avis: "PEUT_ETRE" }, "Choisissez l’avis rendu."],
  ])("refuse %s en 422, en français, sans rien écrire", async (_cas, change, message) => {
    const avant = (await appel("GET", `/versions/${publiee.id}/consultations`)).corps;
    const res = await appel("POST", `/versions/${publiee.id}/consultations`, { instance: "CSE", date: aujourdhui(), avis: "FAVORABLE", ...change });
    expect(res.status).toBe(422);
    expect(res.corps.message).toBe(message);
    expect((await appel("GET", `/versions/${publiee.id}/consultations`)).corps).toEqual(avant);
  });

  it("refuse une consultation sur un brouillon (409)", async () => {
    const brouillon = await appel<Version>("POST", "/versions", {});
    const res = await appel("POST", `/versions/${brouillon.corps.id}/consultations`, { instance: "CSE", date: aujourdhui(), avis: "FAVORABLE" });
    expect(res.status).toBe(409);
    expect(res.corps.message).toBe("Un brouillon ne se soumet pas à consultation : publiez d’abord la version.");
    await appel("DELETE", `/versions/${brouillon.corps.id}`);
  });

  it("laisse enregistrer les administrateurs et propriétaires, lire tout le monde", async () => {
    const corps = () => ({ instance: "SALARIES", date: aujourdhui(), avis: "FAVORABLE" });
    for (const role of ["CONTRIBUTEUR", "LECTEUR"] as const) {
      const { compte } = await ajouterMembre(ex.ctx, ex.org, ex.proprietaire, role);
      expect((await appel("POST", `/versions/${publiee.id}/consultations`, corps(), compte)).status).toBe(403);
      expect((await appel("GET", `/versions/${publiee.id}/consultations`, undefined, compte)).status).toBe(200);
    }
    const { compte: admin } = await ajouterMembre(ex.ctx, ex.org, ex.proprietaire, "ADMIN");
    expect((await appel("POST", `/versions/${publiee.id}/consultations`, corps(), admin)).status).toBe(201);
  });

  it("ne laisse ni lire ni consulter la version d’une autre organisation", async () => {
    const autre = await creerOrganisation(ex.ctx, ex.proprietaire, { nom: "Autre atelier", effectif: 3 });
    await creerEvaluationExemple(ex.ctx, ex.proprietaire, autre.id);
    const chemin = `/api/organisations/${autre.id}/versions/${publiee.id}/consultations`;
    expect((await requete(ex.ctx, "GET", chemin, { cookie: ex.proprietaire.cookie })).status).toBe(404);
    const res = await requete(ex.ctx, "POST", chemin, { cookie: ex.proprietaire.cookie, corps: { instance: "CSE", date: aujourdhui(), avis: "FAVORABLE" } });
    expect(res.status).toBe(404);
  });
});
