/*
 * Pins down the staff import checks by sending small sheets through `analyserFeuille` and looking
 * at which rows come out valid, rejected or as updates of known employees. Units and staff are
 * passed per call, so a group turns on just the check it needs. One shared sheet is then compared
 * with its expected outcome, and its valid rows are checked a second time. The formula guard is
 * tested on single cell values.
 */
import { describe, expect, it } from "vitest";
import { ATTENDU_BORDS, FEUILLE_BORDS, SALARIES_BORDS, UNITES_BORDS } from "./exemples/import-bords";
import { analyserFeuille } from "./import-personnel";
import {
  comptesPrevus,
  controlerLignes,
  normaliserLibelleUnite,
  normaliserMatricule,
  protegerCellule,
  retirerProtection,
  texteMiseAJour,
  type ContexteImport,
} from "./import-regles";

const ENTETES = ["Nom", "Prénom", "Matricule", "Unité de travail", "Date d’entrée", "Date de sortie"];
const analyser = (lignes: string[][], contexte?: ContexteImport) => analyserFeuille({ entetes: ENTETES, lignes }, contexte);
const motifs = (lignes: string[][], contexte?: ContexteImport) => analyser(lignes, contexte).rejetees.map((r) => [r.numeroLigne, r.motif]);

describe("matricules en double dans un fichier", () => {
  // Each case gives the rows, then the expected pairs of row number and reason. X1 is first seen
  // on row 2 and next on row 3, so row 2 names row 3, while rows 3 and 4 both name row 2. The row
  // with an empty name still counts as a bearer of M004, because `controlerLignes` collects the
  // numbers from the raw rows before it applies the row rules.
  it.each<[string, string[][], [number, string][]]>([
    [
      "même matricule, deux personnes",
      [
        ["Müller", "Éléonore", "M004"],
        ["Müller", "Hans", "M004"],
      ],
      [
        [2, "Matricule M004 en double dans le fichier (lignes 2 et 3)"],
        [3, "Matricule M004 en double dans le fichier (lignes 2 et 3)"],
      ],
    ],
    [
      "casse et espaces ne distinguent pas",
      [
        ["Müller", "Éléonore", "M004"],
        ["Autre", "Personne", ""],
        ["Müller", "Hans", " m 004 "],
      ],
      [
        [2, "Matricule M004 en double dans le fichier (lignes 2 et 4)"],
        [4, "Matricule M004 en double dans le fichier (lignes 2 et 4)"],
      ],
    ],
    [
      "trois fois : chaque suivante nomme la première",
      [
        ["A", "a", "X1"],
        ["B", "b", "X1"],
        ["C", "c", "x1"],
      ],
      [
        [2, "Matricule X1 en double dans le fichier (lignes 2 et 3)"],
        [3, "Matricule X1 en double dans le fichier (lignes 2 et 3)"],
        [4, "Matricule X1 en double dans le fichier (lignes 2 et 4)"],
      ],
    ],
    [
      "une ligne fautive écarte aussi son double, chacune avec son motif",
      [
        ["", "Éléonore", "M004"],
        ["Müller", "Hans", "M004"],
      ],
      [
        [2, "Le nom est obligatoire."],
        [3, "Matricule M004 en double dans le fichier (lignes 2 et 3)"],
      ],
    ],
    [
      "sans matricule, deux homonymes restent deux fiches",
      [
        ["Martin", "Paul", ""],
        ["Martin", "Paul", ""],
      ],
      [],
    ],
  ])("%s", (_cas, lignes, attendus) => {
    const analyse = analyser(lignes);
    expect(analyse.rejetees.map((r) => [r.numeroLigne, r.motif])).toEqual(attendus);
    const ecartees = new Set(attendus.map(([n]) => n));
    expect(analyse.valides.map((v) => v.numeroLigne)).toEqual(lignes.map((_, i) => i + 2).filter((n) => !ecartees.has(n)));
  });
});

