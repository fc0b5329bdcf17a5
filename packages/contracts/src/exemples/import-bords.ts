// A staff file touching the edge of every import rule, with the organisation it is imported into.
// Shared by the tests of both sides, so that the preview and the server are held to one file.
import type { FeuilleLue } from "../import-personnel";

export const UNITES_BORDS = ["Fournil (production)", "Vente"] as const;

/** Employees already on the register before the import. */
export const SALARIES_BORDS = [
  { nom: "Petit", prenom: "Jean", matricule: "M100" },
  { nom: "Bernard", prenom: "Luc", matricule: "B010" },
] as const;

export const FEUILLE_BORDS: FeuilleLue = {
  entetes: ["Nom", "Prénom", "Poste", "Matricule", "Unité de travail", "Date d’entrée", "Date de sortie"],
  lignes: [
    ["Müller", "Éléonore", "Boulangère", "M004", "Fournil (production)", "", ""],
    ["Müller", "Hans", "", " m004", "", "", ""],
    ["Petit", "Jeanne", "", "M100", "fournil (production)", "01/03/2024", ""],
    ["Bernard", "Luc", "Vendeur", "b 010", "VENTE", "", ""],
    ["Durand", "Léa", "", "", "Boutique", "", ""],
    ["Roux", "Paul", "", "", "", "10/05/2024", "01/05/2024"],
    ["Roux", "Pia", "", "", "", "10/05/2024", "10/05/2024"],
    ["'=HYPERLINK(\"https://exemple.invalid\")", "Zoé", "", "", "", "", ""],
    ["Lefèvre", "Anne", "", "M200", "Vente", "", ""],
  ],
};

/** What both the preview and the server's report must say of that file, renames confirmed. */
export const ATTENDU_BORDS = {
  crees: 3,
  misAJour: 2,
  renommages: 1,
  rejetees: [
    { numeroLigne: 2, motif: "Matricule M004 en double dans le fichier (lignes 2 et 3)" },
    { numeroLigne: 3, motif: "Matricule M004 en double dans le fichier (lignes 2 et 3)" },
    { numeroLigne: 6, motif: "L’unité de travail « Boutique » n’existe pas : créez-la d’abord, ou reprenez son libellé exact." },
    { numeroLigne: 7, motif: "La date de départ précède la date d’entrée." },
  ],
} as const;
