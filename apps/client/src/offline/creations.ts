/*
 * Creates risks, ratings, prevention measures and actions so that they appear on screen with or
 * without a network. Each creation goes through one shared submit step, which gives it an
 * identifier and either sends it or queues it. When queued, the query cache is edited by hand to
 * show the expected outcome; when sent, the server's answer is used. Both paths end by marking the
 * affected lists stale, after the cache edit and never before it.
 */
import {
  calculerCotation,
  type Cotation,
  type CreationAction,
  type CreationCotation,
  type CreationMesurePrevention,
  type CreationRisque,
  type MesurePrevention,
  type Risque,
  type UniteTravail,
} from "@orvel/contracts";
import type { QueryKey } from "@tanstack/react-query";
import { cles } from "../server/cles";
import { cheminOrganisation, lireOrganisationActiveId } from "../server/organisation";
import { queryClient } from "../server/queryClient";
import { envoyerOuMettreEnFile, type ResultatSoumission } from "./envoi";
import { nouvelIdentifiant } from "./identifiant";

/** The steps the three creations share: the identifier made on the device, the path and body. */
async function soumettre<T>(suite: string, entree: { id?: string }, resume: string): Promise<{ id: string; resultat: ResultatSoumission<T> }> {
  const organisationId = lireOrganisationActiveId();
  // Thrown before anything is sent or queued, so the caller can take it that nothing was recorded.
  if (!organisationId) throw new Error("Aucune organisation active.");
  // The same identifier goes into the queue entry, the body and the provisional record, so later
  // entries can refer to a record the server doesn't know yet.
  const id = entree.id ?? nouvelIdentifiant();
  // `id` comes after the spread so that it wins even when `entree` carries an explicit undefined.
  const resultat = await envoyerOuMettreEnFile<T>({ id, organisationId, chemin: cheminOrganisation(suite), corps: { ...entree, id }, resume });
  return { id, resultat };
}

