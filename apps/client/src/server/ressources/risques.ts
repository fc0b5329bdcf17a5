/*
 * Reads and writes an organisation's risks, with their ratings and prevention measures. Reads pair
 * a GET with query options and a hook that waits for an active organisation. Writes go through
 * `creer` or `ecrire`, which receive the request, a `provisoire` callback that edits the cached
 * lists by hand, and the cache keys the write affects. The list under `cles.risques` is shared
 * state: a new rating, or a measure added or removed, changes its own list and also the risk's
 * entry there, so the two edits must stay in step.
 */
import { queryOptions, useQuery } from "@tanstack/react-query";
import {
  calculerCotation,
  type Cotation,
  type CreationCotation,
  type CreationMesurePrevention,
  type CreationRisque,
  type MesurePrevention,
  type ModificationMesurePrevention,
  type ModificationRisque,
  type ReferentielRisques,
  type ReponseReprise,
  type RepriseReferentiel,
  type Risque,
  type UniteTravail,
} from "@orvel/contracts";
import { apiClient } from "../api";
import { cles } from "../cles";
import { queryClient } from "../queryClient";
import { cheminOrganisation, useOrganisationActiveId } from "../organisation";
import { ajusterDans, ajusterListe, creer, ecrire, identifiantDe, modifierDans, retirerDe, revisionDans, trouverDans } from "./ecriture";

/**
 * Writes hand this form to `creer` and `ecrire`; reads use `cheminRisque`, which passes it through
 * `cheminOrganisation`. The identifier is encoded to stay within one path segment (`a/b` becomes
 * `/risques/a%2Fb`), but `suite` is appended as is, so a caller must encode what it puts there, as
 * `suiteMesure` does.
 */
const suiteRisque = (risqueId: string, suite = "") => `/risques/${encodeURIComponent(risqueId)}${suite}`;
const cheminRisque = (risqueId: string, suite = "") => cheminOrganisation(suiteRisque(risqueId, suite));
const suiteMesure = (risqueId: string, mesureId: string) => suiteRisque(risqueId, `/mesures-prevention/${encodeURIComponent(mesureId)}`);
/**
 * Undefined when the risk is not in the cached list; callers supply their own fallback.
 */
const libelleDuRisque = (risqueId: string) => trouverDans<Risque>(cles.risques, risqueId)?.libelle;

export function listerRisques(): Promise<Risque[]> {
  return apiClient().get<Risque[]>(cheminOrganisation("/risques"));
}

export const requeteRisques = () => queryOptions({ queryKey: cles.risques, queryFn: listerRisques });

export function useRisques() {
  // Without an active organisation the query stays disabled and sends nothing. The hook also draws
  // the component again when the organisation changes, which matters because that change empties
  // the cache.
  const id = useOrganisationActiveId();
  return useQuery({ ...requeteRisques(), enabled: id !== null });
}

export function listerCotations(risqueId: string): Promise<Cotation[]> {
  return apiClient().get<Cotation[]>(cheminRisque(risqueId, "/cotations"));
}

/**
 * The fallback after `??` is there for the type: `useCotations` keeps the query off when no risk
 * is given. Code that fetches with these options directly must have an identifier first.
 */
export const requeteCotations = (risqueId: string | null | undefined) =>
  queryOptions({ queryKey: cles.cotations(risqueId), queryFn: () => listerCotations(risqueId ?? "") });

export function useCotations(risqueId: string | null | undefined) {
  const id = useOrganisationActiveId();
  return useQuery({ ...requeteCotations(risqueId), enabled: id !== null && !!risqueId });
}

export function listerMesures(risqueId: string): Promise<MesurePrevention[]> {
  return apiClient().get<MesurePrevention[]>(cheminRisque(risqueId, "/mesures-prevention"));
}

export const requeteMesures = (risqueId: string | null | undefined) =>
  queryOptions({ queryKey: cles.mesuresPrevention(risqueId), queryFn: () => listerMesures(risqueId ?? "") });

