import { estPresent, etatHabilitation, type EtatHabilitation, type Habilitation, type Salarie } from "@orvel/contracts";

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

/** What has expired, then what is to be renewed, each by expiry date; people who left are not followed. */
export function echeances(salaries: readonly Salarie[], maintenant: Date): Echeance[] {
  const liste: Echeance[] = [];
  for (const salarie of salaries) {
    if (!estPresent(salarie.sortieLe, maintenant)) continue;
    for (const habilitation of salarie.habilitations) {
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