// Sent: the change is finished once the lists on screen are read again. Queued: the reads are
// started but not awaited, since without network they wait for its return.
async function marquerPerimees(resultat: ResultatSoumission<unknown>, perimees: QueryKey[]): Promise<void> {
  // Keys match by prefix here, so longer keys that start with one of these are marked stale too.
  const lectures = Promise.all(perimees.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
  if (!resultat.enFile) await lectures;
}

// A read still under way would overwrite the provisional record when it lands.
async function ajusterListe<T>(cle: QueryKey, ajuster: (liste: T[] | undefined) => T[] | undefined): Promise<void> {
  // `exact` limits the cancelling to this one list and leaves reads under longer keys running.
  await queryClient.cancelQueries({ queryKey: cle, exact: true });
  queryClient.setQueryData<T[]>(cle, (liste) => ajuster(liste));
}

function ajusterRisque(risqueId: string, ajuster: (risque: Risque) => Risque): Promise<void> {
  // A list that was never loaded stays undefined: the query client ignores an undefined result, so
  // no partial list is made up.
  return ajusterListe<Risque>(cles.risques, (liste) => liste?.map((r) => (r.id === risqueId ? ajuster(r) : r)));
}

export async function creerRisque(entree: CreationRisque): Promise<Risque> {
  const { id, resultat } = await soumettre<Risque>("/risques", entree, `Risque « ${entree.libelle} »`);

  let risque: Risque;
  if (resultat.enFile) {
    // Only the cache is consulted, as the network may be gone; if the unit isn't there, a general
    // label and a null site stand in.
    const unite = queryClient.getQueryData<UniteTravail[]>(cles.unitesTravail)?.find((u) => u.id === entree.uniteTravailId);
    // "FAIBLE" fills a required field and is no assessment: `derniereCotation` at null tells that
    // the risk is still unrated.
    risque = {
      id,
      uniteTravailId: entree.uniteTravailId,
      libelle: entree.libelle,
      description: entree.description ?? null,
      danger: entree.danger ?? null,
      codeDanger: null,
      niveau: "FAIBLE",
      uniteTravail: { id: entree.uniteTravailId, libelle: unite?.libelle ?? "Unité de travail", siteId: unite?.siteId ?? null },
      derniereCotation: null,
      _count: { mesuresPrevention: 0, actions: 0 },
    };
    await ajusterListe<Risque>(cles.risques, (liste) => [...(liste ?? []), risque]);
  } else {
    // `donnees` is optional in the type but set whenever `enFile` is false, hence the cast.
    risque = resultat.donnees as Risque;
  }
  await marquerPerimees(resultat, [cles.risques, cles.unitesTravail]);
  return risque;
}

export async function creerCotation(risqueId: string, entree: CreationCotation): Promise<Cotation> {
  const { id, resultat } = await soumettre<Cotation>(
    `/risques/${encodeURIComponent(risqueId)}/cotations`,
    entree,
    `Cotation ${entree.gravite} × ${entree.frequence}`,
  );

  let cotation: Cotation;
  if (resultat.enFile) {
    // Computed on the device with the function from the shared contracts, so the level shows
    // before the server has seen the rating.
    const { criticite, niveau } = calculerCotation(entree.gravite, entree.frequence);
    cotation = {
      id,
      gravite: entree.gravite,
      frequence: entree.frequence,
      criticite,
      niveau,
      commentaire: entree.commentaire ?? null,
      cote_le: new Date().toISOString(),
    };
    // The rating lives in two cached places, the risk's row and the risk's history; updating one
    // alone would make the screens disagree.
    await ajusterRisque(risqueId, (r) => ({ ...r, niveau, derniereCotation: cotation }));
    // Put at the front, unlike the risks and measures, which are appended.
    await ajusterListe<Cotation>(cles.cotations(risqueId), (liste) => [cotation, ...(liste ?? [])]);
  } else {
    cotation = resultat.donnees as Cotation;
  }
  await marquerPerimees(resultat, [cles.risques, cles.cotations(risqueId)]);
  return cotation;
}

export async function creerMesure(risqueId: string, entree: CreationMesurePrevention): Promise<MesurePrevention> {
  const { id, resultat } = await soumettre<MesurePrevention>(
    `/risques/${encodeURIComponent(risqueId)}/mesures-prevention`,
    entree,
    `Mesure « ${entree.libelle} »`,
  );

  let mesure: MesurePrevention;
  if (resultat.enFile) {
    mesure = {
      id,
      risqueId,
      libelle: entree.libelle,
      description: entree.description ?? null,
      type: entree.type,
      etat: entree.etat,
    };
    await ajusterListe<MesurePrevention>(cles.mesuresPrevention(risqueId), (liste) => [...(liste ?? []), mesure]);
    // The risk's row carries its own counter, so a risk showing 2 measures goes to 3; a missing
    // count is taken as 0.
    await ajusterRisque(risqueId, (r) => ({
      ...r,
      _count: { ...r._count, mesuresPrevention: (r._count?.mesuresPrevention ?? 0) + 1 },
    }));
  } else {
    mesure = resultat.donnees as MesurePrevention;
  }
  await marquerPerimees(resultat, [cles.mesuresPrevention(risqueId), cles.risques]);
  return mesure;
}

/** An action of the plan, often the one that carries out a measure just planned: queued after it when offline. */
export async function creerAction(entree: CreationAction): Promise<string> {
  // Only the identifier is returned, and no provisional action enters the actions list: when
  // queued, the one visible trace is the mark on the measure.
  const { id, resultat } = await soumettre<unknown>("/actions", entree, `Action « ${entree.libelle} »`);
  if (resultat.enFile && entree.mesureId) {
    // The measure shows it is planned (no "Planifier" twice) until the queue has left.
    await ajusterListe<MesurePrevention>(cles.mesuresPrevention(entree.risqueId), (liste) => liste?.map((m) => (m.id === entree.mesureId ? { ...m, actionId: id } : m)));
  }
  await marquerPerimees(resultat, [cles.actions, cles.risques, cles.mesuresPrevention(entree.risqueId)]);
  return id;
}