export function useMesures(risqueId: string | null | undefined) {
  const id = useOrganisationActiveId();
  // As for ratings, a screen with no risk selected yet may call this hook: the query waits until
  // there is one.
  return useQuery({ ...requeteMesures(risqueId), enabled: id !== null && !!risqueId });
}

/**
 * What a creation by hand and a catalogue import can both supply. The import gives only the unit
 * and the label, so the remaining fields must stay optional.
 */
type EntreeProvisoire = Pick<CreationRisque, "uniteTravailId" | "libelle" | "effectifExpose" | "effectifExposeFemmes" | "effectifExposeHommes"> & {
  description?: string | null;
  danger?: string | null;
};

/**
 * Builds a risk complete enough to display without the server's answer. The unit's label and site
 * come from the cached units, with a generic label and no site when the unit is not found.
 * `niveau` needs a value, so it starts at `FAIBLE`; the null `derniereCotation` beside it shows
 * that no rating backs that level.
 */
function risqueProvisoire(id: string, entree: EntreeProvisoire, codeDanger: string | null = null): Risque {
  const unite = trouverDans<UniteTravail>(cles.unitesTravail, entree.uniteTravailId);
  return {
    id,
    uniteTravailId: entree.uniteTravailId,
    libelle: entree.libelle,
    description: entree.description ?? null,
    danger: entree.danger ?? null,
    codeDanger,
    niveau: "FAIBLE",
    uniteTravail: { id: entree.uniteTravailId, libelle: unite?.libelle ?? "Unité de travail", siteId: unite?.siteId ?? null },
    derniereCotation: null,
    effectifExpose: entree.effectifExpose ?? null,
    effectifExposeFemmes: entree.effectifExposeFemmes ?? null,
    effectifExposeHommes: entree.effectifExposeHommes ?? null,
    _count: { mesuresPrevention: 0, actions: 0 },
  };
}

export async function creerRisque(entree: CreationRisque): Promise<Risque> {
  const risque = await creer<Risque>({
    operation: "creerRisque",
    suite: "/risques",
    entree: entree,
    resume: `Risque « ${entree.libelle} »`,
    // The identifier comes from `creer` and is used for the cached row. The risk goes at the end
    // of the list; a list not loaded yet counts as empty, so this risk becomes its only entry.
    provisoire: (id) => {
      const risque = risqueProvisoire(id, entree);
      ajusterListe<Risque>(cles.risques, (liste) => [...(liste ?? []), risque]);
      return risque;
    },
    perimees: [cles.risques, cles.unitesTravail],
  });
  return risque as Risque;
}

/**
 * The revision and the label are read while the arguments are built, before `provisoire` can touch
 * the list. The summary prefers the new label: a change to the headcount alone still shows the
 * cached one.
 */
export async function modifierRisque(risqueId: string, modifications: ModificationRisque): Promise<unknown> {
  return ecrire({
    operation: "modifierRisque",
    methode: "PATCH",
    suite: suiteRisque(risqueId),
    id: risqueId,
    corps: modifications,
    revision: revisionDans(cles.risques, risqueId),
    resume: `Correction du risque « ${modifications.libelle ?? libelleDuRisque(risqueId) ?? ""} »`,
    provisoire: () => modifierDans<Risque>(cles.risques, risqueId, modifications),
    perimees: [cles.risques, cles.unitesTravail],
  });
}

/**
 * The label is looked up while the risk is still in the list; once `provisoire` has removed it,
 * there would be nothing left to name the entry after.
 */
export async function supprimerRisque(risqueId: string): Promise<unknown> {
  return ecrire({
    operation: "supprimerRisque",
    methode: "DELETE",
    suite: suiteRisque(risqueId),
    id: risqueId,
    revision: revisionDans(cles.risques, risqueId),
    resume: `Retrait du risque « ${libelleDuRisque(risqueId) ?? ""} »`,
    provisoire: () => retirerDe<Risque>(cles.risques, risqueId),
    perimees: [cles.risques, cles.unitesTravail],
  });
}

