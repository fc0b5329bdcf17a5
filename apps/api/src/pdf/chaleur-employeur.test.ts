/*
 * Renders whole documents from altered copies of the example snapshot, then checks the words that
 * come out. Each case goes through the same path: a builder adds heat risks and organisation
 * fields, the renderer makes a PDF, and pdftotext turns it back into text with plain spaces. The
 * checks cover the heat section and the wording that depends on the type of employer. The
 * pdftotext command must be installed for these tests to run.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { InstantaneVersion, RisqueFige } from "../domaines/document/instantane.js";
import { rendreDocumentUnique } from "./document-unique.js";
import { instantaneExemple } from "./fixture.js";

const dossier = fs.mkdtempSync(path.join(os.tmpdir(), "orvel-pdf-chaleur-"));
afterAll(() => fs.rmSync(dossier, { recursive: true, force: true }));

/**
 * Gives each rendering its own file name, so one test never reads a PDF written by another.
 */
let compteur = 0;
/** The whole text, every run of white space made one space. */
async function texteDe(inst: InstantaneVersion): Promise<string> {
  const fichier = path.join(dossier, `du-${compteur++}.pdf`);
  fs.writeFileSync(fichier, await rendreDocumentUnique(inst));
  return execFileSync("pdftotext", ["-raw", "-enc", "UTF-8", fichier, "-"], { encoding: "utf8" }).replace(/[\s\u202f\u00a0]+/g, " ");
}

/**
 * Overrides are spread last, so a test can replace the hazard code, the rating or any other
 * default.
 */
const chaleur = (surcharges: Partial<RisqueFige>): RisqueFige => ({
  id: "rc",
  libelle: "Travail par forte chaleur ou en période de canicule",
  description: null,
  danger: null,
  codeDanger: "THE-01",
  cotation: { gravite: 3, frequence: 2, criticite: 6, niveau: "MODERE", commentaire: null, cote_le: "2026-02-10T09:30:00.000Z" },
  mesures: [],
  ...surcharges,
});

/** The example with a rated heat risk of 8 exposed (3 women, 5 men) in the first unit, 8 without split in the second. */
function avecChaleur(organisation: Partial<InstantaneVersion["organisation"]>): InstantaneVersion {
  // The first risk is recognisable by its code THE-01, while the second has neither code nor
  // rating, which leaves its wording to identify it. The third unit has no risks at all, to
  // exercise the empty row.
  const base = instantaneExemple();
  const [atelier, bureau] = base.unites;
  return {
    ...base,
    organisation: { ...base.organisation, ...organisation },
    unites: [
      { ...atelier, risques: [...atelier.risques, chaleur({ effectifExpose: 8, effectifExposeFemmes: 3, effectifExposeHommes: 5 })] },
      { ...bureau, risques: [...bureau.risques, chaleur({ id: "rd", libelle: "Chaleur dans les bureaux sous combles", codeDanger: null, effectifExpose: 8, cotation: null })] },
      { ...bureau, id: "u3", libelle: "Magasin", risques: [] },
    ],
  };
}

describe("heat episodes and exposure figures in the PDF", () => {
  it("prints the heat plan and each unit's heat risks, with the exposed headcount and its split", async () => {
    const texte = await texteDe(avecChaleur({ dispositionsChaleur: "Alerte par SMS du chef d’équipe ; eau fraîche au vestiaire ; pauses de 15 min par heure." }));
    expect(texte).toContain("Épisodes de chaleur");
    expect(texte).toContain("décret n° 2025-482");
    expect(texte).toContain("Alerte par SMS du chef d’équipe ; eau fraîche au vestiaire ; pauses de 15 min par heure.");
    // The risk table of the unit, then the heat table.
    expect(texte).toContain("Exposés : 8 (3 F, 5 H)");
    // The lookahead refuses an opening bracket after the 8. Otherwise the first unit's \"8 (3 F, 5
    // H)\" would satisfy this check and the unsplit figure would go untested.
    expect(texte).toMatch(/Exposés : 8(?! \()/);
    // Cutting from the last occurrence of the title keeps the units' own risk tables out; they
    // list the saw risk that must be missing below.
    const section = texte.slice(texte.lastIndexOf("Risques liés à la chaleur par unité de travail"));
    expect(section).toMatch(/Atelier de découpe Travail par forte chaleur ou en période de canicule Modéré 8 \(3 F, 5 H\)/);
    // A risk typed by hand is a heat risk by its name; the unit without one says so.
    expect(section).toMatch(/Bureau d’études Chaleur dans les bureaux sous combles Non évalué 8/);
    expect(section).toMatch(/Magasin Aucun risque lié à la chaleur identifié\./);
    expect(section).not.toContain("Coupure par la scie circulaire");
  });

  it("says when no heat plan is written, and leaves the section out of versions frozen before it was kept", async () => {
    expect(await texteDe(avecChaleur({ dispositionsChaleur: null }))).toContain(
      "Aucune disposition en cas d’épisode de chaleur n’est renseignée à la date de cette version.",
    );
    // The plain example has no heat plan field, which differs from the null above: null prints the
    // section with a notice, while an absent field drops the section.
    const ancienne = await texteDe(instantaneExemple());
    expect(ancienne).not.toContain("Épisodes de chaleur");
    expect(ancienne).not.toContain("Exposés :");
  });
});

describe("the employer's type in the PDF", () => {
  // Each row gives the employer type, the headcount phrase, the threshold phrase of the programme,
  // the words that must appear and the words that must not.
  it.each([
    ["PUBLIC", "60 agents à la date de publication", "cinquante agents", ["Employeur public", "comité social territorial"], ["salarié", "CSE", "comité social et économique"]],
    ["PRIVE", "60 salariés à la date de publication", "cinquante salariés", ["comité social et économique"], ["Employeur public", "agents"]],
  ] as const)("a %s employer's document speaks of its own staff and bodies", async (typeEmployeur, effectif, programme, presents, absents) => {
    const inst = avecChaleur({ typeEmployeur, effectif: 60, dispositionsChaleur: "Eau et pauses." });
    // The history is replaced by one entry without consultations, so the example's own history
    // cannot bring in a word that the checks forbid.
    const texte = await texteDe({
      ...inst,
      programmeAnnuel: true,
      historique: [{ numero: 3, publieLe: inst.publieLe, motif: null, publiePar: "Élodie Lefèvre", consultations: [] }],
    });
    expect(texte).toContain(effectif);
    expect(texte).toContain(programme);
    for (const t of presents) expect(texte).toContain(t);
    // Only the start of the word is bounded and case is ignored, so \"salarié\" also catches
    // \"Salariés\".
    for (const t of absents) expect(texte).not.toMatch(new RegExp(`\\b${t}`, "i"));
  });
});
