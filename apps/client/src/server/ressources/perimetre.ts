/*
 * Reads an organisation's sites and work units into the React Query cache and sends changes to
 * them. Reads go through the API client on a path built for the active organisation. A write hands
 * creer or ecrire its request, a French summary, a provisoire step that edits the cached lists
 * straight away, and in perimees the cache keys it makes stale. Sites, units and risks are cached
 * as separate lists that hold copies of one another's labels or counts, so a write to one list
 * often has to name the others too.
 */
import { queryOptions, useQuery } from "@tanstack/react-query";
import type { CopieUniteTravail, Risque, Site, UniteTravail, CreationSite, ModificationSite, CreationUniteTravail, ModificationUniteTravail } from "@orvel/contracts";
import { apiClient } from "../api";
import { cles } from "../cles";
import { FRAICHEUR } from "../queryClient";
import { cheminOrganisation, lireOrganisationActiveId, useOrganisationActiveId } from "../organisation";
import { ajusterListe, creer, ecrire, modifierDans, retirerDe, revisionDans, trouverDans } from "./ecriture";

export function listerSites(): Promise<Site[]> {
  return apiClient().get<Site[]>(cheminOrganisation("/sites"));
}

/**
 * The writes below edit the list stored under this same key, so it must keep holding a plain array
 * of sites.
 */
export const requeteSites = () => queryOptions({ queryKey: cles.sites, queryFn: listerSites, staleTime: FRAICHEUR.froide });

/**
 * With no active organisation the query stays disabled, since its path is built from that
 * organisation.
 */
export function useSites() {
  const id = useOrganisationActiveId();
  return useQuery({ ...requeteSites(), enabled: id !== null });
}

/**
 * No existing unit can point to a site that is only now being made, so the units list is left out
 * of perimees.
 */
export async function creerSite(entree: CreationSite): Promise<unknown> {
  return creer<Site>({
    operation: "creerSite",
    suite: "/sites",
    entree: entree,
    resume: `Site « ${entree.libelle} »`,
    provisoire: (id) => {
      const site: Site = { id, libelle: entree.libelle, adresse: entree.adresse ?? null, _count: { unitesTravail: 0 } };
      // A list that is not loaded yet counts as empty, so the new site shows even before the first
      // read.
      ajusterListe<Site>(cles.sites, (liste) => [...(liste ?? []), site]);
      return site;
    },
    perimees: [cles.sites],
  });
}

/**
 * Gives an empty string when the site is not in the cached list; summaries then show empty quotes
 * instead of failing.
 */
const libelleDuSite = (siteId: string) => trouverDans<Site>(cles.sites, siteId)?.libelle ?? "";

/**
 * Units are marked stale as well because each one carries a copy of its site's label. The summary
 * prefers the new label and falls back on the cached one when the change leaves the label alone.
 */
export async function modifierSite(siteId: string, modifications: ModificationSite): Promise<unknown> {
  return ecrire({
    operation: "modifierSite",
    methode: "PATCH",
    suite: `/sites/${encodeURIComponent(siteId)}`,
    id: siteId,
    corps: modifications,
    revision: revisionDans(cles.sites, siteId),
    resume: `Site « ${modifications.libelle ?? libelleDuSite(siteId)} » modifié`,
    provisoire: () => modifierDans<Site>(cles.sites, siteId, modifications),
    perimees: [cles.sites, cles.unitesTravail],
  });
}

/**
 * The revision and the label are read while the argument is being built, before provisoire takes
 * the site out of the cached list where both are looked up.
 */
export async function supprimerSite(siteId: string): Promise<unknown> {
  return ecrire({
    operation: "supprimerSite",
    methode: "DELETE",
    suite: `/sites/${encodeURIComponent(siteId)}`,
    id: siteId,
    revision: revisionDans(cles.sites, siteId),
    resume: `Retrait du site « ${libelleDuSite(siteId)} »`,
    provisoire: () => {
      retirerDe<Site>(cles.sites, siteId);
      // Removing a site detaches its units.
      ajusterListe<UniteTravail>(cles.unitesTravail, (liste) => liste?.map((u) => (u.siteId === siteId ? { ...u, siteId: null, site: null } : u)));
    },
    perimees: [cles.sites, cles.unitesTravail],
  });
}

export function listerUnites(): Promise<UniteTravail[]> {
  return apiClient().get<UniteTravail[]>(cheminOrganisation("/unites-travail"));
}

export const requeteUnites = () =>
  queryOptions({ queryKey: cles.unitesTravail, queryFn: listerUnites, staleTime: FRAICHEUR.froide });

export function useUnitesTravail() {
  const id = useOrganisationActiveId();
  return useQuery({ ...requeteUnites(), enabled: id !== null });
}

/**
 * Builds the short copy of a site that a unit carries. With "s1" cached as "Dépôt" it gives { id:
 * "s1", libelle: "Dépôt" }; a missing, null or empty id gives null, and an id absent from the
 * cache gets an empty label.
 */
function siteDe(siteId: string | null | undefined): UniteTravail["site"] {
  if (!siteId) return null;
  return { id: siteId, libelle: libelleDuSite(siteId) };
}

/**
 * The sites go stale too, because each site carries a count of its units.
 */
