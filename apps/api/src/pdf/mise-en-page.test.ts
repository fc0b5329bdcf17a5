import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { rendreDocumentUnique } from "./document-unique.js";
import { instantaneTextesLongs } from "./fixture.js";
import { COUPURE, couperMotsLongs, nouveauDocument, versTampon, type Doc } from "./mise-en-page.js";

const dossier = fs.mkdtempSync(path.join(os.tmpdir(), "orvel-mise-en-page-"));
afterAll(() => fs.rmSync(dossier, { recursive: true, force: true }));

function document(): Doc {
  return nouveauDocument({ titre: "essai", auteur: "essai", sujet: "essai", date: new Date("2026-03-12T10:15:00.000Z") });
}

interface Forme {
  layoutRun(texte: string, features?: unknown): unknown;
}

/** Characters shaped by the embedded fonts while `travail` runs: the costly part of laying out text. */
async function caracteresFaconnes(travail: () => Promise<unknown> | unknown): Promise<number> {
  const doc = document();
  const prototype = Object.getPrototypeOf((doc as unknown as { _font: object })._font) as Forme;
  const original = prototype.layoutRun;
  let total = 0;
  prototype.layoutRun = function (this: Forme, texte: string, features?: unknown) {
    total += texte.length;
    return original.call(this, texte, features);
  };
  try {
    await travail();
  } finally {
    prototype.layoutRun = original;
  }
  return total;
}

function motSansEspace(longueur: number): string {
  return Array.from({ length: longueur }, (_, i) => String.fromCharCode(97 + ((i * 7 + (i >> 4)) % 26))).join("");
}

describe("words wider than their column", () => {
  it("cost time in proportion to their length", async () => {
    const mesure = (longueur: number) =>
      caracteresFaconnes(async () => {
        const doc = document();
        doc.font("Texte").fontSize(8.5);
        const mot = motSansEspace(longueur);
        doc.heightOfString(mot, { width: 120 });
        doc.text(mot, 50, 50, { width: 120 });
        await versTampon(doc);
      });
    const [simple, double] = [await mesure(4000), await mesure(8000)];
    // Cut by the library itself, the word is shaped again for every line: 4000 letters gave a ratio above 3.
    expect(double / simple).toBeLessThan(2.2);
    expect(simple).toBeLessThan(3 * 4000);
  });

  // A dozen risks are enough: the work per character is what differs, not the count of risks.
  it("publish a document within twice the work of the same number of characters in prose", async () => {
    const travail = (forme: "mot" | "prose") => caracteresFaconnes(() => rendreDocumentUnique(instantaneTextesLongs(12, forme)));
    const [mots, prose] = [await travail("mot"), await travail("prose")];
    expect(mots).toBeLessThan(2 * prose);
  });

  it("are drawn whole, in order, on as many lines as their width needs", async () => {
    const doc = document();
    doc.font("Texte").fontSize(10);
    // Accents, a letter outside the basic plane and a combining accent, so that no cut splits a character.
    const mot = "électricité\u{10300}pre\u0301vention".repeat(40);
    const largeur = 150;
    const hauteur = doc.heightOfString(mot, { width: largeur });
    const lignes = Math.round(hauteur / doc.currentLineHeight(true));
    const largeurTotale = doc.widthOfString(mot.normalize("NFC"));
    expect(lignes).toBeGreaterThanOrEqual(Math.ceil(largeurTotale / largeur));
    // Every line but the last is full but for one character and the margin kept for kerning.
    expect(lignes).toBeLessThanOrEqual(Math.ceil(largeurTotale / (largeur * 0.97 - 0.5 - doc.widthOfString("W"))));
    doc.text(mot, 50, 50, { width: largeur });
    const fichier = path.join(dossier, "mot.pdf");
    fs.writeFileSync(fichier, await versTampon(doc));
    const lu = execFileSync("pdftotext", ["-raw", "-enc", "UTF-8", fichier, "-"], { encoding: "utf8" });
    expect(lu.replace(/[\s\u200b]/g, "")).toBe(mot.normalize("NFC").replace(/\u200b/g, ""));
  });

  it("are cut only where a piece would overflow, and other text is left as it is", () => {
    const doc = document();
    doc.font("Texte").fontSize(10);
    const cas: [string, string, number][] = [
      ["prose", "Les salariés manipulent des pièces lourdes en fin de semaine.", 100],
      ["a word that fits", "anticonstitutionnellement", 200],
      ["non-breaking spaces and line breaks", "Risque\u202f: chute\nde plain-pied\tsur sol glissant", 120],
      ["an empty text", "", 100],
    ];
    for (const [nom, texte, largeur] of cas) expect(couperMotsLongs(doc, texte, largeur), nom).toBe(texte);

    const mot = motSansEspace(600);
    const coupe = couperMotsLongs(doc, `Voir ${mot} ici`, 100);
    expect(coupe.replaceAll(COUPURE, "")).toBe(`Voir ${mot} ici`);
    const morceaux = coupe.slice(5, -4).split(COUPURE);
    expect(morceaux.length).toBeGreaterThan(1);
    for (const m of morceaux) expect(doc.widthOfString(m)).toBeLessThanOrEqual(100);
    // Each piece but the last fills its line but for one character and the margin.
    for (const m of morceaux.slice(0, -1)) expect(doc.widthOfString(m)).toBeGreaterThan(100 * 0.97 - 0.5 - doc.widthOfString("W"));
    // An accent is never parted from its letter, nor a character outside the basic plane split.
    const compose = "e\u0301\u{10300}".repeat(200);
    for (const m of couperMotsLongs(doc, compose, 50).split(COUPURE)) {
      expect(m.startsWith("\u0301"), m).toBe(false);
      expect(/^[\udc00-\udfff]|[\ud800-\udbff]$/.test(m), m).toBe(false);
    }
  });
});
