import { queryOptions, useQuery } from "@tanstack/react-query";
import type { Action, ComparaisonVersions, Consultation, CreationAction, CreationConsultation, EtatPublication, MesurePrevention, ModificationAction, Risque, Transmission, Version } from "@orvel/contracts";
import { apiClient } from "../api";
import { cles } from "../cles";
import { cheminOrganisation, useOrganisationActiveId } from "../organisation";
import { marquerPerimes } from "./marquage";
import { ajusterDans, ajusterListe, creer, ecrire, modifierDans, retirerDe, revisionDans, trouverDans } from "./ecriture";

const cheminVersion = (versionId: string, suite = "") => cheminOrganisation(`/versions/${encodeURIComponent(versionId)}${suite}`);
const suiteAction = (actionId: string) => `/actions/${encodeURIComponent(actionId)}`;

/** A blank motif is not sent: the body stays empty. */
function corpsMotif(motif: string | undefined): { commentaire: string } | undefined {
  const texte = (motif ?? "").trim();
  return texte === "" ? undefined : { commentaire: texte };
}

// Versions of the document unique. Newest first: the draft is the first BROUILLON, the latest
// publication the first PUBLIEE.

export function listerVersions(): Promise<Version[]> {
  return apiClient().get<Version[]>(cheminOrganisation("/versions"));
}

export const requeteVersions = () => queryOptions({ queryKey: cles.versions.tout, queryFn: listerVersions });

export function useVersions() {
  const id = useOrganisationActiveId();
  return useQuery({ ...requeteVersions(), enabled: id !== null });
}

export function lireEtatPublication(): Promise<EtatPublication> {
  return apiClient().get<EtatPublication>(cheminOrganisation("/versions/etat-publication"));
}

// Its key lies under ["versions"]: every refresh of the list refreshes it too.
export const requeteEtatPublication = () =>
  queryOptions({ queryKey: cles.versions.etatPublication, queryFn: lireEtatPublication });

export function useEtatPublication() {
  const id = useOrganisationActiveId();
  return useQuery({ ...requeteEtatPublication(), enabled: id !== null });
}

/** Opens the draft, with the motif as its comment when one is typed; done once the list is read again. */
export async function ouvrirBrouillon(motif?: string): Promise<void> {
  await apiClient().post(cheminOrganisation("/versions"), corpsMotif(motif) ?? {});
  await marquerPerimes(cles.versions.tout);
}

/**
 * Publishes the draft. A motif typed once the draft exists travels with the publication and
 * replaces the draft's comment; a blank one keeps what the draft holds.
 */
export async function publierVersion(versionId: string, motif?: string, evaluationIncompleteAcceptee = false): Promise<void> {
  const texte = corpsMotif(motif);
  const corps = evaluationIncompleteAcceptee ? { ...texte, evaluationIncompleteAcceptee: true } : texte;
  await apiClient().post(cheminVersion(versionId, "/publier"), corps);
  await marquerPerimes(cles.versions.tout);
}

export async function supprimerVersion(versionId: string): Promise<void> {
  await apiClient().delete(cheminVersion(versionId));
  await marquerPerimes(cles.versions.tout);
}

/** The PDF of a published version; a refusal's `message` is read back from the binary body. */
export function telechargerPdfVersion(versionId: string): Promise<Blob> {
  return apiClient().octets(cheminVersion(versionId, "/pdf"));
}

export const nomFichierVersion = (numero: number | null) => `duerp-version-${numero ?? 0}.pdf`;

/** The draft's document as it would be published, marked as a project on every page; rendered on each call, kept nowhere. */
export function telechargerApercuVersion(versionId: string): Promise<Blob> {
  return apiClient().octets(cheminVersion(versionId, "/apercu.pdf"));
}

export const NOM_FICHIER_APERCU = "duerp-apercu.pdf";

/** What changed in a version since the previous publication (for the draft: since the latest one), or since `avec`. */
export function comparerVersion(versionId: string, avec?: string): Promise<ComparaisonVersions> {
  const suite = avec ? `/comparaison?avec=${encodeURIComponent(avec)}` : "/comparaison";
  return apiClient().get<ComparaisonVersions>(cheminVersion(versionId, suite));
}

// Under ["versions"]: a publication or a new draft refreshes the draft's comparison with the rest.
export function useComparaison(versionId: string, active: boolean, avec?: string) {
  const id = useOrganisationActiveId();
  return useQuery({ queryKey: cles.versions.comparaison(versionId, avec), queryFn: () => comparerVersion(versionId, avec), enabled: id !== null && active });
}

// Action plan. Every change also refreshes the risks, whose counters include their actions.

export function listerActions(): Promise<Action[]> {
  return apiClient().get<Action[]>(cheminOrganisation("/actions"));
}

