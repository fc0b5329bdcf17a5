// Bodies of the staff register, of training records and of the staff import.
import { z } from "zod";
import { MOTIF_CODE_REFERENTIEL } from "./evaluation";
import {
  MESSAGE_DATE_HORS_PLAGE,
  auMoinsUnChamp,
  dateCalendaire,
  estDansPlageCalendaire,
  estDateCalendaire,
  identifiantV7,
  reference,
  texte,
  texteEffacable,
  texteFacultatif,
} from "./regles";

export const MESSAGE_ECHEANCE_AVANT_OBTENTION = "L’échéance ne peut pas précéder la date d’obtention.";
export const MESSAGE_DEPART_AVANT_ENTREE = "La date de départ précède la date d’entrée.";

/** "AAAA-MM-JJ" texts order as the dates they name; leaving on the entry day is allowed. */
export function departAvantEntree(entreeLe: string | null | undefined, sortieLe: string | null | undefined): boolean {
  return !!entreeLe && !!sortieLe && sortieLe < entreeLe;
}

const prenom = () => texte({ min: [1, "Le prénom est obligatoire."], max: [100, "Le prénom ne peut pas dépasser 100 caractères."] });
const nom = () => texte({ min: [1, "Le nom est obligatoire."], max: [100, "Le nom ne peut pas dépasser 100 caractères."] });
const uniteDuSalarie = () => reference("L’unité de travail");
const POSTE = { max: [150, "Le poste ne peut pas dépasser 150 caractères."] } as const;
const MATRICULE = { max: [50, "Le matricule ne peut pas dépasser 50 caractères."] } as const;

export const CreationSalarie = z.object({
  id: identifiantV7().optional(),
  prenom: prenom(),
  nom: nom(),
  poste: texteFacultatif(POSTE),
  matricule: texteFacultatif(MATRICULE),
  uniteTravailId: uniteDuSalarie().optional(),
  entreeLe: dateCalendaire().optional(),
  sortieLe: dateCalendaire().optional(),
}).refine((s) => !departAvantEntree(s.entreeLe, s.sortieLe), { message: MESSAGE_DEPART_AVANT_ENTREE, path: ["sortieLe"] });
export type CreationSalarie = z.output<typeof CreationSalarie>;

// The change form words poste and matricule through the catalogue, unlike the creation form.
export const ModificationSalarie = auMoinsUnChamp(
  z.object({
    prenom: prenom().optional(),
    nom: nom().optional(),
    poste: texteEffacable({ max: [150] }),
    matricule: texteEffacable({ max: [50] }),
    uniteTravailId: uniteDuSalarie().nullish(),
    entreeLe: dateCalendaire().nullish(),
    sortieLe: dateCalendaire().nullish(),
  }),
);
export type ModificationSalarie = z.output<typeof ModificationSalarie>;

export const CreationHabilitation = z
  .object({
    id: identifiantV7().optional(),
    salarieId: reference("Le salarié"),
    codeFormation: z.string().trim().regex(MOTIF_CODE_REFERENTIEL, "Le code de formation est mal formé.").optional(),
    libelle: texte({
      min: [2, "L’intitulé de la formation est obligatoire."],
      max: [200, "L’intitulé ne peut pas dépasser 200 caractères."],
    }),
    obtenueLe: dateCalendaire(),
    echeanceLe: dateCalendaire().optional(),
    organisme: texteFacultatif({ max: [150] }),
    reference: texteFacultatif({ max: [100] }),
  })
  // "AAAA-MM-JJ" texts order as the dates they name; the same day is accepted.
  .refine((v) => v.echeanceLe === undefined || v.echeanceLe >= v.obtenueLe, {
    message: MESSAGE_ECHEANCE_AVANT_OBTENTION,
    path: ["echeanceLe"],
    when: (payload) => {
      const v = payload.value as { obtenueLe?: unknown; echeanceLe?: unknown } | null;
      return (
        typeof v === "object" &&
        v !== null &&
        typeof v.obtenueLe === "string" &&
        typeof v.echeanceLe === "string" &&
        estDateCalendaire(v.obtenueLe) &&
        estDateCalendaire(v.echeanceLe)
      );
    },
  });
