/*
 * Tests the complete document by rendering snapshots to PDF and reading them back with the
 * pdftotext and pdffonts commands, which must be installed. Most cases change a few fields of the
 * example snapshot, render it, and look for the French text a reader would see. Others check the
 * file itself: identical bytes, fonts, page numbers and page breaks. The date, spacing and cost
 * helpers are called directly, without a PDF. Every written file goes to one temporary directory
 * that is removed at the end.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { InstantaneVersion, RisqueFige } from "../domaines/document/instantane.js";
import { rendreDocumentUnique, sommeCouts } from "./document-unique.js";
import { dateCourte, dateLongue, espacesFrancaises } from "./format.js";
import { instantaneExemple } from "./fixture.js";

const dossier = fs.mkdtempSync(path.join(os.tmpdir(), "orvel-pdf-"));
afterAll(() => fs.rmSync(dossier, { recursive: true, force: true }));

let compteur = 0;
/**
 * The command-line tools are given a path, so the buffer is saved first. The counter keeps names
 * distinct when one test renders several times.
 */
function ecrire(pdf: Buffer): string {
  const fichier = path.join(dossier, `du-${compteur++}.pdf`);
  fs.writeFileSync(fichier, pdf);
  return fichier;
}

/** Text of each page, every run of white space (special spaces and line breaks of wrapped cells included) made one space. */
function pages(pdf: Buffer, mode: "-layout" | "-raw" = "-raw"): string[] {
  // In raw mode the text follows the order in which it was drawn; layout mode keeps the cells of a
  // table row side by side on a line. pdftotext ends each page with a form feed, so the last piece
  // of the split is empty and is filtered out. A page with no text would be dropped too, shifting
  // the indexes after it.
  const texte = execFileSync("pdftotext", [mode, "-enc", "UTF-8", ecrire(pdf), "-"], { encoding: "utf8" });
  return texte
    .split("\f")
    .map((p) => p.replace(/[\s\u202f\u00a0]+/g, " ").trim())
    .filter((p) => p !== "");
}