export const requeteActions = () => queryOptions({ queryKey: cles.actions, queryFn: listerActions });

export function useActions() {
  const id = useOrganisationActiveId();
  return useQuery({ ...requeteActions(), enabled: id !== null });
}

export type EntreeAction = Pick<
  CreationAction,
  "risqueId" | "mesureId" | "libelle" | "description" | "echeance" | "coutEstime" | "responsableId" | "responsableNom" | "indicateur" | "ressources"
> & { id?: string };

export async function creerAction(entree: EntreeAction): Promise<unknown> {
  return creer<Action>({
    operation: "creerAction",
    suite: "/actions",
    entree: entree,
    resume: `Action « ${entree.libelle.trim()} »`,
    provisoire: (id) => {
      const risque = trouverDans<Risque>(cles.risques, entree.risqueId);
      const action: Action = {
        id,
        libelle: entree.libelle.trim(),
        statut: "A_FAIRE",
        echeance: entree.echeance ?? null,
        coutEstime: entree.coutEstime ?? null,
        risqueId: entree.risqueId,
        description: entree.description ?? null,
        mesureId: entree.mesureId ?? null,
        responsableId: entree.responsableId ?? null,
        responsableNom: entree.responsableNom ?? null,
        responsable: entree.responsableNom ? { nom: entree.responsableNom, membre: false, parti: false } : null,
        indicateur: entree.indicateur ?? null,
        ressources: entree.ressources ?? null,
        reports: [],
        risque: {
          libelle: risque?.libelle ?? "",
          niveau: risque?.derniereCotation?.niveau ?? null,
          uniteTravail: { libelle: risque?.uniteTravail.libelle ?? "Unité de travail" },
        },
      };
      ajusterListe<Action>(cles.actions, (liste) => [...(liste ?? []), action]);
      ajusterDans<Risque>(cles.risques, entree.risqueId, (r) => ({ ...r, _count: { ...r._count, actions: (r._count?.actions ?? 0) + 1 } }));
      // The measure shows it is planned (no "Planifier" twice) while the queue waits.
      if (entree.mesureId) ajusterDans<MesurePrevention>(cles.mesuresPrevention(entree.risqueId), entree.mesureId, (m) => ({ ...m, actionId: id }));
      return action;
    },
    perimees: [cles.actions, cles.risques, ...(entree.mesureId ? [cles.mesuresPrevention(entree.risqueId)] : [])],
  });
}

const libelleDeLAction = (actionId: string) => trouverDans<Action>(cles.actions, actionId)?.libelle ?? "";

export async function modifierAction(actionId: string, modifications: ModificationAction): Promise<unknown> {
  return ecrire({
    operation: "modifierAction",
    methode: "PATCH",
    suite: suiteAction(actionId),
    id: actionId,
    corps: modifications,
    revision: revisionDans(cles.actions, actionId),
    resume: `Action « ${modifications.libelle ?? libelleDeLAction(actionId)} » modifiée`,
    provisoire: () => modifierDans<Action>(cles.actions, actionId, modifications),
    perimees: [cles.actions, cles.risques],
  });
}

export async function supprimerAction(actionId: string): Promise<unknown> {
  return ecrire({
    operation: "supprimerAction",
    methode: "DELETE",
    suite: suiteAction(actionId),
    id: actionId,
    revision: revisionDans(cles.actions, actionId),
    resume: `Retrait de l’action « ${libelleDeLAction(actionId)} »`,
    provisoire: () => retirerDe<Action>(cles.actions, actionId),
    perimees: [cles.actions, cles.risques],
  });
}

// Consultations of staff representatives on a published version.

const cleConsultations = (versionId: string) => [...cles.versions.tout, versionId, "consultations"] as const;

export function useConsultations(versionId: string, active: boolean) {
  return useQuery({
    queryKey: cleConsultations(versionId),
    queryFn: () => apiClient().get<Consultation[]>(cheminVersion(versionId, "/consultations")),
    enabled: active,
  });
}

export async function enregistrerConsultation(versionId: string, corps: CreationConsultation): Promise<void> {
  await apiClient().post(cheminVersion(versionId, "/consultations"), corps);
  await marquerPerimes(cleConsultations(versionId));
}

// Sendings of a published version to the occupational health service.

const cleTransmissions = (versionId: string) => [...cles.versions.tout, versionId, "transmissions"] as const;

export function useTransmissions(versionId: string, active: boolean) {
  return useQuery({
    queryKey: cleTransmissions(versionId),
    queryFn: () => apiClient().get<Transmission[]>(cheminVersion(versionId, "/transmissions")),
    enabled: active,
  });
}

export async function transmettreVersion(versionId: string): Promise<void> {
  await apiClient().post(cheminVersion(versionId, "/transmissions"), {});
  await marquerPerimes(cleTransmissions(versionId));
}
