/*
 * Follows a staff import from its headings to its closing sentence: column recognition, row
 * checks, batches, then merged reports. Sheets are given as plain arrays of texts, with no
 * spreadsheet file read, and analysed without the optional context, so no row is matched to a
 * known employee. Whole results are compared in most analysis cases, which pins the row numbers,
 * the order of rejections and the French wording shown to users.
 */
import { describe, expect, it } from "vitest";
import {
  COLONNES_IMPORT,
  analyserFeuille,
  decouperEnLots,
  fusionnerRapports,
  normaliserEntete,
  rapportInitial,
  resumeRapport,
  type RapportImport,
} from "./import-personnel";
import type { LigneRejetee } from "./import-regles";

describe("catalogue des colonnes", () => {
  it("garde l'ordre du modèle et de l'export", () => {
    // Order matters in this comparison, since the template and the export lay out their columns
    // from the same catalogue.
    expect(COLONNES_IMPORT.map((c) => c.entete)).toEqual(["Nom", "Prénom", "Poste", "Matricule", "Unité de travail", "Date d’entrée", "Date de sortie"]);
    expect(COLONNES_IMPORT.filter((c) => c.obligatoire).map((c) => c.cle)).toEqual(["nom", "prenom"]);
  });
});

describe("normalisation des en-têtes", () => {
  // Both apostrophes, spaces and the degree sign are dropped while digits stay, so "N° 2" becomes
  // "n2".
  it.each<[string, string]>([
    ["Prénom", "prenom"],
    ["PRÉNOM", "prenom"],
    ["prenom", "prenom"],
    ["Date d’entrée", "datedentree"],
    ["Date d'entrée", "datedentree"],
    ["  Unité de travail ", "unitedetravail"],
    ["N° 2", "n2"],
  ])("%s → %s", (entete, forme) => {
    expect(normaliserEntete(entete)).toBe(forme);
  });
});

describe("analyse d'une feuille", () => {
  it("relie les en-têtes tolérés et liste ceux qui ne correspondent à rien", () => {
    // "unite travail", "Entree le" and "Sortie_le" match through the column keys, not the
    // headings. "Date entrée" gives "dateentree", which lacks the "d" of "datedentree" and matches
    // nothing; the blank heading is not even reported.
    const analyse = analyserFeuille({
      entetes: ["NOM", "Prénom ", "unite travail", "Entree le", "Date entrée", "", "Sortie_le"],
      lignes: [["Dupont", "Marie", "Atelier", "01/03/2024", "x", "", "2024-12-31"]],
    });
    // The "x" under the unmatched heading is dropped, and 01/03/2024 is read day first, then
    // stored as 2024-03-01.
    expect(analyse).toEqual({
      valides: [{ numeroLigne: 2, nom: "Dupont", prenom: "Marie", uniteTravail: "Atelier", entreeLe: "2024-03-01", sortieLe: "2024-12-31" }],
      rejetees: [],
      entetesManquants: [],
      colonnesIgnorees: ["Date entrée"],
      misesAJour: [],
    });
  });

  it("s'arrête quand une colonne obligatoire manque", () => {
    // The analysis stops before looking at any row, so Dupont appears neither as valid nor as
    // rejected.
    expect(analyserFeuille({ entetes: ["Nom", "Poste"], lignes: [["Dupont", "Cariste"]] })).toEqual({
      valides: [],
      rejetees: [],
      entetesManquants: ["Prénom"],
      colonnesIgnorees: [],
      misesAJour: [],
    });
    expect(analyserFeuille({ entetes: [], lignes: [] }).entetesManquants).toEqual(["Nom", "Prénom"]);
  });

  it("prend la valeur de la colonne la plus à droite quand deux colonnes portent le même nom", () => {
    // Position 2 overwrites position 0 for the same key, and the second "Nom" is not listed as
    // ignored.
    const { valides } = analyserFeuille({ entetes: ["Nom", "Prénom", "Nom"], lignes: [["Gauche", "Marie", "Droite"]] });
    expect(valides.map((l) => l.nom)).toEqual(["Droite"]);
  });

  it("numérote les lignes depuis 2, garde les valides et écarte les autres avec leur motif et un aperçu", () => {
    // Some rows are shorter than the headings; their missing cells read as empty, which is why the
    // last one fails for want of a name. The 151 letters are one over the limit for a job title.
    const analyse = analyserFeuille({
      entetes: ["Matricule", "Prénom", "Nom", "Date d'entrée", "Date de sortie", "Poste"],
      lignes: [
        ["SAL-1", " Marie ", " Dupont ", "2024-03-01", "", "  "],
        ["SAL-2", "", "Martin", "32/13/2024"],
        ["", "", "", "1/3/2024"],
        ["SAL-4", "Léo", "Durand", "29/02/2023"],
        ["SAL-5", "Léa", "Petit", "", "", "p".repeat(151)],
        ["SAL-6", "Jo"],
      ],
    });
    // Cells are trimmed, and those left empty, such as the blank job title, are absent from the
    // valid row.
    expect(analyse.valides).toEqual([{ numeroLigne: 2, matricule: "SAL-1", prenom: "Marie", nom: "Dupont", entreeLe: "2024-03-01" }]);
    // Each row gets a single reason even with several faults: row 3 also has an unreadable date.
    // The preview joins the first two cells of the file whatever their headings, so row 4 counts
    // as blank there despite its date.
    expect(analyse.rejetees).toEqual([
      { numeroLigne: 3, motif: "Le prénom est obligatoire.", apercu: "SAL-2" },
      { numeroLigne: 4, motif: "Le nom est obligatoire.", apercu: "(ligne vide)" },
      { numeroLigne: 5, motif: "Date illisible. Attendu : JJ/MM/AAAA ou AAAA-MM-JJ.", apercu: "SAL-4 Léo" },
      { numeroLigne: 6, motif: "Le poste ne peut pas dépasser 150 caractères.", apercu: "SAL-5 Léa" },
      { numeroLigne: 7, motif: "Le nom est obligatoire.", apercu: "SAL-6 Jo" },
    ]);
  });

  // Null marks an entry that must be refused: both formats need two-digit days and months, and the
  // day must exist in the calendar.
  it.each<[string, string, string | null]>([
    ["JJ/MM/AAAA", "01/03/2024", "2024-03-01"],
    ["AAAA-MM-JJ", "2024-03-01", "2024-03-01"],
    ["29 février bissextile", "29/02/2024", "2024-02-29"],
    ["jour et mois sur un chiffre", "1/3/2024", null],
    ["ISO sans zéros", "2024-3-1", null],
    ["29 février non bissextile", "29/02/2023", null],
    ["31 février", "31/02/2024", null],
    ["texte", "mars 2024", null],
  ])("date d'entrée %s", (_cas, saisie, attendue) => {
    const analyse = analyserFeuille({ entetes: ["Nom", "Prénom", "Date d’entrée"], lignes: [["Dupont", "Marie", saisie]] });
    if (attendue) expect(analyse.valides[0]?.entreeLe).toBe(attendue);
    else expect(analyse.rejetees[0]?.motif).toBe("Date illisible. Attendu : JJ/MM/AAAA ou AAAA-MM-JJ.");
  });
});