describe("the PDF of a published version", () => {
  it("shows the organisation, the version, every unit and every risk with its level", async () => {
    const inst = instantaneExemple();
    const texte = pages(await rendreDocumentUnique(inst)).join("\n");
    expect(texte).toContain("Menuiserie Cœur d’Œuvre");
    expect(texte).toContain("12345678900011");
    expect(texte).toContain("12 salariés à la date de publication");
    expect(texte).toContain("Atelier de Brest — 12 rue de l’Église, 29200 Brest");
    expect(texte).toContain("Version n° 3 — publiée le 12 mars 2026");
    expect(texte).toContain("Mise à jour annuelle 2026");
    expect(texte).toContain("Élodie Lefèvre");
    for (const unite of inst.unites) expect(texte).toContain(unite.libelle);
    // The table rows are checked in layout mode, where a risk and its figures can be matched as
    // one sequence.
    const couche = pages(await rendreDocumentUnique(inst), "-layout").join("\n");
    // Severity 4 times frequency 3 gives 12, the critical level. The next row is 1 × 3 = 3, a low
    // one, and the unrated risk shows dashes instead of figures.
    expect(couche).toMatch(/Coupure par la scie circulaire\s+4\s+3\s+12\s+Critique\s+Action immédiate/);
    expect(couche).toMatch(/Troubles musculosquelettiques au poste\s+1\s+3\s+3\s+Faible\s+À surveiller/);
    expect(couche).toMatch(/Inhalation de poussières de bois\s+—\s+—\s+—\s+Non évalué/);
    expect(texte).toContain("« non évalués »");
    expect(texte).toMatch(/Mesures en place\s+• Carter de protection \(Protection collective\)/);
    expect(texte).toMatch(/Mesures à mettre en œuvre\s+• Formation à l’usage des poussoirs/);
    expect(texte).toContain("Formation à l’usage des poussoirs (Formation et information)");
    expect(texte).toContain("Aucune mesure de prévention enregistrée.");
  });

  it("carries both scales with their descriptions and the 4×4 grid", async () => {
    const inst = instantaneExemple();
    const texte = pages(await rendreDocumentUnique(inst)).join("\n");
    for (const e of [...inst.echelles.gravite, ...inst.echelles.frequence]) {
      expect(texte).toContain(e.libelle);
      expect(texte).toContain(e.description);
    }
    expect(texte).toContain("Grille de criticité");
    // On a 4×4 grid the products from 12 up are 12 (3 × 4 or 4 × 3) and 16 (4 × 4). The low level
    // holds 1, 2 and 3.
    expect(texte).toMatch(/Critique\s+12, 16\s+Action immédiate/);
    expect(texte).toMatch(/Faible\s+1, 2, 3\s+À surveiller/);
  });

  it("puts the page number and the version number on every page", async () => {
    // Version 7 is passed in so that the footer has to follow the snapshot rather than the
    // example's default of 3.
    const liste = pages(await rendreDocumentUnique(instantaneExemple({ numero: 7 })));
    expect(liste.length).toBeGreaterThanOrEqual(4);
    // The position in the list serves as the expected page number and its length as the expected
    // total, so a footer with a stale total fails on every page.
    liste.forEach((page, i) => {
      expect(page).toContain("Version n° 7 du 12/03/2026");
      expect(page).toContain(`Page ${i + 1} / ${liste.length}`);
    });
  });

  it.each([
    [49, false],
    [50, true],
  ])("with a frozen headcount of %i, shows the programme (%s) or the list of actions", async (effectif, programme) => {
    const base = instantaneExemple();
    // The flag is set together with the headcount, but it is the flag that selects the section:
    // later tests get the programme from the example's own headcount of 12 by setting
    // programmeAnnuel alone.
    const inst = { ...base, organisation: { ...base.organisation, effectif }, programmeAnnuel: programme };
    const texte = pages(await rendreDocumentUnique(inst)).join("\n");
    expect(texte).toContain("Installer une aspiration à la source");
    expect(texte).toContain("30/06/2026");
    if (programme) {
      expect(texte).toContain("(PAPRIPACT)");
      expect(texte).toContain("12 500,50 €");
      expect(texte).toContain("Non chiffré");
      // Both open actions are counted, though only one has a cost. The other shows as \"Non
      // chiffré\" and adds nothing to the total.
      expect(texte).toContain("Coût estimé des 2 actions ouvertes : 12 500,50 €");
      expect(texte).toContain("Conditions d’exécution : Devis de trois fournisseurs");
      expect(texte).not.toContain("Plan d’actions de prévention");
    } else {
      expect(texte).toContain("3. Plan d’actions de prévention");
      expect(texte).not.toContain("PAPRIPACT");
      // The plan prints each cost too, but no programme total.
      expect(texte).toContain("12 500,50 €");
      expect(texte).not.toContain("Coût estimé des 2 actions ouvertes");
      expect(texte).toContain("Sans échéance");
    }
  });

  it("is byte-for-byte the same each time it is rendered from the same snapshot", async () => {
    const inst = instantaneExemple();
    const a = await rendreDocumentUnique(inst);
    // The copy is taken after the first rendering, so the comparison would also reveal a renderer
    // that altered its input. Equal bytes mean that no clock time or random identifier may reach
    // the file; its dates have to come from the snapshot.
    const b = await rendreDocumentUnique(structuredClone(inst));
    expect(a.equals(b)).toBe(true);
    expect(a.subarray(0, 5).toString()).toBe("%PDF-");
  });

  it("embeds one font that has every glyph it writes", async () => {
    const inst = instantaneExemple({ motif: "Suite à l’accident — « œuvre » 1\u202f500\u00a0€" });
    const pdf = await rendreDocumentUnique(inst);
    const polices = execFileSync("pdffonts", [ecrire(pdf)], { encoding: "utf8" });
    expect(polices).toContain("DejaVuSans");
    expect(polices).not.toMatch(/Helvetica|Times/);
    // pdffonts prints a heading line and a rule before the fonts, hence the slice from the third
    // line.
    for (const ligne of polices.split("\n").slice(2).filter(Boolean)) expect(ligne).toMatch(/\byes\b/);
    // The narrow and ordinary no-break spaces of the reason are matched as plain spaces, because
    // pages() has already normalised them.
    expect(pages(pdf).join("\n")).toContain("Suite à l’accident — « œuvre » 1 500 €");
    // Declared for archiving (PDF/A-2b), with its colour profile.
    expect(pdf.toString("latin1")).toContain("<pdfaid:part>2</pdfaid:part>");
    // Latin-1 turns each byte into one character, so plain markers can be searched for in a file
    // that is otherwise binary.
    expect(pdf.toString("latin1")).toContain("/OutputIntents");
  });

  it("shows a visible mark for characters the font lacks, and composes pasted accents", async () => {
    // The emoji is two UTF-16 units followed by a variation selector, yet a single mark is
    // expected for the whole. The e and its combining accent must come out as one \"é\".
    const inst = instantaneExemple({ motif: "Four 🔥\ufe0f neuf, atelier 中 ; Re\u0301fection" });
    const pdf = await rendreDocumentUnique(inst);
    const texte = pages(pdf).join("\n");
    expect(texte).toContain("Four \ufffd neuf, atelier \ufffd ; Réfection");
    expect(texte).not.toContain("🔥");
  });

  it("runs a long unit over several pages, repeating the heading row, and never loses a risk", async () => {
    const base = instantaneExemple();
    // Ninety rows force several page breaks. The sixth also carries a description of 10,000
    // characters (25 × 400), so a single very tall row is tested among short ones.
    const risques: RisqueFige[] = Array.from({ length: 90 }, (_, i) => ({
      id: `r${i}`,
      libelle: `Risque numéro ${String(i + 1).padStart(3, "0")}`,
      description: i === 5 ? "Très longue description. ".repeat(400) : null,
      danger: null,
      codeDanger: null,
      cotation: null,
      mesures: [],
    }));
    const inst: InstantaneVersion = { ...base, unites: [{ ...base.unites[0], risques }] };
    const liste = pages(await rendreDocumentUnique(inst));
    const texte = liste.join("\n");
    // The numbers are padded to three digits, because \"Risque numéro 1\" would otherwise be found
    // inside \"Risque numéro 10\" and hide a lost row.
    for (let i = 1; i <= 90; i++) expect(texte).toContain(`Risque numéro ${String(i).padStart(3, "0")}`);
    const suites = liste.filter((p) => p.includes("2.1 Atelier de découpe (suite)"));
    expect(suites.length).toBeGreaterThanOrEqual(2);
    // Every page that carries the continuation heading must repeat the column heads too.
    for (const p of suites) expect(p).toMatch(/Risque\s+G\s+F\s+C\s+Niveau\s+Priorité/);
  });

  it("runs a cover with many sites onto a second page without losing or scattering its rows", async () => {
    const sites = Array.from({ length: 40 }, (_, i) => ({
      id: `s${i}`,
      libelle: `Dépôt n° ${i + 1}`,
      adresse: `${i + 1} chemin des Écoliers, zone artisanale de Kerhuel, 29000 Quimper`,
    }));
    const liste = pages(await rendreDocumentUnique(instantaneExemple({ sites })));
    // The index of the first page after the cover is also the number of pages the cover takes. It
    // must be from 1 to 3, and a result of -1, when the overview is not found, fails as well.
    const apres = liste.findIndex((p) => p.includes("Vue d’ensemble"));
    // Scattered rows used to push each later line of the cover onto a page of its own.
    expect(apres).toBeGreaterThan(0);
    expect(apres).toBeLessThanOrEqual(3);
    const couverture = liste.slice(0, apres).join("\n");
    for (const s of sites) expect(couverture).toContain(`${s.libelle} — ${s.adresse}`);
    expect(couverture).toContain("Publiée par Élodie Lefèvre");
    expect(couverture).toContain("Synthèse de l’évaluation");
  });

  it("counts the programme's gaps with French plurals", async () => {
    const base = instantaneExemple();
    // Neither a due date nor a cost, and used twice, so that each gap is counted as 2 and takes
    // the plural. With nothing to add up, the total is still printed, as 0,00 €.
    const sansRien = { ...base.actions[1], echeance: null, coutEstime: null };
    const inst = { ...base, programmeAnnuel: true, actions: [sansRien, { ...sansRien, id: "a3" }] };
    const texte = pages(await rendreDocumentUnique(inst)).join("\n");
    expect(texte).toContain("Coût estimé des 2 actions ouvertes : 0,00 €");
    expect(texte).toContain("2 actions ouvertes sans calendrier de mise en œuvre.");
    expect(texte).toContain("2 actions ouvertes sans coût estimé.");
  });

  it("says so when there is no unit and no action", async () => {
    // Every optional part is emptied at once. Each must leave a sentence in its place, including
    // the null reason, which becomes \"Non précisé\".
    const texte = pages(await rendreDocumentUnique(instantaneExemple({ unites: [], actions: [], sites: [], motif: null }))).join("\n");
    expect(texte).toContain("Aucune unité de travail n’est décrite à la date de cette version.");
    expect(texte).toContain("Aucune action de prévention n’est consignée à la date de cette version.");
    expect(texte).toContain("Aucun site déclaré");
    expect(texte).toContain("Non précisé");
  });
});