export type CreationHabilitation = z.output<typeof CreationHabilitation>;

/** A correction of a training record; the server checks the expiry against the stored dates it keeps. */
export const ModificationHabilitation = auMoinsUnChamp(
  z.object({
    codeFormation: z.string().trim().regex(MOTIF_CODE_REFERENTIEL, "Le code de formation est mal formé.").nullish(),
    libelle: texte({
      min: [2, "L’intitulé de la formation est obligatoire."],
      max: [200, "L’intitulé ne peut pas dépasser 200 caractères."],
    }).optional(),
    obtenueLe: dateCalendaire().optional(),
    echeanceLe: dateCalendaire().nullish(),
    organisme: texte({ max: [150] }).nullish(),
    reference: texte({ max: [100] }).nullish(),
  }),
).refine((v) => !v.echeanceLe || !v.obtenueLe || v.echeanceLe >= v.obtenueLe, {
  message: MESSAGE_ECHEANCE_AVANT_OBTENTION,
  path: ["echeanceLe"],
});
export type ModificationHabilitation = z.output<typeof ModificationHabilitation>;

/** Whether a record's dates, once merged with a correction, still hold. */
export function echeanceAvantObtention(obtenueLe: string, echeanceLe: string | null | undefined): boolean {
  return !!echeanceLe && echeanceLe < obtenueLe;
}

// Staff import rows

export const MESSAGE_DATE_IMPORT = "Date illisible. Attendu : JJ/MM/AAAA ou AAAA-MM-JJ.";

/** "JJ/MM/AAAA" becomes "AAAA-MM-JJ"; any other text is left for the date check. */
export function dateImportVersIso(texteDate: string): string {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(texteDate);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : texteDate;
}

/** Empty text means absent. */
function videEnAbsent(v: unknown): unknown {
  if (typeof v !== "string") return v;
  const t = v.trim();
  return t === "" ? undefined : t;
}

const dateImport = () =>
  z.preprocess(
    (v) => {
      const t = videEnAbsent(v);
      return typeof t === "string" ? dateImportVersIso(t) : t;
    },
    // Whatever the fault, one message.
    z
      .string({ error: MESSAGE_DATE_IMPORT })
      .refine(estDateCalendaire, { message: MESSAGE_DATE_IMPORT, abort: true })
      .refine(estDansPlageCalendaire, MESSAGE_DATE_HORS_PLAGE)
      .optional(),
  );

// Rows are built by the device from known columns only: any other field is refused, as in every body.
export const LigneImport = z
  .strictObject({
    numeroLigne: z.number().int().min(1),
    nom: nom(),
    prenom: prenom(),
    poste: texteFacultatif(POSTE),
    matricule: texteFacultatif(MATRICULE),
    uniteTravail: texteFacultatif({ max: [200, "L'unité de travail ne peut pas dépasser 200 caractères."] }),
    entreeLe: dateImport(),
    sortieLe: dateImport(),
  })
  // Runs only once every field passed, so a row never gets this message instead of an earlier field's.
  .refine((l) => !departAvantEntree(l.entreeLe, l.sortieLe), { message: MESSAGE_DEPART_AVANT_ENTREE, path: ["sortieLe"] });
export type LigneImport = z.output<typeof LigneImport>;

export const TAILLE_LOT_IMPORT = 200;

export const LotImport = z.object({
  lignes: z
    .array(LigneImport)
    .min(1, "Aucune ligne à importer.")
    .max(TAILLE_LOT_IMPORT, "Un lot ne peut pas dépasser 200 lignes. Découpez le fichier."),
  fichier: texte({ max: [255] }).optional(),
  /** The user confirmed the updates that change a known employee's name; without it they are set aside. */
  confirmerRenommages: z.boolean().optional(),
});
export type LotImport = z.output<typeof LotImport>;
