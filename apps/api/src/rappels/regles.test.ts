/*
 * Checks the reminder rules as pure functions, with no database and no real clock. Every case
 * starts from a state that calls for no reminder and changes only what it is about, at one fixed
 * instant. The three blocks follow a reminder's path: which subjects are due, which month they
 * count against, and what the message says.
 */
import { describe, expect, it } from "vitest";
import { cleRappel, messageRappel, periodeRappel, rappelsDus, type EtatRappels } from "./regles.js";

/**
 * All ages and due dates below are measured from this instant, so the results do not depend on the
 * day the tests run.
 */
const MAINTENANT = new Date("2026-03-15T09:00:00.000Z");
const JOUR = 86_400_000;
/**
 * Counts back in whole 24-hour days: ilYa(10) is 2026-03-05 at 09:00 UTC.
 */
const ilYa = (jours: number) => new Date(MAINTENANT.getTime() - jours * JOUR).toISOString();

/**
 * The quiet base state: twelve employees, published ten days ago, unchanged since, no actions. An
 * override replaces a whole field, so a given actions list is not merged with anything.
 */
function etat(s: Partial<EtatRappels> = {}): EtatRappels {
  return { nom: "Menuiserie Durand", effectif: 12, dernierNumeroPublie: 2, dernierePublicationLe: ilYa(10), aRepublier: false, actions: [], ...s };
}

describe("which reminders are due", () => {
  // The pairs on either side of a limit matter most. 364 days is too early and 365 is due; eleven
  // employees are reminded and ten are not, even after 400 days. A missing publication is due at
  // any headcount, as the case with three employees shows.
  it.each<[string, Partial<EtatRappels>, string[]]>([
    ["nothing to say", {}, []],
    ["never published, whatever the headcount", { dernierePublicationLe: null, dernierNumeroPublie: null, effectif: 3 }, ["MISE_A_JOUR_ANNUELLE"]],
    ["11 employees, published 364 days ago", { dernierePublicationLe: ilYa(364) }, []],
    ["11 employees, published 365 days ago", { effectif: 11, dernierePublicationLe: ilYa(365) }, ["MISE_A_JOUR_ANNUELLE"]],
    ["10 employees, published 400 days ago", { effectif: 10, dernierePublicationLe: ilYa(400) }, []],
    ["changed since the last publication", { aRepublier: true }, ["A_REPUBLIER"]],
    // Without any publication the first-version reminder says it all.
    ["changed but never published", { aRepublier: true, dernierePublicationLe: null, dernierNumeroPublie: null }, ["MISE_A_JOUR_ANNUELLE"]],
    ["an open action due yesterday", { actions: [{ libelle: "Garde-corps", statut: "EN_COURS", echeance: "2026-03-14" }] }, ["ACTIONS_EN_RETARD"]],
    // Overdue from 00:00 UTC of the due day.
    ["an open action due today", { actions: [{ libelle: "Garde-corps", statut: "A_FAIRE", echeance: "2026-03-15" }] }, ["ACTIONS_EN_RETARD"]],
    ["an open action due tomorrow", { actions: [{ libelle: "Garde-corps", statut: "A_FAIRE", echeance: "2026-03-16" }] }, []],
    [
      "closed or undated actions",
      {
        actions: [
          { libelle: "Faite", statut: "FAITE", echeance: "2026-01-01" },
          { libelle: "Abandonnée", statut: "ABANDONNEE", echeance: "2026-01-01" },
          { libelle: "Sans date", statut: "A_FAIRE", echeance: null },
        ],
      },
      [],
    ],
    [
      "all three at once",
      { dernierePublicationLe: ilYa(500), aRepublier: true, actions: [{ libelle: "X", statut: "A_FAIRE", echeance: "2025-12-01" }] },
      ["MISE_A_JOUR_ANNUELLE", "A_REPUBLIER", "ACTIONS_EN_RETARD"],
    ],
  ])("%s", (_cas, surcharge, attendus) => {
    // Array equality also compares order, so the last case fixes the order of the three subjects.
    expect(rappelsDus(etat(surcharge), MAINTENANT)).toEqual(attendus);
  });
});