describe("French dates and cost sums", () => {
  it.each([
    ["2026-03-01T08:00:00.000Z", "1er mars 2026"],
    ["2026-08-15T12:00:00.000Z", "15 août 2026"],
    // 23:30 UTC on 31 December is already New Year's Day in France.
    ["2025-12-31T23:30:00.000Z", "1er janvier 2026"],
  ])("%s is written %s", (iso, attendu) => {
    // Days are counted in French time. In winter that is one hour ahead of UTC, so 23:30 on 31
    // December becomes 00:30 on 1 January.
    expect(dateLongue(iso)).toBe(attendu);
  });

  it.each([
    ["2026-06-30", "30/06/2026"],
    // A rating made at 23:30 UTC belongs to the next French day.
    ["2026-02-10T23:30:00.000Z", "11/02/2026"],
    ["2026-07", "??/07/2026"],
  ])("%s is written %s in short form", (texte, attendu) => {
    // A text with only a year and a month keeps its place in the format, with ?? standing for the
    // day.
    expect(dateCourte(texte)).toBe(attendu);
  });

  it.each([
    ["Risques « non évalués » : 2.", "Risques «\u00a0non évalués\u00a0»\u00a0: 2."],
    ["Revu ; à suivre ! Pourquoi ?", "Revu\u202f; à suivre\u202f! Pourquoi\u202f?"],
    ["Version n° 12", "Version n°\u00a012"],
    // Only the spaces that a line could break at change; anything else is left as typed.
    ["09:30, 12 :30, ?!", "09:30, 12 :30, ?!"],
  ])("keeps French spacing unbreakable in %j", (brut, attendu) => {
    // Guillemets, the colon and \"n°\" take an ordinary no-break space, while the semicolon,
    // exclamation mark and question mark take the narrow one. In \"12 :30\" the colon is directly
    // followed by a digit and the space stays plain.
    expect(espacesFrancaises(brut)).toBe(attendu);
  });

  it("adds decimal texts exactly, ignoring missing costs", () => {
    // The costs are decimal texts, and 0.1 + 0.2 in floating point gives 0.30000000000000004. The
    // exact sum is 0.30 + 1500 + 12500.50 = 14000.80, returned as text with a dot and two
    // decimals, even for an empty list.
    expect(sommeCouts(["0.1", "0.2", null, "1500", "12500.5"])).toBe("14000.80");
    expect(sommeCouts([])).toBe("0.00");
  });
});