export async function creerUnite(entree: CreationUniteTravail): Promise<unknown> {
  return creer<UniteTravail>({
    operation: "creerUnite",
    suite: "/unites-travail",
    entree: entree,
    resume: `Unité « ${entree.libelle} »`,
    provisoire: (id) => {
      // Fields left out of the entry get explicit null or 0, so the provisional row has the full
      // shape of a unit; a new unit starts with no risks.
      const unite: UniteTravail = {
        id,
        libelle: entree.libelle,
        description: entree.description ?? null,
        siteId: entree.siteId ?? null,
        site: siteDe(entree.siteId),
        effectifExpose: entree.effectifExpose ?? 0,
        _count: { risques: 0 },
      };
      ajusterListe<UniteTravail>(cles.unitesTravail, (liste) => [...(liste ?? []), unite]);
      return unite;
    },
    perimees: [cles.unitesTravail, cles.sites],
  });
}

const libelleDeLUnite = (uniteId: string) => trouverDans<UniteTravail>(cles.unitesTravail, uniteId)?.libelle ?? "";

/**
 * A unit's changes reach three lists: its own, the sites for their unit counts, and the risks,
 * which carry a copy of the unit's label.
 */
export async function modifierUnite(uniteTravailId: string, modifications: ModificationUniteTravail): Promise<unknown> {
  return ecrire({
    operation: "modifierUnite",
    methode: "PATCH",
    suite: `/unites-travail/${encodeURIComponent(uniteTravailId)}`,
    id: uniteTravailId,
    corps: modifications,
    revision: revisionDans(cles.unitesTravail, uniteTravailId),
    resume: `Unité « ${modifications.libelle ?? libelleDeLUnite(uniteTravailId)} » modifiée`,
    provisoire: () => {
      // An undefined siteId means the site is not being changed, while null detaches the unit. So
      // { libelle: "Atelier" } adds nothing and the cached site stays, but { siteId: null } also
      // sets site to null, keeping the two fields in step.
      const site = modifications.siteId !== undefined ? { site: siteDe(modifications.siteId) } : {};
      modifierDans<UniteTravail>(cles.unitesTravail, uniteTravailId, { ...modifications, ...site });
      // The new label is copied into each cached risk of this unit; a risks list that is not
      // loaded is left undefined.
      if (modifications.libelle !== undefined) {
        const libelle = modifications.libelle;
        ajusterListe<Risque>(cles.risques, (liste) =>
          liste?.map((r) => (r.uniteTravailId === uniteTravailId ? { ...r, uniteTravail: { ...r.uniteTravail, libelle } } : r)),
        );
      }
    },
    perimees: [cles.unitesTravail, cles.sites, cles.risques],
  });
}

export async function supprimerUnite(uniteTravailId: string): Promise<unknown> {
  return ecrire({
    operation: "supprimerUnite",
    methode: "DELETE",
    suite: `/unites-travail/${encodeURIComponent(uniteTravailId)}`,
    id: uniteTravailId,
    revision: revisionDans(cles.unitesTravail, uniteTravailId),
    resume: `Retrait de l’unité « ${libelleDeLUnite(uniteTravailId)} »`,
    // Unlike the removal of a site, which keeps its units, this also drops the unit's risks from
    // the cached list.
    provisoire: () => {
      retirerDe<UniteTravail>(cles.unitesTravail, uniteTravailId);
      ajusterListe<Risque>(cles.risques, (liste) => liste?.filter((r) => r.uniteTravailId !== uniteTravailId));
    },
    perimees: [cles.unitesTravail, cles.sites, cles.risques],
  });
}

/**
 * A copy of a unit with its risks and measures (and, if asked, their latest ratings), made offline like
 * any creation: the copy's identifier is chosen here, those of its records derive from it on the server.
 * Into the active organisation it shows at once as a provisional unit; into another one, nothing here.
 */
export async function copierUnite(uniteTravailId: string, entree: CopieUniteTravail): Promise<unknown> {
  // The source can be missing from the cache; the copy is still sent, and only the summary and the
  // provisional row fall back on empty values.
  const source = trouverDans<UniteTravail>(cles.unitesTravail, uniteTravailId);
  // True when no target is given or when the target is the active organisation. With "org-a"
  // active, a copy aimed at "org-b" gets no provisional row and marks nothing stale, since these
  // cached lists belong to "org-a".
  const ici = !entree.organisationCibleId || entree.organisationCibleId === lireOrganisationActiveId();
  return creer<UniteTravail>({
    operation: "copierUnite",
    suite: `/unites-travail/${encodeURIComponent(uniteTravailId)}/copier`,
    entree,
    resume: `Copie de l’unité « ${source?.libelle ?? ""} » en « ${entree.libelle} »`,
    provisoire: ici
      ? (id) => {
          // The label and site come from the entry, the description, exposed headcount and risk
          // count from the source. A source with 4 risks shows a copy with 4 at once; a site left
          // out of the entry gives null, not the source's site.
          const unite: UniteTravail = {
            id,
            libelle: entree.libelle,
            description: source?.description ?? null,
            siteId: entree.siteId ?? null,
            site: siteDe(entree.siteId),
            effectifExpose: source?.effectifExpose ?? 0,
            _count: { risques: source?._count.risques ?? 0 },
          };
          ajusterListe<UniteTravail>(cles.unitesTravail, (liste) => [...(liste ?? []), unite]);
          return unite;
        }
      : undefined,
    perimees: ici ? [cles.unitesTravail, cles.sites, cles.risques] : [],
  });
}

/** The sites of another organisation of the user, for the copy's target; not kept in the cache of the active one. */
export function listerSitesDe(organisationId: string): Promise<Site[]> {
  // The path is written out because cheminOrganisation would not take the organisation passed
  // here.
  return apiClient().get<Site[]>(`/organisations/${encodeURIComponent(organisationId)}/sites`);
}
