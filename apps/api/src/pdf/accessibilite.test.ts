/*
 * Renders the document to PDF and reads it back with the command-line tools pdftotext, pdfinfo and
 * pdffonts, which must be installed on the machine. The page text serves to check the exposure
 * annex and the footers, and the structure tree to check what assistive software would read and in
 * which order. Most tests start from the sample snapshot enriched with exposures; the PDFs given
 * to the tools are written to a temporary folder removed at the end.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { InstantaneVersion } from "../domaines/document/instantane.js";
import { rendreDocumentUnique } from "./document-unique.js";
import { instantaneExemple } from "./fixture.js";
import { nouveauDocument, raccourcirNom, versTampon } from "./mise-en-page.js";

const dossier = fs.mkdtempSync(path.join(os.tmpdir(), "orvel-accessibilite-"));
afterAll(() => fs.rmSync(dossier, { recursive: true, force: true }));

/**
 * Gives each PDF its own file name, so one test never overwrites the file of another.
 */
let compteur = 0;
function fichierDe(pdf: Buffer): string {
  const fichier = path.join(dossier, `du-${compteur++}.pdf`);
  fs.writeFileSync(fichier, pdf);
  return fichier;
}
/**
 * The larger buffer is needed because execFileSync fails once the output passes its default of 1
 * MiB, which a structure dump can do. It also throws when the tool exits with an error, which
 * fails the test.
 */