describe("lots et rapports", () => {
  it("découpe 450 lignes en 200, 200 et 50, dans l'ordre", () => {
    const lignes = Array.from({ length: 450 }, (_, i) => i);
    const lots = decouperEnLots(lignes);
    expect(lots.map((l) => l.length)).toEqual([200, 200, 50]);
    // Joining the batches again must give back the list, which rules out a lost, repeated or
    // displaced row.
    expect(lots.flat()).toEqual(lignes);
    // No rows means no batch at all, not one empty batch to send.
    expect(decouperEnLots([])).toEqual([]);
  });

  const rejetee = (numeroLigne: number): LigneRejetee => ({ numeroLigne, motif: "m", apercu: "a" });

  it("ajoute les comptes et place les rejets de l'appareil avant ceux du serveur", () => {
    // Row 4 from the server ends up after row 8: rejections are appended, never re-sorted by
    // number.
    const rapport = fusionnerRapports(rapportInitial([rejetee(3), rejetee(5), rejetee(8)]), { crees: 2, misAJour: 1, rejetees: [rejetee(4)] });
    expect(rapport).toEqual({ crees: 2, misAJour: 1, rejetees: [rejetee(3), rejetee(5), rejetee(8), rejetee(4)] });
    expect(resumeRapport(rapport)).toBe("2 fiches créées, 1 mise à jour, 4 lignes rejetées.");
  });

  // Counts at zero leave no trace in the sentence, and only when all three are zero does the "no
  // usable row" message replace it. The plural reaches the participle as well, but "à jour" never
  // changes.
  it.each<[string, RapportImport, string]>([
    ["rien", { crees: 0, misAJour: 0, rejetees: [] }, "Aucune ligne exploitable dans le fichier."],
    ["un de chaque", { crees: 1, misAJour: 1, rejetees: [rejetee(2)] }, "1 fiche créée, 1 mise à jour, 1 ligne rejetée."],
    ["pluriels", { crees: 1, misAJour: 2, rejetees: [rejetee(2), rejetee(3), rejetee(4)] }, "1 fiche créée, 2 mises à jour, 3 lignes rejetées."],
    ["mises à jour seules", { crees: 0, misAJour: 5, rejetees: [] }, "5 mises à jour."],
    ["rejets seuls", { crees: 0, misAJour: 0, rejetees: [rejetee(2)] }, "1 ligne rejetée."],
  ])("résumé : %s", (_cas, rapport, texte) => {
    expect(resumeRapport(rapport)).toBe(texte);
  });
});
