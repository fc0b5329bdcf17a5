/*
 * Reads and changes the register of employees together with their training records. A record has
 * no list of its own: it sits in the habilitations array of its employee, so writes to records
 * search and rebuild the cached employees list. Single changes go through creer or ecrire with a
 * provisional cache edit, and their summaries and revisions are read from the cache before that
 * edit. The batch import posts directly instead and marks the same personnel key stale itself.
 */
import { queryOptions, useQuery } from "@tanstack/react-query";
import type {
  CreationHabilitation,
  CreationSalarie,
  Habilitation,
  LigneImport,
  ModificationHabilitation,
  ModificationSalarie,
  RapportImport,
  Salarie,
  UniteTravail,
} from "@orvel/contracts";
import { apiClient } from "../api";
import { cles } from "../cles";
import { cheminOrganisation, typeEmployeurActif, useOrganisationActiveId } from "../organisation";
import { capitale, personnel } from "@orvel/contracts";
import { queryClient } from "../queryClient";
import { marquerPerimes } from "./marquage";
import { ajusterDans, ajusterListe, creer, ecrire, modifierDans, retirerDe, revisionDans, revisionDe, trouverDans } from "./ecriture";

export function listerSalaries(): Promise<Salarie[]> {
  return apiClient().get<Salarie[]>(cheminOrganisation("/salaries"));
}

/**
 * No staleTime is set here, unlike the sites and units, so the query client's default applies.
 */
export const requeteSalaries = () => queryOptions({ queryKey: cles.personnel.salaries, queryFn: listerSalaries });

/**
 * Both conditions must hold before anything is fetched: an organisation is active and the caller
 * has not passed false to hold the read back.
 */
export function useSalaries(actif = true) {
  const id = useOrganisationActiveId();
  return useQuery({ ...requeteSalaries(), enabled: id !== null && actif });
}

/**
 * The trim covers an empty first or last name: "" and "Martin" give "Martin" without a leading
 * space. An employee who is not in the cached list gives an empty string.
 */
const nomDe = (salarieId: string) => {
  const s = trouverDans<Salarie>(cles.personnel.salaries, salarieId);
  return s ? `${s.prenom} ${s.nom}`.trim() : "";
};

const suiteSalarie = (salarieId: string) => `/salaries/${encodeURIComponent(salarieId)}`;

export async function creerSalarie(corps: CreationSalarie): Promise<unknown> {
  return creer<Salarie>({
    operation: "creerSalarie",
    suite: "/salaries",
    entree: corps,
    resume: `${capitale(personnel(typeEmployeurActif()).un)} « ${`${corps.prenom} ${corps.nom}`.trim()} »`,
    provisoire: (id) => {
      // The unit's label is looked up in the cached units and is empty when that list lacks the
      // unit. habilitations has to start as an array, because the record operations below map,
      // filter and spread it without checking.
      const salarie: Salarie = {
        id,
        prenom: corps.prenom,
        nom: corps.nom,
        poste: corps.poste ?? null,
        matricule: corps.matricule ?? null,
        uniteTravailId: corps.uniteTravailId ?? null,
        uniteTravail: corps.uniteTravailId ? { libelle: trouverDans<UniteTravail>(cles.unitesTravail, corps.uniteTravailId)?.libelle ?? "" } : null,
        entreeLe: corps.entreeLe ?? null,
        sortieLe: corps.sortieLe ?? null,
        habilitations: [],
      };
      ajusterListe<Salarie>(cles.personnel.salaries, (liste) => [...(liste ?? []), salarie]);
      return salarie;
    },
    perimees: [cles.personnel.tout],
  });
}

export async function modifierSalarie(salarieId: string, corps: ModificationSalarie): Promise<unknown> {
  // A change whose single field is sortieLe is announced as a departure. { sortieLe: "2026-03-31"
  // } reads "Départ de …", while the same date sent along with a new poste reads as an ordinary
  // modification.
  const depart = Object.keys(corps).length === 1 && "sortieLe" in corps;
  return ecrire({
    operation: "modifierSalarie",
    methode: "PATCH",
    suite: suiteSalarie(salarieId),
    id: salarieId,
    corps,
    revision: revisionDans(cles.personnel.salaries, salarieId),
    resume: depart ? `Départ de « ${nomDe(salarieId)} »` : `${capitale(personnel(typeEmployeurActif()).un)} « ${nomDe(salarieId)} » modifié`,
    provisoire: () => modifierDans<Salarie>(cles.personnel.salaries, salarieId, corps),
    perimees: [cles.personnel.tout],
  });
}

/**
 * The training records leave the cache with the employee's row, since they are nested in it.
 */
