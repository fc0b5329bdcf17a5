// Staff import checks that need more than one row: staff numbers repeated in the file, the organisation's
// work units and its staff. The device's preview and the server run the same code, so what the preview
// calls ready is what the server accepts.
import { LigneImport as LigneImportSchema, type LigneImport } from "./validation/personnel";

export interface LigneRejetee {
  numeroLigne: number;
  motif: string;
  /** Lets the user find the row in the file. */
  apercu: string;
}

export interface UniteConnue {
  libelle: string;
}

export interface SalarieConnu {
  matricule: string | null;
  nom: string;
  prenom: string;
}

export interface ContexteImport {
  /** Without it, work units are not checked (the device has not read them yet). */
  unites?: readonly UniteConnue[];
  /** Without it, nothing is known to be an update. */
  salaries?: readonly SalarieConnu[];
}

export interface Identite {
  nom: string;
  prenom: string;
}

/** A row that updates a known employee; `renomme` when the file changes their name. */
export interface MiseAJourPrevue {
  numeroLigne: number;
  matricule: string;
  avant: Identite;
  apres: Identite;
  renomme: boolean;
}

export interface CandidatImport {
  /** The row as read, before the row rules. */
  candidat: unknown;
  apercu: string;
}

export interface ControleImport {
  valides: LigneImport[];
  rejetees: LigneRejetee[];
  misesAJour: MiseAJourPrevue[];
}

export const MOTIF_LIGNE_ILLISIBLE = "Ligne illisible.";

/** "M004", " m004" and "M 004" are one staff number. */
export function normaliserMatricule(matricule: string): string {
  // Printable ASCII without spaces, most staff numbers: NFKC and the space rule leave it as it is.
  if (ASCII_SANS_ESPACE.test(matricule)) return matricule.toUpperCase();
  return matricule.normalize("NFKC").replace(/\s+/g, "").toUpperCase();
}
const ASCII_SANS_ESPACE = /^[\x21-\x7e]*$/;

/** "fournil (production)" finds "Fournil (production)"; accents, case and spaces do not count. */
export function normaliserLibelleUnite(libelle: string): string {
  return libelle
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/\s+/g, "");
}

export function motifMatriculeEnDouble(matricule: string, a: number, b: number): string {
  return `Matricule ${matricule} en double dans le fichier (lignes ${a} et ${b})`;
}

export function motifUniteInconnue(libelle: string): string {
  return `L’unité de travail « ${libelle} » n’existe pas : créez-la d’abord, ou reprenez son libellé exact.`;
}

export function motifRenommageNonConfirme(m: MiseAJourPrevue): string {
  return `Le matricule ${m.matricule} est celui de ${m.avant.nom} ${m.avant.prenom} : confirmez le changement de nom avant d’importer.`;
}

/** "Mise à jour : Müller Hans → Müller Éléonore" */
export function texteMiseAJour(m: MiseAJourPrevue): string {
  return `Mise à jour : ${m.avant.nom} ${m.avant.prenom} → ${m.apres.nom} ${m.apres.prenom}`;
}

function matriculeBrut(candidat: unknown): string {
  const m = (candidat as { matricule?: unknown } | null)?.matricule;
  return typeof m === "string" ? m.trim() : "";
}

function numeroDe(candidat: unknown): number {
  const n = (candidat as { numeroLigne?: unknown } | null)?.numeroLigne;
  return typeof n === "number" && Number.isInteger(n) ? n : 0;
}

/** Each row through the row rules alone, which need nothing of the organisation. */
export type LignesLues = ReadonlyArray<ReturnType<typeof LigneImportSchema.safeParse>>;

export function lireLignes(candidats: readonly CandidatImport[]): LignesLues {
  return candidats.map(({ candidat }) => LigneImportSchema.safeParse(candidat));
}

/**
 * Checks every row in order: the row rules, then a staff number repeated in the file (every row bearing
 * it is set aside, so that neither person overwrites the other), then the work unit, whose own label
 * replaces the one typed. Rows come out in file order. `lues`: the row rules already run on these
 * candidates (lireLignes), e.g. while the organisation's records were being read.
 */
