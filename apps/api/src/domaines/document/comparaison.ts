// What changed from one frozen snapshot to another. Only the two snapshots are read: a record
// edited, relabelled or withdrawn since then changes nothing to what two versions say.
import { actionEnRetard, actionOuverte, type ComparaisonVersions, type StatutAction } from "@orvel/contracts";
import type { ActionFigee, InstantaneVersion, MesureFigee, RisqueFige } from "./instantane.js";

/**
 * One side of a comparison. The identifier and number come with the snapshot, while the date shown
 * is read from the snapshot's own `publieLe`.
 */
export interface CoteCompare {
  versionId: string;
  numero: number | null;
  inst: InstantaneVersion;
}

/**
 * A risk taken out of its unit, with the label that unit had in the same snapshot.
 */
interface RisquePlace {
  risque: RisqueFige;
  uniteLibelle: string;
}

/**
 * Keyed by risk identifier across the units, so a risk moved from one unit to another is still
 * recognised and not reported as removed and added. The map keeps the snapshot's order, which the
 * result lists inherit.
 */
function risquesDe(inst: InstantaneVersion): Map<string, RisquePlace> {
  return new Map(inst.unites.flatMap((u) => u.risques.map((r) => [r.id, { risque: r, uniteLibelle: u.libelle }] as const)));
}

const ouverte = (a: ActionFigee) => actionOuverte(a.statut as StatutAction);
/**
 * Lateness is judged at `le`, the publication moment of the snapshot, not today, so comparing the
 * same two versions later gives the same answer.
 */
const enRetard = (a: ActionFigee, le: string) => actionEnRetard(a.echeance, a.statut as StatutAction, le);

function memeCotation(a: RisqueFige["cotation"], b: RisqueFige["cotation"]): boolean {
  if (!a || !b) return a === b;
  // The rating date counts: a risk rated again with the same gravity and frequency is still a new
  // rating.
  return a.cote_le === b.cote_le && a.gravite === b.gravite && a.frequence === b.frequence;
}

/**
 * Pairs each later measure of a risk with an earlier one: by identifier when both snapshots kept it,
 * otherwise by label, each earlier measure serving once.
 */
function apparierMesures(avant: MesureFigee[], apres: MesureFigee[]): [MesureFigee, MesureFigee | undefined][] {
  // Matched measures are removed from this copy, which leaves the snapshot intact.
  const libres = [...avant];
  return apres.map((m) => {
    let i = m.id ? libres.findIndex((a) => a.id === m.id) : -1;
    // The label decides only when at least one side has no identifier. With m1 before and m2
    // after, the same label still means two measures.
    if (i < 0) i = libres.findIndex((a) => (!a.id || !m.id) && a.libelle === m.libelle);
    // Removing the match means two later measures with the same label need two earlier ones; the
    // surplus comes back unpaired and counts as added.
    return [m, i < 0 ? undefined : libres.splice(i, 1)[0]];
  });
}

const coteDe = (c: CoteCompare) => ({ versionId: c.versionId, numero: c.numero, le: c.inst.publieLe });

