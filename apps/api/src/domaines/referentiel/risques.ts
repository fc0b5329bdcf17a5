import { DANGERS, FAMILLES, TRAMES, TRAME_SOCLE, VERSION_REFERENTIEL_RISQUES } from "./donnees-risques.js";
import type { DangerType, FamilleDanger, ReferentielRisques } from "./types.js";
import { figer } from "./figer.js";

const dangers = figer(DANGERS);
const familles = figer(FAMILLES);
const trames = figer(TRAMES);
const dangersParCode = new Map(dangers.map((d) => [d.code, d]));
const famillesParCode = new Map(familles.map((f) => [f.code, f]));
const codesTrames = new Set(trames.map((t) => t.code));

const complet: ReferentielRisques = figer({ version: VERSION_REFERENTIEL_RISQUES, trames, familles, dangers });
const parSecteur = new Map<string, ReferentielRisques>();

/**
 * The hazard catalogue. With a sector, the common base plus that sector's hazards; `trames`
 * always lists every frame because the client builds its sector chooser from the last answer.
 * An unknown sector (a frame withdrawn since the client's copy) yields the common base alone.
 */
export function referentielRisques(secteur?: string | null): ReferentielRisques {
  const code = secteur?.trim();
  if (!code) return complet;
  let reponse = parSecteur.get(code);
  if (!reponse) {
    reponse = figer({
      version: VERSION_REFERENTIEL_RISQUES,
      trames,
      familles,
      dangers: dangers.filter((d) => d.trames.includes(TRAME_SOCLE) || d.trames.includes(code)),
    });
    // Only known frames are remembered, so arbitrary query values cannot grow the map.
    if (codesTrames.has(code)) parSecteur.set(code, reponse);
  }
  return reponse;
}

export function trameExiste(code: string): boolean {
  return codesTrames.has(code);
}

export function dangerParCode(code: string): DangerType | undefined {
  return dangersParCode.get(code);
}

export function familleParCode(code: string): FamilleDanger | undefined {
  return famillesParCode.get(code);
}

export { TRAME_SOCLE, VERSION_REFERENTIEL_RISQUES };
