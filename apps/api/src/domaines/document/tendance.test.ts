/*
 * Checks over HTTP, on one sample organisation, that a published version keeps its own counts per
 * level and its own PDF once the risks are rated again. The hook fills ex, which the request
 * helpers read, so none of them may run before it. Versions are published in sequence, and their
 * PDF bytes are turned into searchable text through a file in the temporary directory.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TendanceVersion, Version } from "@orvel/contracts";
import { organisationAvecEvaluation, type OrganisationExemple } from "./exemple-evaluation.js";
import { ORIGINE, requete } from "../../test/outils.js";

let ex: OrganisationExemple;
const dossier = fs.mkdtempSync(path.join(os.tmpdir(), "orvel-tendance-"));

beforeAll(async () => {
  ex = await organisationAvecEvaluation();
});
afterAll(async () => {
  await ex.ctx.fermer();
  fs.rmSync(dossier, { recursive: true, force: true });
});

const appel = <T = any>(methode: string, chemin: string, corps?: unknown) =>
  requete<T>(ex.ctx, methode, `/api/organisations/${ex.org}${chemin}`, { cookie: ex.proprietaire.cookie, corps });

async function publier(): Promise<Version> {
  const brouillon = await appel<Version>("POST", "/versions", {});
  // The sample holds an unrated risk, so publishing needs this explicit acceptance.
  return (await appel<Version>("POST", `/versions/${brouillon.corps.id}/publier`, { evaluationIncompleteAcceptee: true })).corps;
}

async function pdf(versionId: string): Promise<Buffer> {
  const res = await ex.ctx.app.request(`${ORIGINE}/api/organisations/${ex.org}/versions/${versionId}/pdf`, {
    headers: { accept: "application/json", cookie: ex.proprietaire.cookie },
  });
  return Buffer.from(await res.arrayBuffer());
}

function texte(octets: Buffer): string {
  const fichier = path.join(dossier, `${Math.random().toString(36).slice(2)}.pdf`);
  fs.writeFileSync(fichier, octets);
  // Needs the pdftotext command on the machine. Every run of whitespace, no-break spaces included,
  // becomes one plain space, so expected strings need not follow the PDF's line breaks or French
  // spacing.
  return execFileSync("pdftotext", ["-raw", "-enc", "UTF-8", fichier, "-"], { encoding: "utf8" }).replace(/[\s\u202f\u00a0]+/g, " ");
}

describe("pictures frozen with each published version", () => {
  it("answers each version's counts per level from its snapshot, and its PDF keeps the map it was published with", async () => {
    expect((await appel<TendanceVersion[]>("GET", "/versions/tendance")).corps).toEqual([]);

    // The sample: one risk rated G4 × F3 (critique), one unrated.
    const v1 = await publier();
    const avant = await pdf(v1.id);
    const page = texte(avant);
    expect(page).toContain("Cartographie des risques");
    expect(page).toContain("Gravité 4, fréquence 3 : 1 risque");
    expect(page).toContain("Non cotés : 1");
    // The map itself, row by row from gravity 4: each cell's count, then its level.
    expect(page).toContain("4 0 Modéré 0 Élevé 1 Critique 0 Critique 3 0 Faible 0 Modéré 0 Élevé 0 Critique");

    // Both risks get a rating after version 1 is out: the live data now gives one MODERE, one
    // FAIBLE and nothing unrated, while version 1 must still answer one CRITIQUE and one
    // NON_EVALUE.
    await appel("POST", `/risques/${ex.ev.risqueCoteId}/cotations`, { gravite: 1, frequence: 1 });
    await appel("POST", `/risques/${ex.ev.risqueNonCoteId}/cotations`, { gravite: 2, frequence: 3 });
    const v2 = await publier();
    // Leaves a draft open, which must not appear in the trend read next.
    await appel("POST", "/versions", {});

    const tendance = await appel<TendanceVersion[]>("GET", "/versions/tendance");
    expect(tendance.status).toBe(200);
    expect(tendance.corps).toEqual([
      { numero: 1, publieLe: v1.publie_le, parNiveau: { CRITIQUE: 1, ELEVE: 0, MODERE: 0, FAIBLE: 0, NON_EVALUE: 1 } },
      { numero: 2, publieLe: v2.publie_le, parNiveau: { CRITIQUE: 0, ELEVE: 0, MODERE: 1, FAIBLE: 1, NON_EVALUE: 0 } },
    ]);

    const apres = await pdf(v1.id);
    expect(apres.equals(avant)).toBe(true);
    const deuxieme = texte(await pdf(v2.id));
    expect(deuxieme).toContain("Gravité 1, fréquence 1 : 1 risque");
    expect(deuxieme).toContain("Gravité 2, fréquence 3 : 1 risque");
    expect(deuxieme).not.toContain("Gravité 4, fréquence 3");
    expect(deuxieme).toContain("Non cotés : 0");
  });
});