describe("unités de travail", () => {
  const contexte = { unites: [{ libelle: "Fournil (production)" }, { libelle: "Vente" }, { libelle: "Réserve" }] };

  // A match must give back the organisation's own label, not the typed one: "  Fournil
  // (production) " and the known label both reduce to "fournil(production)". Null marks a unit
  // that must be rejected.
  it.each<[string, string, string | null]>([
    ["libellé exact", "Vente", "Vente"],
    ["casse", "fournil (production)", "Fournil (production)"],
    ["accents", "reserve", "Réserve"],
    ["espaces", "  Fournil  (production) ", "Fournil (production)"],
    ["inconnue", "Boutique", null],
  ])("%s : « %s »", (_cas, saisie, libelle) => {
    const analyse = analyser([["Dupont", "Marie", "", saisie]], contexte);
    if (libelle) expect(analyse.valides[0]?.uniteTravail).toBe(libelle);
    else expect(analyse.rejetees[0]?.motif).toBe(`L’unité de travail « ${saisie.trim()} » n’existe pas : créez-la d’abord, ou reprenez son libellé exact.`);
  });

  it("ne vérifie rien tant que les unités ne sont pas connues", () => {
    expect(analyser([["Dupont", "Marie", "", "Boutique"]]).valides[0]?.uniteTravail).toBe("Boutique");
  });

  it("rapproche les libellés comme les matricules, sans toucher au sens", () => {
    expect(normaliserLibelleUnite(" Équipe  Nord ")).toBe(normaliserLibelleUnite("equipe nord"));
    expect(normaliserLibelleUnite("Equipe Nord")).not.toBe(normaliserLibelleUnite("Equipe Sud"));
    expect(normaliserMatricule(" m 004\t")).toBe("M004");
  });

  // NFKC turns the full-width "ＳＡＬ１２" into "SAL12", the no-break space is dropped like other
  // spaces, and ß becomes SS. Accents stay, unlike in unit labels, so É-12 and E-12 are two
  // different numbers.
  it.each([
    ["SAL-00042", "SAL-00042"],
    ["sal-00042", "SAL-00042"],
    [" m 004\t", "M004"],
    ["m\u00a0004", "M004"],
    ["ＳＡＬ１２", "SAL12"],
    ["straße-7", "STRASSE-7"],
    ["é-12", "É-12"],
    ["", ""],
  ])("compare le matricule « %s » comme « %s »", (saisi, attendu) => {
    expect(normaliserMatricule(saisi)).toBe(attendu);
  });
});

describe("dates d'entrée et de départ", () => {
  // The two notations are compared as dates: 10/05/2024 and 2024-05-10 are one day, and leaving on
  // the day of entry is allowed. 31 April does not exist, so that row reports an unreadable date.
  it.each<[string, string, string, string | null]>([
    ["départ avant l'entrée", "10/05/2024", "01/05/2024", "La date de départ précède la date d’entrée."],
    ["départ le jour de l'entrée", "10/05/2024", "2024-05-10", null],
    ["départ après", "2024-05-10", "11/05/2024", null],
    ["départ seul", "", "01/05/2024", null],
    ["date illisible d'abord", "10/05/2024", "31/04/2024", "Date illisible. Attendu : JJ/MM/AAAA ou AAAA-MM-JJ."],
  ])("%s", (_cas, entree, sortie, motif) => {
    expect(motifs([["Roux", "Paul", "", "", entree, sortie]])).toEqual(motif ? [[2, motif]] : []);
  });
});