const outil = (commande: string, ...args: string[]) => execFileSync(commande, args, { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
/**
 * pdftotext ends each page with a form feed, so the split leaves an empty last piece that the
 * filter drops. Runs of spaces, line breaks and the no-break spaces of French typography become
 * one plain space, which lets the expected strings be typed normally.
 */
const pages = (pdf: Buffer) =>
  outil("pdftotext", "-raw", "-enc", "UTF-8", fichierDe(pdf), "-")
    .split("\f")
    .map((p) => p.replace(/[\s\u202f\u00a0]+/g, " ").trim())
    .filter(Boolean);

/** The sample with its units exposed to two factors, in an organisation of 60. */
function avecExpositions(): InstantaneVersion {
  // The unit names are taken from the sample itself, so the exposures refer to units the document
  // really contains.
  const inst = instantaneExemple();
  return {
    ...inst,
    organisation: { ...inst.organisation, effectif: 60 },
    expositions: [
      {
        facteur: "BRUIT",
        libelle: "Bruit",
        seuils: ["Niveau d’exposition rapporté à 8 heures d’au moins 81 décibels (A) : 600 heures par an"],
        unites: [
          { libelle: inst.unites[0].libelle, exposes: 9, auDelaDesSeuils: 8 },
          { libelle: inst.unites[1].libelle, exposes: 3, auDelaDesSeuils: 2 },
        ],
      },
      { facteur: "NUIT", libelle: "Travail de nuit", seuils: ["Une heure de travail entre 24 heures et 5 heures : 120 nuits par an"], unites: [{ libelle: inst.unites[0].libelle, exposes: 4, auDelaDesSeuils: 1 }] },
    ],
  };
}

describe("the collective exposure annex", () => {
  it("gives each factor's total beyond the thresholds against the headcount, and each unit's figures", async () => {
    const texte = pages(await rendreDocumentUnique(avecExpositions())).join("\n");
    expect(texte).toContain("Données collectives d’exposition aux facteurs de risques professionnels");
    // The share is the sum beyond the thresholds over the headcount: (8 + 2) / 60 = 16.7, rounded
    // to 17 %. For night work, 1 / 60 = 1.7 gives 2 %.
    expect(texte).toContain("Bruit — 10 / 60 (17 %)");
    expect(texte).toContain("Travail de nuit — 1 / 60 (2 %)");
    expect(texte).toContain("Seuil : Une heure de travail entre 24 heures et 5 heures : 120 nuits par an");
    // The noise table's total row: 9 + 3 = 12 exposed, of whom 8 + 2 = 10 are beyond the
    // thresholds.
    expect(texte).toMatch(/Total 12 10/);
  });

  // Each case overrides one field of the same snapshot. An empty list still prints the annex, as a
  // single sentence; a headcount of 0 keeps the count of 10 but drops the percentage, which would
  // divide by zero.
  it.each([
    ["nothing recorded: one line", { expositions: [] }, "Aucune exposition aux facteurs de risques professionnels n’est enregistrée à la date de cette version."],
    ["no headcount: no share", { organisation: { ...instantaneExemple().organisation, effectif: 0 } }, "Bruit — 10 au-delà des seuils (effectif non renseigné)"],
  ] as [string, Partial<InstantaneVersion>, string][])("%s", async (_quoi, surcharge, attendu) => {
    expect(pages(await rendreDocumentUnique({ ...avecExpositions(), ...surcharge })).join("\n")).toContain(attendu);
  });

  it("is left out of the versions frozen before it existed", async () => {
    // Destructuring removes the key altogether. A missing field means the version predates the
    // annex, unlike the empty list above, which states that nothing was recorded.
    const { expositions: _absentes, ...ancienne } = avecExpositions();
    expect(pages(await rendreDocumentUnique(ancienne)).join("\n")).not.toContain("Données collectives d’exposition");
  });
});

describe("the footer", () => {
  it("shortens the organisation's name, never the version nor the page number", async () => {
    // Thirty repeated words make the name far too long for one line, so the footer has to cut it.
    const nom = `Menuiserie Berthier et fils, ateliers réunis de la vallée de la Loire (démonstration) ${"très ".repeat(30)}longue`;
    const inst = instantaneExemple({ numero: 12 });
    const doc = await rendreDocumentUnique({ ...inst, organisation: { ...inst.organisation, nom } });
    const texte = pages(doc);
    texte.forEach((p, i) => {
      // The closing anchor needs the footer to be the last text of its page, which holds because
      // `-raw` keeps the order of drawing. The page number and the total are checked against the
      // pages actually found.
      expect(p).toMatch(new RegExp(`Menuiserie Berthier[^\\n]*… — Document unique Version n° 12 du \\d\\d/\\d\\d/\\d{4} Page ${i + 1} / ${texte.length}$`));
    });
  });

  // Three widths for three outcomes: 200 points hold everything; 120 hold the whole ending but
  // only part of the name; at 60 the ending alone is too wide, so the name shrinks to a bare
  // ellipsis and the ending is cut as well.
  it.each([
    ["a short name whole", "Scierie", " — Document unique", 200, "Scierie — Document unique"],
    ["a long name cut first", "Menuiserie Berthier (démonstration)", " — Document unique", 120, /^Menui.*… — Document unique$/],
    ["a rest too long alone cut last", "Scierie", " — Document unique — extrait « Atelier de découpe »", 60, /^….*…$/],
  ] as [string, string, string, number, string | RegExp][])("keeps %s", async (_quoi, nom, suite, largeur, attendu) => {
    const doc = nouveauDocument({ titre: "essai", auteur: "essai", sujet: "essai", date: new Date("2026-03-12T10:00:00Z") });
    // The font and size must be set before the call, since text widths are measured with the
    // document's current ones.
    doc.font("Texte").fontSize(7.5);
    const texte = raccourcirNom(doc, nom, suite, largeur);
    // An expected string holds no pattern characters, so anchoring it at both ends makes an exact
    // comparison.
    expect(texte).toMatch(typeof attendu === "string" ? new RegExp(`^${attendu}$`) : attendu);
    expect(doc.widthOfString(texte)).toBeLessThanOrEqual(largeur);
    await versTampon(doc);
  });
});

describe("the tagged document", () => {
  it("is tagged in French with its title, every font embedded, declared PDF/A level A", async () => {
    const pdf = await rendreDocumentUnique(avecExpositions());
    const fichier = fichierDe(pdf);
    const info = outil("pdfinfo", fichier);
    expect(info).toMatch(/^Tagged:\s+yes$/m);
    expect(info).toMatch(/^Title:\s+Document unique — Menuiserie Cœur d’Œuvre — version n° 3$/m);
    // The first two lines of the output are the column titles and their underline.
    const polices = outil("pdffonts", fichier).split("\n").slice(2).filter(Boolean);
    // Without this check, an empty font list would let the loop below pass with nothing verified.
    expect(polices.length).toBeGreaterThan(0);
    // name, type, encoding, emb, sub, uni: every font embedded, with its Unicode map.
    for (const ligne of polices) expect(ligne.trim().split(/\s+/).slice(-5, -2)).toEqual(["yes", "yes", "yes"]);
    // Latin-1 maps each byte to one character, so the binary file can be searched as text. The
    // searches only find entries that the PDF stores uncompressed.
    const brut = pdf.toString("latin1");
    expect(brut).toContain("/Lang (fr-FR)");
    expect(brut).toContain("/DisplayDocTitle true");
    expect(brut).toContain("<pdfaid:conformance>A</pdfaid:conformance>");
  });

  it("reads as headings, paragraphs, tables with header cells and lists, in the order drawn", async () => {
    // The dump prints one element per line with its attributes and text indented beneath it, so
    // the patterns below match parent and child by consecutive lines.
    const structure = outil("pdfinfo", "-struct-text", fichierDe(await rendreDocumentUnique(avecExpositions())));
    // Gives the position of each text's first occurrence, or -1 when it is absent.
    const ordre = (...textes: string[]) => textes.map((t) => structure.indexOf(t));
    expect(structure).toMatch(/^Document\b/m);
    // The cover's identity: each label the heading of its row.
    expect(structure).toMatch(/TR\n\s+TH:?\n\s+\/Scope \/Row\n\s+"Raison sociale"\n\s+TD\n\s+"Menuiserie Cœur d’Œuvre"/);
    // `[^\n]*` lets pdfinfo print details after the element's name without breaking the match.
    expect(structure).toMatch(/H1[^\n]*\n\s+"1\. Méthode d’évaluation"/);
    expect(structure).toMatch(/H2[^\n]*\n\s+"Échelle de gravité"/);
    expect(structure).toMatch(/Table[^\n]*\n\s+TR[^\n]*\n\s+TH:?\n\s+\/Scope \/Column\n\s+"Unité de travail"/);
    // A risk's measures span the whole row.
    expect(structure).toMatch(/TD:?\n\s+\/ColSpan 6\n\s+P[^\n]*\n\s+"Mesures en place"/);
    // A cell of one text is its own content; a cell of several reads them as separate paragraphs.
    expect(structure).toMatch(/TD\n\s+"Sans échéance"/);
    // This text is not normalised as in `pages`, so `\s` is used where the typography puts a
    // no-break space, as before the colon.
    expect(structure).toMatch(/TD\n\s+P[^\n]*\n\s+"Coupure par la scie circulaire"\n\s+P[^\n]*\n\s+"Danger\s:\sMachine à lame/);
    // The bullet is read as part of the item's body, with no separate label element before it.
    expect(structure).toMatch(/L[^\n]*\n\s+LI[^\n]*\n\s+LBody[^\n]*\n\s+"•\s+Carter de protection \(Protection collective\)"/);
    expect(structure).toMatch(/LBody[^\n]*\n\s+"•\s+Bruit — 10 \/ 60 \(17\s%\)"/);
    // Headings come in the document's order; the footers and repeated heading rows are not read.
    const [methode, unites, annexe] = ordre("1. Méthode d’évaluation", "2. Évaluation des risques par unité de travail", "Données collectives d’exposition");
    // A missing first heading would give -1 and fail here; the next two comparisons then also rule
    // out a missing heading.
    expect(methode).toBeGreaterThan(0);
    expect(unites).toBeGreaterThan(methode);
    expect(annexe).toBeGreaterThan(unites);
    // The footer test shows this text is on the pages; here it must stay out of the structure
    // tree, or a screen reader would speak it in the middle of the content.
    expect(structure).not.toMatch(/"Page \d+ \/ \d+"/);
    // pdfinfo takes seconds to write out the structure's text, many times that on a loaded machine.
  }, 120_000);

  it("still renders the same bytes from the same snapshot", async () => {
    const a = await rendreDocumentUnique(avecExpositions());
    // The second render gets a deep copy, so equal bytes show that the output depends on the
    // snapshot's content alone. A timestamp of the moment or a random identifier in the file would
    // break this.
    const b = await rendreDocumentUnique(structuredClone(avecExpositions()));
    expect(a.equals(b)).toBe(true);
  });
});