describe("the monthly de-duplication key", () => {
  it("is the same all month long and changes with the month, the subject and the organisation", () => {
    // The first and last milliseconds of March in UTC, both of which must give 2026-03.
    const debut = new Date("2026-03-01T00:00:00.000Z");
    const fin = new Date("2026-03-31T23:59:59.999Z");
    expect(periodeRappel(debut)).toBe("2026-03");
    expect(cleRappel("o1", "A_REPUBLIER", debut)).toBe(cleRappel("o1", "A_REPUBLIER", fin));
    // One millisecond after the end of March, the key has to change.
    expect(cleRappel("o1", "A_REPUBLIER", fin)).not.toBe(cleRappel("o1", "A_REPUBLIER", new Date("2026-04-01T00:00:00.000Z")));
    expect(cleRappel("o1", "A_REPUBLIER", debut)).not.toBe(cleRappel("o1", "ACTIONS_EN_RETARD", debut));
    expect(cleRappel("o1", "A_REPUBLIER", debut)).not.toBe(cleRappel("o2", "A_REPUBLIER", debut));
  });
});

describe("the reminder messages", () => {
  const origine = "https://orvel.exemple.fr";

  it("link to the screen that settles each subject, and to the account settings", () => {
    // One late action is enough to give the third subject something to list; the other two ignore
    // it.
    const e = etat({ actions: [{ libelle: "Poser un garde-corps", statut: "EN_COURS", echeance: "2026-03-01" }] });
    for (const [sujet, ecran] of [
      ["MISE_A_JOUR_ANNUELLE", "/document-unique"],
      ["A_REPUBLIER", "/document-unique"],
      ["ACTIONS_EN_RETARD", "/actions"],
    ] as const) {
      const m = messageRappel(sujet, e, origine, MAINTENANT);
      // The order is part of the contract: the screen first, the account settings last.
      expect(m.liens).toEqual([`${origine}${ecran}`, `${origine}/mon-compte`]);
      expect(m.texte).toContain(`${origine}${ecran}`);
      expect(m.sujet).toContain("Menuiserie Durand");
    }
  });

  it("name the version, the date and the overdue actions in French", () => {
    // Two late actions call for the plural wording, and dates on the first of March show the
    // French "1er" in the long form.
    const e = etat({
      dernierNumeroPublie: 4,
      dernierePublicationLe: "2025-03-01T10:00:00.000Z",
      actions: [
        { libelle: "Poser un garde-corps", statut: "EN_COURS", echeance: "2026-03-01" },
        { libelle: "Former les caristes", statut: "A_FAIRE", echeance: "2026-02-10" },
      ],
    });
    expect(messageRappel("A_REPUBLIER", e, origine, MAINTENANT).texte).toContain("depuis la publication de la version 4, le 1er mars 2025.");
    expect(messageRappel("MISE_A_JOUR_ANNUELLE", e, origine, MAINTENANT).texte).toContain("date du 1er mars 2025");
    const retard = messageRappel("ACTIONS_EN_RETARD", e, origine, MAINTENANT);
    expect(retard.sujet).toBe("orvel — 2 actions en retard dans le plan de prévention de Menuiserie Durand");
    // The due date 2026-03-01 is written day first, as 01/03/2026.
    expect(retard.texte).toContain("- Poser un garde-corps (échéance du 01/03/2026)");
    expect(retard.texte).toContain("- Former les caristes (échéance du 10/02/2026)");
    expect(retard.texte).toContain("ont dépassé leur échéance sans être réalisées");
  });

  // An employer type left out reads as private and says "salariés"; a public one says "agents".
  it.each([
    [undefined, "À partir de onze salariés, le document est mis à jour au moins chaque année"],
    ["PUBLIC", "À partir de onze agents, le document est mis à jour au moins chaque année"],
  ] as const)("word the yearly update for the employer's own staff (%s)", (typeEmployeur, attendu) => {
    // The publication date has to be set, or the message would ask for a first version and never
    // mention the headcount.
    const e = etat({ effectif: 12, dernierePublicationLe: "2025-03-01T09:00:00.000Z", typeEmployeur });
    expect(messageRappel("MISE_A_JOUR_ANNUELLE", e, origine, MAINTENANT).texte).toContain(attendu);
  });

  it("ask for a first version when nothing was ever published", () => {
    // With no publication date, the same subject takes its other wording.
    const m = messageRappel("MISE_A_JOUR_ANNUELLE", etat({ dernierePublicationLe: null, dernierNumeroPublie: null }), origine, MAINTENANT);
    expect(m.texte).toContain("n’a encore publié aucune version de son document unique");
  });
});
