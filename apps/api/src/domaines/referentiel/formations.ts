import { FAMILLES_FORMATION, FORMATIONS, NATURES_FORMATION, VERSION_REFERENTIEL_FORMATIONS } from "./donnees-formations.js";
import type { Formation, ReferentielFormations } from "./types.js";
import { figer } from "./figer.js";

const referentiel: ReferentielFormations = figer({
  formations: FORMATIONS,
  familles: FAMILLES_FORMATION,
  natures: NATURES_FORMATION,
});
const formationsParCode = new Map(referentiel.formations.map((f) => [f.code, f]));

export function referentielFormations(): ReferentielFormations {
  return referentiel;
}

export function formationParCode(code: string): Formation | undefined {
  return formationsParCode.get(code);
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Default expiry of a training record: the date obtained plus the training's periodicity.
 * A day that the target month lacks falls back to its last day (31 January + 1 month →
 * 28 or 29 February), so a certificate never gains days. Null when the code is unknown, the
 * training is never renewed, or the date is not a real "AAAA-MM-JJ" date.
 */
export function echeanceFormation(codeFormation: string, obtenueLe: string): string | null {
  const mois = formationParCode(codeFormation)?.periodiciteMois;
  const m = DATE.exec(obtenueLe);
  if (mois == null || !m) return null;
  const [annee, moisDebut, jour] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const debut = new Date(Date.UTC(annee, moisDebut - 1, jour));
  if (debut.getUTCFullYear() !== annee || debut.getUTCMonth() !== moisDebut - 1 || debut.getUTCDate() !== jour) return null;
  const indice = moisDebut - 1 + mois;
  const anneeFin = annee + Math.floor(indice / 12);
  const moisFin = indice % 12;
  const dernierJour = new Date(Date.UTC(anneeFin, moisFin + 1, 0)).getUTCDate();
  const fin = new Date(Date.UTC(anneeFin, moisFin, Math.min(jour, dernierJour)));
  return fin.toISOString().slice(0, 10);
}

export { VERSION_REFERENTIEL_FORMATIONS };