/** The hazards of the catalogue as the device last received it, whatever the sector. */
function dangersConnus(): Map<string, string> {
  const dangers = new Map<string, string>();
  // The key matches as a prefix, so several cached catalogues may be walked. A code found in more
  // than one keeps the label of the last.
  for (const [, catalogue] of queryClient.getQueriesData<ReferentielRisques>({ queryKey: cles.referentiel.tout })) {
    // A query without data, or whose data has no `dangers`, adds nothing instead of throwing.
    for (const d of (catalogue as Partial<ReferentielRisques> | undefined)?.dangers ?? []) dangers.set(d.code, d.libelle);
  }
  return dangers;
}

export async function reprendreReferentiel(demande: RepriseReferentiel): Promise<ReponseReprise> {
  // The risks shown at once carry the identifiers the server will give them, so that entries made on them
  // before the reprise is sent (a rating, a measure) reach the same risks.
  const entree: RepriseReferentiel = { ...demande, identifiants: demande.identifiants ?? Object.fromEntries(demande.codes.map((code) => [code, identifiantDe({})])) };
  // The same `entree` is sent as the body and read by `provisoire`, so the identifiers chosen
  // above are the ones used in both places.
  const reponse = await ecrire<ReponseReprise>({
    operation: "reprendreReferentiel",
    methode: "POST",
    suite: "/risques/reprise-referentiel",
    // The server creates the risks: the entry is named after the unit it fills.
    id: entree.uniteTravailId,
    corps: entree,
    resume: `Reprise de ${entree.codes.length} danger${entree.codes.length > 1 ? "s" : ""} du référentiel`,
    provisoire: () => {
      // As the server does: one unrated risk per code the unit does not already hold.
      const tenus = new Map<string, string>();
      // Only this unit's risks count, and only those with a catalogue code: a risk entered by hand
      // has none, so it does not block an import even under the same label.
      for (const r of queryClient.getQueryData<Risque[]>(cles.risques) ?? []) {
        if (r.uniteTravailId === entree.uniteTravailId && r.codeDanger) tenus.set(r.codeDanger, r.id);
      }
      const dangers = dangersConnus();
      const crees: Risque[] = [];
      const ignores: ReponseReprise["ignores"] = [];
      // With codes A, B, A and a unit that already holds B as r1, the first A creates a risk, B is
      // ignored with r1, and the second A is ignored with the identifier of the risk just created.
      for (const code of entree.codes) {
        const tenu = tenus.get(code);
        if (tenu) ignores.push({ code, risqueId: tenu });
        else {
          // A code missing from `identifiants` gets an identifier here, and a code no cached
          // catalogue knows serves as its own label.
          const risque = risqueProvisoire(entree.identifiants?.[code] ?? identifiantDe({}), { uniteTravailId: entree.uniteTravailId, libelle: dangers.get(code) ?? code }, code);
          // Recorded at once so that a code repeated in the request finds it on the next turn.
          tenus.set(code, risque.id);
          crees.push(risque);
        }
      }
      ajusterListe<Risque>(cles.risques, (liste) => [...(liste ?? []), ...crees]);
      return { crees, ignores };
    },
    perimees: [cles.risques, cles.unitesTravail],
  });
  return reponse as ReponseReprise;
}

export async function creerCotation(risqueId: string, entree: CreationCotation): Promise<Cotation> {
  const cotation = await creer<Cotation>({
    operation: "creerCotation",
    suite: suiteRisque(risqueId, "/cotations"),
    entree: entree,
    resume: `Cotation ${entree.gravite} × ${entree.frequence}`,
    provisoire: (id) => {
      // Criticality and level are worked out on the device with the function shared through the
      // contracts package, so the rating can be shown in full before the server answers.
      const { criticite, niveau } = calculerCotation(entree.gravite, entree.frequence);
      const cotation: Cotation = {
        id,
        gravite: entree.gravite,
        frequence: entree.frequence,
        criticite,
        niveau,
        commentaire: entree.commentaire ?? null,
        cote_le: new Date().toISOString(),
      };
      // `niveau` and `derniereCotation` change together: the risk list shows a level that must
      // match the latest rating.
      ajusterDans<Risque>(cles.risques, risqueId, (r) => ({ ...r, niveau, derniereCotation: cotation }));
      // Ratings go newest first, unlike risks and measures, which are added at the end.
      ajusterListe<Cotation>(cles.cotations(risqueId), (liste) => [cotation, ...(liste ?? [])]);
      return cotation;
    },
    perimees: [cles.risques, cles.cotations(risqueId)],
  });
  return cotation as Cotation;
}