describe("mises à jour de fiches connues", () => {
  // The employee without a number cannot be matched: `controlerLignes` indexes staff by number, so
  // a row with the same name and no number counts as a creation.
  const salaries = [
    { matricule: "M004", nom: "Müller", prenom: "Hans" },
    { matricule: null, nom: "Sans", prenom: "Matricule" },
  ];

  // The number finds the employee, then the names are compared letter for letter: Muller without
  // the umlaut is already a change of name.
  it.each<[string, string[], { renomme: boolean; texte: string } | null]>([
    ["même nom : mise à jour simple", ["Müller", "Hans", "m004"], { renomme: false, texte: "Mise à jour : Müller Hans → Müller Hans" }],
    ["autre prénom : changement de nom", ["Müller", "Éléonore", "M004"], { renomme: true, texte: "Mise à jour : Müller Hans → Müller Éléonore" }],
    ["autre nom", ["Muller", "Hans", "M004"], { renomme: true, texte: "Mise à jour : Müller Hans → Muller Hans" }],
    ["matricule inconnu : création", ["Müller", "Hans", "M005"], null],
    ["sans matricule : création", ["Sans", "Matricule", ""], null],
  ])("%s", (_cas, ligne, attendu) => {
    const analyse = analyser([ligne], { salaries });
    expect(analyse.valides).toHaveLength(1);
    if (!attendu) return expect(analyse.misesAJour).toEqual([]);
    expect(analyse.misesAJour).toHaveLength(1);
    // The update carries the number as the known record writes it, so a row that typed m004 still
    // gives M004.
    expect(analyse.misesAJour[0]).toMatchObject({ numeroLigne: 2, matricule: "M004", renomme: attendu.renomme });
    expect(texteMiseAJour(analyse.misesAJour[0]!)).toBe(attendu.texte);
  });
});

describe("le fichier de tous les bords", () => {
  it("annonce ce que le serveur doit rendre", () => {
    const analyse = analyserFeuille(FEUILLE_BORDS, { unites: UNITES_BORDS.map((libelle) => ({ libelle })), salaries: SALARIES_BORDS });
    const { crees, misAJour, renommages } = comptesPrevus(analyse);
    expect({ crees, misAJour, renommages }).toEqual({ crees: ATTENDU_BORDS.crees, misAJour: ATTENDU_BORDS.misAJour, renommages: ATTENDU_BORDS.renommages });
    expect(analyse.rejetees.map(({ numeroLigne, motif }) => ({ numeroLigne, motif }))).toEqual(ATTENDU_BORDS.rejetees);
    expect(analyse.valides.find((v) => v.prenom === "Zoé")?.nom).toBe('=HYPERLINK("https://exemple.invalid")');
  });

  it("rend au serveur des lignes qu'il reconnaît telles quelles", () => {
    const contexte = { unites: UNITES_BORDS.map((libelle) => ({ libelle })), salaries: SALARIES_BORDS };
    const analyse = analyserFeuille(FEUILLE_BORDS, contexte);
    // The valid rows go back in as candidates, with their unit labels already replaced, and are
    // parsed again because no `lues` is passed. Getting the same result shows that the checks are
    // stable on their own output.
    const relu = controlerLignes(
      analyse.valides.map((candidat) => ({ candidat, apercu: "" })),
      contexte,
    );
    expect(relu.valides).toEqual(analyse.valides);
    expect(relu.rejetees).toEqual([]);
    expect(relu.misesAJour).toEqual(analyse.misesAJour);
  });
});

describe("garde contre les formules", () => {
  // "+33 6" gets the apostrophe although "+3,5" does not: the space keeps it from being a plain
  // number.
  it.each(["=HYPERLINK(\"x\")", "+33 6", "-A1", "@SOMME(A1)", "\tcaché", "\rretour", "=1+1"])("protège puis rend %j", (valeur) => {
    expect(protegerCellule(valeur)).toBe(`'${valeur}`);
    expect(retirerProtection(protegerCellule(valeur))).toBe(valeur);
  });

  // Plain numbers such as -9 are exported without an apostrophe, so the one in "'-9" belongs to
  // the text and must survive reading. "'quoté" keeps its own because q does not start a formula.
  it.each(["Dupont", "l'Atelier", "'quoté", "", "M-004", "-9", "+3,5", "'-9"])("laisse %j tel quel dans les deux sens", (valeur) => {
    expect(protegerCellule(valeur)).toBe(valeur);
    expect(retirerProtection(valeur)).toBe(valeur);
  });
});
