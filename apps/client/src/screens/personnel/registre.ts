import { estPresent, etatHabilitation, type CreationHabilitation, type EtatHabilitation, type Habilitation, type Salarie } from "@orvel/contracts";

/** "2024-03-01…" shows as 01/03/2024; missing parts as ?? or ????; no date as a dash. */
export function afficherDate(date: string | null | undefined): string {
  if (date === null || date === undefined) return "—";
  const [annee, mois, jour] = date.slice(0, 10).split("-");
  return `${jour || "??"}/${mois || "??"}/${annee || "????"}`;
}

/** Today on the device's own clock, as AAAA-MM-JJ. */
export function aujourdhuiLocal(maintenant: Date = new Date()): string {
  const deux = (n: number) => String(n).padStart(2, "0");
  return `${maintenant.getFullYear()}-${deux(maintenant.getMonth() + 1)}-${deux(maintenant.getDate())}`;
}

export function nomComplet(s: Pick<Salarie, "prenom" | "nom">): string {
  return `${s.prenom} ${s.nom}`;
}

/** Present ones first, then those who left, each group in the server's order. */
export function repartirEffectif(salaries: readonly Salarie[], maintenant: Date): { presents: Salarie[]; partis: Salarie[] } {
  const presents: Salarie[] = [];
  const partis: Salarie[] = [];
  for (const s of salaries) (estPresent(s.sortieLe, maintenant) ? presents : partis).push(s);
  return { presents, partis };
}

export interface Echeance {
  salarie: Salarie;
  habilitation: Habilitation;
  etat: Extract<EtatHabilitation, "EXPIREE" | "A_RENOUVELER">;
}

/** The same training, whether from the catalogue (its code) or typed (its title). */
function cleFormation(h: Habilitation): string {
  return h.codeFormation ?? `libelle:${h.libelle.trim().toLowerCase()}`;
}

/** A record followed by a later one of the same training: kept as history, no longer due. */
export function estRemplacee(h: Habilitation, toutes: readonly Habilitation[]): boolean {
  return toutes.some((autre) => autre.id !== h.id && cleFormation(autre) === cleFormation(h) && autre.obtenueLe.slice(0, 10) > h.obtenueLe.slice(0, 10));
}

/**
 * The next record of a training, obtained on `aujourdhui`. A catalogue training gets its expiry from
 * the server; a typed one keeps the length of the record it renews.
 */
export function corpsRenouvellement(salarieId: string, h: Habilitation, aujourdhui: string): CreationHabilitation {
  const corps: CreationHabilitation = { salarieId, libelle: h.libelle, obtenueLe: aujourdhui };
  if (h.codeFormation) corps.codeFormation = h.codeFormation;
  else if (h.echeanceLe) {
    const duree = Date.parse(h.echeanceLe.slice(0, 10)) - Date.parse(h.obtenueLe.slice(0, 10));
    corps.echeanceLe = new Date(Date.parse(aujourdhui) + Math.max(duree, 0)).toISOString().slice(0, 10);
  }
  return corps;
}

/** What has expired, then what is to be renewed, each by expiry date; people who left are not followed. */
export function echeances(salaries: readonly Salarie[], maintenant: Date): Echeance[] {
  const liste: Echeance[] = [];
  for (const salarie of salaries) {
    if (!estPresent(salarie.sortieLe, maintenant)) continue;
    for (const habilitation of salarie.habilitations) {
      if (estRemplacee(habilitation, salarie.habilitations)) continue;
      const etat = etatHabilitation(habilitation.echeanceLe, maintenant);
      if (etat === "EXPIREE" || etat === "A_RENOUVELER") liste.push({ salarie, habilitation, etat });
    }
  }
  const rang = (e: Echeance) => (e.etat === "EXPIREE" ? 0 : 1);
  // Array sort is stable: equal entries keep the order of the people and of their records.
  return liste.sort((a, b) => {
    if (rang(a) !== rang(b)) return rang(a) - rang(b);
    const da = a.habilitation.echeanceLe ?? "";
    const db = b.habilitation.echeanceLe ?? "";
    return da < db ? -1 : da > db ? 1 : 0;
  });
}
