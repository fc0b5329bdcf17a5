/*
 * Checks the summary page by rendering whole documents and reading their text back with the
 * `pdftotext` command, which must be installed. The font size of the counts is tested directly,
 * without a PDF.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { RisqueFige, UniteFigee } from "../domaines/document/instantane.js";
import { rendreDocumentUnique } from "./document-unique.js";
import { instantaneExemple } from "./fixture.js";
import { tailleCompte } from "./graphiques.js";

const dossier = fs.mkdtempSync(path.join(os.tmpdir(), "orvel-graphiques-"));
afterAll(() => fs.rmSync(dossier, { recursive: true, force: true }));

/**
 * `pdftotext` ends each page with a form feed, so index 1 is the second page, right after the
 * cover. Runs of whitespace become one space, so the expectations do not depend on where lines
 * wrap.
 */
function pageSynthese(pdf: Buffer): string {
  const fichier = path.join(dossier, `${Math.random().toString(36).slice(2)}.pdf`);
  fs.writeFileSync(fichier, pdf);
  const pages = execFileSync("pdftotext", ["-raw", "-enc", "UTF-8", fichier, "-"], { encoding: "utf8" }).split("\f");
  return pages[1].replace(/[\s\u202f\u00a0]+/g, " ");
}

/**
 * The level is CRITIQUE whatever the factors, so it matches the grid only for scores of 12 or
 * more.
 */
const risque = (i: number, gravite: number, frequence: number): RisqueFige => ({
  id: `r${i}`,
  libelle: `Risque ${i}`,
  description: null,
  danger: null,
  codeDanger: null,
  cotation: { gravite, frequence, criticite: gravite * frequence, niveau: "CRITIQUE", commentaire: null, cote_le: "2026-02-10T09:30:00.000Z" },
  mesures: [],
});

const unite = (id: string, libelle: string, risques: RisqueFige[]): UniteFigee => ({
  id,
  libelle,
  description: null,
  siteLibelle: null,
  effectifExpose: 0,
  risques,
});

describe("the summary pictures of the PDF", () => {
  // A whole document of 2 500 register rows: seconds alone, many times that beside parallel suites.
  it("keeps a count of thousands inside its cell and writes it out beside the map", async () => {
    // All the risks fall in the 4 × 4 cell, the last of the top row, whose scores are 4, 8, 12 and
    // 16.
    const beaucoup = Array.from({ length: 2500 }, (_, i) => risque(i, 4, 4));
    const texte = pageSynthese(await rendreDocumentUnique(instantaneExemple({ unites: [unite("u1", "Entrepôt", beaucoup)] })));
    expect(texte).toMatch(/^Vue d’ensemble Cartographie des risques .* 4 0 Modéré 0 Élevé 0 Critique 2500 Critique/);
    expect(texte).toContain("Gravité 4, fréquence 4 : 2500 risques (critique)");
    expect(texte).toContain("Entrepôt 2500 risques — Critique 2500, Élevé 0, Modéré 0, Faible 0, Non évalué 0");
  }, 120_000);

  it("says in one line that there is no risk instead of drawing an empty map", async () => {
    // Actions are emptied as well, since the example's would otherwise remain.
    const texte = pageSynthese(await rendreDocumentUnique(instantaneExemple({ unites: [unite("u1", "Bureau", [])], actions: [] })));
    expect(texte).toContain("Cartographie des risques");
    expect(texte).toContain("Aucun risque identifié à la date de cette version.");
    expect(texte).not.toContain("Lecture de la carte");
    expect(texte).toContain("Bureau 0 risque — Critique 0");
  });

  it.each([
    ["7", 15],
    ["120", 15],
    ["2500", 15],
    ["123456", 12.9],
    ["1234567", 11],
  ])("sizes the count %s to %s points, so that it fits a cell of 62", (texte, attendue) => {
    // The usable width is 62 − 8 = 54. Six digits give 54 / 4.2 ≈ 12.9 and seven give 54 / 4.9 ≈
    // 11, while four would allow 19.3 and are capped at 15.
    const taille = tailleCompte(texte, 62);
    expect(taille).toBeCloseTo(attendue, 1);
    expect(taille * 0.7 * texte.length).toBeLessThanOrEqual(62 - 8 + 1e-9);
  });
});