describe("the action plan of a published version", () => {
  const base = instantaneExemple();
  // An open action with every optional field filled in. Its due date of 28 February precedes the
  // publication on 12 March, which makes it late, and one postponement is recorded.
  const travaillee = {
    ...base.actions[0],
    id: "p1",
    libelle: "Installer un chariot d’enfournement",
    statut: "A_FAIRE",
    statutLibelle: "À faire",
    echeance: "2026-02-28",
    coutEstime: "1850.5",
    responsable: "Julie Martin",
    indicateur: "Plus aucun port de charge au four",
    ressources: "Budget atelier 2026",
    reports: [{ ancienne: "2026-01-31", nouvelle: "2026-02-28", motif: "Fournisseur en rupture", le: "2026-01-20T09:00:00.000Z" }],
  };
  // Builds a completed action; only the identifier, which also appears in the label, and the
  // completion date vary.
  const faite = (id: string, realiseeLe: string) => ({ ...base.actions[1], id, libelle: `Action ${id}`, statut: "FAITE", statutLibelle: "Réalisée", realiseeLe });

  it.each([
    ["under fifty", false],
    ["from fifty", true],
  ])("prints owner, due date, cost, indicator, resources and the late mark %s", async (_cas, programmeAnnuel) => {
    // The example's second action goes alongside the full one to supply the case without an owner.
    const texte = pages(await rendreDocumentUnique({ ...base, programmeAnnuel, actions: [travaillee, base.actions[1]] })).join("\n");
    expect(texte).toContain("Responsable : Julie Martin");
    expect(texte).toContain("Indicateur de résultat : Plus aucun port de charge au four");
    expect(texte).toContain("Moyens : Budget atelier 2026");
    expect(texte).toContain("1 850,50 €");
    // Published on 12 March 2026: the end of February is past.
    expect(texte).toContain("En retard — échéance dépassée le 28/02/2026");
    expect(texte).toContain("Échéance reportée du 31/01/2026 au 28/02/2026 : Fournisseur en rupture");
    expect(texte).toContain("Responsable à désigner");
    // The review of completed actions belongs to the programme only, so its heading must be absent
    // when the flag is false.
    expect(texte.includes("Actions réalisées au cours des douze derniers mois")).toBe(programmeAnnuel);
  });

  it("adds the programme's total of open actions and what was done in the twelve months before the version", async () => {
    // The version dates from 12 March 2026. f1 and f2 fall within the twelve months, the earliest
    // accepted here being 13 March 2025; f3, dated 12 March 2025, does not. f4 has a date inside
    // the period but was abandoned, so it is not counted as done. That leaves one open action,
    // hence the singular wording of the total.
    const inst = {
      ...base,
      programmeAnnuel: true,
      actions: [travaillee, faite("f1", "2026-03-01"), faite("f2", "2025-03-13"), faite("f3", "2025-03-12"), { ...faite("f4", "2026-01-05"), statut: "ABANDONNEE", statutLibelle: "Abandonnée", motifAbandon: "Machine vendue" }],
    };
    const texte = pages(await rendreDocumentUnique(inst)).join("\n");
    expect(texte).toContain("Coût estimé de l’action ouverte : 1 850,50 €");
    expect(texte).toContain("1 action ouverte en retard à la date de cette version.");
    expect(texte).toContain("Motif d’abandon : Machine vendue");
    // Only the text from the review heading onwards is examined, since an action left out of the
    // review may still be printed earlier in the document.
    const bilan = texte.slice(texte.indexOf("Actions réalisées au cours des douze derniers mois"));
    expect(bilan).toContain("Action f1");
    expect(bilan).toContain("01/03/2026");
    expect(bilan).toContain("Action f2");
    // A year and a day before: out of the year.
    expect(bilan).not.toContain("Action f3");
    expect(bilan).not.toContain("Action f4");
    expect(bilan.indexOf("Action f1")).toBeLessThan(bilan.indexOf("Action f2"));
  });

  it("reads a snapshot frozen before owners and indicators existed", async () => {
    // Passing through JSON drops any field whose value is undefined, as in a stored snapshot that
    // never had it.
    const ancien = JSON.parse(JSON.stringify(base)) as typeof base;
    const { lireInstantane } = await import("../domaines/document/instantane.js");
    // The text is read back through the snapshot reader, so the test covers reading and rendering
    // together. None of the example's actions is completed, so the review prints its empty
    // sentence.
    const relu = lireInstantane(JSON.stringify(ancien));
    const texte = pages(await rendreDocumentUnique({ ...relu, programmeAnnuel: true })).join("\n");
    expect(texte).toContain("Aucune action réalisée au cours des douze derniers mois.");
    expect(texte).toContain("Installer une aspiration à la source");
  });
});