export async function creerMesure(risqueId: string, entree: CreationMesurePrevention): Promise<MesurePrevention> {
  const mesure = await creer<MesurePrevention>({
    operation: "creerMesure",
    suite: suiteRisque(risqueId, "/mesures-prevention"),
    entree: entree,
    resume: `Mesure « ${entree.libelle} »`,
    provisoire: (id) => {
      const mesure: MesurePrevention = {
        id,
        risqueId,
        libelle: entree.libelle,
        description: entree.description ?? null,
        type: entree.type,
        etat: entree.etat,
      };
      ajusterListe<MesurePrevention>(cles.mesuresPrevention(risqueId), (liste) => [...(liste ?? []), mesure]);
      // The risk carries its own count of measures, which must follow the list above. A missing
      // count starts from 0, so the first measure makes 1; spreading `_count` first keeps the
      // number of actions.
      ajusterDans<Risque>(cles.risques, risqueId, (r) => ({
        ...r,
        _count: { ...r._count, mesuresPrevention: (r._count?.mesuresPrevention ?? 0) + 1 },
      }));
      return mesure;
    },
    perimees: [cles.mesuresPrevention(risqueId), cles.risques],
  });
  return mesure as MesurePrevention;
}

const libelleDeLaMesure = (risqueId: string, mesureId: string) => trouverDans<MesurePrevention>(cles.mesuresPrevention(risqueId), mesureId)?.libelle ?? "";

/**
 * `cles.risques` is not among the affected keys here: editing a measure leaves the risk's count
 * unchanged, whereas adding or removing one does not.
 */
export async function modifierMesure(risqueId: string, mesureId: string, modifications: ModificationMesurePrevention): Promise<unknown> {
  return ecrire({
    operation: "modifierMesure",
    methode: "PATCH",
    suite: suiteMesure(risqueId, mesureId),
    id: mesureId,
    corps: modifications,
    revision: revisionDans(cles.mesuresPrevention(risqueId), mesureId),
    resume: `Mesure « ${modifications.libelle ?? libelleDeLaMesure(risqueId, mesureId)} » modifiée`,
    provisoire: () => modifierDans<MesurePrevention>(cles.mesuresPrevention(risqueId), mesureId, modifications),
    perimees: [cles.mesuresPrevention(risqueId)],
  });
}

export async function supprimerMesure(risqueId: string, mesureId: string): Promise<unknown> {
  return ecrire({
    operation: "supprimerMesure",
    methode: "DELETE",
    suite: suiteMesure(risqueId, mesureId),
    id: mesureId,
    revision: revisionDans(cles.mesuresPrevention(risqueId), mesureId),
    resume: `Retrait de la mesure « ${libelleDeLaMesure(risqueId, mesureId)} »`,
    provisoire: () => {
      retirerDe<MesurePrevention>(cles.mesuresPrevention(risqueId), mesureId);
      // Mirrors the increment in `creerMesure`: 3 becomes 2. A missing count is taken as 1 and
      // gives 0, and `Math.max` stops a count already at 0 from turning into -1.
      ajusterDans<Risque>(cles.risques, risqueId, (r) => ({
        ...r,
        _count: { ...r._count, mesuresPrevention: Math.max(0, (r._count?.mesuresPrevention ?? 1) - 1) },
      }));
    },
    perimees: [cles.mesuresPrevention(risqueId), cles.risques],
  });
}