export function controlerLignes(candidats: readonly CandidatImport[], contexte: ContexteImport = {}, lues: LignesLues = lireLignes(candidats)): ControleImport {
  // For each staff number seen twice: its first row (with the number as written there) and its second row.
  const premiere = new Map<string, { numero: number; matricule: string }>();
  const seconde = new Map<string, number>();
  for (const { candidat } of candidats) {
    const m = matriculeBrut(candidat);
    if (m === "") continue;
    const cle = normaliserMatricule(m);
    if (!premiere.has(cle)) premiere.set(cle, { numero: numeroDe(candidat), matricule: m });
    else if (!seconde.has(cle)) seconde.set(cle, numeroDe(candidat));
  }

  const unites = contexte.unites && new Map(contexte.unites.map((u) => [normaliserLibelleUnite(u.libelle), u.libelle] as const).reverse());
  const connus = new Map<string, SalarieConnu>();
  for (const s of contexte.salaries ?? []) if (s.matricule) connus.set(normaliserMatricule(s.matricule), s);

  const resultat: ControleImport = { valides: [], rejetees: [], misesAJour: [] };
  for (const [i, { candidat, apercu }] of candidats.entries()) {
    const numeroLigne = numeroDe(candidat);
    const rejeter = (motif: string) => resultat.rejetees.push({ numeroLigne, motif, apercu });
    const lu = lues[i];
    if (!lu.success) {
      rejeter(lu.error.issues[0]?.message || MOTIF_LIGNE_ILLISIBLE);
      continue;
    }
    const ligne = lu.data;
    const cle = ligne.matricule ? normaliserMatricule(ligne.matricule) : "";
    const double = cle ? seconde.get(cle) : undefined;
    if (double !== undefined) {
      const { numero, matricule } = premiere.get(cle)!;
      // The first row names the second one; each later row names the first.
      rejeter(motifMatriculeEnDouble(matricule, numero, numeroLigne === numero ? double : numeroLigne));
      continue;
    }
    if (ligne.uniteTravail && unites) {
      const libelle = unites.get(normaliserLibelleUnite(ligne.uniteTravail));
      if (!libelle) {
        rejeter(motifUniteInconnue(ligne.uniteTravail));
        continue;
      }
      ligne.uniteTravail = libelle;
    }
    const connu = cle ? connus.get(cle) : undefined;
    if (connu) {
      resultat.misesAJour.push({
        numeroLigne,
        matricule: connu.matricule!,
        avant: { nom: connu.nom, prenom: connu.prenom },
        apres: { nom: ligne.nom, prenom: ligne.prenom },
        renomme: connu.nom !== ligne.nom || connu.prenom !== ligne.prenom,
      });
    }
    resultat.valides.push(ligne);
  }
  return resultat;
}

/** The counts a preview announces: every valid row either updates a known employee or creates one. */
export function comptesPrevus(controle: Pick<ControleImport, "valides" | "misesAJour" | "rejetees">) {
  return {
    crees: controle.valides.length - controle.misesAJour.length,
    misAJour: controle.misesAJour.length,
    rejetees: controle.rejetees.length,
    renommages: controle.misesAJour.filter((m) => m.renomme).length,
  };
}

const GARDE_FORMULE = /^'[=+\-@\t\r]/;

/**
 * A spreadsheet runs a cell starting with =, +, -, @, a tab or a carriage return as a formula, so the
 * export writes such a cell behind an apostrophe; reading it back removes that apostrophe again.
 */
export function protegerCellule(valeur: string): string {
  // A plain number, negative ones included, runs nothing and stays a number.
  if (/^[-+]?\d+([.,]\d+)?$/.test(valeur)) return valeur;
  return /^[=+\-@\t\r]/.test(valeur) ? `'${valeur}` : valeur;
}

export function retirerProtection(valeur: string): string {
  return GARDE_FORMULE.test(valeur) && !/^'[-+]?\d+([.,]\d+)?$/.test(valeur) ? valeur.slice(1) : valeur;
}