export async function supprimerSalarie(salarieId: string): Promise<unknown> {
  return ecrire({
    operation: "supprimerSalarie",
    methode: "DELETE",
    suite: suiteSalarie(salarieId),
    id: salarieId,
    revision: revisionDans(cles.personnel.salaries, salarieId),
    resume: `Retrait de « ${nomDe(salarieId)} »`,
    provisoire: () => retirerDe<Salarie>(cles.personnel.salaries, salarieId),
    perimees: [cles.personnel.tout],
  });
}

/**
 * The employee's name in the summary comes from the cached list and is empty when the employee is
 * not there.
 */
export async function creerHabilitation(corps: CreationHabilitation): Promise<unknown> {
  return creer<Habilitation>({
    operation: "creerHabilitation",
    suite: "/habilitations",
    entree: corps,
    resume: `Formation « ${corps.libelle} » de ${nomDe(corps.salarieId)}`,
    provisoire: (id) => {
      // Without a deadline typed, the server computes it from the catalogue: it shows once sent.
      const habilitation: Habilitation = {
        id,
        salarieId: corps.salarieId,
        libelle: corps.libelle,
        codeFormation: corps.codeFormation ?? null,
        obtenueLe: corps.obtenueLe,
        echeanceLe: corps.echeanceLe ?? null,
        organisme: corps.organisme ?? null,
        reference: corps.reference ?? null,
      };
      // The row and its array are copied rather than pushed into, so that components comparing
      // references notice the change.
      ajusterDans<Salarie>(cles.personnel.salaries, corps.salarieId, (s) => ({ ...s, habilitations: [...s.habilitations, habilitation] }));
      return habilitation;
    },
    perimees: [cles.personnel.tout],
  });
}

export async function supprimerHabilitation(habilitationId: string): Promise<unknown> {
  // Only the record's id is known, so its holder is found by searching every cached employee. This
  // must come before ecrire, whose provisional step removes the record that gives the revision and
  // the label.
  const titulaire = queryClient.getQueryData<Salarie[]>(cles.personnel.salaries)?.find((s) => s.habilitations.some((h) => h.id === habilitationId));
  const habilitation = titulaire?.habilitations.find((h) => h.id === habilitationId);
  return ecrire({
    operation: "supprimerHabilitation",
    methode: "DELETE",
    suite: `/habilitations/${encodeURIComponent(habilitationId)}`,
    id: habilitationId,
    revision: revisionDe(habilitation),
    resume: `Retrait de la formation « ${habilitation?.libelle ?? ""} »`,
    // Every row is filtered, so the holder need not be known; an employees list that is not loaded
    // stays undefined.
    provisoire: () =>
      ajusterListe<Salarie>(cles.personnel.salaries, (liste) => liste?.map((s) => ({ ...s, habilitations: s.habilitations.filter((h) => h.id !== habilitationId) }))),
    perimees: [cles.personnel.tout],
  });
}

/**
 * Flattens the records of all cached employees to find one by id; the result is undefined when the
 * list is not loaded or the record is not in it.
 */
const habilitationDe = (habilitationId: string) =>
  queryClient
    .getQueryData<Salarie[]>(cles.personnel.salaries)
    ?.flatMap((s) => s.habilitations)
    .find((h) => h.id === habilitationId);

export async function modifierHabilitation(habilitationId: string, corps: ModificationHabilitation): Promise<unknown> {
  // Read once before the write, so the summary names the record by the label it had before the
  // correction and the revision is the one that was on screen.
  const habilitation = habilitationDe(habilitationId);
  return ecrire({
    operation: "modifierHabilitation",
    methode: "PATCH",
    suite: `/habilitations/${encodeURIComponent(habilitationId)}`,
    id: habilitationId,
    corps,
    revision: revisionDe(habilitation),
    resume: `Formation « ${habilitation?.libelle ?? ""} » corrigée`,
    // Fields present in corps replace those of the matching record; its other fields and the other
    // records keep their values.
    provisoire: () =>
      ajusterListe<Salarie>(cles.personnel.salaries, (liste) =>
        liste?.map((s) => ({ ...s, habilitations: s.habilitations.map((h) => (h.id === habilitationId ? { ...h, ...corps } as Habilitation : h)) })),
      ),
    perimees: [cles.personnel.tout],
  });
}

/**
 * What one import request carries; a long import is sent as several of these.
 */
export interface LotSalaries {
  lignes: LigneImport[];
  fichier?: string;
  /** The user confirmed the updates that rename a known employee. */
  confirmerRenommages?: boolean;
}

/**
 * The next batch does not wait for the list to be read again: on a long import that would read a
 * growing register 50 times over. A refresh still under way is replaced by the next one.
 */
export async function importerSalaries(lot: LotSalaries): Promise<RapportImport> {
  // Posted straight through the API client because the caller needs the server's report. A failed
  // request throws here, before anything is marked stale.
  const rapport = await apiClient().post<RapportImport>(cheminOrganisation("/salaries/import"), lot);
  // Deliberately not awaited, so the report returns without waiting for the refresh.
  void marquerPerimes(cles.personnel.tout);
  return rapport;
}