/** `avant` null: nothing published before, so all that `apres` holds is new. */
export function comparerInstantanes(avant: CoteCompare | null, apres: CoteCompare): ComparaisonVersions {
  const a = avant?.inst;
  const b = apres.inst;
  const risquesAvant = a ? risquesDe(a) : new Map<string, RisquePlace>();
  const risquesApres = risquesDe(b);
  // With no earlier snapshot this receives undefined and gives an empty set, so every later unit
  // counts as added.
  const unitesAvant = new Set(a?.unites.map((u) => u.id));
  const unitesApres = new Set(b.unites.map((u) => u.id));
  const actionsAvant = new Map(a?.actions.map((x) => [x.id, x]));
  const actionsApres = new Set(b.actions.map((x) => x.id));

  const resultat: ComparaisonVersions = {
    avant: avant ? coteDe(avant) : null,
    apres: coteDe(apres),
    risquesAjoutes: [],
    risquesRetires: [],
    risquesRecotes: [],
    mesuresAjoutees: [],
    mesuresMisesEnPlace: [],
    actionsOuvertes: [],
    actionsFermees: [],
    actionsEnRetard: [],
    unitesAjoutees: b.unites.filter((u) => !unitesAvant.has(u.id)).map((u) => ({ id: u.id, libelle: u.libelle, siteLibelle: u.siteLibelle })),
    unitesRetirees: (a?.unites ?? []).filter((u) => !unitesApres.has(u.id)).map((u) => ({ id: u.id, libelle: u.libelle, siteLibelle: u.siteLibelle })),
  };

  for (const { risque: r, uniteLibelle } of risquesApres.values()) {
    const ancien = risquesAvant.get(r.id)?.risque;
    const place = { id: r.id, libelle: r.libelle, uniteLibelle };
    if (!ancien) resultat.risquesAjoutes.push({ ...place, niveau: r.cotation?.niveau ?? null });
    else if (r.cotation && !memeCotation(ancien.cotation, r.cotation)) {
      // Reached only when the later snapshot has a rating, so one that disappeared is not
      // reported. A first rating of a known risk lands here with null former values.
      resultat.risquesRecotes.push({
        ...place,
        ancienNiveau: ancien.cotation?.niveau ?? null,
        nouveauNiveau: r.cotation.niveau,
        ancienneCriticite: ancien.cotation?.criticite ?? null,
        nouvelleCriticite: r.cotation.criticite,
      });
    }
    // A new risk has no earlier measures to pair with, so all of its measures come out as added.
    for (const [m, avantM] of apparierMesures(ancien?.mesures ?? [], r.mesures)) {
      const ou = { libelle: m.libelle, risqueLibelle: r.libelle, uniteLibelle };
      if (!avantM) resultat.mesuresAjoutees.push({ ...ou, etat: m.etat });
      else if (avantM.etat === "PROJETEE" && m.etat === "EXISTANTE") resultat.mesuresMisesEnPlace.push(ou);
    }
  }
  // Removed risks are described from the earlier snapshot, the only one that still holds their
  // label and level.
  for (const { risque: r, uniteLibelle } of risquesAvant.values()) {
    if (!risquesApres.has(r.id)) resultat.risquesRetires.push({ id: r.id, libelle: r.libelle, uniteLibelle, niveau: r.cotation?.niveau ?? null });
  }

  for (const x of b.actions) {
    const ancienne = actionsAvant.get(x.id);
    const ou = { id: x.id, libelle: x.libelle, risqueLibelle: x.risqueLibelle };
    // Open now and not open before, which covers a reopened action as well as a new one. A new
    // action that is already closed enters neither list.
    if (ouverte(x) && !(ancienne && ouverte(ancienne))) resultat.actionsOuvertes.push({ ...ou, echeance: x.echeance });
    if (!ouverte(x) && ancienne && ouverte(ancienne)) resultat.actionsFermees.push({ ...ou, statutLibelle: x.statutLibelle });
    // Each side is judged at its own publication date, so a delay is announced once: due 1 June,
    // it appears between versions of March and July, but not between versions of July and August.
    if (x.echeance && enRetard(x, b.publieLe) && !(ancienne && a && enRetard(ancienne, a.publieLe))) {
      resultat.actionsEnRetard.push({ ...ou, echeance: x.echeance });
    }
  }
  // An action withdrawn while still open is closed as far as the document goes.
  for (const x of a?.actions ?? []) {
    // An action that was already closed before it left the plan is not reported again.
    if (!actionsApres.has(x.id) && ouverte(x)) resultat.actionsFermees.push({ id: x.id, libelle: x.libelle, risqueLibelle: x.risqueLibelle, statutLibelle: "Retirée du plan" });
  }
  return resultat;
}
